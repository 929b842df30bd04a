import { describe, expect, it } from 'vitest';
import { frameStats, pageProcess, touchMoveLatencies } from './frames.mjs';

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
  it('pairs the touch moves by id, in order, and leaves other inputs out', () => {
    const span = (/** @type {string} */ id, /** @type {string} */ type, /** @type {number} */ b, /** @type {number} */ e) => [
      { name: 'EventLatency', ph: 'b', ts: b * 1000, pid: 7, id2: { local: id }, args: { event_latency: { event_type: type } } },
      { name: 'EventLatency', ph: 'e', ts: e * 1000, pid: 7, id2: { local: id }, args: {} },
    ];
    const events = [
      ...span('0x2', 'TOUCH_MOVED', 40, 95),
      ...span('0x1', 'TOUCH_MOVED', 20, 36),
      ...span('0x3', 'TOUCH_PRESSED', 0, 30),
      ...span('0x2', 'TOUCH_MOVED', 100, 110),
    ];
    expect(touchMoveLatencies(events, { from: 0, to: 1e9 })).toEqual([16, 55, 10]);
  });
});
