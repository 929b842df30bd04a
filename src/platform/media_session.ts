// The phone's media controls (the notification, the lock screen, headphone buttons) through the
// Media Session: one session for the page, owned by the player that started last.
import { appFileUrl } from './app_files';

/** What the controls show for a player. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** A picture's address; the app icon when missing. */
  readonly artwork?: string;
}

/** What the controls' play and pause buttons do for a player. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
}

/** One player's hold on the session. */
export interface MediaSessionClaim {
  /** The player started (it takes the session) or stopped (it keeps it, paused). */
  setPlaying(playing: boolean): void;
  /** The player is gone: a player still playing takes the session over, or it is cleared. */
  release(): void;
}

export interface MediaSessionService {
  claim(info: NowPlaying, actions: MediaSessionActions): MediaSessionClaim;
}

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: 'play' | 'pause', handler: MediaSessionActionHandler | null): void;
}

interface Entry {
  readonly info: NowPlaying;
  readonly actions: MediaSessionActions;
  playing: boolean;
  /** Order of the last start; higher is later. */
  started: number;
}

export class MediaSessionHub implements MediaSessionService {
  private readonly _entries = new Set<Entry>();
  private _owner: Entry | null = null;
  private _starts = 0;

  constructor(
    private readonly _session: MediaSessionLike | null,
    private readonly _makeMetadata: (init: MediaMetadataInit) => MediaMetadata,
    /** The picture shown for a player that gives none. */
    private readonly _appIcon: string,
  ) {}

  claim(info: NowPlaying, actions: MediaSessionActions): MediaSessionClaim {
    const entry: Entry = { info, actions, playing: false, started: 0 };
    this._entries.add(entry);
    return {
      setPlaying: (playing) => this._setPlaying(entry, playing),
      release: () => this._release(entry),
    };
  }

  private _setPlaying(entry: Entry, playing: boolean) {
    if (!this._entries.has(entry) || entry.playing === playing) return;
    entry.playing = playing;
    if (playing) {
      entry.started = ++this._starts;
      this._show(entry);
    } else if (this._owner === entry) {
      this._state('paused');
    }
  }

  private _release(entry: Entry) {
    if (!this._entries.delete(entry) || this._owner !== entry) return;
    let next: Entry | null = null;
    for (const e of this._entries) if (e.playing && (!next || e.started > next.started)) next = e;
    if (next) this._show(next);
    else this._clear();
  }

  private _show(entry: Entry) {
    const session = this._session;
    const first = this._owner === null;
    const changed = this._owner !== entry;
    this._owner = entry;
    if (!session) return;
    if (changed) {
      const { title, artist, artwork } = entry.info;
      session.metadata = this._makeMetadata({ title, artist, artwork: [{ src: artwork || this._appIcon }] });
    }
    this._state(entry.playing ? 'playing' : 'paused');
    // The handlers ask whoever owns the session at the time; a button that says what is already so does nothing.
    if (first) {
      session.setActionHandler('play', () => this._owner && !this._owner.playing && this._owner.actions.play());
      session.setActionHandler('pause', () => this._owner?.playing && this._owner.actions.pause());
    }
  }

  private _state(state: MediaSessionPlaybackState) {
    if (this._session) this._session.playbackState = state;
  }

  private _clear() {
    this._owner = null;
    const session = this._session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    session.setActionHandler('play', null);
    session.setActionHandler('pause', null);
  }
}

let appSession: MediaSessionHub | undefined;

/** The page's one session, made on first use; without the API in the browser it only keeps count. */
export function appMediaSession(): MediaSessionService {
  return (appSession ??= new MediaSessionHub(
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
    (init) => new MediaMetadata(init),
    appFileUrl('icons/icon-192.png').href,
  ));
}
