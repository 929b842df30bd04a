import { useEffect, useRef, type CSSProperties } from 'react';
import errorIcon from '~icons/filled/error_outline';
import { PictureLoadError, getImageCache, type ImageCache, type PictureSize } from '../platform/cached_image';
import { CircularProgress } from './circular_progress';
import { Icon } from './icon';
import { useUiStrings } from './l10n';
import styles from './network_image.module.css';
import { StateStore, useStateStore } from './state_store';
import { afterFirstFrame } from '../util/after_first_frame';
import { classNames } from '../util/class_names';

/** The size a picture is drawn at inside a box of at most `max`: scaled down to fit, never enlarged. */
export function fitWithin(natural: PictureSize, max: PictureSize): PictureSize {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max.width / natural.width, max.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export type CachedImageStatus = 'loading' | 'ready' | 'error';

export interface CachedImagePlatform {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Decodes the picture at `src` and gives its natural size; rejects when it is no picture. */
  decode(src: string): Promise<PictureSize>;
  /** Where failures go: the page's report of unhandled errors. */
  reportError(error: unknown): void;
  /** Calls `listener` each time the browser reports the network is back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

const browserPlatform: CachedImagePlatform = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  async decode(src) {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  reportError: (error) => globalThis.reportError(error),
  onOnline(listener) {
    addEventListener('online', listener);
    return () => removeEventListener('online', listener);
  },
};

/** One cached picture on screen: it owns the blob: address it shows and revokes it when it leaves. */
export class _CachedNetworkImageState extends StateStore {
  status: CachedImageStatus = 'loading';
  /** The blob: address once the picture is ready. */
  src: string | null = null;
  size: PictureSize | undefined;
  private _objectUrl: string | null = null;
  private _started = false;
  private _stopWaiting: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly _cache: Pick<ImageCache, 'load' | 'forget' | 'sizeOf' | 'noteSize'>,
    private readonly _platform: CachedImagePlatform = browserPlatform,
  ) {
    super();
    this.size = _cache.sizeOf(url);
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    if (this.url === '') {
      this._setState(() => (this.status = 'error'));
      return;
    }
    void this._load();
  }

  /** The one place the picture's download starts: when first shown, and again once back online. */
  private async _load(): Promise<void> {
    try {
      const blob = await this._cache.load(this.url);
      if (this.disposed) return;
      const objectUrl = this._platform.createObjectURL(blob);
      this._objectUrl = objectUrl;
      let size: PictureSize;
      try {
        size = await this._platform.decode(objectUrl);
      } catch (err) {
        // Stored bytes that do not decode would fail on every visit.
        void this._cache.forget(this.url);
        throw err;
      }
      if (this.disposed) return;
      this._cache.noteSize(this.url, size);
      this._setState(() => {
        this.size = size;
        this.src = objectUrl;
        this.status = 'ready';
      });
    } catch (err) {
      if (this.disposed) return;
      this._release();
      this._setState(() => (this.status = 'error'));
      this._platform.reportError(err);
      if (err instanceof PictureLoadError && err.network) this._retryWhenOnline();
    }
  }

  /** A picture lost to a network that was down loads again when the browser says it is back. */
  private _retryWhenOnline(): void {
    this._stopWaiting ??= this._platform.onOnline(() => {
      this._stopWaiting?.();
      this._stopWaiting = null;
      this._setState(() => (this.status = 'loading'));
      void this._load();
    });
  }

  protected override _onDispose(): void {
    this._stopWaiting?.();
    this._stopWaiting = null;
    this._release();
  }

  private _release(): void {
    if (this._objectUrl !== null) this._platform.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
    this.src = null;
  }
}

export interface CachedNetworkImageProps {
  url: string;
  /** The largest box the picture may take; it is scaled down to fit and never enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** Accessible name of the picture. */
  label: string;
  className?: string;
}

/** Placeholder box while the picture's size is not known yet. */
const PLACEHOLDER: PictureSize = { width: 160, height: 120 };

/**
 * A picture through the disk cache, drawn covering its box; a spinner while it loads, the
 * error icon when it cannot be loaded.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  return <CachedImageView key={props.url} {...props} />;
}

function CachedImageView({ url, maxWidth, maxHeight, label, className }: CachedNetworkImageProps) {
  const strings = useUiStrings();
  const state = useStateStore(() => new _CachedNetworkImageState(url, getImageCache()));
  useEffect(() => afterFirstFrame(() => state.start()), [state]);

  const max = { width: maxWidth, height: maxHeight };
  const box = state.size ? fitWithin(state.size, max) : fitWithin(PLACEHOLDER, max);
  const boxStyle: CSSProperties = { width: box.width, height: box.height };
  const cls = className ? `${styles.box} ${className}` : styles.box;

  if (state.status === 'ready' && state.src) {
    return <img className={`${cls} ${styles.picture}`} style={boxStyle} src={state.src} alt={label} draggable={false} />;
  }
  if (state.status === 'error') {
    return (
      <span className={cls} style={boxStyle} role="img" aria-label={strings.imageFailed}>
        <Icon svg={errorIcon} size={40} className={styles.error} />
      </span>
    );
  }
  return (
    <span className={cls} style={boxStyle} role="img" aria-label={label} aria-busy="true">
      <span className={styles.spinner}>
        <CircularProgress />
      </span>
    </span>
  );
}

/** Tries a failed plain picture gets each time the browser says the network is back. */
export const TRIES_PER_ONLINE = 3;

export interface PlainPicturePlatform {
  /** The browser's view of the network: no try while it says offline. */
  isOnline(): boolean;
  /** Calls `listener` each time the network is back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time `el` comes into view again after being out of it; gives the unsubscribe. */
  onShownAgain(el: Element, listener: () => void): () => void;
}

const plainPlatform: PlainPicturePlatform = {
  isOnline: () => navigator.onLine,
  onOnline: browserPlatform.onOnline,
  onShownAgain(el, listener) {
    let hidden = false;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) hidden = true;
        else if (hidden) {
          hidden = false;
          listener();
        }
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  },
};

