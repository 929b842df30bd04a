// The audio player platform: one player over one off-document <audio> element, with the three
// event streams the voice clip bubble needs. Times are whole microseconds.
import { ListenerSet } from '../util/listener_set';
import { secondsToMicros } from '../util/media_time';
import { LiveMedia, MediaLoadError, heldElement, loadSource, settlePlay, unloadSource, whenLoaded } from './media_element';
import { browserTimers, type Timers } from './timers';

export type Unsubscribe = () => void;

const live = new LiveMedia('audio');

/** Players made and not yet released. */
export function liveAudioPlayers(): number {
  return live.players;
}

/** Media elements the players still hold. */
export function liveAudioElements(): number {
  return live.mediaElements;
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

  /** Set once a call on this load failed: the next play loads the clip again. */
  failed = false;

  /** Watches `call` for progress until it settles. */
  wait(call: Promise<void>): Promise<void> {
    this._waiting++;
    this._arm();
    return call.finally(() => {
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
  private readonly _duration = new ListenerSet<[number]>();
  private readonly _position = new ListenerSet<[number]>();
  private readonly _complete = new ListenerSet();
  private readonly _playing = new ListenerSet<[boolean]>();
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
        if (Number.isFinite(el.duration)) this._duration.notify(secondsToMicros(el.duration));
      },
      { signal },
    );
    // Chromium fires timeupdate about four times a second while playing, and after each seek.
    el.addEventListener('timeupdate', () => this._position.notify(secondsToMicros(el.currentTime)), { signal });
    el.addEventListener('ended', () => this._complete.notify(), { signal });
    // Whoever paused or played it (this player, the system, another app): what the element does
    // by the time the event arrives, so a late event of an earlier call tells nothing stale. The
    // pause at the end is left to the completion event.
    el.addEventListener('play', () => this._playing.notify(!el.paused), { signal });
    el.addEventListener('pause', () => el.ended || this._playing.notify(!el.paused), { signal });
    for (const type of PROGRESS_EVENTS) el.addEventListener(type, () => this._attempt?.progress(), { signal });
    this._el = el;
    live.hold(this, el);
  }

  get released(): boolean {
    return this._el === null;
  }

  /** Each event carries the clip's total length. */
  onDurationChanged(listener: (micros: number) => void): Unsubscribe {
    return this._duration.add(listener);
  }

  /** Reported repeatedly while the clip plays. */
  onPositionChanged(listener: (micros: number) => void): Unsubscribe {
    return this._position.add(listener);
  }

  /** Once each time the clip has played to its end. */
  onPlayerComplete(listener: () => void): Unsubscribe {
    return this._complete.add(listener);
  }

  /** Each time the element starts or stops playing, for whatever reason; carries whether it plays. */
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this._playing.add(listener);
  }

  /**
   * Loads the clip's metadata; resolves once the length is known, rejects when it cannot be
   * loaded or the load makes no progress for the time limit. Stays unsettled when the player is
   * stopped or released first.
   */
  async setSourceUrl(url: string): Promise<void> {
    const el = this._element('setSourceUrl');
    const attempt = this._load(el, url);
    return this._watch(attempt, whenLoaded(el, url, 'loadedmetadata', attempt.signal));
  }

  /**
   * Plays the clip at `url`: carries on from a pause when it is the current source, starts it
   * afresh otherwise. A source that failed or was stopped is loaded again. Resolves once it
   * plays, or when a pause or stop cuts it short; rejects as setSourceUrl does.
   */
  async play(url: string): Promise<void> {
    const el = this._element('play');
    const current = this._attempt;
    // A source that failed is loaded again, so its failure comes as a load error naming the
    // address: an engine may refuse play() on it at once, with no error event (Firefox).
    const reuse = current && current.url === url && !current.failed && !el.error;
    const attempt = reuse ? current : this._load(el, url);
    return this._watch(attempt, settlePlay(el, url, attempt.signal));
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
    this._duration.clear();
    this._position.clear();
    this._complete.clear();
    this._playing.clear();
    this._endAttempt();
    live.release(this, el);
    return Promise.resolve();
  }

  /** Waits on `call` under the stall watch; a failure marks the load as failed for the next play. */
  private _watch(attempt: LoadAttempt, call: Promise<void>): Promise<void> {
    return attempt.wait(call).catch((err: unknown) => {
      attempt.failed = true;
      throw err;
    });
  }

  private _load(el: HTMLAudioElement, url: string): LoadAttempt {
    this._attempt?.end();
    const attempt = new LoadAttempt(url, this._stallMs, this._timers, (stalled) => this._stalled(stalled));
    this._attempt = attempt;
    loadSource(el, url);
    return attempt;
  }

  private _stalled(attempt: LoadAttempt) {
    if (attempt !== this._attempt || !this._el) return;
    const seconds = this._stallMs / 1000;
    attempt.end(new MediaLoadError(attempt.url, { code: 2, message: `no progress for ${seconds} s` }));
    this._unload(this._el);
  }

  private _unload(el: HTMLAudioElement) {
    this._endAttempt();
    unloadSource(el);
  }

  private _endAttempt() {
    this._attempt?.end();
    this._attempt = null;
  }

  private _element(op: string): HTMLAudioElement {
    return heldElement(this._el, `AudioPlayer.${op}`);
  }
}
