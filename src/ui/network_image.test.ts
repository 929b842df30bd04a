import { describe, expect, it, vi } from 'vitest';
import { TRIES_PER_ONLINE, _CachedNetworkImageState, _NetworkImageState, fitWithin, type CachedImagePlatform } from './network_image';
import { PictureLoadError, type PictureSize } from '../platform/cached_image';

describe('fitWithin 250 × 350', () => {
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
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(opts: { decodeFails?: boolean; knownSize?: PictureSize } = {}) {
  const loads = [deferred<Blob>(), deferred<Blob>()];
  const load = loads[0];
  const online = new Set<() => void>();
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
  const platform: CachedImagePlatform = {
    createObjectURL: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url) => void live.delete(url),
    decode: async () => {
      if (opts.decodeFails) throw new DOMException('bad', 'EncodingError');
      return { width: 800, height: 600 };
    },
    reportError: vi.fn(),
    onOnline(listener) {
      online.add(listener);
      return () => online.delete(listener);
    },
  };
  const goOnline = () => [...online].forEach((l) => l());
  return { load, loads, live, cache, platform, sizes, online, goOnline };
}

/** Until the state shows `status`: its load has run to the end. */
const until = (s: _CachedNetworkImageState, status: string) => vi.waitFor(() => expect(s.status).toBe(status));

describe('_CachedNetworkImageState', () => {
  it('loads, decodes and shows a blob: address, which it revokes when it leaves the screen', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
    const seen: string[] = [];
    s.subscribe(() => seen.push(s.status));
    s.start();
    s.start();
    expect(t.cache.load).toHaveBeenCalledTimes(1);
    t.load.resolve(new Blob(['x']));
    await until(s, 'ready');
    expect([s.status, s.src, s.size, seen]).toEqual(['ready', 'blob:1', { width: 800, height: 600 }, ['ready']]);
    expect(t.sizes.get('u')).toEqual({ width: 800, height: 600 });
    s.dispose();
    expect(t.live.size).toBe(0);
  });

  it('starts from the size remembered for its address, so a rebuilt item keeps its height', () => {
    const t = setup({ knownSize: { width: 200, height: 160 } });
    expect(new _CachedNetworkImageState('u', t.cache, t.platform).size).toEqual({ width: 200, height: 160 });
  });

  it('leaves nothing behind when it leaves the screen before the picture arrives', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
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
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
    s.start();
    const err = new TypeError('Failed to fetch');
    t.load.reject(err);
    await until(s, 'error');
    expect(s.status).toBe('error');
    expect(t.platform.reportError).toHaveBeenCalledWith(err);
  });

  it('loads again when the browser is back online after a failure of the network, and only then', async () => {
    const t = setup();
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
    const seen: string[] = [];
    s.subscribe(() => seen.push(s.status));
    s.start();
    t.load.reject(new PictureLoadError('u', 'network error', true));
    await until(s, 'error');
    expect([s.status, t.online.size]).toEqual(['error', 1]);
    t.goOnline();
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
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
    s.start();
    t.load.reject(failure);
    await until(s, 'error');
    if (then === 'disposed') s.dispose();
    expect(t.online.size).toBe(0);
  });

  it('drops stored bytes that do not decode and frees their address', async () => {
    const t = setup({ decodeFails: true });
    const s = new _CachedNetworkImageState('u', t.cache, t.platform);
    s.start();
    t.load.resolve(new Blob(['<html>']));
    await until(s, 'error');
    expect([s.status, s.src, t.live.size]).toEqual(['error', null, 0]);
    expect(t.cache.forget).toHaveBeenCalledWith('u');
  });

  it('fails at once for the empty address', () => {
    const t = setup();
    const s = new _CachedNetworkImageState('', t.cache, t.platform);
    s.start();
    expect(s.status).toBe('error');
    expect(t.cache.load).not.toHaveBeenCalled();
  });
});

describe('_NetworkImageState', () => {
  function plain() {
    const net = { up: true };
    const online = new Set<() => void>();
    const shown = new Set<() => void>();
    const s = new _NetworkImageState({
      isOnline: () => net.up,
      onOnline: (l) => (online.add(l), () => online.delete(l)),
      onShownAgain: (_el, l) => (shown.add(l), () => shown.delete(l)),
    });
    const el = {} as Element;
    /** Fails every try the state makes from here on (each try is a new attempt), as a dead link does. */
    const failEveryTry = (run: () => void) => {
      let seen = s.attempt;
      const unsubscribe = s.subscribe(() => {
        if (s.attempt !== seen) {
          seen = s.attempt;
          s.errored();
        }
      });
      run();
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
    expect([t.s.failed, t.s.attempt]).toEqual([true, TRIES_PER_ONLINE]);
    t.goOnline();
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
    expect([t.s.failed, t.s.attempt]).toEqual([true, 1]);
    t.net.up = false;
    t.showAgain();
    expect(t.s.attempt).toBe(1);
    t.s.dispose();
    expect([t.online.size, t.shown.size]).toEqual([0, 0]);
  });
});
