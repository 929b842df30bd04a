// What the audio and the video player share about their media elements: loading and playing a
// source and telling its failure, letting an element go, and the live counts of both kinds.
import { mediaDiagnostics, type ValmoMediaDiagnostics } from './diagnostics';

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
 * is no failure and resolves; a source that fails while we wait rejects with a MediaLoadError
 * (Chromium can leave the play promise pending after a decode error), and so does `signal` ending
 * with one.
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
        // The engine's own refusal of the source names no address (Firefox gives no error event with it).
        else if (e instanceof DOMException && e.name === 'NotSupportedError')
          reject(new MediaLoadError(url, el.error ?? { code: 4, message: e.message }));
        else reject(e);
      },
    );
  });
}

/** Loads `url` into the element; setting src, even to the same address, runs the load algorithm again. */
export function loadSource(el: HTMLMediaElement, url: string): void {
  el.src = url;
}

/** Drops the element's source; without one, load() stops any download in flight. */
export function unloadSource(el: HTMLMediaElement): void {
  el.removeAttribute('src');
  el.load();
}

/** The element a player holds, or the error for a call made after the player let it go. */
export function heldElement<E extends HTMLMediaElement>(el: E | null, call: string): E {
  if (!el) throw new Error(`${call}() after release()`);
  return el;
}

/**
 * The players of one kind that are live and the media elements they hold. Each kind shows its
 * figures as `valmoDiagnostics.media[kind]()`.
 */
export class LiveMedia {
  private readonly _players = new Set<object>();
  private readonly _elements = new Set<HTMLMediaElement>();

  constructor(kind: keyof ValmoMediaDiagnostics) {
    mediaDiagnostics[kind] = () => ({ players: this.players, mediaElements: this.mediaElements });
  }

  /** Players made and not yet released. */
  get players(): number {
    return this._players.size;
  }

  /** Media elements the players still hold. */
  get mediaElements(): number {
    return this._elements.size;
  }

  hold(player: object, el: HTMLMediaElement): void {
    this._players.add(player);
    this._elements.add(el);
  }

  /** Stops the element, unloads it, takes it out of the document and counts both as gone. */
  release(player: object, el: HTMLMediaElement): void {
    el.pause();
    unloadSource(el);
    el.remove();
    this._elements.delete(el);
    this._players.delete(player);
  }
}
