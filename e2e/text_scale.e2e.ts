// The phone's font size: every screen at 100, 130, 160 and 200 % text, on a 360 px phone and at
// 180 px (a 360 px phone at 200 % zoom). Chromium's own font-size setting stands for the phone's;
// the page opts in to it, so 1rem follows it. No text may be cut, lie on other text or scroll sideways.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFaultServer, type FaultServer } from './fault_server';
import {
  BUILD_DIR,
  bottomBar,
  controlledByWorker,
  openApp,
  openChat,
  openTab,
  pageTitle,
  topList,
  useBrowser,
  type OpenOptions,
} from './harness';
import { scrollOnByHalf, sidewaysProblems, textProblems } from './layout_checks';

useBrowser();

/** Sets the browser's default font size to `scale` × 16 px, as the phone's font-size setting does. */
export async function setTextScale(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  await cdp.detach();
  await expect
    .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
    .toBe(Math.round(16 * scale));
}

// A copy of the build, so that its worker script can change under an open page (a new build waiting).
let buildCopy: string;
let srv: FaultServer;
beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  buildCopy = mkdtempSync(join('test-results', 'text-scale-build-'));
  cpSync(BUILD_DIR, buildCopy, { recursive: true });
  srv = await startFaultServer({ root: buildCopy });
});
afterAll(async () => {
  await srv?.close();
  rmSync(buildCopy, { recursive: true, force: true });
});

/** Two frames, so that a layout change from the last step is drawn. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const SCALES = [1, 1.3, 1.6, 2];
const SIZES: [number, number][] = [
  [360, 800],
  [180, 400],
];

describe.each(SIZES)('at %i × %i', (width, height) => {
  const device: OpenOptions = { viewport: { width, height }, reducedMotion: 'reduce', serviceWorkers: 'block' };

  it.each(SCALES)('and %f × text, no text on any screen is cut, lies on other text or scrolls sideways', async (scale) => {
    const problems: string[] = [];
    const check = async (page: Page, screen: string) => {
      await frames(page);
      for (const p of [...(await textProblems(page)), ...(await sidewaysProblems(page))]) problems.push(`${screen}: ${p}`);
    };
    /** Checks a chat from its top to its end, half a screen at a time. */
    const scrollThrough = async (page: Page, screen: string) => {
      const list = topList(page);
      await list.locator('[data-index]').first().waitFor();
      for (let step = 0; step < 60; step++) {
        await check(page, `${screen} at step ${step}`);
        const atEnd = await scrollOnByHalf(list);
        if (atEnd) break;
      }
    };

    const { page } = await openApp(srv.url, device);
    await setTextScale(page, scale);
    await pageTitle(page, '消息列表').waitFor();
    for (const tab of ['All', '私聊', '群聊', '频道']) {
      await page.getByRole('tab', { name: tab }).dispatchEvent('click');
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(tab);
      await check(page, `chats ${tab}`);
    }

    await openChat(page, 'Alice', '私聊 Alice');
    await scrollThrough(page, 'private chat');
    await page.getByRole('button', { name: '附件' }).click();
    await page.getByRole('group', { name: '附件' }).waitFor();
    await check(page, 'private chat with the attachment panel');
    await page.goBack();
    await pageTitle(page, '消息列表').waitFor();

    await openChat(page, '开发者交流群', '十里山路完形填空', { tab: '群聊' });
    await scrollThrough(page, 'group chat');
    await page.goBack();
    await pageTitle(page, '消息列表').waitFor();

    await openTab(page, '通讯录', '通讯录');
    await check(page, 'contacts');
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menu').waitFor();
    await check(page, 'menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '我的群组' }).click();
    await pageTitle(page, '群组').waitFor();
    await check(page, 'group list');
    await page.goBack();
    await pageTitle(page, '通讯录').waitFor();

    await openTab(page, '社区', '自由世界');
    const feedTabs = await page.getByRole('tab').allTextContents();
    for (const tab of feedTabs) {
      // A tap on the edge strip passes on to the tab; a click by script reaches it directly.
      await page.getByRole('tab', { name: tab }).dispatchEvent('click');
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(tab);
      await check(page, `community feed tab ${tab}`);
    }
    const drawer = page.getByRole('dialog');
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await drawer.waitFor();
    await check(page, 'side drawer');
    const sections = await drawer.getByRole('button').allTextContents();
    expect(sections).toHaveLength(7);
    for (const section of sections.slice(1)) {
      if (!(await drawer.isVisible())) {
        await page.getByRole('button', { name: '打开导航菜单' }).click();
        await drawer.waitFor();
      }
      await drawer.getByRole('button', { name: section, exact: true }).click();
      await drawer.waitFor({ state: 'detached' });
      await check(page, `community section ${section}`);
    }

    await openTab(page, '我的', '我的');
    await check(page, 'me');
    await page.context().close();

    // A tab page whose code fails to load.
    srv.fail(/^\/assets\/contact-[\w-]+\.js$/, { status: 503 });
    const failed = await openApp(srv.url, device);
    await setTextScale(failed.page, scale);
    await openTab(failed.page, '通讯录');
    await failed.page.getByRole('alert').waitFor();
    await check(failed.page, 'load error');
    await failed.context.close();
    srv.heal();

    // The start-up notice, when the native core cannot be fetched.
    srv.fail('/libgo.so', { status: 503 });
    const stopped = await openApp(srv.url, {
      ...device,
      waitForShell: false,
    });
    await setTextScale(stopped.page, scale);
    await stopped.page.locator('#root').getByRole('alert').waitFor();
    await check(stopped.page, 'start-up notice');
    await stopped.context.close();
    srv.heal();

    expect([...new Set(problems)]).toEqual([]);
  });

  it('and 2 × text, the update notice sits above the grown bottom bar with nothing cut', async () => {
    const { page } = await openApp(srv.url, { ...device, serviceWorkers: 'allow' });
    await setTextScale(page, 2);
    await controlledByWorker(page);
    // The next build: a changed worker script, found by the page's next check.
    const sw = join(buildCopy, 'sw.js');
    const original = readFileSync(sw);
    for (const ext of ['.br', '.gz']) rmSync(sw + ext, { force: true });
    writeFileSync(sw, Buffer.concat([original, Buffer.from('\n// the next build\n')]));
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const notice = page.getByRole('status');
      await notice.getByText('有新版本', { exact: true }).waitFor();
      await frames(page);
      expect([...(await textProblems(page)), ...(await sidewaysProblems(page))]).toEqual([]);
      const snackbar = (await notice.locator(':scope > *').boundingBox())!;
      const bar = (await bottomBar(page).boundingBox())!;
      expect(bar.height).toBeGreaterThanOrEqual(56);
      expect(snackbar.y + snackbar.height).toBeLessThanOrEqual(bar.y);
    } finally {
      writeFileSync(sw, original);
    }
  });
});
