import { Suspense, useEffect, type ReactElement } from 'react';
import chatIcon from '~icons/filled/chat';
import contactsIcon from '~icons/filled/contacts';
import publicIcon from '~icons/filled/public';
import personIcon from '~icons/filled/person';
import { BottomNavBar, type BottomNavItem } from '../ui/bottom_nav';
import { ErrorBoundary } from '../ui/error_boundary';
import { LoadError } from '../ui/load_error';
import { StateStore, useStateStore } from '../ui/state_store';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { lazyPage, preloadPages } from '../util/lazy_page';
import { LazyChatPage, LazyGroupChatPage, MessageListPage } from './message_list';

// Only the chats tab is in the first screen's code.
const ContactsPage = lazyPage(() => import('./contact').then((m) => m.ContactsPage));
const CommunityPage = lazyPage(() => import('./community2').then((m) => m.CommunityPage));
const ProfilePage = lazyPage(() => import('./profilepage').then((m) => m.ProfilePage));

const ITEMS: BottomNavItem[] = [
  { label: '聊天', icon: chatIcon },
  { label: '通讯录', icon: contactsIcon },
  { label: '社区', icon: publicIcon },
  { label: '我的', icon: personIcon },
];

export class _HomePageState extends StateStore {
  _currentIndex = 0;
  readonly _pages: readonly ReactElement[] = [<MessageListPage />, <ContactsPage />, <CommunityPage />, <ProfilePage />];

  /** A tap on item `index` of the bottom bar; the same item again changes nothing that can be seen. */
  _onItemTapped(index: number): void {
    this._setState(() => (this._currentIndex = index));
  }
}

/** The home shell: the selected tab page over the bottom bar; only that page is mounted. */
export function HomePage() {
  const state = useStateStore(() => new _HomePageState());
  // The chats are what a first tap opens; the other tabs' code comes once the page is quiet.
  useEffect(() => preloadPages([LazyChatPage, LazyGroupChatPage], [ContactsPage, CommunityPage, ProfilePage]), []);
  const currentIndex = state._currentIndex;
  return (
    <ResponsiveScaffold
      body={
        // A page that fails stays inside the body: the bottom bar still switches tabs.
        <ErrorBoundary key={currentIndex} fallback={(retry) => <LoadError onRetry={retry} />}>
          <Suspense fallback={null}>{state._pages[currentIndex]}</Suspense>
        </ErrorBoundary>
      }
      bottomBar={<BottomNavBar items={ITEMS} currentIndex={currentIndex} onSelect={(i) => state._onItemTapped(i)} />}
    />
  );
}
