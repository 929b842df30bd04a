import { useServices } from '../ui/app_services';
import { LazyList } from '../ui/lazy_list';
import { useLangOf } from '../ui/lang_text';
import { TitleBar } from '../ui/title_bar';
import { useOwned } from '../ui/use_owned';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { ChatInputField } from './chat_input';
import { ChatMessageWidget, estimateMessageHeight, type ChatInfo } from './chat_message';
import { demoPrivateMessages, type ChatMessageRecord } from './chat_records';
import styles from './chat_page.module.css';

function EncryptionNotice({ log }: { log: (line: string) => void }) {
  const langOf = useLangOf();
  const text = '您的私聊消息经过端到端加密保护，确保只有您和聊天对象可以阅读，任何第三方，包括我们，都无法访问您的聊天内容。';
  return (
    <div className={styles.notice}>
      <p className={styles.noticeText} lang={langOf(text)}>
        {text}
      </p>
      <button type="button" className={styles.link} lang={langOf('点击查看更多')} onClick={() => log('查看更多端到端加密信息')}>
        点击查看更多
      </button>
    </div>
  );
}

/** Nothing to release: the conversation is plain data. */
const keep = () => {};

/** About what the notice measures at phone width. */
const NOTICE_HEIGHT = 105;

export interface ChatPageProps {
  /** The conversation, oldest first; the demo conversation unless given. */
  messages?: readonly ChatMessageRecord[];
}

/** The private chat: the encryption notice, then the messages, and the composer at the foot. */
export function ChatPage({ messages: given }: ChatPageProps) {
  const services = useServices();
  // Made with the page and never changed: the demo list is built when the screen is created.
  const chat = useOwned<ChatInfo>(() => ({ title: '私聊 Alice', otherSide: 'Alice', messages: given ?? demoPrivateMessages() }), keep);
  const { messages } = chat;
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title={chat.title} />}
      body={
        <div className={styles.column}>
          <LazyList
            count={messages.length + 1}
            padding={10}
            estimateSize={(i) => (i === 0 ? NOTICE_HEIGHT : estimateMessageHeight(messages[i - 1], services.imageCache))}
            renderItem={(i) =>
              i === 0 ? <EncryptionNotice log={services.log} /> : <ChatMessageWidget message={messages[i - 1]} chat={chat} />
            }
          />
          <ChatInputField />
        </div>
      }
    />
  );
}
