/*
 * Drives the audio and video players against real media elements in a browser, with real clips,
 * missing and corrupt files, and sources that never deliver data. Each player goes through
 * track(), and a hook releases it after the test, which keeps the live counts exact for the later
 * tests. Most checks poll, because media events arrive some time after the call that causes them.
 * Where a test needs a stop from outside or a time limit to pass, it reaches the element through a
 * spy on play(), or fires a hand-held timer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioPlayer, liveAudioElements, liveAudioPlayers } from './audio_player';
import { exposeDiagnostics } from './diagnostics';
import { MediaLoadError } from './media_element';
import type { Timers } from './timers';
import { VideoPlayer, liveVideoElements, liveVideoPlayers } from './video_player';

const CLIP = '/resource/hello.m4a';
const made: { release(): Promise<void> }[] = [];
/**
 * Hands the same player back, so it can wrap the constructor call in place.
 */
const track = <T extends { release(): Promise<void> }>(p: T) => (made.push(p), p);

// Playing with sound needs a real user gesture first, as on a phone.
beforeAll(() => userEvent.click(document.body));

afterEach(async () => {
  // splice(0) empties the list as it reads it, so no later hook sees these players again. Some
  // tests have already released theirs, so release() has to accept a second call.
  await Promise.all(made.splice(0).map((p) => p.release()));
});

/** The elements asked to play from here on: the way in for a pause that is not the player's own (the system's). */
function playedElements() {
  const played = new Set<HTMLMediaElement>();
  // Taken before the spy goes in; calling the prototype's play from inside the mock would call the
  // mock again.
  const play = HTMLMediaElement.prototype.play;
  // A plain function, not an arrow, because `this` must be the element that play was called on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.add(this);
    return play.call(this);
  });
  // Copies the set at the time of the call, so elements played after the spy was installed are
  // included; one played twice appears once.
  return () => [...played];
}

afterEach(() => void vi.restoreAllMocks());

/** Bytes no decoder accepts, served under a media type it would try. */
function corruptUrl(type: string): string {
  // The pattern is the same on every run: bytes 0, 138, 25 and so on, each from 0 to 250.
  const bytes = new Uint8Array(4096).map((_, i) => (i * 7919) % 251);
  return URL.createObjectURL(new Blob([bytes], { type }));
}

describe('AudioPlayer over the real clip', () => {
  it('reports the length, positions while playing, completion, and nothing after release', async () => {
    const player = track(new AudioPlayer());
    const durations: number[] = [];
    const positions: number[] = [];
    let completed = 0;
    player.onDurationChanged((d) => durations.push(d));
    player.onPositionChanged((p) => positions.push(p));
    player.onPlayerComplete(() => completed++);

    await player.setSourceUrl(CLIP);
    // Lengths and positions are in microseconds, so the clip lasts between 4.4 and 4.7 seconds.
    // The length must have been reported by the time setSourceUrl() resolves, as nothing polls for
    // it here.
    expect(durations.at(-1)).toBeGreaterThan(4_400_000);
    expect(durations.at(-1)).toBeLessThan(4_700_000);

    // play() settles when playback starts, not when it ends, so completion is polled for, with a
    // limit well above the clip's length.
    await player.play(CLIP);
    await expect.poll(() => completed, { timeout: 10_000 }).toBe(1);
    // Several reports a second, rising.
    expect(positions.length).toBeGreaterThanOrEqual(8);
    // slice(1) shifts the list by one, so p is compared with the report just before it: for 0,
    // 200, 400 the pairs are 200 with 0 and 400 with 200. Equal neighbours pass.
    expect(positions.slice(1).every((p, i) => p >= positions[i])).toBe(true);

    // After the end, the same address plays again from the start.
    positions.length = 0;
    await player.play(CLIP);
    // The first run ended beyond 4.4 seconds, so a position under 2 seconds can only come from a
    // fresh start.
    await expect.poll(() => positions.some((p) => p > 0 && p < 2_000_000)).toBe(true);

    const before = { players: liveAudioPlayers(), elements: liveAudioElements() };
    await player.release();
    expect({ players: liveAudioPlayers(), elements: liveAudioElements() }).toEqual({
      players: before.players - 1,
      elements: before.elements - 1,
    });
    expect(player.released).toBe(true);
    // The call must return a rejected promise; an error thrown directly from play() would fail the
    // test before `rejects` sees it.
    await expect(player.play(CLIP)).rejects.toThrow(/after release/);
  });

  it('continues from a pause', async () => {
    const player = track(new AudioPlayer());
    const positions: number[] = [];
    player.onPositionChanged((p) => positions.push(p));
    await player.setSourceUrl(CLIP);
    await player.play(CLIP);
    await expect.poll(() => positions.at(-1)).toBeGreaterThan(500_000);
    await player.pause();
    const paused = positions.at(-1);
    positions.length = 0;
    await player.play(CLIP);
    await expect.poll(() => positions.at(-1)).toBeGreaterThan(paused);
    // Allows 50 ms of slip behind the pause point. The pause came after 500_000, so a restart from
    // 0 would fall far below the limit.
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(paused - 50_000);
  });

  it.each([
    ['a missing file', '/resource/no-such-clip.m4a'],
    ['a corrupt file', corruptUrl('audio/mp4')],
  ])('rejects setting and playing %s, and reports no length', async (_, url) => {
    const player = track(new AudioPlayer());
    const durations: number[] = [];
    player.onDurationChanged((d) => durations.push(d));
    await expect(player.setSourceUrl(url)).rejects.toBeInstanceOf(MediaLoadError);
    // Each play tries the address again and fails again.
    await expect(player.play(url)).rejects.toThrow();
    await expect(player.play(url)).rejects.toThrow();
    expect(durations).toEqual([]);
  });
});

