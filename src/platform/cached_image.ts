// Pictures with a disk cache: Cache Storage holds the downloaded responses across visits, a small
// in-memory layer keeps recently shown pictures at hand so a list item that scrolls back in can
// show its picture at once.
import { browserTimers, type Timers } from './timers';

export const IMAGE_CACHE_NAME = 'valmo-images-v1';
/** A Cache Storage call that takes longer is given up, and the network used. */
export const STORE_TIMEOUT_MS = 3_000;
/** Pictures kept on disk; the least recently shown go first. */
export const MAX_STORED_PICTURES = 200;
/** A stored picture older than this is shown, then downloaded again in the background. */
export const REFRESH_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
/** When the stored copy was downloaded, in milliseconds since the epoch. */
const STORED_AT = 'X-Valmo-Stored-At';

export interface ImageCacheDeps {
  /** Absent outside a secure context; the loader then only downloads. */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  now?: () => number;
  timers?: Timers;
}

export interface ImageCacheOptions {
  name?: string;
  /** Pictures kept in memory. */
  memoryLimit?: number;
  storeLimit?: number;
  storeTimeoutMs?: number;
  refreshAfterMs?: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture that could not be downloaded. `network` when the connection failed, not the server. */
export class PictureLoadError extends Error {
  override name = 'PictureLoadError';

