// The pixel sizes of the demo pictures and videos that the chats show (scripts/gen-media.sh makes
// them; a browser test checks this table against the files). A bubble takes its final size from
// here in its first frame, so nothing moves when the download arrives. Media not listed keep the
// usual boxes: the placeholder for a picture, 16:9 for a video.
import { resourceUrl } from '../common/resource';

export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

export const DEMO_MEDIA_SIZES: Readonly<Record<string, MediaSize>> = {
  '/resource/33.jpg': { width: 800, height: 600 },
  '/resource/pastek.png': { width: 200, height: 160 },
  '/resource/Brelox.mp4': { width: 640, height: 360 },
  '/resource/naodehuan.mp4': { width: 360, height: 640 },
  '/resource/three-great.mp4': { width: 480, height: 480 },
};

let byUrl: Map<string, MediaSize> | undefined;

/** The size of the demo medium at `url` (a full address below the resource base URL), if known. */
export function demoMediaSize(url: string): MediaSize | undefined {
  byUrl ??= new Map(Object.entries(DEMO_MEDIA_SIZES).map(([path, size]) => [resourceUrl(path), size]));
  return byUrl.get(url);
}

/** Width over height of the demo video at `url`, if known. */
export function demoAspectRatio(url: string): number | undefined {
  const size = demoMediaSize(url);
  return size ? size.width / size.height : undefined;
}
