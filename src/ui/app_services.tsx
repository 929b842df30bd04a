// The app's services, as the state objects take them: one object, made once, given by the root
// through a context. A test hands a state object a fake of the same interface instead.
import { createContext, useContext, type ReactNode } from 'react';
import { AudioPlayer, type Unsubscribe } from '../platform/audio_player';
import { getImageCache, type ImageCache, type PictureSize } from '../platform/cached_image';
import { debugLog } from '../platform/debug_log';
import { appMediaSession, type MediaSessionService } from '../platform/media_session';
import { VideoPlayer } from '../platform/video_player';
import { afterFirstFrame } from '../util/after_first_frame';
import { reportCaughtError } from './error_boundary';

/** What the voice clip bubble needs from a player of the audio platform. */
export interface AudioPlayerPort {
  setSourceUrl(url: string): Promise<void>;
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and loading; the next play loads the clip again. */
  stop(): Promise<void>;
  release(): Promise<void>;
  onDurationChanged(listener: (micros: number) => void): Unsubscribe;
  onPositionChanged(listener: (micros: number) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
  /** Each start or stop of playback, whoever caused it, except the stop at the end. */
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
}

/** What the video bubble needs from a player of the video platform. */
export interface VideoPlayerPort {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly aspectRatio: number;
  /** Microseconds. */
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly element: HTMLVideoElement | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  release(): Promise<void>;
  /** Each change of the playing flag, whoever caused it. */
  onPlayingChanged(listener: (playing: boolean) => void): () => void;
}

/** The part of the picture cache that the pictures and the chat lists use. */
export type PictureCache = Pick<ImageCache, 'load' | 'forget' | 'sizeOf' | 'noteSize'>;

/** The browser's side of showing pictures: their bytes as addresses, decoding, and when to try again. */
export interface PicturePlatform {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Decodes the picture at `src` and gives its natural size; rejects when it is no picture. */
  decode(src: string): Promise<PictureSize>;
  /** The browser's view of the network: no try while it says offline. */
  isOnline(): boolean;
  /** Calls `listener` each time the browser reports the network is back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time `el` comes into view again after being out of it; gives the unsubscribe. */
  onShownAgain(el: Element, listener: () => void): () => void;
}

export interface AppServices {
  /** The debug log: one fixed line per action that is not wired to a backend. */
  log(line: string): void;
  /** Hands a failure to the page's report of unhandled errors. */
  reportError(error: unknown): void;
  /** Runs `start` once the calling component's first frame has been drawn; gives the cancel. */
  afterFirstFrame(start: () => void): () => void;
  /** The chat pictures' disk cache. */
  readonly imageCache: PictureCache;
  readonly pictures: PicturePlatform;
  /** A new player for one voice clip. */
  audioPlayer(): AudioPlayerPort;
  /** A new player for the video at `uri`. */
  videoPlayer(uri: URL): VideoPlayerPort;
  /** The phone's media controls. */
  readonly mediaSession: MediaSessionService;
}

const browserPictures: PicturePlatform = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  async decode(src) {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  isOnline: () => navigator.onLine,
  onOnline(listener) {
    addEventListener('online', listener);
    return () => removeEventListener('online', listener);
  },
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
 * The app's own services. Making it opens nothing: the cache and the media session are made on
 * their first read, and each player when a bubble asks for one.
 */
export const appServices: AppServices = {
  log: debugLog,
  reportError: reportCaughtError,
  afterFirstFrame,
  get imageCache() {
    return getImageCache();
  },
  pictures: browserPictures,
  audioPlayer: () => new AudioPlayer(),
  videoPlayer: (uri) => new VideoPlayer(uri),
  get mediaSession() {
    return appMediaSession();
  },
};

// Outside any provider (a component drawn on its own) the app's services still serve.
const ServicesContext = createContext<AppServices>(appServices);

/** Gives `services` to every state object made below it. */
export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services given by the nearest provider (the app's own outside any). */
export function useServices(): AppServices {
  return useContext(ServicesContext);
}
