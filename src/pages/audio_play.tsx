import playIcon from '~icons/filled/play_circle_filled';
import pauseIcon from '~icons/filled/pause_circle_filled';
import type { MediaSessionClaim, NowPlaying } from '../platform/media_session';
import type { AppServices, AudioPlayerPort } from '../ui/app_services';
import { IconButton } from '../ui/icon_button';
import { mediaButtonName, useMediaStrings } from '../ui/l10n';
import { formatMediaTime } from '../util/media_time';
import styles from './audio_play.module.css';
import { StateStore } from '../ui/state_store';
import { runNow } from '../util/after_first_frame';
import { useMediaWidgetState, type MediaWidgetProps } from './media_widget';

export class _AudioPlayerWidgetState extends StateStore {
  /** Made when the bubble is placed on screen; released when it leaves. */
  _player: AudioPlayerPort | null = null;
  _isPlaying = false;
  /** Microseconds. */
  _duration = 0;
  /** Microseconds. */
  _position = 0;

  /** The call still outstanding, if any. */
  private _outstanding: 'play' | 'pause' | null = null;
  /** Counts presses, so an abandoned call's late answer is known for one. */
  private _press = 0;
  /** What the element last did while a call was outstanding: shown once the call returns. */
  private _seen: boolean | null = null;
  private _claim: MediaSessionClaim | null = null;

  constructor(
    private readonly _services: AppServices,
    readonly url: string,
    /** What the phone's media controls show for it; without it the clip stays out of them. */
    private readonly _nowPlaying?: NowPlaying,
    /** When the redraw for a length that became known may run: the view holds it while its page slides in. */
    private readonly _whenStill: (redraw: () => void) => () => void = runNow,
  ) {
    super();
  }

  /** Cancels a download start that has not run yet. */
  private _cancelStart: () => void = () => {};
  /** Cancels a held redraw of the length that has not run yet. */
  private _cancelDuration: () => void = () => {};

  /** Placed on screen: make the player and follow its three streams; hand it the clip (its download starts then) once drawn. */
  initState(): void {
    if (this._player || this.disposed) return;
    const player = this._services.audioPlayer();
    this._player = player;
    // Not awaited: a clip that cannot be loaded reports no length and the text stays at zero. Its
    // download waits for the bubble's first frame.
    this._cancelStart = this._services.afterFirstFrame(() => void player.setSourceUrl(this.url));
    player.onDurationChanged((d) => {
      this._cancelDuration();
      this._cancelDuration = this._whenStill(() => this._setState(() => (this._duration = d)));
    });
    player.onPositionChanged((p) => this._setState(() => (this._position = p)));
    player.onPlayerComplete(() => {
      this._setState(() => {
        this._isPlaying = false;
        this._position = 0;
      });
      this._claim?.setPlaying(false);
    });
    // A pause or play that this state did not ask for (the system's, another app's) shows at once.
    player.onPlayingChanged((playing) => {
      if (this._outstanding) this._seen = playing;
      else this._setPlaying(playing);
    });
    // The controls' buttons press the bubble's, when that changes something and no call is outstanding.
    const press = (wantPlaying: boolean) => {
      if (!this._outstanding && this._isPlaying !== wantPlaying) void this._togglePlayPause();
    };
    if (this._nowPlaying)
      this._claim = this._services.mediaSession.claim(this._nowPlaying, { play: () => press(true), pause: () => press(false) });
  }

  /**
   * Pauses or plays, and flips the icon only once the player's call has returned, so a failed
   * call leaves it as it was; if the element was paused or played meanwhile, the icon shows what
   * it did last. After a pause from outside, the next press plays. A press while a play is still outstanding abandons it: loading
   * stops, its late answer changes nothing, and the next press loads the clip again. A press
   * while a pause is outstanding is ignored.
   */
  async _togglePlayPause(): Promise<void> {
    const player = this._player;
    if (!player || this.disposed) return;
    if (this._outstanding === 'play') {
      this._outstanding = null;
      this._press++;
      void player.stop();
      return;
    }
    if (this._outstanding) return;
    const press = ++this._press;
    const wantPlaying = !this._isPlaying;
    this._outstanding = wantPlaying ? 'play' : 'pause';
    this._seen = null;
    let seen: boolean | null;
    try {
      if (wantPlaying) await player.play(this.url);
      else await player.pause();
    } finally {
      seen = this._seen;
      if (press === this._press) {
        this._outstanding = null;
        this._seen = null;
      }
    }
    if (press !== this._press) return;
    this._setPlaying(seen ?? wantPlaying);
  }

  private _setPlaying(playing: boolean) {
    if (playing === this._isPlaying) return;
    this._setState(() => (this._isPlaying = playing));
    this._claim?.setPlaying(playing);
  }

  _formatDuration(micros: number): string {
    return formatMediaTime(micros);
  }

  protected override _onDispose(): void {
    this._cancelStart();
    this._cancelDuration();
    this._claim?.release();
    // Not awaited; the streams end with the player.
    if (this._player) void this._player.release();
  }
}

/** A voice clip: play/pause and "position / length". Each update redraws only this row. */
export function AudioPlayerWidget({ url, place, nowPlaying }: MediaWidgetProps) {
  // The clip's length usually arrives while its page slides in: its text changes once the slide has ended.
  const state = useMediaWidgetState(_AudioPlayerWidgetState, { url, nowPlaying });
  const strings = useMediaStrings();
  return (
    <div className={styles.row}>
      <IconButton
        className={styles.button}
        icon={state._isPlaying ? pauseIcon : playIcon}
        size={32}
        label={mediaButtonName(strings, 'voice', state._isPlaying, place)}
        onClick={() => void state._togglePlayPause()}
      />
      <span className={styles.time}>{`${state._formatDuration(state._position)} / ${state._formatDuration(state._duration)}`}</span>
    </div>
  );
}
