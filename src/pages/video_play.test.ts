/*
 * Checks the video bubble's box size and its state object against a player driven by hand.
 * FakeController records the calls it receives and lets a test settle an initialisation, end
 * playback or fail a play at a chosen moment, while setUp joins it to fake services and counts
 * redraws through a subscription. Tests mostly compare the call list with the redraw count, and
 * wait first where an outcome arrives through a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { _VideoPlayerWidgetState, DEFAULT_ASPECT_RATIO, videoBoxSize } from './video_play';
import type { VideoPlayerPort } from '../ui/app_services';
import { fakeServices } from '../test/fake_services';
import { fakeMediaSession } from '../test/fixtures/fake_media_session';

describe('videoBoxSize', () => {
  // For 1080×1920 the full width of 250 would need a height of 444.4, over the limit of 350, so
  // the height becomes 350 and the width 350 × 0.5625 = 196.875. A ratio of 0 falls back to 16:9,
  // giving 250 / (16 / 9) = 140.625.
  it.each([
    ['16:9 before initialisation', DEFAULT_ASPECT_RATIO, 250, 140.625],
    ['portrait 1080×1920', 1080 / 1920, 196.875, 350],
    ['square', 1, 250, 250],
    ['exactly 250×350', 250 / 350, 250, 350],
    ['very wide', 10, 250, 25],
    ['a ratio the player could not give', 0, 250, 140.625],
  ])('%s', (_, ratio, width, height) => {
    const box = videoBoxSize(ratio);
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.height).toBeCloseTo(height, 9);
  });
});

class FakeController implements VideoPlayerPort {
  readonly calls: string[] = [];
  isInitialized = false;
  aspectRatio = 1;
  duration = 0;
  element = null;
  private readonly playingListeners = new Set<(v: boolean) => void>();
  private playing = false;
  get isPlaying() {
    return this.playing;
  }
  /** Set by the player's own calls, or from outside (an end, a system pause). */
  set isPlaying(v: boolean) {
    // Listeners hear changes only: setting the value the flag already has is silent.
    if (v === this.playing) return;
    this.playing = v;
    this.playingListeners.forEach((l) => l(v));
  }
  onPlayingChanged(l: (v: boolean) => void) {
    this.playingListeners.add(l);
    return () => void this.playingListeners.delete(l);
  }
  /**
   * Assigned by initialize(), so a test must start the state before it can settle anything.
   */
  finishInit!: () => void;
  failInit!: (e: unknown) => void;
  /** The latest initialisation, which the state waits on before the test can. */
  initializing!: Promise<void>;
  /** Set to make the next play fail, as a video whose network is down does. */
  playFailure: unknown = null;
  initialize() {
    this.calls.push('initialize');
    // Each call replaces the promise and both of its switches, so after a retry they settle the
    // newer attempt.
    return (this.initializing = new Promise<void>((resolve, reject) => {
      // The flag goes up before the promise resolves, so whoever waits on it finds a ready player.
      this.finishInit = () => ((this.isInitialized = true), resolve());
      this.failInit = reject;
    }));
  }
  /**
   * The flag rises before any await, so the redraw made by the same press already sees the video
   * playing.
   */
  async play() {
    this.calls.push('play');
    this.isPlaying = true;
    const failure = this.playFailure;
    // Used up by one play; the next one succeeds unless the test sets a failure again.
    this.playFailure = null;
    if (failure) {
      // This pause keeps the flag up through the press's own redraw. It then drops before the
      // rejection, so the redraw for the failure sees it down.
      await Promise.resolve();
      this.isPlaying = false;
      throw failure;
    }
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  async release() {
    this.calls.push('release');
  }
}

/**
 * Leaving whenStill out passes undefined, which selects the constructor's default of running the
 * redraw without a hold.
 */
function setUp(whenStill?: (redraw: () => void) => () => void) {
  const controller = new FakeController();
  const uris: URL[] = [];
  const reported: unknown[] = [];
  const { session, told, actions } = fakeMediaSession();
  const services = fakeServices({
    // Records the address, then hands out the same controller however often it is asked, so a
    // second request would show up in uris.
    videoPlayer: (uri) => (uris.push(uri), controller),
    reportError: (e) => void reported.push(e),
    mediaSession: session,
  });
  const state = new _VideoPlayerWidgetState(
    services,
    'https://media.test/resource/Brelox.mp4',
    { title: '私聊 Alice', artist: 'Alice' },
    whenStill,
  );
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { controller, state, uris, reported, told, actions, redraws: () => redraws };
}

