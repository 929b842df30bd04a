import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChatMessageWidget, contentKindOf } from './chat_message';
import type { ChatMessageRecord } from './chat_records';

vi.mock('./audio_play', () => ({ AudioPlayerWidget: ({ url }: { url: string }) => <i data-player="audio" data-url={url} /> }));
vi.mock('./video_play', () => ({ VideoPlayerWidget: ({ url }: { url: string }) => <i data-player="video" data-url={url} /> }));

const msg = (type: string, content = 'https://r.test/resource/x', isMe = false): ChatMessageRecord => ({ type, content, isMe });

describe('contentKindOf', () => {
  it.each([
    ['text', 'text'],
    ['image', 'image'],
    ['audio', 'audio'],
    ['video', 'video'],
    ['Text', 'unknown'],
    ['IMAGE', 'unknown'],
    ['file', 'unknown'],
    ['', 'unknown'],
    [' text', 'unknown'],
  ])('"%s" draws as %s', (type, kind) => {
    expect(contentKindOf(msg(type))).toBe(kind);
  });
});

describe('ChatMessageWidget', () => {
  const html = (m: ChatMessageRecord) => {
    const host = document.createElement('div');
    host.innerHTML = renderToStaticMarkup(<ChatMessageWidget message={m} />);
    return host;
  };

  it('hands the media address to the player of its kind', () => {
    for (const type of ['audio', 'video']) {
      const player = html(msg(type, `https://r.test/resource/${type}`)).querySelector('[data-player]')!;
      expect([player.getAttribute('data-player'), player.getAttribute('data-url')]).toEqual([type, `https://r.test/resource/${type}`]);
    }
  });

  it('shows a text as it is, and any other kind as "未知消息类型" without reading the content', () => {
    expect(html(msg('text', 'line one\nline <two>')).textContent).toBe('line one\nline <two>');
    const unknown = html(msg('Text', 'secret'));
    expect(unknown.textContent).toBe('未知消息类型');
    expect(unknown.innerHTML).not.toContain('secret');
  });

  it('starts a picture as a named, busy placeholder', () => {
    const box = html(msg('image')).querySelector('[role="img"]')!;
    expect(box.getAttribute('aria-label')).toBe('Picture');
    expect(box.getAttribute('aria-busy')).toBe('true');
  });

  it('draws a record with "sender" and "avatar" exactly as the same record without them', () => {
    for (const type of ['text', 'image', 'audio', 'file']) {
      const bare = msg(type, 'https://r.test/resource/a.jpg', true);
      const withSender = { ...bare, sender: 'Bob', avatar: 'https://r.test/resource/b.jpg' };
      expect(html(withSender).innerHTML).toBe(html(bare).innerHTML);
    }
  });
});
