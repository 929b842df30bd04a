/*
 * Exercises the contacts tab: the live search, the title-bar menu and the group list page opened
 * from it. Each test starts from a newly opened app through openContacts and reads its result from
 * row texts, the focused element, headings or the app's debug log. That log gathers lines for as
 * long as the app is open, so a test comparing it whole also proves the order of the actions and
 * that nothing else was logged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONTACT_FILTER_CASES, DEMO_CONTACT_NAMES } from '../src/test/fixtures/contact_filter_cases';
import { closeByBackArrow, expectLogged, openApp, openTab, useBrowser, type AppPage } from './harness';

useBrowser();

/**
 * Returns the whole AppPage and not just the page, because the tests that check log lines need
 * debugLog from the same object.
 */
async function openContacts(): Promise<AppPage> {
  const app = await openApp();
  await openTab(app.page, '通讯录', '通讯录');
  return app;
}

/** The rows of the top page's list (a covered page stays in the document). */
const rowNames = (page: Page) => page.getByRole('list').last().getByRole('listitem').allTextContents();
/**
 * A lookup made anew at each use. isVisible gives false both for a hidden menu and for one that is
 * gone, so the tests do not depend on how the menu closes.
 */
const menu = (page: Page) => page.getByRole('menu');

describe('contacts search', () => {
  it.each(CONTACT_FILTER_CASES)('typing %j shows %j, and the field, both entries and the divider stay', async (query, expected) => {
    const { page } = await openContacts();
    const field = page.getByRole('searchbox', { name: '搜索联系人...' });
    // Types key by key, so the filter runs on each intermediate query as it would for a user; fill
    // would set the text in one step.
    await field.pressSequentially(query);
    await expect.poll(() => rowNames(page)).toEqual(expected);
    expect(await field.inputValue()).toBe(query);
    for (const entry of ['添加好友', '我的群组']) expect(await page.getByRole('button', { name: entry }).isVisible()).toBe(true);
    expect(await page.getByRole('separator').isVisible()).toBe(true);
    // Clearing the field brings everyone back.
    await field.fill('');
    await expect.poll(() => rowNames(page)).toEqual(DEMO_CONTACT_NAMES);
  });

  it('forgets the query after switching to another tab and back', async () => {
    const { page } = await openContacts();
    await page.getByRole('searchbox').pressSequentially('bo');
    // The lower-case 'bo' finds 'Bob', so the match ignores case. Waiting for the filtered list
    // also makes sure that there is a query in effect to forget.
    await expect.poll(() => rowNames(page)).toEqual(['Bob']);
    await openTab(page, '我的', '我的');
    await openTab(page, '通讯录');
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    await expect.poll(() => rowNames(page)).toEqual(DEMO_CONTACT_NAMES);
  });

  it('logs the tapped contact and the add-friend entry', async () => {
    const app = await openContacts();
    await app.page.getByRole('button', { name: 'Charlie' }).click();
    await app.page.getByRole('button', { name: '添加好友' }).click();
    // Comparing the whole log rather than searching it shows that each click wrote exactly one
    // line, in this order.
    await expect.poll(() => app.debugLog).toEqual(['Clicked on Charlie', '添加好友']);
  });
});

