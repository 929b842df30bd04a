import { useState, type ReactElement } from 'react';
import chatIcon from '~icons/filled/chat';
import contactsIcon from '~icons/filled/contacts';
import publicIcon from '~icons/filled/public';
import personIcon from '~icons/filled/person';
import { BottomNavBar, type BottomNavItem } from '../ui/bottom_nav';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { MessageListPage } from './message_list';
import { ContactsPage } from './contact';
import { CommunityPage } from './community2';
import { ProfilePage } from './profilepage';

const ITEMS: BottomNavItem[] = [
  { label: '聊天', icon: chatIcon },
  { label: '通讯录', icon: contactsIcon },
  { label: '社区', icon: publicIcon },
  { label: '我的', icon: personIcon },
];

class _HomePageState {
  _currentIndex = 0;
  readonly _pages: ReactElement[] = [<MessageListPage />, <ContactsPage />, <CommunityPage />, <ProfilePage />];
}

/** The home shell: the selected tab page over the bottom bar; only that page is mounted. */
export function HomePage() {
  const [state] = useState(() => new _HomePageState());
  const [currentIndex, setCurrentIndex] = useState(state._currentIndex);
  state._currentIndex = currentIndex;
  return (
    <ResponsiveScaffold
      body={
        <div key={currentIndex} style={{ display: 'contents' }}>
          {state._pages[currentIndex]}
        </div>
      }
      bottomBar={<BottomNavBar items={ITEMS} currentIndex={currentIndex} onSelect={setCurrentIndex} />}
    />
  );
}
