import { useServices } from '../ui/app_services';
import { Avatar } from '../ui/avatar';
import { LazyList } from '../ui/lazy_list';
import { useLangOf } from '../ui/lang_text';
import { TitleBar } from '../ui/title_bar';
import { useOwned } from '../ui/use_owned';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { ChatMessageWidget, estimateMessageHeight, type ChatInfo } from './chat_message';
import { demoGroupMessages, type ChatMessageRecord } from './chat_records';
import styles from './group_chat.module.css';

/** What the group chat shows for a member's message that names no sender. */
const UNKNOWN_SENDER = '未知用户';

/** Nothing to release: the conversation is plain data. */
const keep = () => {};

/** One group message: others' with their avatar and name on the left, the user's own bare on the right. */
function GroupMessageItem({ message, chat }: { message: ChatMessageRecord; chat: ChatInfo }) {
  const isMe = message.isMe === true;
  const sender = message.sender ?? UNKNOWN_SENDER;
  const langOf = useLangOf();
  return (
    <div className={styles.item}>
      {!isMe && <Avatar src={message.avatar ?? ''} />}
      <div className={isMe ? `${styles.stack} ${styles.mine}` : styles.stack}>
        {!isMe && (
          <span className={styles.sender} lang={langOf(sender)}>
            {sender}
          </span>
        )}
        <ChatMessageWidget message={message} chat={chat} />
      </div>
    </div>
  );
}

export interface GroupChatPageProps {
  /** The conversation, oldest first; the demo conversation unless given. */
  messages?: readonly ChatMessageRecord[];
}

/** The group chat: every message with its sender; no composer. */
export function GroupChatPage({ messages: given }: GroupChatPageProps) {
  const services = useServices();
  // Made with the page and never changed: the demo list is built when the screen is created.
  const chat = useOwned<ChatInfo>(
    () => ({ title: '十里山路完形填空', otherSide: UNKNOWN_SENDER, messages: given ?? demoGroupMessages() }),
    keep,
  );
  const { messages } = chat;
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title={chat.title} />}
      body={
        <LazyList
          count={messages.length}
          padding={10}
          estimateSize={(i) => estimateMessageHeight(messages[i], services.imageCache) + (messages[i].isMe ? 0 : 16)}
          renderItem={(i) => <GroupMessageItem message={messages[i]} chat={chat} />}
        />
      }
    />
  );
}
