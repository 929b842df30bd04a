// Pictures with a disk cache: Cache Storage holds the downloaded responses across visits, a small
// in-memory layer keeps recently shown pictures at hand so a list item that scrolls back in can
// show its picture at once.

export const IMAGE_CACHE_NAME = 'valmo-images-v1';

export interface ImageCacheDeps {
  /** Absent outside a secure context; the loader then only downloads. */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
}

export interface PictureSize {
  width: number;
  height: number;
}

export class ImageCache {
  private readonly _memory = new Map<string, Blob>();
  private readonly _sizes = new Map<string, PictureSize>();
  private readonly _inFlight = new Map<string, Promise<Blob>>();

  constructor(
    private readonly _deps: ImageCacheDeps,
    readonly name = IMAGE_CACHE_NAME,
    private readonly _memoryLimit = 24,
  ) {}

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
   * The picture's bytes: from memory, else from Cache Storage, else downloaded (CORS, so the
   * response is readable) and stored. One download per address however many ask at once.
   */
  load(url: string): Promise<Blob> {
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
  async forget(url: string): Promise<void> {
    this._memory.delete(url);
    this._sizes.delete(url);
    const cache = await this._open();
    await cache?.delete(url);
  }

  private async _fetchThroughCache(url: string): Promise<Blob> {
    const cache = await this._open();
    const stored = await cache?.match(url).catch(() => undefined);
    if (stored) return stored.blob();
    const response = await this._deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`Picture ${url}: HTTP ${response.status}`);
    // A full quota or an evicted cache must not cost the user the picture.
    const [blob] = await Promise.all([response.clone().blob(), cache?.put(url, response).catch(() => undefined)]);
    return blob;
  }

  private async _open(): Promise<Cache | undefined> {
    try {
      return await this._deps.caches?.open(this.name);
    } catch {
      return undefined;
    }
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
