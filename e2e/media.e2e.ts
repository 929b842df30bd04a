/*
 * Plays the voice clips and videos of two chats in a real browser and compares three views of
 * them: what the bubble shows, what the media elements do and what the phone's media controls
 * report. A test opens the app, enters a chat, takes a bubble by kind and index, presses its
 * button and polls until the state has followed. Clip elements are never in the document, so
 * scripts installed before the app loads record on window every element asked to play. The helpers
 * that pause, inspect or count those elements read that record, so a test that needs them must
 * pass the matching instrument as beforeLoad.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { chatBubble, closeByBackArrow, openApp, openChat, useBrowser, type AppPage } from './harness';

useBrowser();

/**
 * Test-side instrument: remembers every media element that is asked to play, so the test can
 * check that going back stopped and unloaded each one (the app keeps its audio off the page).
 */
async function recordPlayedMedia(ctx: BrowserContext) {
  // An init script runs before the page's own scripts, so the app's first call to play is already
  // recorded. The set lives on window because functions evaluated in the page cannot reach the
  // test's variables.
  await ctx.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, so that this is the element being played. The original's
    // promise is passed on, so the app still sees a refused play as a rejection.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
}

const openPrivate = (app: AppPage) => openChat(app.page, 'Alice', '私聊 Alice', { by: 'tap' });
/**
 * The chat is listed under one name and titled with another. The title is what the media controls
 * show later.
 */
const openGroup = (app: AppPage) => openChat(app.page, '开发者交流群', '十里山路完形填空', { by: 'tap' });
const back = (page: Page) => closeByBackArrow(page, 'tap');

/**
 * The label names what a press would do: 播放 while the bubble takes itself for stopped, 暂停 while it
 * takes itself for playing. The element may disagree, so some tests check both.
 */
const label = (b: Locator) => b.getByRole('button').first().getAttribute('aria-label');
const text = (b: Locator) => b.textContent();

/** The video box: the picture once it is ready, the space around the busy indicator before. */
const videoBox = (b: Locator) =>
  b.evaluate((e) => {
    // Before the video element exists, the parent of the busy indicator is measured. With neither
    // present this throws rather than returning a size.
    const inner = e.querySelector('video') ?? e.querySelector('[role="progressbar"]')?.parentElement;
    const r = inner!.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
/**
 * Reads the element itself, not the bubble's label; after a video ends by itself the two differ.
 */
const videoState = (b: Locator) =>
  b.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, ended: v.ended }));

/**
 * Joins the app's own diagnostic counters with what the page and the recorder know. Without
 * recordPlayedMedia the two "still" counts are 0 whatever happens, so only tests that install it
 * may rely on them.
 */
async function leftBehind(page: Page) {
  return page.evaluate(() => {
    // Missing diagnostics also count as 0. The leaving test therefore first requires at least two
    // players while media plays, so that a later zero means something.
    const media = globalThis.valmoDiagnostics?.media ?? {};
    const counts = Object.values(media).map((f) => f!());
    const played = [...((window as unknown as { __played?: Set<HTMLMediaElement> }).__played ?? [])];
    // An element counts as unloaded only when its src attribute is gone and its network state is
    // empty. Removing the attribute alone does not reset that state; the element must also be told
    // to load again.
    return {
      players: counts.reduce((n, c) => n + c.players, 0),
      mediaElements: counts.reduce((n, c) => n + c.mediaElements, 0),
      inDocument: document.querySelectorAll('audio, video').length,
      stillPlaying: played.filter((m) => !m.paused).length,
      stillLoaded: played.filter((m) => m.hasAttribute('src') || m.networkState !== HTMLMediaElement.NETWORK_EMPTY).length,
    };
  });
}
/**
 * Compared with toEqual, so each of the five counts has to be zero.
 */
const NOTHING = { players: 0, mediaElements: 0, inDocument: 0, stillPlaying: 0, stillLoaded: 0 };

