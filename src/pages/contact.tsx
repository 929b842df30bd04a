/*
 * Shows the contacts page: a search field, rows for adding a friend and for the groups, a menu,
 * and the contact list narrowed by the search. Typed text goes into the state's query, which asks
 * for a new render, and the list is filtered afresh from the full set each time it renders. The
 * contacts themselves are never changed. Taps go to the state's handlers, which log and, for the
 * groups row, open a page through a callback given to the constructor.
 */
import type { ReactElement, ReactNode } from 'react';
import searchIcon from '~icons/filled/search';
import personAddIcon from '~icons/filled/person_add';
import groupIcon from '~icons/filled/group';
import { resourceUrl } from '../common/resource';
import type { AppServices } from '../ui/app_services';
import { Divider } from '../ui/divider';
import { PlainItemList } from '../ui/plain_list';
import { AvatarRow, NavigationRow } from '../ui/list_row';
import { OverflowMenu, type MenuEntry } from '../ui/menu';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { pushTo, useNavigatorPosition } from '../util/navigation_context';
import type { ContactRecord } from './contact_record';
import { GroupListPage } from './group_list';
import styles from './contact.module.css';
import { StateStore, useStateStore } from '../ui/state_store';

export type { ContactRecord };

/**
 * The records whose lower-cased "name" contains the lower-cased query anywhere, in their order.
 * No trimming: blanks in the query count. `toLowerCase` is the locale-independent mapping.
 */
export function filterContacts(contacts: readonly ContactRecord[], query: string): ContactRecord[] {
  // Lowered once, outside the loop. An empty query keeps every record, since any string contains
  // the empty one; LI becomes li and keeps Alice and Charlie of the demo contacts, but not Bob.
  const q = query.toLowerCase();
  return contacts.filter((c) => c['name'].toLowerCase().includes(q));
}

const MENU: readonly MenuEntry<string>[] = [
  { key: 'add_friend', text: '添加好友' },
  { key: 'new_group', text: '新建群组' },
];

export class _ContactsPageState extends StateStore {
  readonly _contacts: readonly ContactRecord[] = [
    { name: 'Alice', avatar: resourceUrl('/resource/avatar.jpg') },
    { name: 'Bob', avatar: resourceUrl('/resource/avatar.jpg') },
    { name: 'Charlie', avatar: resourceUrl('/resource/avatar.jpg') },
  ];
  _searchQuery = '';

  constructor(
    private readonly _services: AppServices,
    /** Opens a page on top of the contacts page. */
    private readonly _open: (page: ReactElement) => void,
  ) {
    super();
  }

  _onSearchChanged(text: string): void {
    this._setState(() => (this._searchQuery = text));
  }

  /**
   * A key that is neither of the two is ignored without a log line, so a new entry in MENU needs a
   * branch here.
   */
  _onMenuSelected(key: string): void {
    if (key === 'add_friend') this._services.log('添加好友');
    else if (key === 'new_group') this._services.log('新建群组');
  }

  _onAddFriend(): void {
    this._services.log('添加好友');
  }

  /**
   * Logs before opening, an order the tests check, and makes a new page element on every tap.
   */
  _onGroupList(): void {
    this._services.log('我到群组');
    this._open(<GroupListPage />);
  }

  _onContactTap(contact: ContactRecord): void {
    this._services.log('Clicked on ' + contact['name']);
  }

  _buildSearchBar(): ReactNode {
    return <SearchBar state={this} />;
  }

  _buildAddFriendButton(): ReactNode {
    return <AddFriendButton state={this} />;
  }

  _buildGroupListButton(): ReactNode {
    return <GroupListButton state={this} />;
  }

  _buildContactsList(contacts: readonly ContactRecord[]): ReactNode {
    return <ContactsList state={this} contacts={contacts} />;
  }
}

/**
 * The field is given no value, only a change handler, so the state follows the field and changing
 * _searchQuery from code would not alter the text on screen.
 */
function SearchBar({ state }: { state: _ContactsPageState }) {
  return (
    <div className={styles.searchBar} role="search">
      <TextField
        type="search"
        hint="搜索联系人..."
        leadingIcon={searchIcon}
        radius={20}
        onChange={(text) => state._onSearchChanged(text)}
      />
    </div>
  );
}

function AddFriendButton({ state }: { state: _ContactsPageState }) {
  return <NavigationRow icon={personAddIcon} title="添加好友" onClick={() => state._onAddFriend()} />;
}

function GroupListButton({ state }: { state: _ContactsPageState }) {
  return <NavigationRow icon={groupIcon} title="我的群组" onClick={() => state._onGroupList()} />;
}

/**
 * Filters at render time, so the state never holds a filtered copy that could fall out of step
 * with the query. The name is also the row's key, the record having no id of its own.
 */
function ContactsList({ state, contacts }: { state: _ContactsPageState; contacts: readonly ContactRecord[] }) {
  return (
    <PlainItemList
      items={filterContacts(contacts, state._searchQuery)}
      keyOf={(contact) => contact['name']}
      renderItem={(contact) => (
        <AvatarRow avatar={contact['avatar']} title={contact['name']} onClick={() => state._onContactTap(contact)} />
      )}
    />
  );
}

/** The contacts tab: search, add friend, my groups, and the filtered contacts. */
export function ContactsPage() {
  const position = useNavigatorPosition();
  // The position is read by a hook, which must run during render; the callback then carries it to
  // later taps, and void drops what pushTo returns.
  const state = useStateStore((services) => new _ContactsPageState(services, (page) => void pushTo(position, page)));
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title="通讯录" actions={<OverflowMenu entries={MENU} onSelected={(key) => state._onMenuSelected(key)} />} />}
      body={
        <div className={styles.body}>
          {state._buildSearchBar()}
          {state._buildAddFriendButton()}
          {state._buildGroupListButton()}
          <Divider />
          {state._buildContactsList(state._contacts)}
        </div>
      }
    />
  );
}
