import playIcon from '~icons/filled/play_circle_filled';
import pauseIcon from '~icons/filled/pause_circle_filled';
import type { MediaSessionClaim, NowPlaying } from '../platform/media_session';
import { VideoSurface } from '../platform/video_player';
import type { AppServices, VideoPlayerPort } from '../ui/app_services';
import { CircularProgress } from '../ui/circular_progress';
import { IconButton } from '../ui/icon_button';
import { mediaButtonName, useMediaStrings, useUiStrings } from '../ui/l10n';
import { formatMediaTime } from '../util/media_time';
import styles from './video_play.module.css';
import { StateStore } from '../ui/state_store';
import { runNow } from '../util/after_first_frame';
import { useMediaWidgetState, type MediaWidgetProps } from './media_widget';
import { demoAspectRatio } from './demo_media_sizes';
import { MEDIA_BOX_MAX } from './media_box';

/** The ratio before the player knows the video's own. */
export const DEFAULT_ASPECT_RATIO = 16 / 9;

/**
 * The video box for a width/height ratio: the full width, unless that makes it too tall; then the
 * full height and the width that keeps the ratio.
 */
export function videoBoxSize(
  aspectRatio: number,
  maxWidth: number = MEDIA_BOX_MAX.width,
  maxHeight: number = MEDIA_BOX_MAX.height,
): { width: number; height: number } {
  const r = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : DEFAULT_ASPECT_RATIO;
  const height = maxWidth / r;
  return height > maxHeight ? { width: maxHeight * r, height: maxHeight } : { width: maxWidth, height };
}

export class _VideoPlayerWidgetState extends StateStore {
  /** Set when the bubble is first placed on screen; nothing reads it before. */
  _controller: VideoPlayerPort | null = null;

  private _initFailed = false;
  private _claim: MediaSessionClaim | null = null;

  constructor(
    private readonly _services: AppServices,
    readonly url: string,
    /** What the phone's media controls show for it; without it the video stays out of them. */
    private readonly _nowPlaying?: NowPlaying,
    /** When the redraw for a video that became ready may run: the view holds it while its page slides in. */
    private readonly _whenStill: (redraw: () => void) => () => void = runNow,
  ) {
    super();
  }

  initState(): void {
    if (this._controller || this.disposed) return;
    const controller = this._services.videoPlayer(new URL(this.url, document.baseURI));
    this._controller = controller;
    // The download waits for the bubble's first frame.
    this._cancelStart = this._services.afterFirstFrame(() => this._initialize(controller));
    if (this._nowPlaying) {
      // The controls follow the player's flag, which the bubble's icon does not; their buttons
      // are a press on the bubble's (the session calls them only when they change something).
      const claim = this._services.mediaSession.claim(this._nowPlaying, { play: () => this._onPressed(), pause: () => this._onPressed() });
      this._claim = claim;
      controller.onPlayingChanged((playing) => claim.setPlaying(playing));
    }
  }

  /** Cancels a download start that has not run yet. */
  private _cancelStart: () => void = () => {};
  /** Cancels a held redraw that has not run yet. */
  private _cancelRedraw: () => void = () => {};
  private _started = false;

  /**
   * The centre button: pause while playing, play otherwise (loading the video afresh if its
   * initialisation failed); not awaited, then redraw. A play that fails redraws again, as the
   * player's flag is down by then.
   */
  _onPressed(): void {
    const c = this._controller;
    if (!c || this.disposed) return;
    if (c.isPlaying) void c.pause();
    else {
      if (this._initFailed || !this._started) this._initialize(c);
      c.play().catch((err: unknown) => {
        this._setState();
        this._services.reportError(err);
      });
    }
    this._setState();
  }

  /** The one place the download starts: when first shown, and on a press after a failure. */
  private _initialize(c: VideoPlayerPort): void {
    this._cancelStart();
    this._started = true;
    this._initFailed = false;
    // A failure rebuilds nothing: the busy indicator stays.
    c.initialize().then(
      () => {
        if (this.disposed) return;
        this._cancelRedraw();
        this._cancelRedraw = this._whenStill(() => this._setState());
      },
      (err: unknown) => {
        this._initFailed = true;
        this._services.reportError(err);
      },
    );
  }

  protected override _onDispose(): void {
    this._cancelStart();
    this._cancelRedraw();
    this._claim?.release();
    if (this._controller) void this._controller.release();
  }
}

/**
 * A video message: the picture in a box of at most 250 × 350, its length in the corner once known,
 * and a play/pause button over the centre. It redraws when the video is ready, after a press and
 * after a play that failed, so the icon shows the playing flag as it was then (a video that ends
 * by itself keeps the pause icon until the next press).
 */
export function VideoPlayerWidget({ url, place, nowPlaying }: MediaWidgetProps) {
  // The download starts after the bubble's first frame; the redraw with the picture waits until the
  // page has slid in (mounting the video and its restyle would cost a frame of the slide).
  const state = useMediaWidgetState(_VideoPlayerWidgetState, { url, nowPlaying });
  const strings = useUiStrings();
  const media = useMediaStrings();

  const c = state._controller;
  const ready = c?.isInitialized ?? false;
  const ratio = ready ? c!.aspectRatio : (demoAspectRatio(url) ?? DEFAULT_ASPECT_RATIO);
  const { width } = videoBoxSize(ratio);
  const playing = c?.isPlaying ?? false;
  return (
    <div className={styles.stack}>
      <div className={styles.box} style={{ width, aspectRatio: String(ratio) }}>
        {ready ? <VideoSurface player={c!} /> : <CircularProgress size={36} strokeWidth={4} label={strings.loading} />}
        {ready && <span className={styles.badge}>{formatMediaTime(c!.duration)}</span>}
      </div>
      <IconButton
        className={styles.button}
        icon={playing ? pauseIcon : playIcon}
        size={50}
        label={mediaButtonName(media, 'video', playing, place)}
        onClick={() => state._onPressed()}
      />
    </div>
  );
}
