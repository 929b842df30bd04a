// Pictures of the plain loader under a network that goes off and on: those that failed while it
// was down come back once it stays up, without the user leaving the page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { controlledByWorker, openApp, openTab, pageTitle, useBrowser } from './harness';

useBrowser();

/** Turns the network off and on every 200–300 ms for `ms`, and leaves it as `end`. */
async function flap(context: BrowserContext, ms: number, end: 'online' | 'offline') {
  const until = Date.now() + ms;
  let offline = false;
  while (Date.now() < until) {
    offline = !offline;
    await context.setOffline(offline);
    await new Promise((r) => setTimeout(r, 200 + Math.random() * 100));
  }
  await context.setOffline(end === 'offline');
}

/** Each feed picture in view: 'ok' once drawn, 'failed' when its load failed, else 'loading'. */
const feedPictures = (page: Page) =>
  page.locator('article img').evaluateAll((imgs) =>
    imgs
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => {
        const i = img as HTMLImageElement;
        return !i.complete ? 'loading' : i.naturalWidth > 0 ? 'ok' : 'failed';
      }),
  );

describe('a flapping network', () => {
  it('brings back the feed pictures that failed while it was down, once it stays up', async () => {
    const { page, context } = await openApp();
    await controlledByWorker(page);

    await flap(context, 1_500, 'offline');
    await openTab(page, '社区');
    await pageTitle(page, '自由世界').waitFor();
    await expect.poll(() => feedPictures(page)).toContain('failed');
    const inView = (await feedPictures(page)).length;

    await flap(context, 2_500, 'online');
    await expect.poll(() => feedPictures(page), { timeout: 10_000 }).toEqual(Array<string>(inView).fill('ok'));
  });
});
