import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, createSlideGate, inFrameAfterNext } from './after_first_frame';

/** Frames drawn only when the test says, or never, as in a tab in the background. */
let frames: { draw(): void };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let next = 1;
  let queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (queue.set(next, cb), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
  // One frame runs the callbacks asked for before it, not those they ask for.
  frames = {
    draw() {
      const due = queue;
      queue = new Map();
      for (const cb of due.values()) cb(0);
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const waits = [
  ['afterFirstFrame', afterFirstFrame],
  ['inFrameAfterNext', inFrameAfterNext],
] as const;

describe.each(waits)('%s', (_, wait) => {
  it('in a tab that draws no frame, still runs within 100 ms, once, and not again when frames come back', () => {
    const fn = vi.fn();
    wait(fn);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(1);
    frames.draw();
    frames.draw();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled: before any frame, between the frames it waits for, or in the background', () => {
    const [early, between, background] = [vi.fn(), vi.fn(), vi.fn()];
    wait(early)();
    const cancel = wait(between);
    frames.draw();
    cancel();
    wait(background)();
    frames.draw();
    vi.runAllTimers();
    expect([early, between, background].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('afterFirstFrame', () => {
  it('runs in a task of its own after the frame, not inside it, and the fallback adds no second run', () => {
    const fn = vi.fn();
    afterFirstFrame(fn);
    frames.draw();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('inFrameAfterNext', () => {
  it('runs at the start of the second frame, and a tab hidden after the first still runs it by the fallback', () => {
    const [drawn, hidden] = [vi.fn(), vi.fn()];
    inFrameAfterNext(drawn);
    frames.draw();
    expect(drawn).not.toHaveBeenCalled();
    frames.draw();
    expect(drawn).toHaveBeenCalledTimes(1);

    inFrameAfterNext(hidden);
    frames.draw();
    vi.advanceTimersByTime(100);
    expect(hidden).toHaveBeenCalledTimes(1);
    frames.draw();
    vi.runAllTimers();
    expect([drawn, hidden].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('createSlideGate', () => {
  it('holds what waits until opened, then runs it in order one piece a frame, skipping what was cancelled', () => {
    const gate = createSlideGate();
    const ran: string[] = [];
    for (const name of ['list', 'picture', 'video']) gate.wait(() => ran.push(name));
    const cancel = gate.wait(() => ran.push('gone'));
    gate.wait(() => ran.push('clip'));
    expect(ran).toEqual([]);
    gate.open();
    expect(ran).toEqual(['list']);
    cancel();
    // Each next piece runs in a task after the frame that drew the last.
    for (const expected of [
      ['list', 'picture'],
      ['list', 'picture', 'video'],
      ['list', 'picture', 'video', 'clip'],
    ]) {
      frames.draw();
      vi.advanceTimersByTime(0);
      expect(ran).toEqual(expected);
    }
    // Once open, a new wait runs at once.
    gate.wait(() => ran.push('late'));
    expect(ran.at(-1)).toBe('late');
  });
});
