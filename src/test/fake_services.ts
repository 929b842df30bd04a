// The app's services as unit and component tests hand them to state objects: nothing reaches the
// browser's media, network or storage unless a test gives a member of its own.
import { vi } from 'vitest';
import type { PictureSize } from '../platform/cached_image';
import type { AppServices, AudioPlayerPort, PictureCache, PicturePlatform, VideoPlayerPort } from '../ui/app_services';
import { runNow } from '../util/after_first_frame';
import { fakeMediaSession } from './fixtures/fake_media_session';

const never = <T>() => new Promise<T>(() => {});
const unsubscribed = () => () => {};

/** A clip player whose loads never end: a bubble that has one shows 00:00 and stays quiet. */
export function idleAudioPlayer(): AudioPlayerPort {
  return {
    setSourceUrl: never,
    play: never,
    pause: never,
    stop: () => Promise.resolve(),
    release: () => Promise.resolve(),
    onDurationChanged: unsubscribed,
    onPositionChanged: unsubscribed,
    onPlayerComplete: unsubscribed,
    onPlayingChanged: unsubscribed,
  };
}

/** A video player that never gets ready: its bubble keeps the busy indicator. */
export function idleVideoPlayer(): VideoPlayerPort {
  return {
    initialize: never,
    isInitialized: false,
    aspectRatio: 1,
    duration: 0,
    isPlaying: false,
    element: null,
    play: never,
    pause: () => Promise.resolve(),
    release: () => Promise.resolve(),
    onPlayingChanged: unsubscribed,
  };
}

/** A picture cache in memory whose downloads never end; it remembers sizes as the real one does. */
export function idleImageCache(): PictureCache {
  const sizes = new Map<string, PictureSize>();
  return {
    load: never,
    forget: () => Promise.resolve(),
    sizeOf: (url) => sizes.get(url),
    noteSize: (url, size) => void sizes.set(url, size),
  };
}

/** Pictures that are never decoded, on a network that stays up and never changes. */
export function quietPictures(): PicturePlatform {
  let n = 0;
  return {
    createObjectURL: () => `blob:fake-${++n}`,
    revokeObjectURL: () => {},
    decode: never,
    isOnline: () => true,
    onOnline: unsubscribed,
    onShownAgain: unsubscribed,
  };
}

/**
 * Services for a test: the log and the error report record their calls (`vi.fn()`), a first frame
 * counts as drawn at once, and the rest is idle; `overrides` replaces any member.
 */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    log: vi.fn<(line: string) => void>(),
    reportError: vi.fn<(error: unknown) => void>(),
    afterFirstFrame: runNow,
    imageCache: idleImageCache(),
    pictures: quietPictures(),
    audioPlayer: idleAudioPlayer,
    videoPlayer: idleVideoPlayer,
    mediaSession: fakeMediaSession().session,
    ...overrides,
  };
}
