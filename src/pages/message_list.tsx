import { createElement, type ReactElement, type ReactNode } from 'react';
import notificationsOff from '~icons/filled/notifications_off';
import { resourceUrl } from '../common/resource';
import type { AppServices } from '../ui/app_services';
import { Icon } from '../ui/icon';
import { PlainItemList } from '../ui/plain_list';
import { AvatarRow } from '../ui/list_row';
import { useLangOf } from '../ui/lang_text';
import { TabController, TabStrip, TabView } from '../ui/tabs';
import { StateStore, useStateStore } from '../ui/state_store';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { pushTo, useNavigatorPosition, type NavigatorPosition } from '../util/navigation_context';
import { lazyPage } from '../util/lazy_page';
import { ChatWarmUp } from './chat_warm_up';
import styles from './message_list.module.css';

// The chat screens load apart from the first screen; the home shell preloads them when idle.
export const LazyChatPage = lazyPage(() => import('./chat_page').then((m) => m.ChatPage), { pushed: true });
export const LazyGroupChatPage = lazyPage(() => import('./group_chat').then((m) => m.GroupChatPage), { pushed: true });

/** The screens a tap on a row opens, drawn once unseen while idle so the first open is as quick as a later one. */
const WARM_UP = [LazyChatPage, LazyGroupChatPage];

/** One conversation of the chats tab. */
export interface ConversationRecord {
  readonly name: string;
  /** Address of the avatar picture. */
  readonly avatar: string;
  readonly lastMessage: string;
  /** Shown exactly as stored. */
  readonly time: string;
  readonly isMuted: boolean;
  /** "private" or "group". */
  readonly type: string;
}

function demoConversations(): ConversationRecord[] {
  return [
    {
      name: 'Alice',
      avatar: resourceUrl('/resource/avatar.jpg'),
      lastMessage: '你好！',
      time: '10:30 AM',
      isMuted: false,
      type: 'private',
    },
    {
      name: 'Bob',
      avatar: resourceUrl('/resource/pig.webp'),
      lastMessage: '周末聚餐怎么样？',
      time: '09:15 AM',
      isMuted: true,
      type: 'private',
    },
    {
      name: '开发者交流群',
      avatar: resourceUrl('/resource/xiaoxiong.jpg'),
      lastMessage: 'Charlie: 这个Bug修复了吗？',
      time: 'Yesterday',
      isMuted: false,
      type: 'group',
    },
    {
      name: '旅行群',
      avatar: resourceUrl('/resource/pastek.png'),
      lastMessage: 'David: 目的地定了吗？',
      time: 'Yesterday',
      isMuted: true,
      type: 'group',
    },
  ];
}

/** The tab strip's tabs: label and filter key, in order. */
export const MESSAGE_TABS: readonly { label: string; key: string }[] = [
  { label: 'All', key: 'all' },
  { label: '私聊', key: 'private' },
  { label: '群聊', key: 'group' },
  { label: '频道', key: 'group' },
];

export class _MessageListPageState extends StateStore {
  readonly _conversations: readonly ConversationRecord[];
  readonly _tabController: TabController;

  constructor(
    private readonly _services: AppServices,
    conversations: readonly ConversationRecord[] = demoConversations(),
  ) {
    super();
    this._conversations = conversations;
    this._tabController = new TabController(MESSAGE_TABS.length);
  }

  /** "all" gives the list itself; any other key the records of that kind, in list order. */
  _getFilteredMessages(type: string): readonly ConversationRecord[] {
    if (type === 'all') return this._conversations;
    return this._conversations.filter((c) => c.type === type);
  }

  /** A tap on a row: the log line, then the chat of the conversation's kind, if it has one. */
  _openConversation(conversation: ConversationRecord, position: NavigatorPosition): void {
    this._services.log('进入聊天 ' + conversation.name);
    let page: ReactElement | null = null;
    if (conversation.type === 'private') page = createElement(LazyChatPage, null);
    else if (conversation.type === 'group') page = createElement(LazyGroupChatPage, null);
    if (page) void pushTo(position, page);
  }

  /** The scrolling list of one tab, for its filter key. */
  _buildMessageList(type: string): ReactNode {
    return <ConversationList state={this} type={type} />;
  }

  protected override _onDispose(): void {
    this._tabController.dispose();
  }
}

function ConversationRow({ conversation, onOpen }: { conversation: ConversationRecord; onOpen: () => void }) {
  const langOf = useLangOf();
  return (
    <AvatarRow
      avatar={conversation.avatar}
      title={conversation.name}
      titleStyle={{ fontWeight: 700 }}
      subtitle={conversation.lastMessage}
      trailing={
        <span className={styles.trailing}>
          <span className={styles.time} lang={langOf(conversation.time)}>
            {conversation.time}
          </span>
          {conversation.isMuted && (
            <span role="img" aria-label="已静音" lang={langOf('已静音')} className={styles.muted}>
              <Icon svg={notificationsOff} size={18} />
            </span>
          )}
        </span>
      }
      onClick={onOpen}
    />
  );
}

function ConversationList({ state, type }: { state: _MessageListPageState; type: string }) {
  const position = useNavigatorPosition();
  const list = state._getFilteredMessages(type);
  return (
    <PlainItemList
      items={list}
      renderItem={(c) => <ConversationRow conversation={c} onOpen={() => state._openConversation(c, position)} />}
    />
  );
}

/** The chats tab: conversations under a tab strip that filters them by kind. */
export function MessageListPage() {
  const state = useStateStore((services) => new _MessageListPageState(services));
  return (
    <>
      <ResponsiveScaffold
        titleBar={
          <TitleBar title="消息列表" bottom={<TabStrip controller={state._tabController} labels={MESSAGE_TABS.map((t) => t.label)} />} />
        }
        body={<TabView controller={state._tabController}>{MESSAGE_TABS.map((t) => state._buildMessageList(t.key))}</TabView>}
      />
      <ChatWarmUp pages={WARM_UP} />
    </>
  );
}
