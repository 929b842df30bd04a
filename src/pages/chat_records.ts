// The chat message record shared by both chat screens, and the demo conversations.
import { resourceUrl } from '../common/resource';

/** One chat message. Built once by the screen that owns the conversation, never changed. */
export interface ChatMessageRecord {
  /** "text", "image", "audio" or "video"; anything else draws as an unknown message. */
  readonly type: string;
  /** The text of a "text" message, the media address of the others. */
  readonly content: string;
  readonly isMe: boolean;
  /** Read by the group chat only. */
  readonly sender?: string;
  /** Read by the group chat only. */
  readonly avatar?: string;
}

/** The private chat's demo messages, oldest first. */
export function demoPrivateMessages(): ChatMessageRecord[] {
  return [
    { type: 'text', content: '你好！', isMe: false },
    { type: 'text', content: '你好，有什么事吗？', isMe: true },
    { type: 'image', content: resourceUrl('/resource/33.jpg'), isMe: false },
    { type: 'audio', content: resourceUrl('/resource/hello.m4a'), isMe: true },
    { type: 'video', content: resourceUrl('/resource/Brelox.mp4'), isMe: true },
    { type: 'video', content: resourceUrl('/resource/naodehuan.mp4'), isMe: false },
  ];
}

/** The group chat's demo messages, oldest first. */
export function demoGroupMessages(): ChatMessageRecord[] {
  return [
    { type: 'text', content: '大家好，下面请进行完形填空', isMe: false, sender: 'Alice', avatar: resourceUrl('/resource/avatar.jpg') },
    { type: 'text', content: '山再高，往上攀，今后都得______', isMe: false, sender: 'Alice', avatar: resourceUrl('/resource/avatar.jpg') },
    { type: 'text', content: '_______ 的工笔画, ________ 的教师爷', isMe: true, avatar: resourceUrl('/resource/pig.webp') },
    { type: 'image', content: resourceUrl('/resource/33.jpg'), isMe: false, sender: 'Bob', avatar: resourceUrl('/resource/xiaoxiong.jpg') },
    { type: 'audio', content: resourceUrl('/resource/hello.m4a'), isMe: true },
    {
      type: 'video',
      content: resourceUrl('/resource/three-great.mp4'),
      isMe: false,
      sender: 'Charlie',
      avatar: resourceUrl('/resource/pig.webp'),
    },
    { type: 'image', content: resourceUrl('/resource/pastek.png'), isMe: true },
    { type: 'video', content: resourceUrl('/resource/Brelox.mp4'), isMe: true },
  ];
}
