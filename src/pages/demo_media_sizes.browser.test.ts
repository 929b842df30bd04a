/*
 * Loads each demo picture and video in a real browser and compares its own pixel size with the
 * size table, so a regenerated file with other dimensions fails the test.
 */
import { describe, expect, it } from 'vitest';
import { resourceUrl } from '../common/resource';
import { DEMO_MEDIA_SIZES } from './demo_media_sizes';

async function sizeOf(url: string): Promise<{ width: number; height: number }> {
  if (url.endsWith('.mp4')) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    // Both handlers are in place before src starts the load, so neither event can be missed.
    const loaded = new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`${url}: ${video.error?.message}`));
    });
    video.src = url;
    await loaded;
    const size = { width: video.videoWidth, height: video.videoHeight };
    // Dropping src and calling load makes the element let go of the media file.
    video.removeAttribute('src');
    video.load();
    return size;
  }
  const img = new Image();
  img.src = url;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}

describe('DEMO_MEDIA_SIZES', () => {
  it.each(Object.entries(DEMO_MEDIA_SIZES))('%s is the size of the file the resource server serves', async (path, size) => {
    expect(await sizeOf(resourceUrl(path))).toEqual(size);
  });
});