  constructor(
    readonly url: string,
    detail: string,
    readonly network: boolean,
    options?: ErrorOptions,
  ) {
    super(`Picture ${url}: ${detail}`, options);
  }
}

/** An address as the store's keys spell it. */
function keyOf(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class ImageCache {
  readonly name: string;
  private readonly _memory = new Map<string, Blob>();
  private readonly _sizes = new Map<string, PictureSize>();
  private readonly _inFlight = new Map<string, Promise<Blob>>();
  private readonly _refreshing = new Set<string>();
  /** Order of showing in this session, for choosing what leaves the store. */
  private readonly _shown = new Map<string, number>();
  private _showCount = 0;
  private _opened: Cache | undefined;
  /** Writes to the store, one after another. */
  private _writes: Promise<void> = Promise.resolve();
  private readonly _memoryLimit: number;
  private readonly _storeLimit: number;
  private readonly _storeTimeoutMs: number;
  private readonly _refreshAfterMs: number;
  private readonly _now: () => number;
  private readonly _timers: Timers;

  constructor(
    private readonly _deps: ImageCacheDeps,
    options: ImageCacheOptions = {},
  ) {
    this.name = options.name ?? IMAGE_CACHE_NAME;
    this._memoryLimit = options.memoryLimit ?? 24;
    this._storeLimit = options.storeLimit ?? MAX_STORED_PICTURES;
    this._storeTimeoutMs = options.storeTimeoutMs ?? STORE_TIMEOUT_MS;
    this._refreshAfterMs = options.refreshAfterMs ?? REFRESH_AFTER_MS;
    this._now = _deps.now ?? Date.now;
    this._timers = _deps.timers ?? browserTimers;
  }

  /** The picture's bytes if they are in memory now. */
  peek(url: string): Blob | undefined {
    const blob = this._memory.get(url);
    if (blob) this._remember(url, blob);
    return blob;
  }

  /** The picture's size once it was decoded, so a rebuilt item can keep its place. */
  sizeOf(url: string): PictureSize | undefined {
    return this._sizes.get(url);
  }

  noteSize(url: string, size: PictureSize): void {
    this._sizes.set(url, size);
  }

  /**
   * The picture's bytes for showing it: from memory, else from Cache Storage, else downloaded
   * (CORS, so the response is readable) and stored. One download per address however many ask
   * at once.
   */
  load(url: string): Promise<Blob> {
    this._shown.set(keyOf(url), ++this._showCount);
    const hit = this.peek(url);
    if (hit) return Promise.resolve(hit);
    let pending = this._inFlight.get(url);
    if (!pending) {
      pending = this._fetchThroughCache(url).then(
        (blob) => {
          this._inFlight.delete(url);
          this._remember(url, blob);
          return blob;
        },
        (err: unknown) => {
          this._inFlight.delete(url);
          throw err;
        },
      );
      this._inFlight.set(url, pending);
    }
    return pending;
  }

  /** Drops a stored picture that turned out not to decode, so the next visit downloads it again. */
  forget(url: string): Promise<void> {
    this._memory.delete(url);
    this._sizes.delete(url);
    return this._write(async (cache) => void (await this._ask(cache.delete(url))));
  }

  /** Resolves once every write to the store that has been started has ended. */
  flush(): Promise<void> {
    return this._writes;
  }

  private async _fetchThroughCache(url: string): Promise<Blob> {
    const cache = await this._open();
    const stored = cache && (await this._ask(cache.match(url)));
    const blob = stored && (await this._ask(stored.blob()));
    if (stored && blob) {
      const storedAt = Number(stored.headers.get(STORED_AT));
      // Written again, so the store's order follows the order of showing across visits.
      void this._write((c) => this._put(c, url, blob, stored.headers));
      if (!(this._now() - storedAt < this._refreshAfterMs)) this._refresh(url);
      return blob;
    }
    return this._download(url);
  }

  private async _download(url: string): Promise<Blob> {
    let response: Response;
    try {
      response = await this._deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch (err) {
      throw new PictureLoadError(url, 'network error', true, { cause: err });
    }
    if (!response.ok) throw new PictureLoadError(url, `HTTP ${response.status}`, false);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (err) {
      throw new PictureLoadError(url, 'the connection broke off', true, { cause: err });
    }
    // A body cut short must never be stored: it would fail on every later visit.
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    if (blob.size < declared) throw new PictureLoadError(url, `${blob.size} of ${declared} bytes arrived`, true);
    const headers = new Headers(response.headers);
    headers.set(STORED_AT, String(this._now()));
    void this._write(async (cache) => {
      await this._put(cache, url, blob, headers);
      await this._evict(cache);
    });
    return blob;
  }

  /** Downloads a stale picture again; while that fails (offline) the stored copy stays. */
  private _refresh(url: string): void {
    if (this._refreshing.has(url)) return;
    this._refreshing.add(url);
    this._download(url).then(
      (blob) => {
        this._refreshing.delete(url);
        if (this._memory.has(url)) this._remember(url, blob);
      },
      () => this._refreshing.delete(url),
    );
  }

  private async _put(cache: Cache, url: string, blob: Blob, from: Headers): Promise<void> {
    const headers = new Headers({ 'Content-Length': String(blob.size), [STORED_AT]: from.get(STORED_AT) ?? '0' });
    const type = from.get('Content-Type') ?? blob.type;
    if (type) headers.set('Content-Type', type);
    await this._ask(cache.put(url, new Response(blob, { headers })));
  }

  /** Keeps the store within its limit, dropping the pictures shown least recently. */
  private async _evict(cache: Cache): Promise<void> {
    const keys = await this._ask(cache.keys());
    if (!keys || keys.length <= this._storeLimit) return;
    // The store's own order is that of writing; pictures shown in this session come after the
    // rest, in the order of their last showing.
    const order = keys
      .map((request, i) => ({ url: request.url, i, shown: this._shown.get(request.url) ?? 0 }))
      .sort((a, b) => a.shown - b.shown || a.i - b.i);
    for (const { url } of order.slice(0, keys.length - this._storeLimit)) await this._ask(cache.delete(url));
  }

  /** Runs a write after the ones before it; a store that is missing or fails costs nothing. */
  private _write(op: (cache: Cache) => Promise<void>): Promise<void> {
    this._writes = this._writes.then(async () => {
      const cache = await this._open();
      if (cache) await op(cache).catch(() => undefined);
    });
    return this._writes;
  }

  private async _open(): Promise<Cache | undefined> {
    if (this._opened) return this._opened;
    const caches = this._deps.caches;
    if (!caches) return undefined;
    this._opened = await this._ask(caches.open(this.name));
    return this._opened;
  }

  /**
   * A Cache Storage call's answer; undefined when it fails or has not answered within the time
   * limit (a store that hangs must not hold the picture back).
   */
  private _ask<T>(call: Promise<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const timer = this._timers.setTimeout(() => resolve(undefined), this._storeTimeoutMs);
      call.then(
        (value) => (this._timers.clearTimeout(timer), resolve(value)),
        () => (this._timers.clearTimeout(timer), resolve(undefined)),
      );
    });
  }

  private _remember(url: string, blob: Blob): void {
    this._memory.delete(url);
    this._memory.set(url, blob);
    while (this._memory.size > this._memoryLimit) this._memory.delete(this._memory.keys().next().value!);
  }
}

let _imageCache: ImageCache | undefined;

/** The app's picture cache, made on first use. */
export function getImageCache(): ImageCache {
  _imageCache ??= new ImageCache({
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (input, init) => fetch(input, init),
  });
  return _imageCache;
}
