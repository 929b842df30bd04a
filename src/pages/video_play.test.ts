import { describe, expect, it } from 'vitest';
import { _VideoPlayerWidgetState, DEFAULT_ASPECT_RATIO, videoBoxSize, type VideoPlayerPort } from './video_play';

describe('videoBoxSize', () => {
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
  isPlaying = false;
  element = null;
  finishInit!: () => void;
  initialize() {
    this.calls.push('initialize');
    return new Promise<void>((resolve) => (this.finishInit = () => ((this.isInitialized = true), resolve())));
  }
  async play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  async release() {
    this.calls.push('release');
  }
}

function setUp() {
  const controller = new FakeController();
  const uris: URL[] = [];
  const state = new _VideoPlayerWidgetState('https://media.test/resource/Brelox.mp4', (uri) => (uris.push(uri), controller));
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { controller, state, uris, redraws: () => redraws };
}

describe('_VideoPlayerWidgetState', () => {
  it('makes one player for the parsed address when placed on screen and starts initialising', () => {
    const { controller, state, uris } = setUp();
    expect(state._controller).toBeNull();
    state.initState();
    state.initState();
    expect(uris.map(String)).toEqual(['https://media.test/resource/Brelox.mp4']);
    expect(controller.calls).toEqual(['initialize']);
  });

  it('redraws only when initialised and after each press, not when the video ends by itself', async () => {
    const { controller, state, redraws } = setUp();
    state.initState();
    // Before initialisation the button still asks for play and pause.
    state._onPressed();
    state._onPressed();
    expect(controller.calls).toEqual(['initialize', 'play', 'pause']);
    expect(redraws()).toBe(2);

    controller.finishInit();
    await Promise.resolve();
    expect(redraws()).toBe(3);

    state._onPressed();
    expect(controller.isPlaying).toBe(true);
    controller.isPlaying = false; // ended by itself
    expect(redraws()).toBe(4);
    state._onPressed();
    expect(controller.calls.at(-1)).toBe('play');
  });

  it('releases its player once on leaving the screen, and a late initialisation draws nothing', async () => {
    const { controller, state, redraws } = setUp();
    state.initState();
    state.dispose();
    state.dispose();
    controller.finishInit();
    await Promise.resolve();
    state._onPressed();
    expect(controller.calls).toEqual(['initialize', 'release']);
    expect(redraws()).toBe(0);
  });
});
