import { useMemo, useState } from 'react';
import { debugLog } from '../platform/debug_log';
import { LazyList } from '../ui/lazy_list';
import { useLangOf } from '../ui/lang_text';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { ChatInputField } from './chat_input';
import { ChatMessageWidget, estimateMessageHeight, type ChatInfo } from './chat_message';
import { demoPrivateMessages, type ChatMessageRecord } from './chat_records';
import styles from './chat_page.module.css';

function EncryptionNotice() {
  const langOf = useLangOf();
  const text = '您的私聊消息经过端到端加密保护，确保只有您和聊天对象可以阅读，任何第三方，包括我们，都无法访问您的聊天内容。';
  return (
    <div className={styles.notice}>
      <p className={styles.noticeText} lang={langOf(text)}>
        {text}
      </p>
      <button type="button" className={styles.link} lang={langOf('点击查看更多')} onClick={() => debugLog('查看更多端到端加密信息')}>
        点击查看更多
      </button>
    </div>
  );
}

/** About what the notice measures at phone width. */
const NOTICE_HEIGHT = 105;

export interface ChatPageProps {
  /** The conversation, oldest first; the demo conversation unless given. */
  messages?: readonly ChatMessageRecord[];
}

/** The private chat: the encryption notice, then the messages, and the composer at the foot. */
export function ChatPage({ messages: given }: ChatPageProps) {
  const [messages] = useState(() => given ?? demoPrivateMessages());
  const chat = useMemo<ChatInfo>(() => ({ title: '私聊 Alice', otherSide: 'Alice', messages }), [messages]);
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title={chat.title} />}
      body={
        <div className={styles.column}>
          <LazyList
            count={messages.length + 1}
            padding={10}
            estimateSize={(i) => (i === 0 ? NOTICE_HEIGHT : estimateMessageHeight(messages[i - 1]))}
            renderItem={(i) => (i === 0 ? <EncryptionNotice /> : <ChatMessageWidget message={messages[i - 1]} chat={chat} />)}
          />
          <ChatInputField />
        </div>
      }
    />
  );
}
