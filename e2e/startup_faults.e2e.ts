// Start-up on a network that fails: the splash while libgo.so is on its way, and the notice with
// its retry when it never arrives whole.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Fault } from './fault_server';
import { openApp, useBrowser, useFaultServer, type OpenOptions } from './harness';

useBrowser();

const LIBGO = '/libgo.so';

const srv = useFaultServer();

/** Service workers off: every request reaches the fault server, as on a first visit. */
const open = (options: OpenOptions = {}) => openApp(srv.url, { serviceWorkers: 'block', waitForShell: false, ...options });
const splash = (page: Page) => page.locator('#root > .splash');
const notice = (page: Page) => page.locator('#root').getByRole('alert');

describe('the splash', () => {
  it('shows the icon on the app background while libgo.so is held back, and the home shell replaces it', async () => {
    srv.fail(LIBGO, { hang: true });
    const { page } = await open();
    await splash(page).getByRole('img', { name: 'Valmo' }).waitFor();
    await srv.waitForRequests(LIBGO);
    expect(await splash(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(245, 245, 245)');
    expect(await page.getByRole('navigation').count()).toBe(0);

    srv.heal();
    await page.reload();
    await page.getByRole('navigation').waitFor();
    expect(await splash(page).count()).toBe(0);
  });
});

describe('a libgo.so that never arrives whole', () => {
  it('stalled mid-download: after 30 s without data the notice, whose retry reloads into the app', async () => {
    srv.fail(LIBGO, { stall: 100 });
    const app = await open({ beforeLoad: (ctx) => ctx.clock.install() });
    const { page } = app;
    await srv.waitForRequests(LIBGO);
    // Time jumps until the watch on the download has been set and runs out.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(30_000);
          return notice(page).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await notice(page).textContent()).toBe('Valmo 无法启动。');
    expect(await splash(page).count()).toBe(0);
    await expect.poll(() => app.pageErrors.map((e) => e.message)).toEqual(['Failed to load native library "libgo.so": no data for 30 s']);

    srv.heal();
    const asked = srv.count(LIBGO);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('navigation').waitFor();
    expect(srv.count(LIBGO)).toBeGreaterThan(asked);
    expect(app.pageErrors).toHaveLength(1);
  });

  it.each<{ name: string; fault: Fault; locale: string; line: string; retry: string; reason: RegExp }>([
    { name: 'answers 503', fault: { status: 503 }, locale: 'en-US', line: 'Valmo could not start.', retry: 'Retry', reason: /HTTP 503/ },
    { name: 'cannot be reached', fault: { drop: true }, locale: 'zh-HK', line: 'Valmo 無法啟動。', retry: '重試', reason: /TypeError/ },
    {
      name: 'is cut off mid-body',
      fault: { truncate: 100 },
      locale: 'zh-CN',
      line: 'Valmo 无法启动。',
      retry: '重试',
      reason: /TypeError/,
    },
  ])(
    '$name: the notice in the browser language ($locale), and an error that names libgo.so',
    async ({ fault, locale, line, retry, reason }) => {
      srv.fail(LIBGO, fault);
      const app = await open({ locale });
      const { page } = app;
      await notice(page).waitFor();
      expect(await notice(page).textContent()).toBe(line);
      expect(await page.locator('#root').getByRole('button').textContent()).toBe(retry);
      await expect.poll(() => app.pageErrors.length).toBe(1);
      expect(app.pageErrors[0].message).toMatch(/^Failed to load native library "libgo\.so": /);
      expect(app.pageErrors[0].message).toMatch(reason);
    },
  );
});
