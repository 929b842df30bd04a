// Start-up against the built app: the real native core, a broken one, and the locale rule.
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { openApp, useBrowser, type AppPage } from './harness';

useBrowser();

const NOTICE = 'Valmo 无法启动。';

/** Serves libgo.so with `DBSize` renamed, so the module is valid but lacks that export. */
async function withoutDbSize(ctx: BrowserContext) {
  await ctx.route('**/libgo.so', async (route) => {
    const response = await route.fetch();
    const bytes = Buffer.from(await response.body());
    const at = bytes.indexOf('DBSize');
    if (at < 0) throw new Error('libgo.so has no DBSize export to strip');
    bytes.write('DBSizX', at);
    await route.fulfill({ response, body: bytes });
  });
}

async function answer404(ctx: BrowserContext) {
  await ctx.route('**/libgo.so', (route) => route.fulfill({ status: 404, body: 'Not found' }));
}

async function expectStartupFailed(app: AppPage, reason: RegExp) {
  await app.page.getByText(NOTICE, { exact: true }).waitFor();
  await expect.poll(() => app.pageErrors.map((e) => e.message).join('\n')).toMatch(reason);
  expect(await app.page.getByRole('navigation').count()).toBe(0);
  // One line and its retry, in place of the splash.
  expect(await app.page.locator('#root').textContent()).toBe(`${NOTICE}重试`);
}

describe('start-up', () => {
  it('opens the real libgo.so and shows the home shell', async () => {
    let served = 0;
    const app = await openApp('/', {
      beforeLoad: async (ctx) => {
        // The service worker's precache fetches it too; count only the page's own request.
        ctx.on('response', (r) => {
          if (new URL(r.url()).pathname === '/libgo.so' && r.ok() && !r.request().serviceWorker()) served++;
        });
      },
    });
    expect(served).toBe(1);
    expect(app.pageErrors).toEqual([]);
    expect(await app.page.getByText(NOTICE).count()).toBe(0);
    expect(await app.page.title()).toBe('Valmo');
  });

  it.each([
    ['answers 404', answer404, /"libgo\.so".*404/],
    ['lacks an export the app never calls', withoutDbSize, /"DBSize"/],
  ])('stops before the home shell when libgo.so %s', async (_, beforeLoad, reason) => {
    const app = await openApp('/', { waitForShell: false, beforeLoad });
    await expectStartupFailed(app, reason);
  });

  it('stops before the home shell without an origin private file system', async () => {
    const app = await openApp('/', {
      waitForShell: false,
      beforeLoad: async (ctx) => {
        await ctx.addInitScript(() => {
          delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
        });
      },
    });
    await expectStartupFailed(app, /origin private file system/);
  });
});

describe('locale', () => {
  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-HK', 'zh-TW'],
    ['zh-TW', 'zh-CN'],
    ['fr-FR', 'en'],
  ])('resolves the browser locale %s to the document language %s', async (locale, lang) => {
    const app = await openApp('/', { locale });
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});
