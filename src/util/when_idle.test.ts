/*
 * Checks both routes whenIdle can take by swapping the browser's idle functions: with stubs in
 * place the request and its cancel are only recorded, and without them a fake clock drives the
 * timer that stands in. Stubs and clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for an idle period, within its timeout, and can be cancelled', () => {
    const idle = vi.fn((_run: () => void, _options?: IdleRequestOptions) => 7);
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const run = vi.fn();
    const stop = whenIdle(run, { timeout: 2000, fallbackMs: 300 });
    expect(idle).toHaveBeenCalledWith(run, { timeout: 2000 });
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('without idle callbacks, runs after the fallback wait unless cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const [kept, cancelled] = [vi.fn(), vi.fn()];
    whenIdle(kept, { timeout: 2000, fallbackMs: 300 });
    // The returned cancel is called at once, so this timer is gone before the clock moves.
    whenIdle(cancelled, { timeout: 2000, fallbackMs: 300 })();
    vi.advanceTimersByTime(299);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
