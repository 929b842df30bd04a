import { createContext, useContext, useEffect, useRef, type CSSProperties } from 'react';
import errorIcon from '~icons/filled/error_outline';
import { PictureLoadError, type PictureSize } from '../platform/cached_image';
import type { AppServices } from './app_services';
import { CircularProgress } from './circular_progress';
import { Icon } from './icon';
import { useUiStrings } from './l10n';
import styles from './network_image.module.css';
import { StateStore, useStateStore } from './state_store';
import { classNames } from '../util/class_names';
import { SlideGateContext, runNow } from '../util/after_first_frame';

/** The size a picture is drawn at inside a box of at most `max`: scaled down to fit, never enlarged. */
export function fitWithin(natural: PictureSize, max: PictureSize): PictureSize {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max.width / natural.width, max.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export type CachedImageStatus = 'loading' | 'ready' | 'error';

/** One cached picture on screen: it owns the blob: address it shows and revokes it when it leaves. */
export class _CachedNetworkImageState extends StateStore {
  status: CachedImageStatus = 'loading';
  /** The blob: address once the picture is ready. */
  src: string | null = null;
  size: PictureSize | undefined;
  private _objectUrl: string | null = null;
  private _started = false;
  private _stopWaiting: (() => void) | null = null;
  private _cancelStart: () => void = () => {};
  private _cancelShow: () => void = () => {};

  constructor(
    private readonly _services: AppServices,
    readonly url: string,
    /** The picture's size where it is known before its download (a demo picture's): its box starts at its final size. */
    knownSize?: PictureSize,
    /** When a picture that came (or failed) may be drawn: the view holds it while its page slides in. */
    private readonly _whenStill: (redraw: () => void) => () => void = runNow,
  ) {
    super();
    this.size = _services.imageCache.sizeOf(url) ?? knownSize;
  }

  /** Placed on screen: the download starts once the first frame is drawn, so it never delays that frame. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._cancelStart = this._services.afterFirstFrame(() => {
      if (this.url === '') this._setState(() => (this.status = 'error'));
      else void this._load();
    });
  }

  /** The one place the picture's download starts: when first shown, and again once back online. */
  private async _load(): Promise<void> {
    const cache = this._services.imageCache;
    const platform = this._services.pictures;
    try {
      const blob = await cache.load(this.url);
      if (this.disposed) return;
      const objectUrl = platform.createObjectURL(blob);
      this._objectUrl = objectUrl;
      let size: PictureSize;
      try {
        size = await platform.decode(objectUrl);
      } catch (err) {
        // Stored bytes that do not decode would fail on every visit.
        void cache.forget(this.url);
        throw err;
      }
      if (this.disposed) return;
      cache.noteSize(this.url, size);
      this._show(() => {
        this.size = size;
        this.src = objectUrl;
        this.status = 'ready';
      });
    } catch (err) {
      if (this.disposed) return;
      this._release();
      this._show(() => (this.status = 'error'));
      this._services.reportError(err);
      if (err instanceof PictureLoadError && err.network) this._retryWhenOnline();
    }
  }

  /** Draws the outcome of a download once nothing slides; a later outcome replaces one still held. */
  private _show(change: () => void): void {
    this._cancelShow();
    this._cancelShow = this._whenStill(() => this._setState(change));
  }

  /** A picture lost to a network that was down loads again when the browser says it is back. */
  private _retryWhenOnline(): void {
    this._stopWaiting ??= this._services.pictures.onOnline(() => {
      this._stopWaiting?.();
      this._stopWaiting = null;
      this._setState(() => (this.status = 'loading'));
      void this._load();
    });
  }

  protected override _onDispose(): void {
    this._cancelStart();
    this._cancelShow();
    this._stopWaiting?.();
    this._stopWaiting = null;
    this._release();
  }

  private _release(): void {
    if (this._objectUrl !== null) this._services.pictures.revokeObjectURL(this._objectUrl);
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
  /** The picture's size where it is known before its download; the size it was last shown at wins. */
  knownSize?: PictureSize;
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

function CachedImageView({ url, maxWidth, maxHeight, label, knownSize, className }: CachedNetworkImageProps) {
  const strings = useUiStrings();
  const gate = useContext(SlideGateContext);
  // The download starts after the first frame; the picture swaps in once its page has slid in.
  const state = useStateStore((services) => new _CachedNetworkImageState(services, url, knownSize, (redraw) => gate.wait(redraw)), {
    placed: (s) => s.start(),
  });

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

  constructor(private readonly _services: AppServices) {
    super();
  }

  /** The element of the current try, watched for its next showing while the picture has failed. */
  watch(el: Element | null): void {
    this._stopShown?.();
    this._stopShown = null;
    if (el && this.failed && !this.disposed) this._stopShown = this._services.pictures.onShownAgain(el, () => this._tryAgain(1));
  }

  loaded(): void {
    this._tries = 0;
    this._stopOnline?.();
    this._stopOnline = null;
    if (this.failed) this._setState(() => (this.failed = false));
  }

  errored(): void {
    if (this.disposed) return;
    this._stopOnline ??= this._services.pictures.onOnline(() => this._tryAgain(TRIES_PER_ONLINE));
    this.failed = true;
    if (!this._next()) this._setState();
  }

  private _tryAgain(tries: number): void {
    if (!this.failed) return;
    this._tries = tries;
    this._next();
  }

  private _next(): boolean {
    if (this._tries <= 0 || !this._services.pictures.isOnline()) return false;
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
 * True inside a tree drawn unseen and taken down at once (the chat screens' warm-up): a plain
 * picture there draws its box and asks for nothing, since the browser may fetch an address again
 * even while the same picture is on screen.
 */
export const DrawnUnseenContext = createContext(false);

/**
 * A picture loaded straight from the network, without the disk cache; while it has failed its box
 * stays empty, until the network is back or it is shown again. (Circular avatars use it too.)
 */
export function NetworkImage(props: NetworkImageProps) {
  return <PlainImageView key={props.src} {...props} />;
}

function PlainImageView({ src, width, height, fit = 'cover', alt = '', className }: NetworkImageProps) {
  const state = useStateStore((services) => new _NetworkImageState(services));
  const img = useRef<HTMLImageElement>(null);
  const { failed, attempt } = state;
  useEffect(() => {
    state.watch(failed ? img.current : null);
    return () => state.watch(null);
  }, [state, failed, attempt]);
  const unseen = useContext(DrawnUnseenContext);
  const cls = classNames(styles.plain, (src === '' || failed) && styles.failed, className);
  if (src === '' || unseen)
    return <span className={cls} style={{ width, height }} role={alt ? 'img' : undefined} aria-label={alt || undefined} />;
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
