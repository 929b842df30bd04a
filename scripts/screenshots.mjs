// `npm run screenshots`: the install screenshots of the manifest, taken from the build in dist/ so
// that they show the interface as it is. Writes public/screenshots/; the next build ships them.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromeArgs, chromeProblem, findChrome } from './find-chrome.mjs';
import { startServer } from './serve.mjs';

/** Each entry's pixel size is listed in the manifest (vite.config.ts); the install test compares them. */
const SHOTS = [
  // A phone: the chats tab.
  { file: 'narrow.jpg', viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, chat: null },
  // A tablet or desktop window: a private chat with its pictures and players.
  { file: 'wide.jpg', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, chat: 'Alice' },
];

const root = fileURLToPath(new URL('../dist', import.meta.url));
const out = fileURLToPath(new URL('../public/screenshots/', import.meta.url));

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {(typeof SHOTS)[number]} shot
 */
async function shoot(browser, url, { file, chat, ...device }) {
  const context = await browser.newContext({ ...device, locale: 'zh-CN', reducedMotion: 'reduce', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('navigation').waitFor();
  if (chat) {
    await page.getByText(chat, { exact: true }).first().click();
    await page.getByRole('heading', { name: `私聊 ${chat}` }).waitFor();
  }
  // Every picture on screen drawn, every video on screen showing its first frame.
  await page.waitForFunction(() => {
    const onScreen = (/** @type {Element} */ el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.width > 0;
    };
    const images = [...document.images].filter(onScreen);
    const videos = [...document.querySelectorAll('video')].filter(onScreen);
    return images.every((i) => i.complete && i.naturalWidth > 0) && videos.every((v) => v.readyState >= 2);
  });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: out + file, type: 'jpeg', quality: 88 });
  await context.close();
  const { width, height } = device.viewport;
  console.log(`public/screenshots/${file}: ${width * device.deviceScaleFactor}x${height * device.deviceScaleFactor}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problem = chromeProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  if (!existsSync(`${root}/index.html`)) {
    console.error('No build in dist/: run `npm run build` first.');
    process.exit(1);
  }
  mkdirSync(out, { recursive: true });
  const { server, url } = await startServer({ root });
  const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs(), headless: true });
  try {
    for (const shot of SHOTS) await shoot(browser, url, shot);
  } finally {
    await browser.close();
    server.close();
  }
}
