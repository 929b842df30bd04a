// Shared browser set-up for the end-to-end suites: a phone-sized Chromium against the built app.
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromeArgs, findChrome } from '../scripts/find-chrome.mjs';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
};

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

/** Opens a fresh phone context on `path` (default the app's root), with log and error capture. */
export async function openApp(
  path = '/',
  options: BrowserContextOptions & { waitForShell?: boolean; beforeLoad?: (ctx: BrowserContext) => Promise<unknown> } = {},
): Promise<AppPage> {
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
