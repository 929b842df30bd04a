/*
 * Drives the picture states directly, without rendering a component, through fake services whose
 * downloads, decoding and network events the tests control. The cached state is followed from
 * `start` through download and decoding to `ready` or `error`, and the plain one through its
 * retries after failures. The fakes keep sets of live blob addresses and registered listeners, so
 * a test can prove that nothing stays behind by checking that a set is empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRIES_PER_ONLINE, _CachedNetworkImageState, _NetworkImageState, fitWithin } from './network_image';
import { PictureLoadError, type PictureSize } from '../platform/cached_image';
import { fakeServices, quietPictures } from '../test/fake_services';

describe('fitWithin 250 × 350', () => {
  // The smaller of the two ratios applies to both sides, and is never above 1. For 800 × 600 these
  // are 250/800 = 0.3125 and 350/600 ≈ 0.583, so the result is 250 × 187.5; fractions are not
  // rounded.
  it.each([
    ['a large landscape picture is scaled down by its width', 800, 600, 250, 187.5],
    ['a tall picture is scaled down by its height', 500, 800, 218.75, 350],
    ['a smaller picture is not enlarged', 200, 160, 200, 160],
    ['a picture of exactly the box size stays', 250, 350, 250, 350],
    ['a picture that could not be measured takes no room', 0, 0, 0, 0],
  ])('%s', (_, w, h, ew, eh) => {
    expect(fitWithin({ width: w, height: h }, { width: 250, height: 350 })).toEqual({ width: ew, height: eh });
  });
});

function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before they are returned,
  // which the `!` tells the compiler.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(opts: { decodeFails?: boolean; knownSize?: PictureSize } = {}) {
  // The first call of `load` gets the first promise and a retry the second, so a test can fail one
  // and fulfil the other. A third call would find no entry and throw.
  const loads = [deferred<Blob>(), deferred<Blob>()];
  const load = loads[0];
  const online = new Set<() => void>();
  // Holds the addresses created and not yet revoked; a size of 0 means that none is left over.
  const live = new Set<string>();
  let n = 0;
  const sizes = new Map<string, PictureSize>();
  if (opts.knownSize) sizes.set('u', opts.knownSize);
  const cache = {
    load: vi.fn(() => loads[cache.load.mock.calls.length - 1].promise),
    forget: vi.fn(async () => {}),
    sizeOf: (url: string) => sizes.get(url),
    noteSize: (url: string, size: PictureSize) => void sizes.set(url, size),
  };
  const pictures = {
    ...quietPictures(),
    createObjectURL: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url: string) => void live.delete(url),
    // The blob's content is ignored: `decodeFails` alone decides, and a success is always 800 ×
    // 600.
    decode: async () => {
      if (opts.decodeFails) throw new DOMException('bad', 'EncodingError');
      return { width: 800, height: 600 };
    },
    onOnline(listener: () => void) {
      online.add(listener);
      return () => void online.delete(listener);
    },
  };
  const services = fakeServices({ imageCache: cache, pictures });
  // Calls a copy, because a listener may remove itself or register anew while it runs, and a `Set`
  // would also visit entries added during the loop.
  const goOnline = () => [...online].forEach((l) => l());
  return { load, loads, live, cache, services, sizes, online, goOnline };
}

/** Until the state shows `status`: its load has run to the end. */
const until = (s: _CachedNetworkImageState, status: string) => vi.waitFor(() => expect(s.status).toBe(status));

