// Shared browser set-up for the end-to-end suites: a phone-sized Chromium against the built app,
// the fault server over the same build, and the steps every suite takes through the app's screens.
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromeArgs, findChrome } from '../scripts/find-chrome.mjs';
import { startFaultServer, type FaultServer } from './fault_server';
import { PHONE } from './phone.mjs';

export { PHONE };

/** The production build that the suites run against. */
export const BUILD_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Lines written with console.debug, in order. */
  debugLog: string[];
  /** Uncaught errors and unhandled rejections seen by the page. */
  pageErrors: Error[];
  /** Content-policy violations reported inside the page. */
  cspViolations: () => Promise<string[]>;
}

let browser: Browser | undefined;
const open: AppPage[] = [];

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * Registers the hooks of one suite: a browser for the file, and after each test a check that no
 * content-policy violation fired, then the test's contexts are closed.
 */
export function useBrowser() {
  beforeAll(async () => {
    const executablePath = findChrome();
    if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH)');
    browser = await chromium.launch({ executablePath, args: chromeArgs(), headless: true });
  });
  afterEach(async () => {
    const pages = open.splice(0);
    for (const app of pages) {
      const violations = await app.cspViolations().catch(() => []);
      await app.context.close();
      expect(violations, 'content-policy violations').toEqual([]);
    }
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

export type OpenOptions = BrowserContextOptions & {
  /** Resolve only once the home shell's bottom bar is there (the default). */
  waitForShell?: boolean;
  /** Runs on the new context before the page loads: routes, init scripts, a fake clock. */
  beforeLoad?: (ctx: BrowserContext) => Promise<unknown>;
};

/** Opens a fresh phone context on `path` (default the app's root), with log and error capture. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppPage> {
  if (!browser) throw new Error('useBrowser() was not called in this file');
  const { waitForShell = true, beforeLoad, ...ctxOptions } = options;
  const context = await browser.newContext({ ...PHONE, ...ctxOptions });
  await context.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  if (beforeLoad) await beforeLoad(context);
  const page = await context.newPage();
  const app: AppPage = {
    page,
    context,
    debugLog: [],
    pageErrors: [],
    cspViolations: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp ?? []),
  };
  page.on('console', (msg) => {
    if (msg.type() === 'debug') app.debugLog.push(msg.text());
  });
  page.on('pageerror', (err) => app.pageErrors.push(err));
  open.push(app);
  await page.goto(new URL(path, baseUrl()).href);
  if (waitForShell) await page.getByRole('navigation').waitFor();
  return app;
}

/** Waits until the debug log holds `line` (log lines arrive asynchronously over the protocol). */
export async function expectLogged(app: AppPage, line: string) {
  await expect.poll(() => app.debugLog).toContain(line);
}

/**
 * A fault server over the production build: a fresh one for each test (`'test'`), or one for the
 * whole file whose faults are healed after each test (`'file'`). The object returned stands for
 * the server of the running test.
 */
export function useFaultServer(scope: 'test' | 'file' = 'test'): FaultServer {
  let current: FaultServer | undefined;
  const start = async () => {
    current = await startFaultServer({ root: BUILD_DIR });
  };
  const stop = async () => {
    await current?.close();
    current = undefined;
  };
  if (scope === 'test') {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterEach(() => current?.heal());
    afterAll(stop);
  }
  return new Proxy({} as FaultServer, {
    get(_, key) {
      if (!current) throw new Error('The fault server runs only inside the tests of the file that asked for it');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

// The app's screens, as a user reaches them.

/** The home shell's bottom bar (the last one: a covered shell stays in the document). */
export const bottomBar = (page: Page) => page.getByRole('navigation').last();

/** The title (level-1 heading) `name`. */
export const pageTitle = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** The pushed page titled `name` once its slide has ended: before that it may still wait off-screen. */
export const shownPage = (page: Page, name: string) =>
  page.locator('[data-layer][data-phase="shown"]').getByRole('heading', { name, level: 1 }).waitFor();

/**
 * Waits until nothing on the page is moving but endless indicators (spinners) and what follows a
 * scroll rather than the clock (the tab indicator).
 */
export async function untilStill(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.timeline instanceof DocumentTimeline && a.effect?.getTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** The name of the selected tab of a tab strip. */
export const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/** Shows the home tab `label` from the bottom bar, and waits for the page titled `title` when given. */
export async function openTab(page: Page, label: string, title?: string) {
  await bottomBar(page).getByRole('button', { name: label, exact: true }).click();
  if (title !== undefined) await pageTitle(page, title).waitFor();
}

/** The row of the conversation `name` on the chats tab's page `tab`. */
export const chatRow = (page: Page, name: string, tab = 'All') =>
  page.getByRole('tabpanel', { name: tab }).getByRole('button', { name: new RegExp(`^${name} `) });

/**
 * Opens the conversation `name` from the chats tab's page `tab` (selected first if it is not) by
 * a tap or a click on its row, and waits for the chat titled `title`.
 */
export async function openChat(
  page: Page,
  name: string,
  title: string,
  { tab = 'All', by = 'click' }: { tab?: string; by?: 'tap' | 'click' } = {},
) {
  if ((await selectedTab(page)) !== tab) await page.getByRole('tab', { name: tab }).click();
  await expect.poll(() => selectedTab(page)).toBe(tab);
  await chatRow(page, name, tab)[by]();
  await pageTitle(page, title).waitFor();
}

/** Closes the top page with its back arrow (a tap or a click), and waits until no pushed page is left. */
export async function closeByBackArrow(page: Page, by: 'tap' | 'click' = 'click') {
  const arrows = page.getByRole('button', { name: '返回' });
  await arrows.last()[by]();
  await expect.poll(() => arrows.count()).toBe(0);
}

/** The list of the top page (a covered page's list stays in the document, inert). */
export const topList = (page: Page) => page.locator('[role="list"]:not([inert] [role="list"])').last();

/** The `n`-th chat bubble of a kind on the top list, scrolled into view so the lazy list builds it. */
export async function chatBubble(page: Page, kind: 'image' | 'audio' | 'video', n = 0) {
  const list = page.locator('[role="list"]').last();
  for (let i = 0; i < 20 && (await list.locator(`[data-kind="${kind}"]`).count()) <= n; i++) {
    await list.evaluate((l) => l.parentElement!.scrollBy(0, 300));
  }
  const b = list.locator(`[data-kind="${kind}"]`).nth(n);
  await b.scrollIntoViewIfNeeded();
  return b;
}

/** A one-finger drag through the browser's own touch input (so native scrolling takes part), a frame per step. */
export async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    // One frame apart, as a finger reports.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Resolves with the service worker's scope once a worker controls the page. */
export function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return registration.scope;
  });
}
