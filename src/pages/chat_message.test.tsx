/*
 * Checks how a chat record becomes a bubble, and what the players and the media controls are given
 * for it. Most rendering cases go through static markup, where no effect runs, so they see a
 * bubble's first state. The player case mounts the widgets and waits for the addresses to arrive.
 * The last suite calls the place and sender functions directly, on whole conversations.
 */
import { cleanup, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ServicesProvider } from '../ui/app_services';
import { fakeServices, idleAudioPlayer, idleVideoPlayer } from '../test/fake_services';
import { ChatMessageWidget, contentKindOf, mediaPlaceOf, nowPlayingOf, type ChatInfo } from './chat_message';
import { demoGroupMessages, demoPrivateMessages, type ChatMessageRecord } from './chat_records';

const msg = (type: string, content = 'https://r.test/resource/x', isMe = false): ChatMessageRecord => ({ type, content, isMe });

describe('contentKindOf', () => {
  // The match is exact: a capital letter, a leading space or an empty type falls through to
  // 'unknown', with no trimming or case folding.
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
  // Parsing the markup into a detached element lets a case query it and read its text unescaped.
  // No chat is passed, so clips and videos get neither a place nor media control data.
  const html = (m: ChatMessageRecord) => {
    const host = document.createElement('div');
    host.innerHTML = renderToStaticMarkup(
      <ServicesProvider services={fakeServices()}>
        <ChatMessageWidget message={m} />
      </ServicesProvider>,
    );
    return host;
  };

  it('hands the media address to a player of its kind, and makes none for any other kind', async () => {
    const made: string[] = [];
    const services = fakeServices({
      // The audio factory is given no address, so the clip is recorded when its source is set; the
      // video factory receives its address at creation.
      audioPlayer: () => ({ ...idleAudioPlayer(), setSourceUrl: async (url) => void made.push(`audio ${url}`) }),
      videoPlayer: (uri) => (made.push(`video ${uri.href}`), idleVideoPlayer()),
    });
    render(
      <ServicesProvider services={services}>
        {['audio', 'video', 'text', 'image', 'Audio'].map((type) => (
          <ChatMessageWidget key={type} message={msg(type, `https://r.test/resource/${type}`)} />
        ))}
      </ServicesProvider>,
    );
    await vi.waitFor(() => expect(made).toHaveLength(2));
    // Sorted because the two players may report in either order.
    expect(made.sort()).toEqual(['audio https://r.test/resource/audio', 'video https://r.test/resource/video']);
    cleanup();
  });

  it('shows a text as it is, and any other kind as "未知消息类型" without reading the content', () => {
    // If the angle brackets were not escaped, "<two>" would parse as an element and disappear from
    // the text.
    expect(html(msg('text', 'line one\nline <two>')).textContent).toBe('line one\nline <two>');
    const unknown = html(msg('Text', 'secret'));
    expect(unknown.textContent).toBe('未知消息类型');
    // The inner markup covers attributes too, which the text alone would miss.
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

describe('the media of a chat', () => {
  /** Each clip and video of the chat: its place and what the media controls show for it. */
  const media = (chat: ChatInfo) =>
    chat.messages
      .filter((m) => m.type === 'audio' || m.type === 'video')
      .map((m) => {
        const { title, artist, artwork } = nowPlayingOf(m, chat, 'Me');
        // Places are keyed by record identity, so the lookup needs the very objects in the chat's
        // list, not copies. The filter above leaves only kinds that have a place.
        const place = mediaPlaceOf(chat.messages, m)!;
        return `${m.type} ${place.index}/${place.count} · ${title} · ${artist} · ${artwork?.replace(/.*\//, '') ?? 'app icon'}`;
      });

  it("numbers each kind on its own and names the sender: the record's, the other side, or the user", () => {
    expect(media({ title: '私聊 Alice', otherSide: 'Alice', messages: demoPrivateMessages() })).toEqual([
      'audio 1/1 · 私聊 Alice · Me · app icon',
      'video 1/2 · 私聊 Alice · Me · app icon',
      'video 2/2 · 私聊 Alice · Alice · app icon',
    ]);
    // The added clip names no sender and is not the user's, so it takes the other side's name; its
    // empty avatar counts as none. It follows two videos yet is audio 2/2, since each kind has its
    // own counter.
    const group = [...demoGroupMessages(), { type: 'audio', content: 'https://r.test/resource/x.m4a', isMe: false, avatar: '' }];
    expect(media({ title: '十里山路完形填空', otherSide: '未知用户', messages: group })).toEqual([
      'audio 1/2 · 十里山路完形填空 · Me · app icon',
      'video 1/2 · 十里山路完形填空 · Charlie · pig.webp',
      'video 2/2 · 十里山路完形填空 · Me · app icon',
      'audio 2/2 · 十里山路完形填空 · 未知用户 · app icon',
    ]);
  });
});
