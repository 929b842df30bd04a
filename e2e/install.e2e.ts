// The installed app: what Chromium makes of the manifest, the icons and the install screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromeArgs, findChrome } from '../scripts/find-chrome.mjs';
import { PHONE, baseUrl, controlledByWorker } from './harness';

/**
 * Both lists of the manifest share this shape. The tests read purpose on icons and form_factor on
 * screenshots only, and either key may be absent. The type is a cast over parsed JSON, so nothing
 * checks it at run time.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

let profile: string;
let context: BrowserContext;
let page: Page;
/**
 * The manifest as it is served, parsed but not interpreted. Chromium's own reading comes from the
 * protocol instead, with addresses resolved and defaults filled in, so the two are compared with
 * different expectations.
 */
let declared: { icons: ManifestImage[]; screenshots: ManifestImage[] } & Record<string, unknown>;

// The order matters: the profile directory must exist before the launch, and the page must be on
// the app's origin before a test fetches images from inside it.
beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'valmo-install-'));
  // Chromium never offers to install from an incognito context, which every new context is: a profile on disk.
  context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChrome()!,
    args: chromeArgs(),
    headless: true,
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl());
  await page.getByRole('navigation').waitFor();
  declared = await (await page.request.get(new URL('manifest.webmanifest', baseUrl()).href)).json();
});

// The browser is closed first because it keeps files of the profile open while it runs. The
// optional call covers a launch that failed and left no context.
afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** An image of the build, decoded in the page: its pixel size. */
function sizeOf(src: string) {
  // Runs in the page, so the browser's own decoder measures the file. An image that cannot be
  // decoded rejects and fails the test. The result has the form of the manifest's sizes, such as
  // 192x192.
  return page.evaluate(async (url) => {
    const { width, height } = await createImageBitmap(await (await fetch(url)).blob());
    return `${width}x${height}`;
  }, new URL(src, baseUrl()).href);
}

/**
 * Where a maskable icon's art lies. A launcher may cut the icon down to the circle of 40 % of its
 * size around the centre: outside it there must be nothing but the opaque background.
 */
function safeZone(src: string) {
  // Draws the icon on a canvas and compares each pixel with the top left one. The counts come back
  // as plain numbers, because only serialisable values leave the page.
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const { width, height } = bitmap;
    const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    // The top left corner lies outside the circle, so its colour stands for the background.
    const background = data.slice(0, 4);
    const counts = { transparent: 0, artOutside: 0, artInside: 0 };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: in an icon 512 wide, the pixel at x 10, y 2 starts
        // at (2 * 512 + 10) * 4 = 4136.
        const i = (y * width + x) * 4;
        if (data[i + 3] < 255) counts.transparent++;
        let art = false;
        // A channel may differ by up to 8 and still count as background, which tolerates slight
        // shading; a difference of 9 makes the pixel art.
        for (let k = 0; k < 4; k++) art ||= Math.abs(data[i + k] - background[k]) > 8;
        if (!art) continue;
        // Measured from the pixel's centre, hence the halves. At 512 the radius is 204.8: in row
        // 256, x 460 is about 204.5 from the centre and inside, x 461 is about 205.5 and outside.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width) counts.artOutside++;
        else counts.artInside++;
      }
    }
    return { ...counts, area: width * height };
  }, new URL(src, baseUrl()).href);
}

