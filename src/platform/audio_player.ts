// The audio player platform: one player over one off-document <audio> element, with the three
// event streams the voice clip bubble needs. Times are whole microseconds.
import { secondsToMicros } from '../util/media_time';
import { browserTimers, type Timers } from './timers';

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

/** A load that makes no progress for this long fails. */
export const STALL_TIMEOUT_MS = 10_000;

export interface AudioPlayerOptions {
  stallTimeoutMs?: number;
  timers?: Timers;
}

/** Events that show a load is getting somewhere. */
const PROGRESS_EVENTS = ['progress', 'loadedmetadata', 'loadeddata', 'canplay', 'canplaythrough', 'playing'] as const;

/**
 * One load of the clip. While a call waits on it, it fails when no progress is seen for the
 * time limit; it ends (and its waits with it) when the player stops or is released.
 */
class LoadAttempt {
  private readonly _end = new AbortController();
  private _waiting = 0;
  private _timer: unknown = null;

  constructor(
    readonly url: string,
    private readonly _stallMs: number,
    private readonly _timers: Timers,
    private readonly _onStall: (attempt: LoadAttempt) => void,
  ) {}

  get signal(): AbortSignal {
    return this._end.signal;
  }

  /** Watches `call` for progress until it settles. */
  wait(call: (signal: AbortSignal) => Promise<void>): Promise<void> {
    this._waiting++;
    this._arm();
    return call(this.signal).finally(() => {
      if (this._waiting > 0 && --this._waiting === 0) this._disarm();
    });
  }

  progress(): void {
    if (this._timer === null) return;
    this._disarm();
    this._arm();
  }

  /** Ends the waits: with `failure` they reject, without it they resolve or stay unsettled. */
  end(failure?: MediaLoadError): void {
    this._waiting = 0;
    this._disarm();
    this._end.abort(failure);
  }

  private _arm() {
    if (this._timer !== null || this.signal.aborted) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._onStall(this);
    }, this._stallMs);
  }

  private _disarm() {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

export class AudioPlayer {
  private _el: HTMLAudioElement | null;
  private _attempt: LoadAttempt | null = null;
  /** Ends every listener on the element at once. */
  private readonly _abort = new AbortController();
  private readonly _duration = new EventStream<number>();
  private readonly _position = new EventStream<number>();
  private readonly _complete = new EventStream<void>();
  private readonly _stallMs: number;
  private readonly _timers: Timers;

  constructor({ stallTimeoutMs = STALL_TIMEOUT_MS, timers = browserTimers }: AudioPlayerOptions = {}) {
    this._stallMs = stallTimeoutMs;
    this._timers = timers;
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
    for (const type of PROGRESS_EVENTS) el.addEventListener(type, () => this._attempt?.progress(), { signal });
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

  /**
   * Loads the clip's metadata; resolves once the length is known, rejects when it cannot be
   * loaded or the load makes no progress for the time limit. Stays unsettled when the player is
   * stopped or released first.
   */
  async setSourceUrl(url: string): Promise<void> {
    const el = this._element('setSourceUrl');
    const attempt = this._load(el, url);
    return attempt.wait((signal) => whenLoaded(el, url, 'loadedmetadata', signal));
  }

  /**
   * Plays the clip at `url`: carries on from a pause when it is the current source, starts it
   * afresh otherwise. A source that failed or was stopped is loaded again. Resolves once it
   * plays, or when a pause or stop cuts it short; rejects as setSourceUrl does.
   */
  async play(url: string): Promise<void> {
    const el = this._element('play');
    const current = this._attempt;
    const attempt = current && current.url === url && !el.error ? current : this._load(el, url);
    return attempt.wait((signal) => settlePlay(el, url, signal));
  }

  async pause(): Promise<void> {
    this._element('pause').pause();
  }

  /** Stops playback and any download; the next play loads the clip again. */
  async stop(): Promise<void> {
    const el = this._element('stop');
    el.pause();
    this._unload(el);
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
    this._unload(el);
    heldElements--;
    livePlayers.delete(this);
    return Promise.resolve();
  }

  private _load(el: HTMLAudioElement, url: string): LoadAttempt {
    this._attempt?.end();
    const attempt = new LoadAttempt(url, this._stallMs, this._timers, (stalled) => this._stalled(stalled));
    this._attempt = attempt;
    // Setting src, even to the same address, runs the load algorithm again.
    el.src = url;
    return attempt;
  }

  private _stalled(attempt: LoadAttempt) {
    if (attempt !== this._attempt || !this._el) return;
    const seconds = this._stallMs / 1000;
    attempt.end(new MediaLoadError(attempt.url, { code: 2, message: `no progress for ${seconds} s` }));
    this._unload(this._el);
  }

  private _unload(el: HTMLAudioElement) {
    this._attempt?.end();
    this._attempt = null;
    el.removeAttribute('src');
    // Without a source, load() stops any download in flight.
    el.load();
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
    error: Pick<MediaError, 'code' | 'message'> | null,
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

/** Calls `then` once `signal` ends, at once if it has already. */
function onEnd(signal: AbortSignal, then: () => void, opts: AddEventListenerOptions) {
  if (signal.aborted) then();
  else signal.addEventListener('abort', then, opts);
}

/**
 * Settles when the element's current source reaches `ready` (resolve) or fails (reject). When
 * `signal` ends first it rejects if the reason is a MediaLoadError, and otherwise stays unsettled:
 * a released player reports nothing more.
 */
export function whenLoaded(el: HTMLMediaElement, url: string, ready: 'loadedmetadata' | 'loadeddata', signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = new AbortController();
    const end = () => done.abort();
    onEnd(signal, () => (end(), signal.reason instanceof MediaLoadError && reject(signal.reason)), { signal: done.signal });
    const opts = { signal: done.signal };
    el.addEventListener(ready, () => (end(), resolve()), opts);
    el.addEventListener('error', () => (end(), reject(new MediaLoadError(url, el.error))), opts);
  });
}

/**
 * Asks the element to play and settles when it does. A play cut short by pause() or by unloading
 * is no failure and resolves; a source that fails while we wait rejects (Chromium can leave the
 * play promise pending after a decode error), and so does `signal` ending with a MediaLoadError.
 */
export function settlePlay(el: HTMLMediaElement, url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = new AbortController();
    const end = () => done.abort();
    onEnd(signal, () => (end(), signal.reason instanceof MediaLoadError ? reject(signal.reason) : resolve()), { signal: done.signal });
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
