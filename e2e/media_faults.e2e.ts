// Media over a network that fails and comes back, served by the fault server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatBubble, closeByBackArrow, openApp, openChat, useBrowser, useFaultServer, type AppPage } from './harness';

useBrowser();

const srv = useFaultServer('file');
/** Requests the server holds open, by path: a stalled download ends when the page lets it go. */
const openRequests = new Map<string, number>();
beforeAll(() => {
  srv.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    openRequests.set(path, (openRequests.get(path) ?? 0) + 1);
    res.once('close', () => openRequests.set(path, openRequests.get(path)! - 1));
  });
});
const stillOpen = (path: string) => openRequests.get(path) ?? 0;

const CLIP = '/resource/hello.m4a';
const VIDEO = '/resource/Brelox.mp4';
const PICTURE = '/resource/33.jpg';

const openPrivate = (app: AppPage) => openChat(app.page, 'Alice', '私聊 Alice', { by: 'tap' });
const back = (page: Page) => closeByBackArrow(page, 'tap');

const label = (b: Locator) => b.getByRole('button').first().getAttribute('aria-label');
const reported = (app: AppPage, pattern: RegExp) => app.pageErrors.filter((e) => pattern.test(e.message)).length;

/** Players and media elements still held, over both kinds. */
const live = (page: Page) =>
  page.evaluate(() => {
    const counts = Object.values(globalThis.valmoDiagnostics?.media ?? {}).map((f) => f!());
    return counts.reduce((n, c) => n + c.players + c.mediaElements, 0) + document.querySelectorAll('audio, video').length;
  });

describe('a video whose first load failed', () => {
  it('stays busy while the network is down, never shows pause over nothing, and plays on a press once it is back', async () => {
    srv.fail(VIDEO, { drop: true });
    const app = await openApp(srv.url);
    const { page } = app;
    await openPrivate(app);
    const video = await chatBubble(page, 'video');
    await expect.poll(() => reported(app, /Brelox\.mp4/)).toBe(1);
    expect(await video.getByRole('progressbar').count()).toBe(1);

    // Still down: the press loads it again, the play fails, and the icon falls back to play.
    const asked = srv.count(VIDEO);
    await video.getByRole('button', { name: '播放' }).tap();
    // Two reports: the fresh load, and the play that waited on it.
    await expect.poll(() => reported(app, /Brelox\.mp4/)).toBe(3);
    expect(srv.count(VIDEO)).toBeGreaterThan(asked);
    await expect.poll(() => label(video)).toBe('播放视频 1');
    expect(await video.getByRole('progressbar').count()).toBe(1);
    expect(await video.getByText(/^\d\d:\d\d$/).count()).toBe(0);

    srv.heal();
    await video.getByRole('button', { name: '播放' }).tap();
    await video.locator('video').waitFor();
    expect(await video.getByText(/^\d\d:\d\d$/).textContent()).toBe('00:05');
    await expect.poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    expect(await label(video)).toBe('暂停视频 1');

    await back(page);
    await expect.poll(() => live(page)).toBe(0);
  });
});

describe('a voice clip whose download stalls', () => {
  it('fails after 10 s without progress, a second press abandons a stalled play, and a later press plays', async () => {
    srv.fail(CLIP, { stall: 64 });
    // The page's timers run on a clock the test moves: no one waits through 10 s.
    const app = await openApp(srv.url, { beforeLoad: (ctx) => ctx.clock.install() });
    const { page } = app;
    await openPrivate(app);
    const clip = await chatBubble(page, 'audio');
    await srv.waitForRequests(CLIP, 1);
    await page.clock.fastForward(10_000);
    await expect.poll(() => reported(app, /hello\.m4a: MEDIA_ERR_NETWORK \(no progress for 10 s\)/)).toBe(1);
    expect([await label(clip), await clip.textContent()]).toEqual(['播放语音', '00:00 / 00:00']);
    await expect.poll(() => stillOpen(CLIP)).toBe(0);

    // A play of the stalled clip loads it again; a second press abandons it.
    await clip.getByRole('button', { name: '播放' }).tap();
    await srv.waitForRequests(CLIP, 2);
    expect(await label(clip)).toBe('播放语音');
    await clip.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => stillOpen(CLIP)).toBe(0);
    expect(await label(clip)).toBe('播放语音');
    // Its watchdog went with it: the time passing reports nothing more.
    await page.clock.fastForward(10_000);

    srv.heal();
    await clip.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => label(clip)).toBe('暂停语音');
    await expect.poll(() => clip.textContent()).toMatch(/^00:0[1-4] \/ 00:04$/);
    expect(app.pageErrors.length).toBe(1);

    await back(page);
    await expect.poll(() => live(page)).toBe(0);
  });
});

describe('chat pictures', () => {
  const stored = (page: Page) =>
    page.evaluate(async (path) => {
      const cache = await caches.open('valmo-images-v1');
      const hit = await cache.match(new URL(path, location.href).href);
      return hit ? (await hit.blob()).size : null;
    }, PICTURE);
  /** The picture itself, not the busy placeholder that carries its name. */
  const picture = (b: Locator) => b.locator('img[src^="blob:"]');
  const failed = (b: Locator) => b.getByRole('img', { name: '图片加载失败' });

  it('a picture cut short is never stored, and shows at its next showing once the network answers in full', async () => {
    srv.fail(PICTURE, { truncate: 2000 });
    const app = await openApp(srv.url);
    const { page } = app;
    await openPrivate(app);
    await failed(await chatBubble(page, 'image')).waitFor();
    expect(reported(app, /33\.jpg/)).toBe(1);
    expect(await stored(page)).toBeNull();

    srv.heal();
    await back(page);
    await openPrivate(app);
    await picture(await chatBubble(page, 'image')).waitFor();
    await expect.poll(() => stored(page)).toBe(14244);
  });

  it('a picture that failed while offline loads when the browser is back online', async () => {
    const app = await openApp(srv.url);
    const { page, context } = app;
    // The chat's code arrives first; the picture is held back so it is not stored yet.
    srv.fail(PICTURE, { status: 503 });
    await openPrivate(app);
    await failed(await chatBubble(page, 'image')).waitFor();
    await back(page);
    srv.heal();

    await context.setOffline(true);
    await openPrivate(app);
    const image = await chatBubble(page, 'image');
    await failed(image).waitFor();
    const asked = srv.count(PICTURE);
    await context.setOffline(false);
    await picture(image).waitFor();
    expect(srv.count(PICTURE)).toBe(asked + 1);
    expect(await picture(image).getAttribute('alt')).toBe('图片');
  });
});
