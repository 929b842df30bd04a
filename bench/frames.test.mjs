import { describe, expect, it } from 'vitest';
import { frameStats, mainThreadWork, pageProcess, touchMoveLatencies } from './frames.mjs';

/**
 * One compositor report: BeginFrame `seq` at `ms`, in `state`.
 * @param {number} seq
 * @param {number} ms
 * @param {string} state
 */
const report = (seq, ms, state, smooth = true, pid = 7) => ({
  name: 'PipelineReporter',
  ph: 'b',
  ts: ms * 1000,
  pid,
  args: { frame_reporter: { frame_sequence: seq, state: `STATE_${state}`, affects_smoothness: smooth, layer_tree_host_id: 2 } },
});

describe('frameStats', () => {
  it('counts a BeginFrame once, hurting when a report of it dropped or half-presented a motion', () => {
    const events = [
      report(1, 0, 'PRESENTED_ALL'),
      report(2, 16, 'PRESENTED_ALL'),
      report(2, 16, 'PRESENTED_PARTIAL'), // the compositor-only half of frame 2 came late
      report(3, 33, 'DROPPED'),
      report(4, 50, 'DROPPED', false), // dropped, but nothing was moving: no harm
      report(5, 66, 'PRESENTED_ALL'), // shown 50 ms after frame 2, the last one up to date
      report(6, 83, 'NO_UPDATE_DESIRED'), // nothing to draw: not a frame
      report(7, 300, 'PRESENTED_ALL'), // after an idle stretch with no frame asked for: no wait
      report(8, 500, 'DROPPED'), // after the window
      report(1, 10, 'DROPPED', true, 1), // another process
    ];
    expect(frameStats(events, { from: 0, to: 400_000, pid: 7 })).toEqual({ frames: 6, dropped: 2, share: 2 / 6, longestMs: 50 });
  });

  it('finds the page process by its frame count', () => {
    expect(pageProcess([report(1, 0, 'PRESENTED_ALL', true, 1), report(1, 0, 'DROPPED', true, 7), report(2, 16, 'DROPPED', true, 7)])).toBe(
      7,
    );
  });
});

describe('touchMoveLatencies', () => {
  const span = (/** @type {string} */ name, /** @type {string} */ id, /** @type {number} */ b, /** @type {number} */ e, type = '') => [
    { name, ph: 'b', ts: b * 1000, pid: 7, id2: { local: id }, args: type ? { event_latency: { event_type: type } } : {} },
    { name, ph: 'e', ts: e * 1000, pid: 7, id2: { local: id }, args: {} },
  ];
  const latency = (/** @type {string} */ id, /** @type {string} */ type, /** @type {number} */ b, /** @type {number} */ e) =>
    span('EventLatency', id, b, e, type);
  // A compositor frame's stage from submission to presentation; under an event's id, that stage of its record.
  const frame = (/** @type {number} */ submit, /** @type {number} */ shown, id = '0x9') =>
    span('SubmitCompositorFrameToPresentationCompositorFrame', id, submit, shown);

  it('times a move that scrolled by its scroll update, and one handled by script by the frame that showed it', () => {
    const events = [
      // a scroll: the DOM event reaches the main thread late and draws nothing; the scroll shows at 36
      ...latency('0x1', 'TOUCH_MOVED', 20, 70),
      ...latency('0x2', 'FIRST_GESTURE_SCROLL_UPDATE', 20, 36),
      // a scroll with no touch listener: no TOUCH_MOVED at all
      ...latency('0x3', 'GESTURE_SCROLL_UPDATE', 40, 60),
      // a drag moved by script: handled at 95, then the frame submitted at 97 is shown at 101
      ...latency('0x1', 'TOUCH_MOVED', 80, 95),
      ...frame(90, 93),
      ...frame(97, 101),
      // a drag move whose record followed it to the frame that showed it, at 118
      ...latency('0x6', 'TOUCH_MOVED', 100, 118),
      ...frame(116, 117, '0x6'),
      ...frame(125, 128), // the next frame, which does not count for it
      // handled after the last frame: its own span is all there is
      ...latency('0x1', 'TOUCH_MOVED', 120, 130),
      // not moves: the press, the momentum after the finger lifted
      ...latency('0x4', 'TOUCH_PRESSED', 0, 30),
      ...latency('0x5', 'INERTIAL_GESTURE_SCROLL_UPDATE', 150, 160),
    ];
    expect(touchMoveLatencies(events, { from: 0, to: 1e9 })).toEqual([16, 20, 21, 18, 10]);
  });
});

describe('mainThreadWork', () => {
  const MAIN = 3;
  /** A complete event on a thread, times in ms. */
  const x = (/** @type {string} */ name, /** @type {number} */ ms, /** @type {number} */ durMs, tid = MAIN, args = {}) => ({
    name,
    ph: 'X',
    ts: ms * 1000,
    dur: durMs * 1000,
    pid: 7,
    tid,
    args,
  });
  const events = [
    { name: 'thread_name', ph: 'M', ts: 0, pid: 7, tid: MAIN, args: { name: 'CrRendererMain' } },
    report(1, 0, 'PRESENTED_ALL'),
    report(2, 16, 'PRESENTED_ALL'),
    report(3, 33, 'NO_UPDATE_DESIRED'), // not a frame: its time belongs to frame 2
    report(4, 50, 'PRESENTED_ALL'),
    // Frame 1: a timer whose call nests inside it counts once, with the layout it forces.
    x('TimerFire', 2, 3),
    x('FunctionCall', 2.5, 2),
    x('Layout', 3, 1),
    // Frame 2: a scroll listener and an animation frame callback, then the frame's own style and layout.
    x('EventDispatch', 18, 0.2, MAIN, { data: { type: 'scroll' } }),
    { name: 'FireAnimationFrame', ph: 'B', ts: 20_000, pid: 7, tid: MAIN },
    { name: 'FireAnimationFrame', ph: 'E', ts: 26_000, pid: 7, tid: MAIN },
    x('UpdateLayoutTree', 27, 2),
    x('Layout', 29, 2),
    // A compositor thread's work is not the main thread's.
    x('FunctionCall', 52, 10, 9),
  ];

  it('sums script per frame interval once, and counts only the layouts started inside script', () => {
    expect(mainThreadWork(events, { from: 0, to: 100_000, pid: 7 })).toEqual({ scriptMs: [3, 6, 0], forcedLayouts: 1, scrollEvents: 1 });
  });
});
