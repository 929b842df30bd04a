import type { ReactNode } from 'react';
import { useMediaStrings, useUiStrings, type MediaPlace } from '../ui/l10n';
import type { NowPlaying } from '../platform/media_session';
import { useLangOf } from '../ui/lang_text';
import type { PictureCache } from '../ui/app_services';
import { CachedNetworkImage, fitWithin } from '../ui/network_image';
import { AudioPlayerWidget } from './audio_play';
import { DEFAULT_ASPECT_RATIO, VideoPlayerWidget, videoBoxSize } from './video_play';
import type { ChatMessageRecord } from './chat_records';
import { demoAspectRatio, demoMediaSize } from './demo_media_sizes';
import { MEDIA_BOX_MAX } from './media_box';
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

function ChatPicture({ url }: { url: string }) {
  const strings = useUiStrings();
  // A demo picture's size is known before its download: its box starts at its final size.
  return (
    <CachedNetworkImage
      url={url}
      maxWidth={MEDIA_BOX_MAX.width}
      maxHeight={MEDIA_BOX_MAX.height}
      knownSize={demoMediaSize(url)}
      label={strings.picture}
    />
  );
}

/** The chat a bubble stands in, as its clip or video needs it. */
export interface ChatInfo {
  /** As the title bar shows it; the phone's media controls show it over a playing clip or video. */
  readonly title: string;
  /** The other side of a private chat: the sender of its messages that name none. */
  readonly otherSide?: string;
  /** The whole conversation, for each player's place among those of its kind. */
  readonly messages: readonly ChatMessageRecord[];
}

/** What a clip or video needs beyond its address: its place in the chat and what the media controls show. */
export interface MessageMedia {
  place?: MediaPlace;
  nowPlaying?: NowPlaying;
}

const placesByChat = new WeakMap<readonly ChatMessageRecord[], Map<ChatMessageRecord, MediaPlace>>();

/** A clip's or video's place among the chat's messages of its kind; worked out once per conversation. */
export function mediaPlaceOf(messages: readonly ChatMessageRecord[], message: ChatMessageRecord): MediaPlace | undefined {
  let places = placesByChat.get(messages);
  if (!places) {
    const counts = { audio: 0, video: 0 };
    const found: [ChatMessageRecord, 'audio' | 'video', number][] = [];
    for (const m of messages) {
      const kind = contentKindOf(m);
      if (kind === 'audio' || kind === 'video') found.push([m, kind, ++counts[kind]]);
    }
    places = new Map(found.map(([m, kind, index]) => [m, { index, count: counts[kind] }]));
    placesByChat.set(messages, places);
  }
  return places.get(message);
}

/** What the media controls show for a message: the chat's title, who sent it and their avatar. */
export function nowPlayingOf(message: ChatMessageRecord, chat: ChatInfo, me: string): NowPlaying {
  const artist = message.sender ?? (message.isMe ? me : (chat.otherSide ?? me));
  return { title: chat.title, artist, artwork: message.avatar || undefined };
}

type LangOf = ReturnType<typeof useLangOf>;

/** A text bubble's text, marked with its language where it differs from the document's: one element, not two. */
function messageText(text: string, langOf: LangOf): ReactNode {
  return (
    <span className={styles.text} lang={langOf(text)}>
      {text}
    </span>
  );
}

/** The content of one message, by its kind. Both chat screens draw their messages with it. */
export function _buildMessageContent(message: ChatMessageRecord, media: MessageMedia, langOf: LangOf): ReactNode {
  switch (contentKindOf(message)) {
    case 'text':
      return messageText(message.content, langOf);
    case 'image':
      return <ChatPicture url={message.content} />;
    case 'audio':
      return <AudioPlayerWidget url={message.content} {...media} />;
    case 'video':
      return <VideoPlayerWidget url={message.content} {...media} />;
    case 'unknown':
      return messageText('未知消息类型', langOf);
  }
}

/** Around a bubble's content: the inner spacing of 8 above and below, the outer margin of 5 above and below. */
const BUBBLE_CHROME = 26;

/**
 * A bubble's height by kind, as the list measures it (whole pixels). Pictures and videos whose size
 * is known come out exact, so the first frame already has every item in its place and the list
 * need not lay itself out a second time (a picture shown before keeps the size the cache noted).
 */
export function estimateMessageHeight(message: ChatMessageRecord, pictures: Pick<PictureCache, 'sizeOf'>): number {
  switch (contentKindOf(message)) {
    case 'image': {
      const size = pictures.sizeOf(message.content) ?? demoMediaSize(message.content);
      return size ? Math.round(fitWithin(size, MEDIA_BOX_MAX).height + BUBBLE_CHROME) : 213;
    }
    case 'audio':
      return 74;
    case 'video':
      return Math.round(videoBoxSize(demoAspectRatio(message.content) ?? DEFAULT_ASPECT_RATIO).height + BUBBLE_CHROME);
    default:
      return 46;
  }
}

/**
 * One message as a bubble: light blue on the right for the user's own, light grey on the left
 * otherwise. Given its chat, a clip's or video's button says which one it is, and the media
 * controls say whose it is.
 */
export function ChatMessageWidget({ message, chat }: { message: ChatMessageRecord; chat?: ChatInfo }) {
  const isMe = message.isMe === true;
  const { me } = useMediaStrings();
  const langOf = useLangOf();
  const kind = contentKindOf(message);
  const media: MessageMedia =
    chat && (kind === 'audio' || kind === 'video')
      ? { place: mediaPlaceOf(chat.messages, message), nowPlaying: nowPlayingOf(message, chat, me) }
      : {};
  return (
    <div className={isMe ? `${styles.bubble} ${styles.mine}` : styles.bubble} data-kind={kind}>
      {_buildMessageContent(message, media, langOf)}
    </div>
  );
}