/**
 * One plain picture on screen: a failed one is tried again when the network is back (a few times,
 * as a flapping network may fail the first) and when it is shown again (once: a link that loses
 * packets raises no online event); never while the browser says it is offline. Each try is a new
 * `attempt`, which the view draws as a new element, so the browser loads the address again.
 */
export class _NetworkImageState extends StateStore {
  /** The last try failed: the box is left empty until one succeeds. */
  failed = false;
  attempt = 0;
  private _tries = 0;
  private _stopOnline: (() => void) | null = null;
  private _stopShown: (() => void) | null = null;

  constructor(private readonly _platform: PlainPicturePlatform = plainPlatform) {
    super();
  }

  /** The element of the current try, watched for its next showing while the picture has failed. */
  watch(el: Element | null): void {
    this._stopShown?.();
    this._stopShown = null;
    if (el && this.failed && !this.disposed) this._stopShown = this._platform.onShownAgain(el, () => this._tryAgain(1));
  }

  loaded(): void {
    this._tries = 0;
    this._stopOnline?.();
    this._stopOnline = null;
    if (this.failed) this._setState(() => (this.failed = false));
  }

  errored(): void {
    if (this.disposed) return;
    this._stopOnline ??= this._platform.onOnline(() => this._tryAgain(TRIES_PER_ONLINE));
    this.failed = true;
    if (!this._next()) this._setState();
  }

  private _tryAgain(tries: number): void {
    if (!this.failed) return;
    this._tries = tries;
    this._next();
  }

  private _next(): boolean {
    if (this._tries <= 0 || !this._platform.isOnline()) return false;
    this._tries--;
    this._setState(() => this.attempt++);
    return true;
  }

  protected override _onDispose(): void {
    this._stopOnline?.();
    this._stopShown?.();
  }
}

export interface NetworkImageProps {
  src: string;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  fit?: 'cover' | 'contain' | 'fill';
  /** Empty (the default) marks the picture as decorative. */
  alt?: string;
  className?: string;
}

/**
 * A picture loaded straight from the network, without the disk cache; while it has failed its box
 * stays empty, until the network is back or it is shown again. (Circular avatars use it too.)
 */
export function NetworkImage(props: NetworkImageProps) {
  return <PlainImageView key={props.src} {...props} />;
}

function PlainImageView({ src, width, height, fit = 'cover', alt = '', className }: NetworkImageProps) {
  const state = useStateStore(() => new _NetworkImageState());
  const img = useRef<HTMLImageElement>(null);
  const { failed, attempt } = state;
  useEffect(() => {
    state.watch(failed ? img.current : null);
    return () => state.watch(null);
  }, [state, failed, attempt]);
  const cls = classNames(styles.plain, (src === '' || failed) && styles.failed, className);
  if (src === '') return <span className={cls} style={{ width, height }} role={alt ? 'img' : undefined} aria-label={alt || undefined} />;
  return (
    <img
      key={attempt}
      ref={img}
      className={cls}
      style={{ width, height, objectFit: fit }}
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onLoad={() => state.loaded()}
      onError={() => state.errored()}
    />
  );
}
