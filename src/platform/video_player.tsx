// The video player platform: a player for one network video over one <video> element, and the
// surface that shows it. Times are whole microseconds.
import { useLayoutEffect, useRef } from 'react';
import { ListenerSet } from '../util/listener_set';
import { secondsToMicros } from '../util/media_time';
import { LiveMedia, heldElement, loadSource, settlePlay, whenLoaded } from './media_element';

const live = new LiveMedia('video');

/** Players made and not yet released. */
export function liveVideoPlayers(): number {
  return live.players;
}

/** Media elements the players still hold. */
export function liveVideoElements(): number {
  return live.mediaElements;
}

export class VideoPlayer {
  private _el: HTMLVideoElement | null;
  private readonly _abort = new AbortController();
  private _initializing: Promise<void> | null = null;
  private _initialized = false;
  private _playing = false;
  /** Counts play and pause requests, so a failed play lowers the flag only if nothing came after it. */
  private _requests = 0;
  private readonly _playingChanged = new ListenerSet<[boolean]>();

  constructor(readonly dataSource: URL) {
    const el = document.createElement('video');
    el.preload = 'metadata';
    el.playsInline = true;
    el.disablePictureInPicture = true;
    el.disableRemotePlayback = true;
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    const signal = this._abort.signal;
    // Played to the end by itself, or failed: no longer playing (whoever shows the flag decides when to look).
    el.addEventListener('ended', () => this._setPlaying(false), { signal });
    el.addEventListener('error', () => this._setPlaying(false), { signal });
    // Paused or played by someone else (the system, another app): the flag follows what the element
    // does by the time the event arrives, so the late event of an earlier call changes nothing.
    for (const type of ['play', 'pause'] as const) el.addEventListener(type, () => this._setPlaying(!el.paused), { signal });
    this._el = el;
    live.hold(this, el);
  }

  /**
   * Starts loading; resolves once the first frame can be drawn, rejects when the video cannot be
   * loaded. Called again after a failure, it loads the video afresh.
   */
  initialize(): Promise<void> {
    if (!this._initializing) {
      const el = this._element('initialize');
      const url = this.dataSource.href;
      loadSource(el, url);
      const attempt: Promise<void> = whenLoaded(el, url, 'loadeddata', this._abort.signal).then(
        () => {
          this._initialized = true;
        },
        (err: unknown) => {
          if (this._initializing === attempt) this._initializing = null;
          throw err;
        },
      );
      this._initializing = attempt;
    }
    return this._initializing;
  }

  get isInitialized(): boolean {
    return this._initialized && this._el !== null;
  }

  /** Width over height once initialised; 1 before, or for a stream without a picture. */
  get aspectRatio(): number {
    const el = this._el;
    if (!this._initialized || !el || !el.videoWidth || !el.videoHeight) return 1;
    return el.videoWidth / el.videoHeight;
  }

  /** The total length; zero until it is known, and for a stream without an end. */
  get duration(): number {
    const d = this._el?.duration ?? NaN;
    return this._initialized && Number.isFinite(d) ? secondsToMicros(d) : 0;
  }

  /** Changes at once on play() and pause(), and when the video ends, fails, or is paused or played by someone else. */
  get isPlaying(): boolean {
    return this._playing;
  }

  /** Each change of `isPlaying`, with its new value. */
  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    return this._playingChanged.add(listener);
  }

  /** The element the surface shows; null once released. */
  get element(): HTMLVideoElement | null {
    return this._el;
  }

  /**
   * Plays; the flag rises at once and falls again if the play fails. A source that failed is
   * loaded afresh first (a failed initialisation then reports through this call).
   */
  async play(): Promise<void> {
    const el = this._element('play');
    const request = ++this._requests;
    this._setPlaying(true);
    if (el.error) {
      if (this._initialized) loadSource(el, this.dataSource.href);
      else this.initialize().catch(() => {});
    }
    try {
      await settlePlay(el, this.dataSource.href, this._abort.signal);
    } catch (err) {
      if (request === this._requests) this._setPlaying(false);
      throw err;
    }
  }

  async pause(): Promise<void> {
    const el = this._element('pause');
    this._requests++;
    this._setPlaying(false);
    el.pause();
  }

  /** Stops playback, unloads the video and drops the element; the surface goes blank. */
  release(): Promise<void> {
    const el = this._el;
    if (!el) return Promise.resolve();
    this._el = null;
    this._playing = false;
    this._abort.abort();
    this._playingChanged.clear();
    live.release(this, el);
    return Promise.resolve();
  }

  private _setPlaying(playing: boolean) {
    if (this._playing === playing) return;
    this._playing = playing;
    this._playingChanged.notify(playing);
  }

  private _element(op: string): HTMLVideoElement {
    return heldElement(this._el, `VideoPlayer.${op}`);
  }
}

/** Shows the player's picture, filling the box it is given. Taps on it do nothing. */
export function VideoSurface({ player, className }: { player: { readonly element: HTMLVideoElement | null }; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = player.element;
    const box = host.current;
    if (!el || !box) return;
    box.append(el);
    return () => {
      if (el.parentNode === box) el.remove();
    };
  }, [player]);
  return <div ref={host} className={className} style={{ width: '100%', height: '100%' }} />;
}
