import type { ReactNode } from 'react';
import { useUiStrings } from '../ui/l10n';
import { getImageCache } from '../platform/cached_image';
import { CachedNetworkImage, fitWithin } from '../ui/network_image';
import { AudioPlayerWidget } from './audio_play';
import { DEFAULT_ASPECT_RATIO, VideoPlayerWidget, videoBoxSize } from './video_play';
import type { ChatMessageRecord } from './chat_records';
import { demoAspectRatio, demoMediaSize } from './demo_media_sizes';
import styles from './chat_message.module.css';

export type MessageContentKind = 'text' | 'image' | 'audio' | 'video' | 'unknown';

/** The kind of content a record draws as: its "type" compared as exact, case-sensitive text. */
export function contentKindOf(message: ChatMessageRecord): MessageContentKind {
  switch (message.type) {
    case 'text':
    case 'image':
    case 'audio':
    case 'video':
      return message.type;
    default:
      return 'unknown';
  }
}

/** The largest box a chat picture takes. */
export const PICTURE_MAX = { width: 250, height: 350 } as const;

function ChatPicture({ url }: { url: string }) {
  const strings = useUiStrings();
  // A demo picture's size is known before its download: its box starts at its final size.
  const cache = getImageCache();
  const known = cache.sizeOf(url) ? undefined : demoMediaSize(url);
  if (known) cache.noteSize(url, known);
  return <CachedNetworkImage url={url} maxWidth={PICTURE_MAX.width} maxHeight={PICTURE_MAX.height} label={strings.picture} />;
}

/** The content of one message, by its kind. Both chat screens draw their messages with it. */
export function _buildMessageContent(message: ChatMessageRecord): ReactNode {
  switch (contentKindOf(message)) {
    case 'text':
      return <span className={styles.text}>{message.content}</span>;
    case 'image':
      return <ChatPicture url={message.content} />;
    case 'audio':
      return <AudioPlayerWidget url={message.content} />;
    case 'video':
      return <VideoPlayerWidget url={message.content} />;
    case 'unknown':
      return <span className={styles.text}>未知消息类型</span>;
  }
}

/** Around a bubble's content: the inner spacing of 8 above and below, the outer margin of 5 above and below. */
const BUBBLE_CHROME = 26;

/**
 * A bubble's height by kind, as the list measures it (whole pixels). Pictures and videos whose size
 * is known come out exact, so the first frame already has every item in its place and the list
 * need not lay itself out a second time.
 */
export function estimateMessageHeight(message: ChatMessageRecord): number {
  switch (contentKindOf(message)) {
    case 'image': {
      const size = getImageCache().sizeOf(message.content) ?? demoMediaSize(message.content);
      return size ? Math.round(fitWithin(size, PICTURE_MAX).height + BUBBLE_CHROME) : 213;
    }
    case 'audio':
      return 74;
    case 'video':
      return Math.round(videoBoxSize(demoAspectRatio(message.content) ?? DEFAULT_ASPECT_RATIO).height + BUBBLE_CHROME);
    default:
      return 46;
  }
}

/** One message as a bubble: light blue on the right for the user's own, light grey on the left otherwise. */
export function ChatMessageWidget({ message }: { message: ChatMessageRecord }) {
  const isMe = message.isMe === true;
  return (
    <div className={isMe ? `${styles.bubble} ${styles.mine}` : styles.bubble} data-kind={contentKindOf(message)}>
      {_buildMessageContent(message)}
    </div>
  );
}