describe('installing', () => {
  it('Chromium finds the app installable, with the manifest as written', async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const root = baseUrl();
    // Chromium resolves id, start and scope to absolute addresses, so all three equal the root
    // here while the served id is just a slash. DEFAULT is the value reported for an orientation
    // left out, which the absent key below confirms.
    expect(manifest).toMatchObject({ id: root, startUrl: root, scope: root, display: 'kStandalone', orientation: 'DEFAULT' });
    expect(declared).toMatchObject({ id: '/', lang: 'zh-CN', dir: 'ltr', categories: expect.arrayContaining(['social']) });
    expect(declared).not.toHaveProperty('orientation');

    // The page's own language and description, before the locale rule changes the former.
    const html = await (await page.request.get(root)).text();
    expect(html).toMatch(/<html lang="zh-CN">/);
    expect(html).toContain(`<meta name="description" content="${declared.description}" />`);
  });

  it('every icon has the size it declares, and the maskable one keeps its art in the safe zone', async () => {
    expect(declared.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of declared.icons) {
      expect(await sizeOf(icon.src), icon.src).toBe(icon.sizes);
      // The purpose is a list separated by spaces, so "any maskable" counts too. An icon without
      // one is skipped after its size check.
      if (!icon.purpose?.split(' ').includes('maskable')) continue;
      const { transparent, artOutside, artInside, area } = await safeZone(icon.src);
      expect({ transparent, artOutside }, icon.src).toEqual({ transparent: 0, artOutside: 0 });
      // A plain square of background would pass the check above with zero counts. The art must
      // therefore cover over 5 % of the area, at 512 by 512 at least 13108 pixels.
      expect(artInside, icon.src).toBeGreaterThan(area * 0.05);
    }
  });

  it('the install screenshots are as large as declared, one narrow and one wide, within what the install sheet shows', async () => {
    expect(declared.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of declared.screenshots) {
      const size = await sizeOf(shot.src);
      expect(size, shot.src).toBe(shot.sizes);
      const [width, height] = size.split('x').map(Number);
      expect(shot.type).toMatch(/^image\/(png|jpeg)$/);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height)).toBeLessThanOrEqual(3840);
      // The long side may be at most 2.3 times the short one: 1080x2400 gives 2.22 and passes,
      // 1080x2520 gives 2.33 and fails.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      // Both comparisons are strict, so a square shot fails under either form factor.
      expect(shot.form_factor === 'wide' ? width > height : height > width, shot.src).toBe(true);
    }
  });
});

describe('the service worker', () => {
  /** What a tab shows for `path` opened directly, once the worker controls the origin. */
  async function visit(path: string) {
    const tab = await context.newPage();
    try {
      const res = await tab.goto(new URL(path, baseUrl()).href);
      const type = res?.headers()['content-type'];
      // Only a page of HTML can be the app; it is the app once its shell is drawn.
      const app =
        !!type?.startsWith('text/html') &&
        (await tab
          .getByRole('navigation')
          .last()
          .waitFor()
          .then(() => true));
      // The body is awaited here, before the finally block closes the tab it belongs to.
      return {
        status: res?.status(),
        type,
        byWorker: res?.fromServiceWorker(),
        app,
        text: await res?.text(),
      };
    } finally {
      await tab.close();
    }
  }

  it('precaches each address once', async () => {
    const sw = await (await page.request.get(new URL('sw.js', baseUrl()).href)).text();
    const urls = [...sw.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check: if the pattern stopped matching the worker's text, an empty list
    // would have no duplicates and pass.
    expect(urls).toContain('index.html');
    // Keeps an address whose first position is an earlier one: in a, b, a the last a is at 2 but
    // first found at 0, so it is listed.
    expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
  });

  it("answers only the app's own navigations with the app; the rest are the network's, and the start works offline", async () => {
    // Without a worker in control, even the start page would come from the network and byWorker
    // would be false.
    await controlledByWorker(page);
    for (const path of ['/', '/?from=launcher', '/index.html', '/index.html?x=1#top']) {
      expect(await visit(path), path).toMatchObject({ status: 200, byWorker: true, app: true });
    }
    expect(await visit('/resource/avatar.jpg')).toMatchObject({ status: 200, type: 'image/jpeg', byWorker: false });
    expect(await visit('/no-such-page')).toMatchObject({ status: 404, byWorker: false, app: false, text: 'Not found' });
    const csp = await visit('/csp.txt');
    expect(csp).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8', byWorker: false, app: false });
    expect(csp.text).toContain("default-src 'self'");

    // Offline applies to the whole context, which the tests share, so it is undone even when an
    // expectation fails.
    await context.setOffline(true);
    try {
      expect(await visit('/')).toMatchObject({ status: 200, byWorker: true, app: true });
      // The network error shows that the worker does not answer an unknown address with the cached
      // app.
      await expect(visit('/no-such-page')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    } finally {
      await context.setOffline(false);
    }
  });
});