describe('_VideoPlayerWidgetState', () => {
  it('makes one player for the parsed address when placed on screen and starts initialising', () => {
    const { controller, state, uris } = setUp();
    expect(state._controller).toBeNull();
    state.initState();
    state.initState();
    expect(uris.map(String)).toEqual(['https://media.test/resource/Brelox.mp4']);
    // Checked without waiting, so the fake services have to run the first-frame callback
    // synchronously.
    expect(controller.calls).toEqual(['initialize']);
  });

  it('redraws only when initialised and after each press, not when the video ends by itself', async () => {
    const { controller, state, redraws } = setUp();
    state.initState();
    // Before initialisation the button still asks for play and pause.
    state._onPressed();
    state._onPressed();
    // The second press pauses because play() raised the flag at once. Neither press initialises
    // again, as the start has already been made.
    expect(controller.calls).toEqual(['initialize', 'play', 'pause']);
    expect(redraws()).toBe(2);

    controller.finishInit();
    await vi.waitFor(() => expect(redraws()).toBe(3));

    state._onPressed();
    expect(controller.isPlaying).toBe(true);
    controller.isPlaying = false; // ended by itself
    // The fourth redraw is the press's own; the video's end added none.
    expect(redraws()).toBe(4);
    state._onPressed();
    expect(controller.calls.at(-1)).toBe('play');
  });

  it('holds the redraw for a ready video while its page slides in, and drops it if the bubble leaves first', async () => {
    for (const leaves of [false, true]) {
      let held: (() => void) | null = null;
      const { controller, state, redraws } = setUp((redraw) => {
        held = redraw;
        return () => (held = null);
      });
      state.initState();
      controller.finishInit();
      // finishInit queued the state's handler first, so one turn of the microtask queue runs it
      // before the test goes on.
      await Promise.resolve();
      expect(redraws()).toBe(0);
      if (leaves) state.dispose();
      // Disposing has called the cancel function, which cleared held, so nothing runs in that
      // round. The cast is needed because TypeScript does not see the assignment made inside the
      // callback.
      (held as (() => void) | null)?.();
      expect(redraws()).toBe(leaves ? 0 : 1);
    }
  });

  it('after a failed initialisation a press loads the video afresh; a failed play redraws with the flag down', async () => {
    const { controller, state, reported, redraws } = setUp();
    state.initState();
    const offline = new TypeError('network down');
    controller.failInit(offline);
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    // The failure is reported and rebuilds nothing.
    expect([reported, redraws()]).toEqual([[offline], 0]);

    const playFailed = new Error('play failed');
    controller.playFailure = playFailed;
    state._onPressed();
    expect(controller.calls).toEqual(['initialize', 'initialize', 'play']);
    // This one comes from the press; the failed play adds the second once its rejection arrives.
    expect(redraws()).toBe(1);
    await vi.waitFor(() => expect(reported).toHaveLength(2));
    expect([controller.isPlaying, redraws(), reported]).toEqual([false, 2, [offline, playFailed]]);

    // This time the network is back: ready, and the press after it plays without loading again.
    controller.finishInit();
    await vi.waitFor(() => expect(redraws()).toBe(3));
    state._onPressed();
    // The first three calls were initialize, initialize and play. Only play follows, since the
    // second initialisation cleared the failure mark.
    expect(controller.calls.slice(3)).toEqual(['play']);
    expect(controller.isPlaying).toBe(true);
  });

  it('releases its player once on leaving the screen, and a late initialisation draws nothing', async () => {
    const { controller, state, redraws } = setUp();
    state.initState();
    state.dispose();
    state.dispose();
    controller.finishInit();
    await controller.initializing;
    state._onPressed();
    // The second dispose releases nothing more, and the press after it is ignored although the
    // player is initialised by then.
    expect(controller.calls).toEqual(['initialize', 'release']);
    expect(redraws()).toBe(0);
  });
  it('tells the media controls what the player does, also between redraws; their buttons are a press and a redraw', async () => {
    const { controller, state, told, actions, redraws } = setUp();
    state.initState();
    controller.finishInit();
    await vi.waitFor(() => expect(redraws()).toBe(1));
    state._onPressed();
    // A system pause: the controls know, the bubble keeps its icon until the next redraw.
    controller.isPlaying = false;
    // The two redraws are for the ready video and the press; the system pause reached the controls
    // through the player's listener alone.
    expect([told, redraws()]).toEqual([['claim 私聊 Alice', 'playing', 'paused'], 2]);
    actions().play();
    expect([controller.calls.at(-1), controller.isPlaying, redraws()]).toEqual(['play', true, 3]);
    state.dispose();
    expect(told.at(-1)).toBe('release');
  });
});