describe('contacts title-bar menu', () => {
  it('offers its two entries, 48 high, each logging its line and opening nothing', async () => {
    const app = await openContacts();
    const { page } = app;
    const trigger = page.getByRole('button', { name: '更多选项' });
    await trigger.click();
    const items = menu(page).getByRole('menuitem');
    expect(await items.allTextContents()).toEqual(['添加好友', '新建群组']);
    // offsetHeight is the layout height and ignores CSS transforms, so a menu still scaling into
    // view would also read 48.
    expect(await items.evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight))).toEqual([48, 48]);
    await items.filter({ hasText: '新建群组' }).click();
    await expectLogged(app, '新建群组');
    await expect.poll(() => menu(page).isVisible()).toBe(false);

    await trigger.click();
    await items.filter({ hasText: '添加好友' }).click();
    await expect.poll(() => app.debugLog).toEqual(['新建群组', '添加好友']);
    // Pages that open add a level-1 heading of their own, so a single heading in the document
    // means that neither entry opened one.
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['通讯录']);
  });

  it('works from the keyboard: arrows move, Enter chooses, Escape closes back onto the trigger', async () => {
    const app = await openContacts();
    const { page } = app;
    const trigger = page.getByRole('button', { name: '更多选项' });
    await trigger.focus();
    await page.keyboard.press('Enter');
    // Opening by Enter moves the focus onto the first entry, which is why the arrow keys below
    // work without any further focus call.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('添加好友');
    await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('新建群组');
    // From the last of the two entries, ArrowDown wraps round to the first.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('添加好友');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('更多选项');
    await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('false');

    // Relies on Escape having returned the focus to the trigger; with the focus elsewhere this
    // Enter would not open the menu again.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('添加好友');
    // ArrowUp on the first entry wraps to the last, so the following Enter chooses 新建群组. The log
    // then holds that line alone, which shows that the earlier Escape chose nothing.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expectLogged(app, '新建群组');
    expect(app.debugLog).toEqual(['新建群组']);
  });

  it('closes on an outside tap, which reaches nothing under it', async () => {
    const app = await openContacts();
    const { page } = app;
    await page.getByRole('button', { name: '更多选项' }).click();
    await menu(page).waitFor();
    const alice = (await page.getByRole('button', { name: 'Alice' }).boundingBox())!;
    // Sent as a raw touch at a point on Alice's row, 40 in from its left edge and halfway down. A
    // locator tap would first wait until the row itself could receive the touch, which the open
    // menu is meant to prevent.
    await page.touchscreen.tap(alice.x + 40, alice.y + alice.height / 2);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    // Only now does a tap reach the row.
    await page.getByRole('button', { name: 'Bob' }).click();
    // Had the outside tap reached the row beneath, 'Clicked on Alice' would stand before this
    // line.
    await expect.poll(() => app.debugLog).toEqual(['Clicked on Bob']);
  });

  it('closes on the back action and leaves the page where it was', async () => {
    const { page } = await openContacts();
    // history.length also counts entries ahead of the current one. Opening the menu pushes an
    // entry, and going back steps off it without removing it, so a depth of 2 ends as 3 although
    // the menu is closed.
    const depth = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '更多选项' }).click();
    await menu(page).waitFor();
    await page.goBack();
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    expect(await page.getByRole('heading', { name: '通讯录' }).isVisible()).toBe(true);
    // The menu's history entry is gone again: another back would leave the app's first entry.
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
    // The second round closes the menu by choosing an entry instead of going back. That way too
    // must leave the contacts page showing.
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menuitem', { name: '添加好友' }).click();
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    expect(await page.getByRole('heading', { name: '通讯录' }).isVisible()).toBe(true);
  });
});

describe('group list', () => {
  it('opens a fresh page from 我的群组 each time, after its log line', async () => {
    const app = await openContacts();
    const { page } = app;
    const title = page.getByRole('heading', { name: '群组' });
    await page.getByRole('button', { name: '我的群组' }).click();
    await title.waitFor();
    // Read once, without polling, right after the title appears: the line has to be written before
    // the page is shown, not some time later.
    expect(app.debugLog).toEqual(['我到群组']);
    // Marks this page's list so a reused page would show.
    await page
      .getByRole('list')
      .last()
      .evaluate((el) => el.setAttribute('data-seen', ''));
    await closeByBackArrow(page);
    // The closed page must leave the document altogether. If it merely stayed hidden, the waitFor
    // below could find the old title.
    expect(await title.count()).toBe(0);

    await page.getByRole('button', { name: '我的群组' }).click();
    await title.waitFor();
    await expect.poll(() => app.debugLog).toEqual(['我到群组', '我到群组']);
    // A reused list would still carry the attribute set on it above, so a count of zero proves
    // that the second page was built anew.
    expect(await page.locator('[data-seen]').count()).toBe(0);
  });

  it('lists the three groups and logs a tap on the second one, staying open', async () => {
    const app = await openContacts();
    const { page } = app;
    await page.getByRole('button', { name: '我的群组' }).click();
    await page.getByRole('heading', { name: '群组' }).waitFor();
    await expect.poll(() => rowNames(page)).toEqual(['Ternix 开发群', 'Golang 交流', '加密聊天交流群']);
    // nth counts from zero, so this is the second group, Golang 交流.
    await page.getByRole('list').last().getByRole('listitem').nth(1).click();
    await expectLogged(app, '进入群组 Golang 交流');
    expect(app.debugLog.filter((l) => l.startsWith('进入群组'))).toEqual(['进入群组 Golang 交流']);
    expect(await page.getByRole('heading', { name: '群组' }).isVisible()).toBe(true);
  });

  it('closes with the back action, showing the contacts page with its query unchanged', async () => {
    const { page } = await openContacts();
    await page.getByRole('searchbox').pressSequentially('li');
    await page.getByRole('button', { name: '我的群组' }).click();
    await page.getByRole('heading', { name: '群组' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: '群组' }).count()).toBe(0);
    // The contacts page stays in place beneath the group page and so keeps its query, unlike a
    // switch between bottom tabs, which clears it.
    expect(await page.getByRole('searchbox').inputValue()).toBe('li');
    await expect.poll(() => rowNames(page)).toEqual(['Alice', 'Charlie']);
  });
});