describe('_CachedNetworkImageState', () => {
  it('loads, decodes and shows a blob: address, which it revokes when it leaves the screen', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, 'u');
    const seen: string[] = [];
    s.subscribe(() => seen.push(s.status));
    s.start();
    // A second start must not begin a second download.
    s.start();
    expect(t.cache.load).toHaveBeenCalledTimes(1);
    t.load.resolve(new Blob(['x']));
    await until(s, 'ready');
    // `seen` has a single entry, so subscribers hear nothing of the start itself: the state is
    // already `loading` when it is created.
    expect([s.status, s.src, s.size, seen]).toEqual(['ready', 'blob:1', { width: 800, height: 600 }, ['ready']]);
    // The decoded size goes back to the cache, where a state built later for the same address
    // finds it.
    expect(t.sizes.get('u')).toEqual({ width: 800, height: 600 });
    s.dispose();
    expect(t.live.size).toBe(0);
  });

  it.each([
    [
      'the size last shown, over the one known beforehand',
      { width: 200, height: 160 },
      { width: 20, height: 16 },
      { width: 200, height: 160 },
    ],
    ['the size known beforehand', undefined, { width: 20, height: 16 }, { width: 20, height: 16 }],
    ['no size', undefined, undefined, undefined],
  ])('starts from %s, so a rebuilt item keeps its height', (_, remembered, known, size) => {
    const t = setup({ knownSize: remembered });
    expect(new _CachedNetworkImageState(t.services, 'u', known).size).toEqual(size);
  });

  it('starts the download only after the first frame, and not at all if it leaves before', () => {
    for (const leaves of [false, true]) {
      const t = setup();
      let drawn: (() => void) | null = null;
      // Keeps the start callback instead of running it, and returns a cancel function that clears
      // it. If `dispose` did not cancel, the call below would still start the download.
      t.services.afterFirstFrame = (start) => ((drawn = start), () => (drawn = null));
      const s = new _CachedNetworkImageState(t.services, 'u');
      s.start();
      expect(t.cache.load).not.toHaveBeenCalled();
      if (leaves) s.dispose();
      // The cast is needed because the compiler does not see the assignment made inside the
      // callback and takes `drawn` to be null still.
      (drawn as (() => void) | null)?.();
      expect(t.cache.load).toHaveBeenCalledTimes(leaves ? 0 : 1);
    }
  });

  it('holds a picture that came while its page slides in until the slide ends; leaving first frees its address', async () => {
    for (const leaves of [false, true]) {
      const t = setup();
      let held: (() => void) | null = null;
      // This fourth argument stands for the page's slide: it keeps the redraw until the test runs
      // it, and its return value withdraws it.
      const s = new _CachedNetworkImageState(t.services, 'u', undefined, (redraw) => {
        held = redraw;
        return () => (held = null);
      });
      const listener = vi.fn();
      s.subscribe(listener);
      s.start();
      t.load.resolve(new Blob(['x']));
      await vi.waitFor(() => expect(held).not.toBeNull());
      // The picture has arrived, yet status, address and listeners must show no sign of it while
      // the slide runs.
      expect([s.status, s.src, listener.mock.calls.length]).toEqual(['loading', null, 0]);
      if (leaves) s.dispose();
      (held as (() => void) | null)?.();
      // After leaving, the withdrawn redraw does nothing and the address made for the picture is
      // revoked; otherwise one notification shows it and one address stays live.
      expect([s.status, listener.mock.calls.length, t.live.size]).toEqual(leaves ? ['loading', 0, 0] : ['ready', 1, 1]);
    }
  });

  it('leaves nothing behind when it leaves the screen before the picture arrives', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, 'u');
    const listener = vi.fn();
    s.subscribe(listener);
    s.start();
    s.dispose();
    t.load.resolve(new Blob(['x']));
    // The state's own wait on the download came first, so it has run once this one has.
    await t.load.promise;
    expect([s.status, s.src, t.live.size]).toEqual(['loading', null, 0]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the error state and reports a failed download', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, 'u');
    s.start();
    const err = new TypeError('Failed to fetch');
    t.load.reject(err);
    await until(s, 'error');
    expect(s.status).toBe('error');
    expect(t.services.reportError).toHaveBeenCalledWith(err);
  });

  it('loads again when the browser is back online after a failure of the network, and only then', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, 'u');
    const seen: string[] = [];
    s.subscribe(() => seen.push(s.status));
    s.start();
    // The last argument marks a failure of the network, the kind that is worth another try once
    // back online; the HTTP 404 in the next table passes false.
    t.load.reject(new PictureLoadError('u', 'network error', true));
    await until(s, 'error');
    expect([s.status, t.online.size]).toEqual(['error', 1]);
    t.goOnline();
    // Read without waiting: the online event itself must drop the listener, return the state to
    // `loading` and ask the cache a second time.
    expect([s.status, t.online.size, t.cache.load.mock.calls.length]).toEqual(['loading', 0, 2]);
    t.loads[1].resolve(new Blob(['x']));
    await until(s, 'ready');
    expect(seen).toEqual(['error', 'loading', 'ready']);
  });

  it.each([
    ['a server error', new PictureLoadError('u', 'HTTP 404', false), 'error'],
    ['leaving the screen', new PictureLoadError('u', 'network error', true), 'disposed'],
  ])('waits for no network after %s', async (_, failure, then) => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, 'u');
    s.start();
    t.load.reject(failure);
    await until(s, 'error');
    // In this case the state was waiting for the network, and `dispose` has to remove that
    // listener; after a server error none may be there to begin with.
    if (then === 'disposed') s.dispose();
    expect(t.online.size).toBe(0);
  });

  it('drops stored bytes that do not decode and frees their address', async () => {
    const t = setup({ decodeFails: true });
    const s = new _CachedNetworkImageState(t.services, 'u');
    s.start();
    t.load.resolve(new Blob(['<html>']));
    await until(s, 'error');
    expect([s.status, s.src, t.live.size]).toEqual(['error', null, 0]);
    // Forgetting the entry keeps the undecodable bytes from being served from the cache again on a
    // later load.
    expect(t.cache.forget).toHaveBeenCalledWith('u');
  });

  it('fails at once for the empty address', () => {
    const t = setup();
    const s = new _CachedNetworkImageState(t.services, '');
    s.start();
    expect(s.status).toBe('error');
    expect(t.cache.load).not.toHaveBeenCalled();
  });
});

