/*
 * Waits until the app has recorded two performance marks for chat screens drawn ahead of use, then
 * checks that this drawing left nothing alive in the page. The request log and the blob: counter
 * are set up before the page's own scripts run, so they cover the whole start. Opening a real chat
 * at the end shows the player count does rise when a chat is in use.
 */
import { describe, expect, it } from 'vitest';
import { openApp, openChat, useBrowser } from './harness';

useBrowser();

const WARM_UP_MARK = 'valmo:chat-warm-up';

describe('the chat screens drawn once while idle', () => {
  it('draws both chats unseen and leaves no player, media element, request or blob: address behind', async () => {
    const requested: string[] = [];
    const app = await openApp('/', {
      beforeLoad: async (ctx) => {
        ctx.on('request', (r) => requested.push(new URL(r.url()).pathname));
        // Counts every blob: address the page makes and does not revoke.
        await ctx.addInitScript(() => {
          const live = new Set<string>();
          // Kept on window, since a later evaluate call shares no local variables with this
          // script.
          (window as unknown as { __blobs: Set<string> }).__blobs = live;
          const create = URL.createObjectURL.bind(URL);
          const revoke = URL.revokeObjectURL.bind(URL);
          URL.createObjectURL = (o) => {
            const u = create(o);
            live.add(u);
            return u;
          };
          URL.revokeObjectURL = (u) => {
            live.delete(u);
            revoke(u);
          };
        });
      },
    });
    const { page } = app;
    const drawn = () =>
      page.evaluate(
        (name) => performance.getEntriesByName(name, 'mark').map((m) => (m as PerformanceMark).detail.items as number),
        WARM_UP_MARK,
      );
    // Both marks must be in before anything is measured: read sooner, the zeros below would hold
    // simply because nothing had been drawn.
    await expect.poll(drawn, { timeout: 15_000 }).toHaveLength(2);
    // Both screens really were drawn: the notice and bubbles, the group's bubbles.
    for (const items of await drawn()) expect(items).toBeGreaterThan(3);

    // A missing media probe yields undefined here, which fails the comparison with the zero
    // counts.
    const left = await page.evaluate(() => ({
      media: (({ audio, video }) => [audio?.(), video?.()])(window.valmoDiagnostics!.media),
      elements: document.querySelectorAll('audio, video').length,
      blobs: (window as unknown as { __blobs: Set<string> }).__blobs.size,
      titles: [...document.querySelectorAll('h1')].map((h) => h.textContent),
    }));
    expect(left).toEqual({
      media: [
        { players: 0, mediaElements: 0 },
        { players: 0, mediaElements: 0 },
      ],
      elements: 0,
      blobs: 0,
      titles: ['消息列表'],
    });
    // The only media asked for are the chats tab's own avatars, each once.
    const media = requested.filter((p) => p.startsWith('/resource/'));
    // Sorted because requests may come in varying order; duplicates are kept, so fetching one
    // picture twice fails.
    expect(media.sort()).toEqual(['/resource/avatar.jpg', '/resource/pastek.png', '/resource/pig.webp', '/resource/xiaoxiong.jpg']);

    // And the chat opens as ever.
    await openChat(page, 'Alice', '私聊 Alice');
    await expect.poll(() => page.evaluate(() => window.valmoDiagnostics!.media.audio!().players)).toBe(1);
  });
});