/** A shared machine can be slow to attach a source; a poll ends as soon as it holds. */
const slack = { timeout: 5000 };

/** A source that is attached and never given a byte: a download that stalls. It serves one load. */
function stalledSource() {
  const source = new MediaSource();
  const url = URL.createObjectURL(source);
  // A function, because readyState changes: "open" once an element has attached the source,
  // "closed" again after the element lets it go.
  const state = () => source.readyState;
  return { url, state };
}

/** The watchdog's timer, fired when the test says the time has passed. */
function manualTimers() {
  let due: (() => void) | null = null;
  const timers: Timers = {
    // Keeps one callback and ignores the delay; a second timer would replace the first.
    setTimeout: (fn) => ((due = fn), 1),
    clearTimeout: () => void (due = null),
  };
  // Firing leaves the callback in place, so armed() turns false only when the player calls
  // clearTimeout. fire() with nothing armed throws.
  return { timers, armed: () => due !== null, fire: () => due!() };
}

describe('AudioPlayer under pauses and plays that are not its own', () => {
  it('reports each start and stop of the element, whoever caused it, but not the stop at the end', async () => {
    const played = playedElements();
    const player = track(new AudioPlayer());
    const changes: boolean[] = [];
    let completed = 0;
    player.onPlayingChanged((p) => changes.push(p));
    player.onPlayerComplete(() => completed++);
    await player.play(CLIP);
    await expect.poll(() => changes).toEqual([true]);
    const [el] = played();
    // Pauses the element directly, past the player, as the system would.
    el.pause();
    await expect.poll(() => changes).toEqual([true, false]);
    // Played again from outside, then to its end.
    await el.play();
    // The clip is longer than 4.4 seconds, so this leaves only a moment to play before the end.
    el.currentTime = 4.3;
    await expect.poll(() => completed, slack).toBe(1);
    // The browser also sends a pause event when playback reaches the end; it must not add a last
    // false here.
    expect(changes).toEqual([true, false, true]);
  });

  it('a play the engine refuses at once with a bare NotSupportedError (as Firefox does on a failed source) names the address, each time', async () => {
    const player = track(new AudioPlayer());
    const url = '/resource/no-such-clip.m4a';
    await expect(player.setSourceUrl(url)).rejects.toBeInstanceOf(MediaLoadError);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('The media resource was not suitable.', 'NotSupportedError'),
    );
    for (let press = 0; press < 2; press++) {
      // Turns the rejection into a value. If play() resolved instead, failure would be undefined
      // and the next check would fail.
      const failure = await player.play(url).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MediaLoadError);
      expect(String(failure)).toMatch(/Could not load \/resource\/no-such-clip\.m4a: /);
    }
  });
});

describe('AudioPlayer over a download that makes no progress', () => {
  it('fails the waiting calls after the time limit and stops loading; the next play loads again', async () => {
    const clock = manualTimers();
    const player = track(new AudioPlayer({ timers: clock.timers }));
    const stalled = stalledSource();
    // Not awaited yet: with no data coming, the promise settles only once the timer is fired
    // below.
    const loading = player.setSourceUrl(stalled.url);
    await expect.poll(stalled.state, slack).toBe('open');
    expect(clock.armed()).toBe(true);
    clock.fire();
    await expect(loading).rejects.toThrow(/^Could not load blob:.*: MEDIA_ERR_NETWORK \(no progress for 10 s\)$/);
    // The source closes when the element lets it go, which shows that loading has stopped as well
    // as the promise failing.
    await expect.poll(stalled.state, slack).toBe('closed');

    // A play fails the same way.
    const stalledAgain = stalledSource();
    const playing = player.play(stalledAgain.url);
    await expect.poll(stalledAgain.state, slack).toBe('open');
    clock.fire();
    await expect(playing).rejects.toBeInstanceOf(MediaLoadError);

    // A stop while a play waits: no failure, no download, and no watchdog left.
    const third = stalledSource();
    const again = player.play(third.url);
    await expect.poll(third.state, slack).toBe('open');
    await player.stop();
    // The stop ends the wait without a MediaLoadError as its reason, so the play counts as cut
    // short and resolves.
    await expect(again).resolves.toBeUndefined();
    await expect.poll(third.state, slack).toBe('closed');
    expect(clock.armed()).toBe(false);

    // Over a source that loads, no watchdog stays armed.
    await player.setSourceUrl(CLIP);
    expect(clock.armed()).toBe(false);
  });
});