describe('_NetworkImageState', () => {
  function plain() {
    // An object rather than a plain flag, so a test can change `up` midway and `isOnline` reports
    // the new value.
    const net = { up: true };
    const online = new Set<() => void>();
    const shown = new Set<() => void>();
    const pictures = {
      ...quietPictures(),
      isOnline: () => net.up,
      onOnline: (l: () => void) => (online.add(l), () => void online.delete(l)),
      onShownAgain: (_el: Element, l: () => void) => (shown.add(l), () => void shown.delete(l)),
    };
    const s = new _NetworkImageState(fakeServices({ pictures }));
    // The fake `onShownAgain` ignores its element, so an empty object will do and no DOM is
    // needed.
    const el = {} as Element;
    /** Fails every try the state makes from here on (each try is a new attempt), as a dead link does. */
    const failEveryTry = (run: () => void) => {
      let seen = s.attempt;
      const unsubscribe = s.subscribe(() => {
        if (s.attempt !== seen) {
          // Updated before `errored`, which may notify this listener again: with the old value the
          // same attempt would be failed over and over.
          seen = s.attempt;
          s.errored();
        }
      });
      run();
      // From here on a new try stays pending until the test settles it.
      unsubscribe();
    };
    return {
      s,
      net,
      online,
      shown,
      el,
      failEveryTry,
      goOnline: () => [...online].forEach((l) => l()),
      showAgain: () => [...shown].forEach((l) => l()),
    };
  }

  it('tries again when the network is back, at most three times per online event, and never while offline', () => {
    const t = plain();
    t.net.up = false;
    t.s.errored();
    expect([t.s.failed, t.s.attempt]).toEqual([true, 0]);
    // Still offline in the browser's view: an online event of a link that dropped again tries nothing.
    t.goOnline();
    expect(t.s.attempt).toBe(0);

    t.net.up = true;
    t.failEveryTry(() => t.goOnline());
    // One online event is used up by failing tries, which raise `attempt` from 0 to the limit and
    // then stop.
    expect([t.s.failed, t.s.attempt]).toEqual([true, TRIES_PER_ONLINE]);
    t.goOnline();
    // A new online event allows tries again. Nothing fails this one, so the count rises by just
    // one.
    expect(t.s.attempt).toBe(TRIES_PER_ONLINE + 1);
    t.s.loaded();
    expect([t.s.failed, t.online.size]).toEqual([false, 0]);
  });

  it('tries once when shown again, while it has failed', () => {
    const t = plain();
    t.s.errored();
    expect(t.s.attempt).toBe(0);
    t.s.watch(t.el);
    t.failEveryTry(() => t.showAgain());
    // Unlike an online event, being shown again gives a single try: its failure leaves `attempt`
    // at 1.
    expect([t.s.failed, t.s.attempt]).toEqual([true, 1]);
    t.net.up = false;
    // Offline, being shown again must not use up a try.
    t.showAgain();
    expect(t.s.attempt).toBe(1);
    t.s.dispose();
    expect([t.online.size, t.shown.size]).toEqual([0, 0]);
  });
});
