import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_DELAYS_MS, retrying } from './lazy_load';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A load whose n-th call (from 1) fails while `fails(n)` says so; it records when each call came. */
function flaky(fails: (n: number) => boolean) {
  const calls: number[] = [];
  const load = vi.fn(async () => {
    calls.push(Date.now());
    if (fails(calls.length)) throw new Error(`attempt ${calls.length} failed`);
    return `loaded on ${calls.length}`;
  });
  return { load, calls };
}

describe('retrying', () => {
  it('tries three times, spaced by the back-off, and keeps what arrived', async () => {
    const { load, calls } = flaky((n) => n < 3);
    const get = retrying(load);
    const start = Date.now();
    const first = get();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(calls).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(await first).toBe('loaded on 3');
    expect(calls.map((t) => t - start)).toEqual([0, RETRY_DELAYS_MS[0], RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]]);
    expect(await get()).toBe('loaded on 3');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('gives up after the last attempt, with its error; callers meanwhile share the run; the next call starts afresh', async () => {
    const { load } = flaky((n) => n <= 3);
    const get = retrying(load);
    const runs = [get().catch((e: Error) => e), get().catch((e: Error) => e)];
    await vi.runAllTimersAsync();
    for (const run of runs) expect(String(await run)).toBe('Error: attempt 3 failed');
    expect(load).toHaveBeenCalledTimes(3);

    // The network is back.
    const again = get();
    await vi.runAllTimersAsync();
    expect(await again).toBe('loaded on 4');
    expect(load).toHaveBeenCalledTimes(4);
  });
});
