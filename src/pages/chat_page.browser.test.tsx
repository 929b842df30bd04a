/*
 * Runs the chat page in a real browser, where layout and scrolling decide which list items exist.
 * Each case opens the page with chosen services, moves the scroller if needed, and polls until the
 * list or the clean-ups have caught up. Fakes that count players and blob: addresses show whether
 * what an item took is given back when it goes away.
 */
import { describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { mount, type Mounted } from '../test/mount';
import { fakeServices, idleAudioPlayer } from '../test/fake_services';
import { syntheticMessages } from '../test/fixtures/synthetic_messages';
import { ServicesProvider, appServices, type AppServices } from '../ui/app_services';
import { LAZY_LIST_OVERSCAN } from '../ui/lazy_list';
import { ChatPage } from './chat_page';
import type { ChatMessageRecord } from './chat_records';

/** Clip players that count themselves by address, so the test sees which ones exist. */
function countedClips() {
  // The live set shrinks on release, while the made count only grows, so the two together tell a
  // kept player from a new one.
  const players = { live: new Set<string>(), made: 0 };
  const audioPlayer = () => {
    players.made++;
    let url = '';
    return {
      ...idleAudioPlayer(),
      // Records the address and returns a promise that never settles, so nothing waiting for the
      // source to load goes on.
      setSourceUrl: (u: string) => (players.live.add((url = u)), new Promise<void>(() => {})),
      release: async () => void players.live.delete(url),
    };
  };
  return { players, audioPlayer };
}

/**
 * Both are set by open, which has to run before indexes or an unmount.
 */
let page: Mounted;
let host: HTMLElement;

async function open(services: AppServices, messages?: ChatMessageRecord[]) {
  page = mount(
    <StrictMode>
      <ServicesProvider services={services}>
        <ChatPage messages={messages} />
      </ServicesProvider>
    </StrictMode>,
    'position:fixed;inset:0;display:flex;flex-direction:column',
  );
  host = page.host;
  // Item 0 is the notice, so more than one item means that messages are mounted too.
  await expect.poll(() => host.querySelectorAll('[data-index]').length).toBeGreaterThan(1);
  return host.querySelector('[role="list"]')!.parentElement as HTMLElement;
}

const indexes = () => [...host.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index')));

/** Items that fit in the list's height at the smallest item size, plus the overscan at both ends. */
function bound(scroller: HTMLElement): number {
  const heights = [...scroller.querySelectorAll('[data-index]')].map((e) => e.getBoundingClientRect().height);
  // The extra one is for items cut at both edges: at 800 high with items of 40, 20 fit exactly,
  // but a scroll offset can show 21.
  return Math.ceil(scroller.clientHeight / Math.min(...heights)) + 1 + 2 * LAZY_LIST_OVERSCAN;
}

describe('ChatPage with 10,000 messages', () => {
  it('mounts no more items than fit on the screen plus the overscan, wherever it is scrolled', async () => {
    const scroller = await open(fakeServices(), syntheticMessages(10_000));
    // The set size covers the whole conversation plus the notice, although only a few items are
    // mounted.
    expect(host.querySelector('[role="list"]')!.querySelectorAll('[role="listitem"]')[0].getAttribute('aria-setsize')).toBe('10001');
    const max = bound(scroller);
    expect(indexes()[0]).toBe(0);
    expect(indexes().length).toBeLessThanOrEqual(max);

    scroller.scrollTop = scroller.scrollHeight / 2;
    // The exact index depends on item heights, so this only asks for proof that the window has
    // moved far from the top.
    await expect.poll(() => indexes()[0]).toBeGreaterThan(1000);
    const middle = indexes();
    expect(middle.length).toBeLessThanOrEqual(max);
    // One contiguous run around the scroll position, the notice long gone.
    expect(middle).toEqual(middle.map((_, k) => middle[0] + k));

    scroller.scrollTop = scroller.scrollHeight;
    // The notice takes index 0, so the last of 10,000 messages is item 10,000.
    await expect.poll(() => indexes().at(-1)).toBe(10_000);
    expect(indexes().length).toBeLessThanOrEqual(max);
  });

  it('ends the players of items that scroll away and makes new ones when they come back', async () => {
    // Each clip has its own address, so the live set can tell the players apart. Clip i is drawn
    // by item i + 1.
    const messages: ChatMessageRecord[] = Array.from({ length: 300 }, (_, i) => ({
      type: 'audio',
      content: `clip-${i}`,
      isMe: i % 2 === 0,
    }));
    const { players, audioPlayer } = countedClips();
    const scroller = await open(fakeServices({ audioPlayer }), messages);
    await expect.poll(() => players.live.has('clip-0')).toBe(true);
    const firstMade = players.made;

    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => players.live.has('clip-299')).toBe(true);
    // Clean-ups may run a frame after the unmount: wait for them.
    await expect.poll(() => players.live.has('clip-0')).toBe(false);
    // Every live player belongs to a mounted item.
    const mountedClips = () =>
      indexes()
        .filter((i) => i > 0)
        .map((i) => `clip-${i - 1}`)
        .sort();
    // The mounted clips are read once, when the poll starts; only the live set is read again on
    // each try.
    await expect.poll(() => [...players.live].sort()).toEqual(mountedClips());
    const builtAtBottom = mountedClips().length;

    scroller.scrollTop = 0;
    await expect.poll(() => players.live.has('clip-0')).toBe(true);
    // With 12 players made at first and 11 mounted at the bottom, the count must pass 23, so
    // coming back has to add to it rather than revive released players.
    expect(players.made).toBeGreaterThan(firstMade + builtAtBottom);
  });
});

describe('ChatPage pictures', () => {
  it('shows the demo picture and frees every blob: address once closed', async () => {
    // The browser's own pictures and cache, with the addresses they hand out counted.
    const live = new Set<string>();
    const real = appServices.pictures;
    const pictures = {
      ...real,
      // Wraps the real call, so the picture still loads while its address is tracked until
      // revoked.
      createObjectURL: (b: Blob) => {
        const u = real.createObjectURL(b);
        live.add(u);
        return u;
      },
      revokeObjectURL: (u: string) => {
        live.delete(u);
        real.revokeObjectURL(u);
      },
    };
    await open(fakeServices({ imageCache: appServices.imageCache, pictures }));
    // Until the image element exists the optional chain gives undefined, which keeps the poll
    // going.
    await expect.poll(() => host.querySelector<HTMLImageElement>('img[alt="Picture"]')?.complete).toBe(true);
    // The demo conversation has a single picture message, hence one address.
    expect(live.size).toBe(1);
    page.unmount();
    // Effects' clean-ups may run after the unmount returns (a frame later): wait for them.
    await expect.poll(() => live.size).toBe(0);
  });
});