describe('voice clip', () => {
  it('plays, shows its position, ends by itself with the play icon and its length', async () => {
    const app = await openApp();
    await openPrivate(app);
    const clip = await chatBubble(app.page, 'audio');
    // The length is known only once the clip's metadata has arrived, hence the poll before the
    // first press.
    await expect.poll(() => text(clip)).toBe('00:00 / 00:04');
    expect(await label(clip)).toBe('播放语音');
    const icon = await clip
      .locator('svg')
      .first()
      .evaluate((s) => s.getBoundingClientRect().width);
    expect(icon).toBe(32);

    await clip.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => label(clip)).toBe('暂停语音');
    // Playback runs in real time, so these polls have timeouts of their own. The text holds this
    // value for about a second, which is the window the poll has to hit.
    await expect.poll(() => text(clip), { timeout: 5000 }).toBe('00:02 / 00:04');
    await expect.poll(() => label(clip), { timeout: 8000 }).toBe('播放语音');
    expect(await text(clip)).toBe('00:00 / 00:04');
    // The clip's element is never put on the page.
    expect(await app.page.locator('audio').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('pauses where it is and plays on from there', async () => {
    const app = await openApp();
    await openPrivate(app);
    const clip = await chatBubble(app.page, 'audio');
    await clip.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => text(clip), { timeout: 5000 }).toBe('00:01 / 00:04');
    await clip.getByRole('button', { name: '暂停' }).tap();
    await expect.poll(() => label(clip)).toBe('播放语音');
    const paused = (await text(clip))!;
    await clip.getByRole('button', { name: '播放' }).tap();
    // The first change of the text is forward, never back to 00:00.
    await expect.poll(() => text(clip), { timeout: 5000 }).not.toBe(paused);
    // Comparing as strings works because minutes and seconds are padded to two digits: "00:02 /
    // 00:04" sorts after "00:01 / 00:04", while a restart at 00:00 would sort before it.
    expect((await text(clip))! > paused).toBe(true);
  });
});

/**
 * Test-side instruments for interruptions: the media elements asked to play (a "system pause" is
 * a pause on one of them, as the clip's <audio> is not on the page), and the buttons the app
 * registered with the phone's media controls, which the test presses as the notification would.
 */
async function instrumentMedia(ctx: BrowserContext) {
  await recordPlayedMedia(ctx);
  await ctx.addInitScript(() => {
    // Holds the latest handler for each action, or null once the app has removed it. A later
    // registration replaces an earlier one, as in the browser itself.
    const actions = new Map<string, MediaSessionActionHandler | null>();
    (window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions;
    const session = navigator.mediaSession;
    // Bound to the session, since the native method throws when called without it.
    const set = session.setActionHandler.bind(session);
    // Records the handler and then passes it on, so the browser's real media session keeps
    // working.
    session.setActionHandler = (action, handler) => (actions.set(action, handler), set(action, handler));
  });
}

type Played = { __played: Set<HTMLMediaElement> };

/** Pauses the playing element of a kind from outside the app; it plays at a quarter speed from here on, so it does not end mid-test. */
const systemPause = (page: Page, kind: 'audio' | 'video') =>
  page.evaluate((k) => {
    for (const m of (window as unknown as Played).__played) {
      // Elements stay in the set after they stop, so the other kind and those already paused are
      // passed over.
      if (m.localName !== k || m.paused) continue;
      m.pause();
      // The default rate is set as well because loading a source resets the playback rate to it.
      // At a quarter speed, four seconds of sound last sixteen.
      m.playbackRate = m.defaultPlaybackRate = 0.25;
    }
  }, kind);
/**
 * Tells whether something really plays. The label alone would not do: it can change without sound,
 * and a video's does not follow a system pause.
 */
const elementPlays = (page: Page, kind: 'audio' | 'video') =>
  page.evaluate((k) => [...(window as unknown as Played).__played].some((m) => m.localName === k && !m.paused), kind);
/**
 * Calls the recorded handler directly. If the app never registered the action, or has cleared it,
 * the call throws and the test fails.
 */
const pressControl = (page: Page, action: 'play' | 'pause') =>
  page.evaluate(
    (a) => (window as unknown as { __mediaActions: Map<string, MediaSessionActionHandler> }).__mediaActions.get(a)!({ action: a }),
    action,
  );
/** What the phone's media controls show. */
const controls = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    // Only the file name is kept, so the expectation does not depend on the address of the server.
    // Several pictures would be joined with commas and fail the comparison.
    const artwork = m ? m.artwork.map((a) => a.src.replace(/^.*\//, '')).join() : null;
    return { title: m?.title ?? null, artist: m?.artist ?? null, artwork, state: navigator.mediaSession.playbackState };
  });
/**
 * The state after a chat is left: no metadata and no playback state, so no entry of a closed chat
 * lingers in the controls.
 */
const CLEARED = { title: null, artist: null, artwork: null, state: 'none' };

describe("interruptions and the phone's media controls", () => {
  it("a system pause shows the clip's play icon at once and the next press plays; the controls show it and press it", async () => {
    const app = await openApp('/', { beforeLoad: instrumentMedia });
    const { page } = app;
    await openPrivate(app);
    const clip = await chatBubble(page, 'audio');
    await clip.getByRole('button', { name: '播放语音' }).tap();
    await expect.poll(() => label(clip)).toBe('暂停语音');
    expect(await controls(page)).toEqual({ title: '私聊 Alice', artist: '我', artwork: 'icon-192.png', state: 'playing' });

    await systemPause(page, 'audio');
    await expect.poll(() => label(clip)).toBe('播放语音');
    expect((await controls(page)).state).toBe('paused');
    // One press is enough to hear it again.
    await clip.getByRole('button', { name: '播放语音' }).tap();
    await expect.poll(() => label(clip)).toBe('暂停语音');
    // Checked besides the label, so that a bubble that merely changed its icon would not pass.
    expect(await elementPlays(page, 'audio')).toBe(true);

    // The notification's buttons are presses on the bubble's.
    await pressControl(page, 'pause');
    await expect.poll(() => label(clip)).toBe('播放语音');
    expect([await elementPlays(page, 'audio'), (await controls(page)).state]).toEqual([false, 'paused']);
    await pressControl(page, 'play');
    await expect.poll(() => label(clip)).toBe('暂停语音');
    // The label, the element and the controls must agree after a press from outside, just as after
    // a tap on the bubble.
    expect([await elementPlays(page, 'audio'), (await controls(page)).state]).toEqual([true, 'playing']);

    await back(page);
    await expect.poll(() => controls(page)).toEqual(CLEARED);
    expect(app.pageErrors).toEqual([]);
  });

  it('a video shows its chat, sender and avatar; the last to start owns the controls', async () => {
    const app = await openApp('/', { beforeLoad: instrumentMedia });
    const { page } = app;
    await openGroup(app);
    const video = await chatBubble(page, 'video', 0);
    await video.locator('video').waitFor();
    await video.getByRole('button', { name: '播放视频 1' }).tap();
    await expect
      .poll(() => controls(page))
      .toEqual({ title: '十里山路完形填空', artist: 'Charlie', artwork: 'pig.webp', state: 'playing' });

    // A system pause: the controls follow, the bubble's icon stays as it was drawn.
    await systemPause(page, 'video');
    await expect.poll(async () => (await controls(page)).state).toBe('paused');
    expect(await label(video)).toBe('暂停视频 1');
    await pressControl(page, 'play');
    // The label reads 暂停 before and after this press, so only the element shows that the press had
    // an effect.
    await expect.poll(() => elementPlays(page, 'video')).toBe(true);
    expect([await label(video), (await controls(page)).state]).toEqual(['暂停视频 1', 'playing']);

    // The clip starts later and takes the controls; their pause is the clip's, the video plays on.
    const clip = await chatBubble(page, 'audio');
    await clip.getByRole('button', { name: '播放语音' }).tap();
    await expect.poll(() => controls(page)).toEqual({ title: '十里山路完形填空', artist: '我', artwork: 'icon-192.png', state: 'playing' });
    // The page has a single set of handlers, so this press reaches whoever registered last, here
    // the clip. The video is then checked to be still playing, so the pause did not reach it.
    await pressControl(page, 'pause');
    await expect.poll(() => label(clip)).toBe('播放语音');
    expect(await elementPlays(page, 'video')).toBe(true);

    await back(page);
    await expect.poll(() => controls(page)).toEqual(CLEARED);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('videos', () => {
  it('take their own proportions and show their length in the private chat', async () => {
    const app = await openApp();
    await openPrivate(app);
    const landscape = await chatBubble(app.page, 'video', 0);
    await landscape.locator('video').waitFor();
    // The width is held at 250 and the height follows from 16:9: 250 * 9 / 16 = 140.625.
    expect(await videoBox(landscape)).toEqual({ width: 250, height: 140.625 });
    expect(await landscape.getByText(/^\d\d:\d\d$/).textContent()).toBe('00:05');
    const portrait = await chatBubble(app.page, 'video', 1);
    await portrait.locator('video').waitFor();
    // An upright picture is bounded by its height instead: 350 * 9 / 16 = 196.875.
    expect(await videoBox(portrait)).toEqual({ width: 196.875, height: 350 });
    expect(await portrait.getByText(/^\d\d:\d\d$/).textContent()).toBe('00:05');
    const button = await portrait.getByRole('button', { name: '播放' }).evaluate((b) => {
      const icon = b.querySelector('svg')!;
      return { size: icon.getBoundingClientRect().width, color: getComputedStyle(b).color };
    });
    expect(button).toEqual({ size: 50, color: 'rgba(255, 255, 255, 0.6)' });
  });

  it('is square in the group chat', async () => {
    const app = await openApp();
    await openGroup(app);
    const square = await chatBubble(app.page, 'video', 0);
    await square.locator('video').waitFor();
    // The same index gave a 16:9 box in the private chat; here the box is square, so the shape
    // depends on the kind of chat.
    expect(await videoBox(square)).toEqual({ width: 250, height: 250 });
  });

  it('plays and pauses from the centre button; a tap on the picture does nothing', async () => {
    const app = await openApp();
    await openPrivate(app);
    const video = await chatBubble(app.page, 'video', 0);
    await video.locator('video').waitFor();
    await video.getByRole('button', { name: '播放' }).tap();
    expect(await label(video)).toBe('暂停视频 1');
    // Waits until half a second has played, so the pause interrupts running playback and not a
    // start still pending.
    await expect.poll(async () => (await videoState(video)).time).toBeGreaterThan(0.5);
    await video.getByRole('button', { name: '暂停' }).tap();
    expect(await label(video)).toBe('播放视频 1');
    expect((await videoState(video)).paused).toBe(true);

    const box = (await video.locator('video').boundingBox())!;
    // A point 20 px in from the left and bottom edges. In a picture of 250 by 140.625 that is (20,
    // 120.625), well away from the 50 px icon around the centre at (125, 70.3).
    await app.page.touchscreen.tap(box.x + 20, box.y + box.height - 20);
    expect((await videoState(video)).paused).toBe(true);
    expect(await label(video)).toBe('播放视频 1');
  });

  it('keeps the pause icon after ending by itself, until the next press plays it again', async () => {
    const app = await openApp();
    await openPrivate(app);
    const video = await chatBubble(app.page, 'video', 0);
    await video.locator('video').waitFor();
    await video.getByRole('button', { name: '播放' }).tap();
    // Jumps close to the end of the five seconds, so the video still ends by itself but after
    // about 0.3 s.
    await video.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 4.7));
    await expect.poll(async () => (await videoState(video)).ended, { timeout: 5000 }).toBe(true);
    expect(await label(video)).toBe('暂停视频 1');
    // The player knows it stopped, so this press plays.
    await video.getByRole('button', { name: '暂停' }).tap();
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    expect(await label(video)).toBe('暂停视频 1');
  });

  it('shows a 16:9 box with the busy indicator and the play button, no badge, until it can draw a frame', async () => {
    // The video's bytes never come.
    const app = await openApp('/', { beforeLoad: async (ctx) => void (await ctx.route('**/resource/Brelox.mp4', () => {})) });
    // The route's handler neither answers nor aborts, so the request stays pending and the video
    // is neither ready nor failed.
    await openPrivate(app);
    const video = await chatBubble(app.page, 'video', 0);
    const busy = video.getByRole('progressbar');
    await busy.waitFor();
    // With no metadata to take proportions from, the box is 16:9 at full width, the size the
    // landscape video has once it is ready.
    expect(await videoBox(video)).toEqual({ width: 250, height: 140.625 });
    // Its own size: the spin turns its bounding box.
    expect(
      await busy.evaluate((s) => [
        getComputedStyle(s).width,
        getComputedStyle(s).height,
        getComputedStyle(s.querySelector('circle')!).strokeWidth,
      ]),
    ).toEqual(['36px', '36px', '4px']);
    expect(await video.getByText(/^\d\d:\d\d$/).count()).toBe(0);
    expect(await label(video)).toBe('播放视频 1');
    // The other video is unaffected.
    await (await chatBubble(app.page, 'video', 1)).locator('video').waitFor();
  });
});

// Waits for a ready video and the clip first, so that finished players are examined. The scan is
// limited to the two kinds of bubble, and violations are turned into text so that a failure names
// the rule and the elements.
it('the players have no accessibility violations', async () => {
  const app = await openApp();
  await openPrivate(app);
  await (await chatBubble(app.page, 'video', 0)).locator('video').waitFor();
  await chatBubble(app.page, 'audio');
  const result = await new AxeBuilder({ page: app.page }).include('[data-kind="audio"]').include('[data-kind="video"]').analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

describe('media that fails', () => {
  // Three different failures: an address that answers 404, a good answer whose bytes cannot be
  // decoded, and a recognisable container of an unsupported format. The app must treat them alike.
  const fail = async (ctx: BrowserContext) => {
    await ctx.route('**/resource/hello.m4a', (r) => r.fulfill({ status: 404, body: 'not found' }));
    // Bytes that look like nothing a decoder knows.
    await ctx.route('**/resource/Brelox.mp4', (r) => r.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.alloc(8192, 0x5a) }));
    // A real container header of a format the browser does not play.
    const flv = Buffer.concat([Buffer.from('FLV\x01\x05\x00\x00\x00\x09\x00\x00\x00\x00', 'latin1'), Buffer.alloc(4096)]);
    await ctx.route('**/resource/naodehuan.mp4', (r) => r.fulfill({ status: 200, contentType: 'video/x-flv', body: flv }));
  };

  it('leaves the clip at 00:00 / 00:00 and the videos busy, reports each failing call, and shows no message', async () => {
    const app = await openApp('/', { beforeLoad: fail });
    const { page } = app;
    await openPrivate(app);
    const clip = await chatBubble(page, 'audio');
    const videos = [await chatBubble(page, 'video', 0), await chatBubble(page, 'video', 1)];
    // One report each: the clip's source and the two initialisations.
    await expect.poll(() => app.pageErrors.length, { timeout: 10_000 }).toBe(3);
    expect(app.pageErrors.every((e) => /Could not load/.test(e.message))).toBe(true);
    expect(await text(clip)).toBe('00:00 / 00:00');

    // Every press tries the address again and reports it, not just the first.
    for (let press = 1; press <= 3; press++) {
      await clip.getByRole('button', { name: '播放' }).tap();
      // The three reports of the opening are already counted, so the presses must bring the total
      // to 4, 5 and 6. Waiting for each one keeps the next press from overlapping it.
      await expect.poll(() => app.pageErrors.length).toBe(3 + press);
      expect(app.pageErrors.at(-1).message).toMatch(/^Could not load .*\/resource\/hello\.m4a: MEDIA_ERR_/);
      expect(await label(clip)).toBe('播放语音');
    }
    expect(await text(clip)).toBe('00:00 / 00:00');

    for (const [k, video] of videos.entries()) {
      expect(await video.getByRole('progressbar').count()).toBe(1);
      expect(await video.getByText(/^\d\d:\d\d$/).count()).toBe(0);
      // A press loads the video afresh and plays: both fail again and are reported, and the
      // icon falls back to play.
      await video.getByRole('button', { name: '播放' }).tap();
      // Six reports exist by now, three from opening and three from the clip. Each video adds two,
      // one for loading and one for playing, which makes 8 after the first and 10 after the
      // second.
      await expect.poll(() => app.pageErrors.length).toBe(8 + 2 * k);
      await expect.poll(() => label(video)).toBe(`播放视频 ${k + 1}`);
      expect(await video.getByRole('progressbar').count()).toBe(1);
    }
    expect(app.pageErrors.length).toBe(10);

    // The chat itself is whole, and nothing tells the user.
    expect(await page.getByText('你好，有什么事吗？').count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await back(page);
    // Only the three counts that need no recorder are compared, as this test installs its routes
    // in place of recordPlayedMedia.
    await expect.poll(() => leftBehind(page)).toMatchObject({ players: 0, mediaElements: 0, inDocument: 0 });
  });
});

describe('leaving a chat', () => {
  it.each([
    ['the private chat', openPrivate],
    ['the group chat', openGroup],
  ])('from %s while everything plays stops it all and leaves no player or element', async (_, open) => {
    const app = await openApp('/', { beforeLoad: recordPlayedMedia });
    const { page } = app;
    await open(app);
    const clip = await chatBubble(page, 'audio');
    await clip.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => label(clip)).toBe('暂停语音');
    const video = await chatBubble(page, 'video', 0);
    await video.locator('video').waitFor();
    await video.getByRole('button', { name: '播放' }).tap();
    await expect.poll(async () => (await videoState(video)).paused).toBe(false);
    const live = await leftBehind(page);
    expect(live.players).toBeGreaterThanOrEqual(2);
    // Exactly the clip and the first video. The player count above is only a lower bound, since a
    // chat may hold players that were never started.
    expect(live.stillPlaying).toBe(2);

    await back(page);
    // Also catches elements that were taken off the page but went on playing, because the recorder
    // still holds them.
    await expect.poll(() => leftBehind(page)).toEqual(NOTHING);

    // And again: opening and closing does not pile anything up.
    await open(app);
    await chatBubble(page, 'video', 0);
    await back(page);
    await expect.poll(() => leftBehind(page)).toEqual(NOTHING);
    expect(app.pageErrors).toEqual([]);
  });
});
