import { describe, expect, it, vi } from 'vitest';
import { ImageCache, type ImageCacheDeps } from './cached_image';

/** Cache Storage over plain maps: one map per named cache, as the browser keeps them. */
function fakeCaches(opts: { failPut?: boolean } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        match: async (url: string) => store.get(url)?.clone(),
        put: async (url: string, res: Response) => {
          const body = await res.arrayBuffer();
          if (opts.failPut) throw new DOMException('full', 'QuotaExceededError');
          store.set(url, new Response(body, { headers: res.headers }));
        },
        delete: async (url: string) => store.delete(url),
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

function fakeFetch(status = 200) {
  return vi.fn(async (url: RequestInfo | URL) => new Response(status === 200 ? `bytes of ${String(url)}` : 'missing', { status }));
}

const text = async (p: Promise<Blob>) => (await p).text();
const A = 'https://res.test/resource/a.jpg';

describe('ImageCache', () => {
  it('downloads once with CORS, stores the response, and a later visit reads it from Cache Storage', async () => {
    const { caches, stores } = fakeCaches();
    const fetch = fakeFetch();
    const first = new ImageCache({ caches, fetch });
    expect(await text(first.load(A))).toBe(`bytes of ${A}`);
    expect(fetch).toHaveBeenCalledWith(A, { mode: 'cors', credentials: 'omit' });
    expect([...stores.get(first.name)!.keys()]).toEqual([A]);

    // A new page load: nothing in memory, the network gone.
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const second = new ImageCache({ caches, fetch: offline });
    expect(second.peek(A)).toBeUndefined();
    expect(await text(second.load(A))).toBe(`bytes of ${A}`);
    expect(offline).not.toHaveBeenCalled();
    expect(second.peek(A)).toBeDefined();
  });

  it('shares one download between callers that ask at the same time', async () => {
    const fetch = fakeFetch();
    const cache = new ImageCache({ caches: fakeCaches().caches, fetch });
    const [a, b] = await Promise.all([cache.load(A), cache.load(A)]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('rejects an error response without storing it, so the next request tries again', async () => {
    const { caches, stores } = fakeCaches();
    const fetch = fakeFetch(404);
    const cache = new ImageCache({ caches, fetch });
    await expect(cache.load(A)).rejects.toThrow('HTTP 404');
    expect(stores.get(cache.name)!.size).toBe(0);
    await expect(cache.load(A)).rejects.toThrow();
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

  it('keeps only the most recently used pictures in memory', async () => {
    const cache = new ImageCache({ caches: undefined, fetch: fakeFetch() }, 'test', 2);
    const urls = ['https://r.test/1', 'https://r.test/2', 'https://r.test/3'];
    await cache.load(urls[0]);
    await cache.load(urls[1]);
    cache.peek(urls[0]);
    await cache.load(urls[2]);
    expect(urls.map((u) => cache.peek(u) !== undefined)).toEqual([true, false, true]);
  });

  it('forgets a stored picture everywhere', async () => {
    const { caches, stores } = fakeCaches();
    const cache = new ImageCache({ caches, fetch: fakeFetch() });
    await cache.load(A);
    cache.noteSize(A, { width: 1, height: 1 });
    await cache.forget(A);
    expect([cache.peek(A), cache.sizeOf(A), stores.get(cache.name)!.size]).toEqual([undefined, undefined, 0]);
  });
});
