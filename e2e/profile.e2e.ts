/*
 * Checks the profile tab through what it shows and what it writes to the debug log. Each test
 * opens a fresh app on that tab, and one table of row titles with their log lines serves as the
 * expected order both for the layout and for the taps.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged, openApp, openTab, pageTitle, useBrowser, type OpenOptions } from './harness';

useBrowser();

async function openProfile(options: OpenOptions = {}) {
  const app = await openApp('/', options);
  await openTab(app.page, '我的', '我的');
  return app;
}

/**
 * Title and log line of each row, from top to bottom. The last row logs its bare title, without
 * the 进入 prefix of the others.
 */
const ROWS = [
  ['个人信息', '进入个人信息'],
  ['隐私设置', '进入隐私设置'],
  ['账号安全', '进入账号安全'],
  ['我的消息', '进入我的消息'],
  ['我的点赞', '进入我的点赞'],
  ['我的收藏', '进入我的收藏'],
  ['我的帖子', '进入我的帖子'],
  ['通用设置', '进入通用设置'],
  ['关于我们', '进入关于我们'],
  ['退出登录', '退出登录'],
] as const;

describe('profile page', () => {
  it('shows the header on the primary colour, then three titled sections with their rows in order', async () => {
    const { page } = await openProfile();
    const header = page.getByText('用户名');
    // The colour is read two levels above the name's text, so an added or removed wrapper there
    // breaks this check.
    expect(await header.evaluate((e) => getComputedStyle(e.parentElement!.parentElement!).backgroundColor)).toBe('rgb(0, 191, 165)');
    expect(await page.getByText('查看或编辑个人资料').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['账户管理', '社交互动', '系统设置']);
    // Every button outside the bottom bar is a row.
    expect(await page.locator('button:not(nav button)').allTextContents()).toEqual(ROWS.map(([title]) => title));
  });

  it('logs one line per row tap and stays as it is, also after 退出登录', async () => {
    const app = await openProfile();
    const { page } = app;
    for (const [title] of ROWS) await page.getByRole('button', { name: title, exact: true }).click();
    // Comparing the whole log also catches a doubled, missing or misplaced line, which looking for
    // each line alone would not.
    await expect.poll(() => app.debugLog).toEqual(ROWS.map(([, line]) => line));
    expect(await page.getByText('用户名').isVisible()).toBe(true);
    expect(await pageTitle(page, '我的').isVisible()).toBe(true);
  });

  it('ignores taps on the header, the section titles and the gaps', async () => {
    const app = await openProfile();
    const { page } = app;
    await page.getByText('用户名').click();
    await page.getByText('账户管理').click();
    // The title's box gives the gap: 5 px above its top edge lies between the sections.
    const title = (await page.getByText('社交互动').boundingBox())!;
    // A precise click: a finger's tap this close to a row is snapped onto the row by the browser.
    await page.mouse.click(180, title.y - 5);
    // This row tap comes last as a marker: once its line is logged, a line from the earlier clicks
    // would show beside it in the full comparison.
    await page.getByRole('button', { name: '隐私设置' }).click();
    await expectLogged(app, '进入隐私设置');
    expect(app.debugLog).toEqual(['进入隐私设置']);
  });

  it('scrolls the list under a fixed title bar on a short screen', async () => {
    const { page } = await openProfile({ viewport: { width: 360, height: 480 } });
    const bar = pageTitle(page, '我的');
    const before = (await bar.boundingBox())!;
    const signOut = page.getByRole('button', { name: '退出登录' });
    await signOut.scrollIntoViewIfNeeded();
    const box = (await signOut.boundingBox())!;
    // The last row must end within the 480 px viewport height, so it is not merely partly in view.
    expect(box.y + box.height).toBeLessThanOrEqual(480);
    expect(await bar.boundingBox()).toEqual(before);
    // The header has scrolled away under the bar.
    const header = (await page.getByText('用户名').boundingBox())!;
    // Boxes are relative to the viewport, so a name whose top is above the bar's bottom edge has
    // moved up with the list while the bar kept its place.
    expect(header.y).toBeLessThan(before.y + before.height);
  });
});
