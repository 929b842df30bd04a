/*
 * Checks the timed update check, the reading of a failed load's message and the guarded reload,
 * all through arguments that replace the browser's own parts. The timer tests use Vitest's fake
 * clock and a document whose visibility is switched by hand. The reload tests pass fetch, storage,
 * clock and reload in a ReloadEnv, so a reload is just a counted call; the stored map and the
 * clock start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RELOAD_GUARD_KEY,
  RELOAD_GUARD_MS,
  UPDATE_CHECK_INTERVAL_MS,
  failedCodeUrl,
  reloadIfCodeGone,
  scheduleUpdateChecks,
  type ReloadEnv,
} from './app_update';

const HOUR = UPDATE_CHECK_INTERVAL_MS;
const MINUTE = 60_000;

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, show };
}

describe('scheduleUpdateChecks', () => {
  // The fake timers replace Date as well, so advancing them also moves the time that the scheduler
  // compares.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks hourly while open, and not at once', () => {
    const check = vi.fn();
    const { doc } = fakeDocument();
    scheduleUpdateChecks(check, doc);
    vi.advanceTimersByTime(HOUR - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Each check arms the next timer, so two more hours bring two more checks.
    vi.advanceTimersByTime(2 * HOUR);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('checks on becoming visible only when the last check is an hour old, and restarts the hour', () => {
    const check = vi.fn();
    const { doc, show } = fakeDocument();
    scheduleUpdateChecks(check, doc);
    show('hidden');
    vi.advanceTimersByTime(59 * MINUTE);
    show('visible');
    expect(check).not.toHaveBeenCalled();

    // A hidden page's timer may be held back: the time since the last check counts, not the timer.
    show('hidden');
    // Moves the clock from 59 to 61 minutes without firing the timer, so only the visibility
    // handler can make this check.
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    show('visible');
    expect(check).toHaveBeenCalledTimes(1);
    show('hidden');
    show('visible');
    expect(check).toHaveBeenCalledTimes(1);
    // The next hourly check counts from that one.
    vi.advanceTimersByTime(HOUR - 1);
    // The first timer had a minute left when the page was shown; had it not been cleared, it would
    // have fired within this stretch.
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('stops', () => {
    const check = vi.fn();
    const { doc, show } = fakeDocument();
    const stop = scheduleUpdateChecks(check, doc);
    stop();
    vi.advanceTimersByTime(3 * HOUR);
    // Three hours have passed, so a listener still attached would check here.
    show('visible');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('failedCodeUrl', () => {
  // Bare paths resolve against this address, and its origin decides which files count: the one on
  // another host gives null, as does a message naming no file.
  const page = 'http://127.0.0.1:4173/valmo/';
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/valmo/assets/drawer-qV3dE8YT.js',
      '/valmo/assets/drawer-qV3dE8YT.js',
    ],
    ['Unable to preload CSS for /valmo/assets/contact-C_QgQcJb.css', '/valmo/assets/contact-C_QgQcJb.css'],
    ['Failed to fetch dynamically imported module: https://cdn.example.org/assets/x.js', null],
    ['Failed to fetch', null],
  ])('%s → %s', (message, path) => {
    expect(failedCodeUrl(new TypeError(message), page)?.pathname ?? null).toBe(path);
  });
});

describe('reloadIfCodeGone', () => {
  const url = new URL('http://127.0.0.1/assets/drawer-x.js');
  let stored: Map<string, string>;
  let clock: number;

  // A null storage here means the map-backed default, so the test without storage overrides the
  // field afterwards.
  function env(answer: number | 'network-error', storage: ReloadEnv['storage'] = null) {
    return {
      fetch: vi.fn(async () => {
        if (answer === 'network-error') throw new TypeError('Failed to fetch');
        return new Response(null, { status: answer });
      }),
      storage: storage ?? { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
      now: () => clock,
      reload: vi.fn<() => void>(),
    } satisfies ReloadEnv;
  }

  beforeEach(() => {
    stored = new Map();
    // Must not be zero: a stored time of 0 would read as no earlier reload.
    clock = 1_000_000;
  });

  it.each([
    [404, true],
    [410, true],
    [200, false],
    [503, false],
    ['network-error', false],
  ] as const)('a probe answering %s reloads: %s', async (answer, reloads) => {
    const e = env(answer);
    expect(await reloadIfCodeGone(url, e)).toBe(reloads);
    expect(e.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The probe has to get past the HTTP cache, or a stored copy could answer for a file that is
    // gone.
    expect(e.fetch).toHaveBeenCalledWith(url, { method: 'HEAD', cache: 'no-store' });
  });

  it('reloads once per guard period, even though the file stays gone', async () => {
    const e = env(404);
    expect(await reloadIfCodeGone(url, e)).toBe(true);
    clock += RELOAD_GUARD_MS - 1;
    // 299,999 ms have passed, one short of the guard's 300,000. The refusal leaves the stored time
    // alone, so the next millisecond is enough to allow a reload.
    expect(await reloadIfCodeGone(url, e)).toBe(false);
    clock += 1;
    expect(await reloadIfCodeGone(url, e)).toBe(true);
    expect(e.reload).toHaveBeenCalledTimes(2);
    expect(stored.get(RELOAD_GUARD_KEY)).toBe(String(clock));
  });

  it('never reloads where the guard cannot be kept', async () => {
    const throwing = env(404, {
      getItem: () => null,
      // The guard is written before the reload, so this failure stops the reload from being
      // reached.
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    expect(await reloadIfCodeGone(url, throwing)).toBe(false);
    const none = { ...env(404), storage: null };
    expect(await reloadIfCodeGone(url, none)).toBe(false);
    expect(throwing.reload).not.toHaveBeenCalled();
    expect(none.reload).not.toHaveBeenCalled();
  });
});