describe('VideoPlayer over the real videos', () => {
  it.each([
    ['/resource/Brelox.mp4', 640 / 360],
    ['/resource/naodehuan.mp4', 360 / 640],
    ['/resource/three-great.mp4', 1],
  ])('%s initialises with its aspect ratio and finite length', async (path, ratio) => {
    const player = track(new VideoPlayer(new URL(path, location.href)));
    expect(player.isInitialized).toBe(false);
    expect(player.duration).toBe(0);
    await player.initialize();
    expect(player.isInitialized).toBe(true);
    // Six digits means a difference under 0.0000005, so the ratio must come from the real picture
    // size and not from a rounded figure.
    expect(player.aspectRatio).toBeCloseTo(ratio, 6);
    expect(player.duration).toBeGreaterThanOrEqual(5_000_000);
    expect(player.duration).toBeLessThan(5_100_000);
  });

  it('flips the playing flag at once, clears it at the end, and drops its element on release', async () => {
    const player = track(new VideoPlayer(new URL('/resource/three-great.mp4', location.href)));
    await player.initialize();
    const el = player.element!;
    // Put into the document so that the isConnected check after release proves the player took it
    // out.
    document.body.append(el);
    el.muted = true;
    const playing = player.play();
    // Read before the promise is awaited: the flag follows the request, not the start of playback.
    expect(player.isPlaying).toBe(true);
    await playing;
    // The video lasts at least 5 seconds, so about 0.2 seconds remain before it ends.
    el.currentTime = 4.8;
    await expect.poll(() => player.isPlaying, { timeout: 5000 }).toBe(false);
    expect(el.ended).toBe(true);

    void player.play();
    expect(player.isPlaying).toBe(true);
    void player.pause();
    expect(player.isPlaying).toBe(false);

    const live = liveVideoPlayers();
    await player.release();
    expect(liveVideoPlayers()).toBe(live - 1);
    // Elements are compared with the player count, which holds because a live player here has
    // exactly one element.
    expect(liveVideoElements()).toBe(live - 1);
    expect(el.isConnected).toBe(false);
    expect(el.hasAttribute('src')).toBe(false);
    expect(player.isInitialized).toBe(false);
  });

  it('lowers its flag, and says so, when the element is paused from outside', async () => {
    const player = track(new VideoPlayer(new URL('/resource/three-great.mp4', location.href)));
    await player.initialize();
    const el = player.element!;
    el.muted = true;
    const changes: boolean[] = [];
    player.onPlayingChanged((p) => changes.push(p));
    await player.play();
    el.pause();
    await expect.poll(() => player.isPlaying).toBe(false);
    // A pause and a play of its own in one go: the late pause event leaves the flag up.
    void player.pause();
    void player.play();
    await expect.poll(() => changes).toEqual([true, false, true]);
    await new Promise((r) => el.addEventListener('playing', r, { once: true }));
    expect(player.isPlaying).toBe(true);
  });

  it('a play cut short by a pause is no failure', async () => {
    const player = track(new VideoPlayer(new URL('/resource/Brelox.mp4', location.href)));
    // Not awaited, so the play and the pause below both arrive while the video may still be
    // loading.
    void player.initialize();
    const playing = player.play();
    await player.pause();
    await expect(playing).resolves.toBeUndefined();
  });

  it.each([
    ['a missing file', '/resource/no-such-video.mp4'],
    ['a corrupt file', corruptUrl('video/mp4')],
  ])('rejects initialising %s and every play after it', async (_, url) => {
    // A blob address is already absolute and ignores the base; the missing file's path gets the
    // page's origin.
    const player = track(new VideoPlayer(new URL(url, location.href)));
    await expect(player.initialize()).rejects.toBeInstanceOf(MediaLoadError);
    expect(player.isInitialized).toBe(false);
    // Each play loads it afresh; the flag rises at once and falls when the play fails.
    const playing = player.play();
    expect(player.isPlaying).toBe(true);
    await expect(playing).rejects.toBeInstanceOf(MediaLoadError);
    expect(player.isPlaying).toBe(false);
    await expect(player.initialize()).rejects.toBeInstanceOf(MediaLoadError);
  });
});

describe('the diagnostic figures', () => {
  it('count what is live, once start-up has put them on the page', async () => {
    // Importing the players fills in the figures but does not publish them, so this must run
    // before anything on the page calls exposeDiagnostics().
    expect(globalThis.valmoDiagnostics).toBeUndefined();
    exposeDiagnostics();
    const media = globalThis.valmoDiagnostics!.media;
    const a = track(new AudioPlayer());
    const v = track(new VideoPlayer(new URL('/resource/Brelox.mp4', location.href)));
    expect(media.audio!()).toEqual({ players: liveAudioPlayers(), mediaElements: liveAudioElements() });
    expect(media.video!().players).toBeGreaterThanOrEqual(1);
    await a.release();
    await v.release();
    // Exact zeros work only because the hook has released the players of all earlier tests.
    expect(media.audio!()).toEqual({ players: 0, mediaElements: 0 });
    expect(media.video!()).toEqual({ players: 0, mediaElements: 0 });
  });
});
