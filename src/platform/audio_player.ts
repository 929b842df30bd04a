// The audio player platform: one player over one off-document <audio> element, with the three
// event streams the voice clip bubble needs. Times are whole microseconds.
import { secondsToMicros } from '../util/media_time';

export type Unsubscribe = () => void;

class EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) l(value);
  }

  close(): void {
    this._listeners.clear();
  }
}

const livePlayers = new Set<AudioPlayer>();
let heldElements = 0;

/** Players made and not yet released. */
export function liveAudioPlayers(): number {
  return livePlayers.size;
}

/** Media elements the players still hold. */
export function liveAudioElements(): number {
  return heldElements;
}

export class AudioPlayer {
  private _el: HTMLAudioElement | null;
  private _url: string | null = null;
  /** Ends every listener on the element at once. */
  private readonly _abort = new AbortController();
  private readonly _duration = new EventStream<number>();
  private readonly _position = new EventStream<number>();
  private readonly _complete = new EventStream<void>();

  constructor() {
    const el = new Audio();
    el.preload = 'metadata';
    const signal = this._abort.signal;
    el.addEventListener(
      'durationchange',
      () => {
        // NaN while nothing is known, Infinity for a stream: neither is a length.
        if (Number.isFinite(el.duration)) this._duration.emit(secondsToMicros(el.duration));
      },
      { signal },
    );
    // Chromium fires timeupdate about four times a second while playing, and after each seek.
    el.addEventListener('timeupdate', () => this._position.emit(secondsToMicros(el.currentTime)), { signal });
    el.addEventListener('ended', () => this._complete.emit(), { signal });
    this._el = el;
    heldElements++;
    livePlayers.add(this);
  }

  get released(): boolean {
    return this._el === null;
  }

  /** Each event carries the clip's total length. */
  onDurationChanged(listener: (micros: number) => void): Unsubscribe {
    return this._duration.listen(listener);
  }

  /** Reported repeatedly while the clip plays. */
  onPositionChanged(listener: (micros: number) => void): Unsubscribe {
    return this._position.listen(listener);
  }

  /** Once each time the clip has played to its end. */
  onPlayerComplete(listener: () => void): Unsubscribe {
    return this._complete.listen(listener);
  }

  /** Loads the clip's metadata; resolves once the length is known, rejects when it cannot be loaded. */
  async setSourceUrl(url: string): Promise<void> {
    const el = this._element('setSourceUrl');
    this._load(el, url);
    return whenLoaded(el, url, 'loadedmetadata', this._abort.signal);
  }

  /**
   * Plays the clip at `url`: carries on from a pause when it is the current source, starts it
   * afresh otherwise. A source that failed is tried again. Resolves once it plays.
   */
  async play(url: string): Promise<void> {
    const el = this._element('play');
    if (url !== this._url || el.error) this._load(el, url);
    return settlePlay(el, url, this._abort.signal);
  }

  async pause(): Promise<void> {
    this._element('pause').pause();
  }

  /** Stops playback, unloads the clip and drops the element; no event follows. */
  release(): Promise<void> {
    const el = this._el;
    if (!el) return Promise.resolve();
    this._el = null;
    this._abort.abort();
    this._duration.close();
    this._position.close();
    this._complete.close();
    el.pause();
    el.removeAttribute('src');
    // Without a source, load() stops any download in flight.
    el.load();
    heldElements--;
    livePlayers.delete(this);
    return Promise.resolve();
  }

  private _load(el: HTMLAudioElement, url: string) {
    this._url = url;
    // Setting src, even to the same address, runs the load algorithm again.
    el.src = url;
  }

  private _element(op: string): HTMLAudioElement {
    if (!this._el) throw new Error(`AudioPlayer.${op}() after release()`);
    return this._el;
  }
}

/** A media source that could not be loaded or played: missing, corrupt or of an unsupported format. */
export class MediaLoadError extends Error {
  override name = 'MediaLoadError';
  readonly code: number;

  constructor(
    readonly url: string,
    error: MediaError | null,
  ) {
    const code = error?.code ?? 0;
    super(`Could not load ${url}: ${MEDIA_ERROR_NAMES[code] ?? 'MEDIA_ERR_UNKNOWN'}${error?.message ? ` (${error.message})` : ''}`);
    this.code = code;
  }
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * Settles when the element's current source reaches `ready` (resolve) or fails (reject). It stays
 * unsettled when `signal` ends first: a released player reports nothing more.
 */
export function whenLoaded(el: HTMLMediaElement, url: string, ready: 'loadedmetadata' | 'loadeddata', signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = new AbortController();
    const end = () => done.abort();
    signal.addEventListener('abort', end, { signal: done.signal });
    const opts = { signal: done.signal };
    el.addEventListener(ready, () => (end(), resolve()), opts);
    el.addEventListener('error', () => (end(), reject(new MediaLoadError(url, el.error))), opts);
  });
}

/**
 * Asks the element to play and settles when it does. A play cut short by pause() or by unloading
 * is no failure and resolves; a source that fails while we wait rejects (Chromium can leave the
 * play promise pending after a decode error).
 */
export function settlePlay(el: HTMLMediaElement, url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = new AbortController();
    const end = () => done.abort();
    signal.addEventListener('abort', () => (end(), resolve()), { signal: done.signal });
    el.addEventListener('error', () => (end(), reject(new MediaLoadError(url, el.error))), { signal: done.signal });
    el.play().then(
      () => (end(), resolve()),
      (e: unknown) => {
        end();
        if (e instanceof DOMException && e.name === 'AbortError') resolve();
        else reject(e);
      },
    );
  });
}

declare global {
  /** Read-only figures for benchmarks and browser tests; no part of the interface reads them. */
  interface ValmoMediaDiagnostics {
    audio?: () => { players: number; mediaElements: number };
  }
  var valmoDiagnostics: { media: ValmoMediaDiagnostics } | undefined;
}

(globalThis.valmoDiagnostics ??= { media: {} }).media.audio = () => ({
  players: liveAudioPlayers(),
  mediaElements: liveAudioElements(),
});
