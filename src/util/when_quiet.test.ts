/*
 * Drives whenQuiet by hand: fake timers move the time, and idlePeriod runs what the stubbed
 * requestIdleCallback has queued. A check that cannot run the work yet either queues itself again
 * or sets a timer, so the tests step both. Test order matters, since the last press outlives its
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './when_quiet';

// Idle periods handed out by the test, each with the idle time it has left.
let queue: IdleRequestCallback[] = [];
/**
 * The queue is swapped out first, so a callback that asks again lands in the next period, not this
 * one.
 */
const idlePeriod = (left: number) => {
  const due = queue;
  queue = [];
  for (const cb of due) cb({ didTimeout: false, timeRemaining: () => left });
};

beforeEach(() => {
  vi.useFakeTimers();
  queue = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => queue.push(cb));
  // The id is the length push returned, so id 1 is index 0; a no-op fills the slot to keep later
  // ids valid.
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.splice(id - 1, 1, () => {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenQuiet', () => {
  it('waits for an idle period with room for the work, then after the longest wait takes any', () => {
    const run = vi.fn();
    whenQuiet(run, { idleMs: 40, maxWaitMs: 1000 });
    idlePeriod(10);
    idlePeriod(39);
    expect(run).not.toHaveBeenCalled();
    idlePeriod(45);
    expect(run).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    whenQuiet(late, { idleMs: 40, maxWaitMs: 1000 });
    idlePeriod(5);
    // With 1000 ms gone the wait is no longer under maxWaitMs, so 5 ms of idle time is enough.
    vi.advanceTimersByTime(1000);
    idlePeriod(5);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled while it waits', () => {
    const run = vi.fn();
    whenQuiet(run)();
    idlePeriod(50);
    expect(run).not.toHaveBeenCalled();
  });

  it('counts `since` as a press, and waits while an input is pending', () => {
    const run = vi.fn();
    whenQuiet(run, { quietMs: 500, since: performance.now() });
    idlePeriod(50);
    // The check at 0 ms set a 500 ms timer, so at 499 ms the queue is still empty.
    vi.advanceTimersByTime(499);
    idlePeriod(50);
    expect(run).not.toHaveBeenCalled();
    let pending = true;
    vi.stubGlobal('navigator', { ...navigator, scheduling: { isInputPending: () => pending } });
    vi.advanceTimersByTime(1);
    idlePeriod(50);
    expect(run).not.toHaveBeenCalled();
    pending = false;
    idlePeriod(50);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Last: the press it makes is remembered by the module.
  it('is put back by a press until the page has been quiet for quietMs', () => {
    const run = vi.fn();
    whenQuiet(run, { quietMs: 500 });
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new Event('pointerdown'));
    idlePeriod(50);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    idlePeriod(50);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    idlePeriod(50);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
