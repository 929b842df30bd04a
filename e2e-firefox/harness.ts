// The Firefox suite's browser: Debian's Firefox ESR driven over WebDriver BiDi, a phone-sized page
// with touch input against the fault server over the production build, and the steps the tour takes.
import { afterAll, beforeAll, expect } from 'vitest';
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { findFirefox, firefoxPrefs } from '../scripts/find-firefox.mjs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE } from '../e2e/phone.mjs';
import { startFaultServer, type FaultServer } from '../e2e/fault_server';

const BUILD_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface FirefoxApp {
  page: Page;
  context: BrowserContext;
  /** Every console error and uncaught error of the page, in order, as text. */
  errors: string[];
}

let browser: Browser | undefined;
let server: FaultServer | undefined;

/** One Firefox and one fault server for the file; the server's faults are the test's to heal. */
export function firefoxSuite(): { server: () => FaultServer } {
  beforeAll(async () => {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error('No Firefox found (set FIREFOX_PATH)');
    server = await startFaultServer({ root: BUILD_DIR });
    browser = await puppeteer.launch({
      env: { ...process.env, HOME: quietAudioHome() },
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: { ...firefoxPrefs(), 'intl.accept_languages': PHONE.locale, 'media.cubeb.backend': 'alsa' },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    browser = server = undefined;
  });
  return {
    server: () => {
      if (!server) throw new Error('firefoxSuite() runs its server only inside the tests of its file');
      return server;
    },
  };
}

/**
 * A home folder whose ALSA set-up is a sink that plays nothing: a machine without a sound card
 * still lets Firefox play a clip (without one, each play reports an audio-sink error).
 */
function quietAudioHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'valmo-firefox-'));
  writeFileSync(join(home, '.asoundrc'), 'pcm.!default { type null }\nctl.!default { type hw card 0 }\n');
  return home;
}

/** Opens the app in a fresh context (its own storage and service worker) and waits for the home shell. */
export async function openApp(): Promise<FirefoxApp> {
  if (!browser || !server) throw new Error('firefoxSuite() was not called in this file');
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({
    width: PHONE.viewport!.width,
    height: PHONE.viewport!.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  // The protocol hands an error argument over without its message: print it as text.
  await page.evaluateOnNewDocument(() => {
    const error = console.error.bind(console);
    console.error = (...args: unknown[]) => error(...args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : a)));
  });
  const app: FirefoxApp = { page, context, errors: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') app.errors.push(msg.text());
  });
  page.on('pageerror', (err) => app.errors.push(`uncaught: ${String(err)}`));
  await page.goto(server.url);
  await shell(page);
  return app;
}

/** An element of that role and accessible name (as the accessibility tree has it). */
export async function byRole(page: Page, role: string, name: string): Promise<ElementHandle> {
  const el = await page.waitForSelector(`::-p-aria([role="${role}"][name="${name}"])`, { visible: true });
  if (!el) throw new Error(`No ${role} "${name}"`);
  return el;
}

/** The element whose own text is `text`, once it is shown. */
export async function byText(page: Page, text: string): Promise<ElementHandle> {
  const el = await page.waitForSelector(`::-p-text(${text})`, { visible: true });
  if (!el) throw new Error(`No text "${text}"`);
  return el;
}

/** Waits for the home shell: the bottom bar with its four tabs. */
export const shell = (page: Page) => byRole(page, 'button', '聊天');

/** The title (level-1 heading) of the top page. */
export const topTitle = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('h1:not([inert] *)')].at(-1)?.textContent ?? null);

/** A tap through the browser's touch input, at the element's centre (scrolled into view first). */
export async function tap(el: ElementHandle) {
  await el.scrollIntoView();
  await el.tap();
}

export async function tapRole(page: Page, role: string, name: string) {
  await tap(await byRole(page, role, name));
}

/** A one-finger drag through the browser's touch input, a frame per step. */
export async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  const at = (i: number) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps] as const;
  const touch = await page.touchscreen.touchStart(...at(0));
  for (let i = 1; i <= steps; i++) {
    await touch.move(...at(i));
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await touch.end();
}

/** The system back action: one step back in the tab's history. */
export async function back(page: Page) {
  await page.evaluate(() => history.back());
}

/** How many modal dialogs (the drawer) are open: the drawer's stays in the document, hidden and inert, while closed. */
export const openDialogs = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('dialog[open], [role="dialog"]')].filter(
        (d) => d.getClientRects().length > 0 && !d.closest('[inert]') && getComputedStyle(d).visibility !== 'hidden',
      ).length,
  );

/** The name of the selected tab of the top page's tab strip. */
export const selectedTab = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]:not([inert] *)')?.textContent ?? null);

/** The texts of the level-`n` headings of the top layer. */
export const headings = (page: Page, level: number) =>
  page.evaluate((l) => [...document.querySelectorAll(`h${l}:not([inert] *)`)].map((h) => h.textContent), level);

/** How many pushed pages (each with its back arrow) are open. */
export const pushedPages = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('button[aria-label="返回"]:not([inert] *)').length);

/** Waits until `read` gives `want`, reading again every 100 ms. */
export async function until<T>(read: () => Promise<T>, want: T, message?: string) {
  await expect.poll(read, { message }).toEqual(want);
}
