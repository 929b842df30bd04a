/*
 * Runs the picture cache against a fake Cache Storage and a fake network, so each case decides
 * what the disk and the server answer. Two cache objects built over the same fake store act as two
 * visits: the maps outlive the first object, its memory does not. A load hands over its picture
 * without waiting for the write to the store, so cases that inspect the store, or start another
 * visit on it, wait for flush() first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, PictureLoadError, REFRESH_AFTER_MS, type ImageCacheDeps } from './cached_image';

/**
 * Stays pending for good, as a store call that hangs would; typed never, it fits wherever a real
 * answer is expected.
 */
const never = () => new Promise<never>(() => {});

/**
 * Cache Storage over plain maps: one map per named cache, as the browser keeps them, its keys in
 * the order of writing.
 */
function fakeCaches(opts: { failPut?: boolean; hang?: 'open' | 'match' } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      if (opts.hang === 'open') return never();
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // A body can be read only once, so a copy is handed out and the kept response stays
        // readable for later visits.
        match: async (url: string) => (opts.hang === 'match' ? never() : store.get(url)?.clone()),
        put: async (url: string, res: Response) => {
          const body = await res.arrayBuffer();
          if (opts.failPut) throw new DOMException('full', 'QuotaExceededError');
          // Setting an existing key in a Map keeps its old place. Deleting it first moves a
          // rewritten picture to the end, and the choice of what to evict rests on that order.
          store.delete(url);
          store.set(url, new Response(body, { headers: res.headers }));
        },
        delete: async (url: string) => store.delete(url),
        keys: async () => [...store.keys()].map((url) => new Request(url)),
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

function fakeFetch(status = 200) {
  // Each call builds a new response, as a body can't be read twice. The text names the address, so
  // a case can tell which picture it got. With no Content-Length set, the check for a short body
  // never rejects it.
  return vi.fn(async (url: RequestInfo | URL) => new Response(status === 200 ? `bytes of ${String(url)}` : 'missing', { status }));
}

afterEach(() => void vi.useRealTimers());

const text = async (p: Promise<Blob>) => (await p).text();
const A = 'https://res.test/resource/a.jpg';

describe('ImageCache', () => {
  it('downloads once with CORS, stores the response, and a later visit reads it from Cache Storage', async () => {
    const { caches, stores } = fakeCaches();
    const fetch = fakeFetch();
    const first = new ImageCache({ caches, fetch });
    expect(await text(first.load(A))).toBe(`bytes of ${A}`);
    expect(fetch).toHaveBeenCalledWith(A, { mode: 'cors', credentials: 'omit' });
    await first.flush();
    expect([...stores.get(first.name)!.keys()]).toEqual([A]);

    // A new page load: nothing in memory, the network gone.
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Shares only the store with the first object, so the bytes can come from nowhere but the
    // disk.
    const second = new ImageCache({ caches, fetch: offline });
    expect(second.peek(A)).toBeUndefined();
    expect(await text(second.load(A))).toBe(`bytes of ${A}`);
    expect(offline).not.toHaveBeenCalled();
    expect(second.peek(A)).toBeDefined();
  });

  it('shares one download between callers that ask at the same time', async () => {
    const fetch = fakeFetch();
    const cache = new ImageCache({ caches: fakeCaches().caches, fetch });
    // Both calls are made before the first can settle, so the second gets the pending promise and
    // with it the very same Blob.
    const [a, b] = await Promise.all([cache.load(A), cache.load(A)]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The flag tells a failed connection from a server that answered: a 404 gives false. The short
  // body has 4 bytes where 14244 were declared, and 4 < 14244 rejects it as a network failure.
  it.each<[string, () => Promise<Response>, string, boolean]>([
    ['an error response', async () => new Response('missing', { status: 404 }), 'HTTP 404', false],
    [
      'a body shorter than its Content-Length',
      async () => new Response('1234', { headers: { 'Content-Length': '14244' } }),
      '4 of 14244 bytes',
      true,
    ],
    [
      'a body that breaks off',
      async () =>
        new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) }), { headers: { 'Content-Length': '9' } }),
      'broke off',
      true,
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'network error',
      true,
    ],
  ])('rejects %s without storing it, so the next request tries again', async (_, answer, message, network) => {
    const { caches, stores } = fakeCaches();
    const fetch = vi.fn(answer);
    const cache = new ImageCache({ caches, fetch });
    const failure = await cache.load(A).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PictureLoadError);
    expect([(failure as PictureLoadError).message.includes(message), (failure as PictureLoadError).network]).toEqual([true, network]);
    await cache.flush();
    // The named store exists because load opens it before downloading, so a size of 0 means
    // nothing was put there.
    expect(stores.get(cache.name)!.size).toBe(0);
    await expect(cache.load(A)).rejects.toThrow();
    // A failed load leaves no pending entry behind; otherwise the second call would get the old
    // rejection without a new fetch.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<ImageCacheDeps>]>([
    ['there is no Cache Storage', { caches: undefined }],
    ['storing fails', { caches: fakeCaches({ failPut: true }).caches }],
    [
      'opening the cache fails',
      {
        caches: {
          open: () => Promise.reject(new DOMException('denied', 'SecurityError')),
        } as unknown as CacheStorage,
      },
    ],
  ])('still gives the picture when %s', async (_, deps) => {
    const cache = new ImageCache({ caches: undefined, fetch: fakeFetch(), ...deps });
    expect(await text(cache.load(A))).toBe(`bytes of ${A}`);
  });

  it.each(['open', 'match'] as const)('gives a store that does not answer %s() up after 3 s and downloads', async (hang) => {
    vi.useFakeTimers();
    const fetch = fakeFetch();
    const cache = new ImageCache({ caches: fakeCaches({ hang }).caches, fetch });
    const picture = cache.load(A);
    // One millisecond short of the limit: the download must not have begun yet, and the next tick
    // starts it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // No flush here: with open hanging, the queued write waits on the same store and needs another
    // 3 s of fake time.
    expect(await text(picture)).toBe(`bytes of ${A}`);
  });

  it('keeps at most its limit of pictures on disk, dropping those shown least recently, also across visits', async () => {
    const { caches, stores } = fakeCaches();
    const url = (n: number) => `https://r.test/${n}.jpg`;
    const stored = () => [...stores.get('test')!.keys()];
    const first = new ImageCache({ caches, fetch: fakeFetch() }, { name: 'test', storeLimit: 3 });
    // The second showing of 1 comes from memory and writes nothing, so the store holds 1, 2, 3, 4
    // in that order. Last showings are 1 at 4, 2 at 2, 3 at 3 and 4 at 5, so 2 goes.
    for (const n of [1, 2, 3, 1, 4]) await first.load(url(n));
    await first.flush();
    expect(stored()).toEqual([url(1), url(3), url(4)]);

    // The next visit: 3 is shown from the disk, then a new picture comes.
    const second = new ImageCache({ caches, fetch: fakeFetch() }, { name: 'test', storeLimit: 3 });
    await second.load(url(3));
    // Showing 3 rewrote it, giving the order 1, 4, 3, 5. Neither 1 nor 4 was shown in this visit,
    // so the tie falls to the older write and 1 goes.
    await second.load(url(5));
    await second.flush();
    expect(stored().sort()).toEqual([url(3), url(4), url(5)]);
  });

  it.each([
    ['older than 7 days', REFRESH_AFTER_MS + 1, true],
    ['stored without a date', NaN, true],
    ['6 days old', REFRESH_AFTER_MS - 86_400_000, false],
  ])('a stored picture %s shows from the disk at once; a stale one is downloaded again in the background', async (_, age, stale) => {
    const { caches, stores } = fakeCaches();
    // Seventy days after the epoch: a missing date reads as 0, which makes that copy 70 days old
    // and therefore stale.
    const now = 10 * REFRESH_AFTER_MS;
    const store = await caches.open('test');
    const headers: Record<string, string> = Number.isNaN(age) ? {} : { 'X-Valmo-Stored-At': String(now - age) };
    await store.put(A, new Response('old bytes', { headers }));

    // Offline: the stored copy is shown and kept.
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const away = new ImageCache({ caches, fetch: offline, now: () => now }, { name: 'test' });
    expect(await text(away.load(A))).toBe('old bytes');
    // The background download was asked for as the stored copy was read; once it has failed there is nothing more to store.
    await Promise.allSettled(offline.mock.results.map((r) => r.value));
    await away.flush();
    expect(offline).toHaveBeenCalledTimes(stale ? 1 : 0);
    expect(await stores.get('test')!.get(A)!.clone().text()).toBe('old bytes');

    // Online: the fresh copy replaces it, dated now.
    const fetch = fakeFetch();
    // Showing the copy offline wrote it again with its old date, so a stale picture is still stale
    // on this visit.
    const back = new ImageCache({ caches, fetch, now: () => now }, { name: 'test' });
    expect(await text(back.load(A))).toBe('old bytes');
    // A fresh copy reaches memory once its write has been queued.
    if (stale) await vi.waitFor(async () => expect(await back.peek(A)?.text()).toBe(`bytes of ${A}`));
    await back.flush();
    const kept = stores.get('test')!.get(A)!;
    expect([await kept.clone().text(), fetch.mock.calls.length]).toEqual(stale ? [`bytes of ${A}`, 1] : ['old bytes', 0]);
    if (stale) expect(kept.headers.get('X-Valmo-Stored-At')).toBe(String(now));
  });

  it('keeps only the most recently used pictures in memory', async () => {
    const cache = new ImageCache({ caches: undefined, fetch: fakeFetch() }, { name: 'test', memoryLimit: 2 });
    const urls = ['https://r.test/1', 'https://r.test/2', 'https://r.test/3'];
    await cache.load(urls[0]);
    await cache.load(urls[1]);
    // Peeking moves the first picture behind the second, so the third load, one over the limit of
    // 2, pushes out the second.
    cache.peek(urls[0]);
    await cache.load(urls[2]);
    expect(urls.map((u) => cache.peek(u) !== undefined)).toEqual([true, false, true]);
  });

  it('forgets a stored picture everywhere', async () => {
    const { caches, stores } = fakeCaches();
    const cache = new ImageCache({ caches, fetch: fakeFetch() });
    await cache.load(A);
    cache.noteSize(A, { width: 1, height: 1 });
    await cache.flush();
    // The delete queues behind earlier writes and the promise covers it, so the store can be
    // checked right after.
    await cache.forget(A);
    expect([cache.peek(A), cache.sizeOf(A), stores.get(cache.name)!.size]).toEqual([undefined, undefined, 0]);
  });
});
