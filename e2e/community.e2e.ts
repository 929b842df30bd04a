/*
 * Drives the community page as a phone user would, by tap, swipe, key press and the back action,
 * and checks what the DOM then shows. Every test starts from `openCommunity` and works on the page
 * it returns. A step that animates or re-renders is followed by a poll, because the next tap or
 * reading depends on it having settled. The drawer is looked up in two ways: by role, which skips
 * hidden elements and so tells open from shut, and by the CSS selector `[role="dialog"]`, which
 * also finds it while hidden. Gestures that must be examined midway are sent through `touch` over
 * a CDP session.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { expectLogged, openApp, openTab, selectedTab, touchDrag, useBrowser, type AppPage, type OpenOptions } from './harness';

useBrowser();

/**
 * The options go to `openApp` before anything is loaded, which is what lets a test stub a browser
 * function or ask for reduced motion in time for the app's first script.
 */
async function openCommunity(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp('/', options);
  await openTab(app.page, '社区', '自由世界');
  return app;
}

/**
 * A role query leaves out hidden elements, so a count of 0 means shut, even though the panel and
 * its rows may already be in the DOM.
 */
const drawer = (page: Page) => page.getByRole('dialog');
/**
 * Returns once the panel has no animation of its own left, so that a tap or a measurement made
 * next does not meet a moving row. The button is found by its simplified Chinese label, so the
 * page must run in that language.
 */
const openDrawerByButton = async (page: Page) => {
  await page.getByRole('button', { name: '打开导航菜单' }).click();
  await drawer(page).waitFor();
  // Slid all the way in.
  await expect.poll(() => drawer(page).evaluate((e) => e.getAnimations().length)).toBe(0);
};

describe('community page', () => {
  it('opens on 广场: five equal tabs with 自由/世界 selected, the feed with its own title bar and both add buttons', async () => {
    const { page } = await openCommunity();
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['社区', '自由世界']);
    const tabs = page.getByRole('tab');
    // Text content keeps the line break inside the first label. A lookup by role name treats the
    // same break as a space.
    expect(await tabs.allTextContents()).toEqual(['自由\n世界', '推荐', '关注', '热门', '文章']);
    const widths = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // 360 px shared by five tabs is 72 each; a precision of 0 digits lets a width be off by less
    // than half a pixel.
    for (const w of widths) expect(w).toBeCloseTo(72, 0);
    // Drawn on two lines.
    const first = await tabs.first().evaluate((e) => ({ h: e.scrollHeight, line: parseFloat(getComputedStyle(e).lineHeight) }));
    // The label is two lines tall if its content height reaches twice the line height. This needs
    // a line height computed in pixels: `normal` would parse to NaN and fail the comparison.
    expect(first.h).toBeGreaterThanOrEqual(2 * first.line);
    expect(await selectedTab(page)).toBe('自由\n世界');
    for (const name of ['发布新内容', '发布新帖子']) expect(await page.getByRole('button', { name }).count()).toBe(1);
  });

  it('switches sections from the drawer, hiding the tab strip, and returns to the tab left before', async () => {
    const { page } = await openCommunity();
    // Leaves the default tab first, so that finding 关注 selected at the end shows the tab was
    // remembered and not merely reset.
    await page.getByRole('tab', { name: '关注' }).click();
    await expect.poll(() => selectedTab(page)).toBe('关注');

    await openDrawerByButton(page);
    const d = drawer(page);
    expect(await d.getByText('用户名').isVisible()).toBe(true);
    expect(await d.getByText('用户信息').isVisible()).toBe(true);
    // The colour is read from the element around the name, since that is where the header's
    // background is set.
    const header = await d.getByText('用户名').evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
    expect(header).toBe('rgb(0, 191, 165)');
    const rows = d.getByRole('button');
    expect(await rows.allTextContents()).toEqual(['广场', '讨论', '问答', '文章', '我的收藏', '我的帖子', '设置']);
    expect(await d.getByRole('button', { name: '广场' }).getAttribute('aria-current')).toBe('true');

    await d.getByRole('button', { name: '讨论' }).click();
    await expect.poll(() => drawer(page).count()).toBe(0);
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByText('讨论 - 话题分类浏览').isVisible()).toBe(true);

    await openDrawerByButton(page);
    const discuss = drawer(page).getByRole('button', { name: '讨论' });
    expect(await discuss.getAttribute('aria-current')).toBe('true');
    expect(await drawer(page).getByRole('button', { name: '广场' }).getAttribute('aria-current')).toBeNull();
    // Both rows are read in the same open drawer, the current one and one that is not, and need
    // only differ: the highlight is checked without fixing its colour.
    const [on, off] = await Promise.all(
      ['讨论', '问答'].map((n) =>
        drawer(page)
          .getByRole('button', { name: n })
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      ),
    );
    expect(on).not.toBe(off);

    await drawer(page).getByRole('button', { name: '广场' }).click();
    await expect.poll(() => drawer(page).count()).toBe(0);
    expect(await page.getByRole('tablist').isVisible()).toBe(true);
    expect(await selectedTab(page)).toBe('关注');
    expect(await page.getByText('关注的动态').isVisible()).toBe(true);
  });

  it('draws an icon of its own on each drawer row, and shows each other section by its text alone, its row marked', async () => {
    const { page } = await openCommunity();
    await openDrawerByButton(page);
    // Size and inner markup of each row's picture are gathered in one call. Seven different markup
    // strings in the set below mean that no two rows share an icon.
    const icons = await drawer(page)
      .getByRole('button')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const svg = row.querySelector('svg')!;
          const box = svg.getBoundingClientRect();
          return { shapes: svg.childElementCount, size: [box.width, box.height], markup: svg.innerHTML };
        }),
      );
    // Comparing with an array of seven also fixes the number of rows.
    expect(icons.map((i) => i.size)).toEqual(Array(7).fill([24, 24]));
    expect(icons.every((i) => i.shapes > 0)).toBe(true);
    expect(new Set(icons.map((i) => i.markup)).size).toBe(7);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count()).toBe(0);

    // The sections missing from this table, 广场, 讨论 and 文章, are visited by the neighbouring tests.
    for (const [section, text] of [
      ['问答', '问答 - 用户提问与回答'],
      ['我的收藏', '我的收藏 - 个人收藏的帖子'],
      ['我的帖子', '我的帖子 - 我发布的内容'],
      ['设置', '设置 - 社区相关配置'],
    ]) {
      await openDrawerByButton(page);
      await drawer(page).getByRole('button', { name: section }).click();
      await expect.poll(() => drawer(page).count()).toBe(0);
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
      // Neither the tab strip nor a post card may remain. The single heading checked next shows
      // that the feed's own title bar has gone with them.
      expect([await page.getByRole('tablist').count(), await page.getByRole('article').count()]).toEqual([0, 0]);
      expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['社区']);
      await openDrawerByButton(page);
      // Selects by the mark and not by the name, so a second row left marked would show up in the
      // list and fail the test.
      expect(await drawer(page).locator('[aria-current="true"]').allTextContents()).toEqual([section]);
      await page.keyboard.press('Escape');
      await expect.poll(() => drawer(page).count()).toBe(0);
    }
  });

  it('shows 文章 - 长文分享 for the section 文章, and the fifth tab 文章 its own text', async () => {
    const { page } = await openCommunity();
    await page.getByRole('tab', { name: '文章' }).click();
    await expect.poll(() => page.getByRole('tabpanel').last().textContent()).toBe('文章');
    await openDrawerByButton(page);
    // The lookup stays inside the drawer because a tab of the strip bears the same name, 文章.
    await drawer(page).getByRole('button', { name: '文章' }).click();
    await expect.poll(() => page.getByText('文章 - 长文分享').isVisible()).toBe(true);
  });

  it('has two separate add buttons: the page logs 发布新内容, the covered feed button 发布新帖子 by keyboard', async () => {
    const app = await openCommunity();
    const { page } = app;
    await page.getByRole('button', { name: '发布新内容' }).click();
    await expectLogged(app, '发布新内容');
    // Both sit at the same corner, the page's own on top.
    const [own, feed] = await Promise.all(['发布新内容', '发布新帖子'].map((name) => page.getByRole('button', { name }).boundingBox()));
    // Equal boxes mean that one button covers the other completely, so a single point is enough
    // below to tell which of them is in front.
    expect(feed).toEqual(own);
    // The topmost element at a point 28 px in from the button's left and top edges may be the icon
    // inside it, hence the step up to the enclosing button.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      [own!.x + 28, own!.y + 28],
    );
    expect(hit).toBe('发布新内容');

    // Tab forward until the covered button has focus; it comes to the front while focused.
    let name: string | null = null;
    // The limit of 20 presses makes a button that never gets focus fail at the check below instead
    // of looping forever.
    for (let i = 0; i < 20 && name !== '发布新帖子'; i++) {
      await page.keyboard.press('Tab');
      name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(name).toBe('发布新帖子');
    // The same point as before is probed again; with focus on the feed's button, the order of the
    // two must have turned round.
    const front = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      [own!.x + 28, own!.y + 28],
    );
    expect(front).toBe('发布新帖子');
    // The key goes to whatever has focus, so this activates the feed's button without depending on
    // where a pointer would land.
    await page.keyboard.press('Enter');
    await expect.poll(() => app.debugLog).toEqual(['发布新内容', '发布新帖子']);

    // The page's button logs the same line in another section.
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await drawer(page).getByRole('button', { name: '设置' }).click();
    await expect.poll(() => drawer(page).count()).toBe(0);
    await page.getByRole('button', { name: '发布新内容' }).click();
    // The whole log is compared, so this also shows that opening the drawer and changing the
    // section wrote nothing to it.
    await expect.poll(() => app.debugLog).toEqual(['发布新内容', '发布新帖子', '发布新内容']);
  });

  it('starts again on 广场 and its first tab after switching home tabs', async () => {
    const { page } = await openCommunity();
    // Both the tab and the section are moved off their defaults before leaving, so that the return
    // has two things to reset.
    await page.getByRole('tab', { name: '热门' }).click();
    await openDrawerByButton(page);
    await drawer(page).getByRole('button', { name: '问答' }).click();
    await page.getByText('问答 - 用户提问与回答').waitFor();
    await openTab(page, '我的');
    await openTab(page, '社区', '自由世界');
    // One check covers both: in 问答 there is no tab strip, so a selected tab can be read only if
    // the section is 广场 again.
    expect(await selectedTab(page)).toBe('自由\n世界');
  });
  it('moves the tab indicator with the finger in a swipe, and leaves it under the tab the pages rest on', async () => {
    const { page } = await openCommunity();
    // Five tabs across 360: each 72 wide.
    const indicatorX = () => page.locator('[role="tablist"] > span').evaluate((e) => Math.round(e.getBoundingClientRect().x));
    expect(await indicatorX()).toBe(0);
    // Raw touch events let the finger stay down in the middle of the swipe while positions are
    // read.
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 300);
    for (const x of [280, 250, 220, 190, 160, 130, 100, 80, 60]) {
      await touch(cdp, 'touchMove', x);
      // Waiting a frame after each move gives the page a chance to scroll and redraw before the
      // next one comes.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // The pages held part way under the finger, the indicator as far along the strip.
    const pages = await page
      .locator('[role="tabpanel"]')
      .first()
      .evaluate((e) => e.parentElement!.scrollLeft);
    // Guards the comparison below: with the pages still at 0, an indicator that never moves would
    // pass it.
    expect(pages).toBeGreaterThan(100);
    // One page of 360 px corresponds to one tab of 72, so pages scrolled by 240 put the indicator
    // at 240 / 360 * 72 = 48. The precision of -1 allows a difference of under 5 px.
    expect(await indicatorX()).toBeCloseTo((pages / 360) * 72, -1);
    await touch(cdp, 'touchEnd');
    // The finger has travelled from 300 to 60, 240 px and so more than half a page, and the pages
    // settle on the second tab.
    await expect.poll(() => selectedTab(page)).toBe('推荐');
    await expect.poll(indicatorX).toBe(72);
    // A tap on a tab scrolls the pages, and the indicator with them.
    await page.getByRole('tab', { name: '热门' }).click();
    // 热门 is the fourth tab, so its left edge is at 3 * 72 = 216.
    await expect.poll(indicatorX).toBe(216);
  });
});

describe('community drawer', () => {
  it('closes with the back action first, then the app stays on the page', async () => {
    const { page } = await openCommunity();
    const depth = await page.evaluate(() => history.length);
    await openDrawerByButton(page);
    await page.goBack();
    await expect.poll(() => drawer(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: '社区' }).isVisible()).toBe(true);
    // Opening the drawer adds one history entry. Going back does not shorten the history, as the
    // entry stays ahead, so the length is still one more than before.
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
  });

  it('closes with a tap on the scrim and a swipe to the left, holding focus inside while open', async () => {
    const { page } = await openCommunity();
    await openDrawerByButton(page);
    // Focus is held inside the drawer.
    for (let i = 0; i < 10; i++) await page.keyboard.press('Tab');
    // Ten presses are more than the seven rows, so focus has had to come round from the end at
    // least once.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // The panel is 304 px wide, so x = 340 lies beside it, on the scrim.
    await page.touchscreen.tap(340, 400);
    await expect.poll(() => drawer(page).count()).toBe(0);

    await openDrawerByButton(page);
    await touchDrag(page, [250, 600], [20, 600]);
    await expect.poll(() => drawer(page).count()).toBe(0);

    // The pages under the drawer must have taken neither the tap nor the swipe for their own.
    expect(await selectedTab(page)).toBe('自由\n世界');
  });

  it('from the keyboard opens onto the current section and Escape returns focus to the menu button', async () => {
    const { page } = await openCommunity();
    // A row is known by its text and the menu button by its label. `||` is needed because an icon
    // button's text content is an empty string, which `??` would accept as the answer.
    const focused = () => page.evaluate(() => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: '打开导航菜单' }).focus();
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    await expect.poll(focused).toBe('广场');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('讨论');
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count()).toBe(0);
    await expect.poll(focused).toBe('打开导航菜单');
  });

  it('opens by a drag from the left screen edge, while a sideways drag elsewhere switches tabs', async () => {
    const { page } = await openCommunity();
    await touchDrag(page, [300, 500], [40, 500]);
    await expect.poll(() => selectedTab(page)).toBe('推荐');
    expect(await drawer(page).count()).toBe(0);
    // Goes right like the opening drag below but starts at 40, clear of the edge: where a drag
    // begins decides between turning the page and pulling out the drawer.
    await touchDrag(page, [40, 500], [300, 500]);
    await expect.poll(() => selectedTab(page)).toBe('自由\n世界');
    expect(await drawer(page).count()).toBe(0);

    await touchDrag(page, [4, 500], [260, 500]);
    await drawer(page).waitFor();
    // `boundingBox` gives null for an element that is not visible. The guard passes the null on,
    // and as it is not 0 the poll simply tries again.
    await expect
      .poll(() =>
        drawer(page)
          .boundingBox()
          .then((b) => b && Math.round(b.x)),
      )
      .toBe(0);
    expect((await drawer(page).boundingBox())!.width).toBeCloseTo(304, 0);
    // The tabs stayed where they were.
    expect(await page.getByRole('tab', { selected: true, includeHidden: true }).textContent()).toBe('自由\n世界');
  });

  it('lets a tap on the drag strip reach the menu button anywhere on its 48 × 48, and the first tab', async () => {
    const { page } = await openCommunity();
    const box = (await page.getByRole('button', { name: '打开导航菜单' }).boundingBox())!;
    // A precondition for the taps below: were the button further from the screen edge, the small
    // offsets would miss the drag strip and prove nothing.
    expect(box.x).toBeLessThan(20);
    expect([box.width, box.height]).toEqual([48, 48]);
    // Inside the strip, to the round button's edge, and beside the strip.
    for (const [dx, dy] of [
      [2, 24],
      [12, 12],
      [19, 44],
      [40, 24],
    ]) {
      // Taps a bare point, which goes to whatever lies on top there, whereas a tap through the
      // button's locator would first wait for the button to be the one hit.
      await page.touchscreen.tap(box.x + dx, box.y + dy);
      await drawer(page).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => drawer(page).count()).toBe(0);
    }

    // Selects another tab first, since a tap on one already selected would change nothing that
    // could be seen.
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect.poll(() => selectedTab(page)).toBe('推荐');
    const tab = (await page.getByRole('tab', { name: '自由\n世界' }).boundingBox())!;
    // The first tab starts at the screen's left edge, so 6 px into it is still within the drag
    // strip.
    await page.touchscreen.tap(tab.x + 6, tab.y + tab.height / 2);
    await expect.poll(() => selectedTab(page)).toBe('自由\n世界');
    expect(await drawer(page).count()).toBe(0);
  });

  it.each<{ way: string; close: (page: Page) => Promise<unknown> }>([
    { way: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { way: 'a tap on the scrim', close: (page) => page.touchscreen.tap(340, 400) },
    { way: 'a swipe to the left', close: (page) => touchDrag(page, [250, 600], [20, 600]) },
    { way: 'the back action', close: (page) => page.goBack() },
    { way: 'a section tap', close: (page) => drawer(page).getByRole('button', { name: '讨论' }).tap() },
  ])('is a modal dialog that holds focus, and closed by $way gives focus back to the menu button', async ({ close }) => {
    const { page } = await openCommunity();
    const menuButton = page.getByRole('button', { name: '打开导航菜单' });
    // The button is focused and pressed by key, so there is a definite element for focus to return
    // to.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    expect(await drawer(page).getAttribute('aria-modal')).toBe('true');
    // Round and round inside, both ways.
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    // Nine steps over seven rows pass the last row going forward and the first going back, the two
    // places where focus could slip out.
    for (let i = 0; i < 9; i++) await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
    for (let i = 0; i < 9; i++) await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);

    await close(page);
    await expect.poll(() => drawer(page).count()).toBe(0);
    // Compares the element itself and polls, because focus may come back a moment after the panel
    // is hidden.
    await expect.poll(() => menuButton.evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it('is built by a press on the edge strip when the drag comes before its idle build', async () => {
    // No idle period ever comes: only the press can build the rows.
    const { page } = await openCommunity({
      // The stub takes the callback and drops it. As an init script it is in place before the
      // app's code can ask for an idle period.
      beforeLoad: (ctx) => ctx.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0 })),
    });
    const rows = page.locator('[role="dialog"] button');
    // Waits until the page is drawn; otherwise the count of 0 below could just mean that nothing
    // had been rendered yet.
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    expect(await rows.count()).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 4);
    // Built in the press's own task, before any move.
    await expect.poll(() => rows.count()).toBe(7);
    await touch(cdp, 'touchMove', 60);
    await touch(cdp, 'touchEnd');
  });

  it('has its rows drawn before the first touch, then follows the finger from its first move and settles by distance', async () => {
    const { page } = await openCommunity();
    // Built at idle, hidden: nothing is built on the first move.
    await expect.poll(() => page.locator('[role="dialog"] button').count()).toBe(7);
    // Together with the count above this separates built from shown: the CSS selector finds seven
    // rows while the role query finds no dialog.
    expect(await drawer(page).count()).toBe(0);

    const cdp = await page.context().newCDPSession(page);
    const panelRight = () => page.locator('[role="dialog"]').evaluate((e) => Math.round(e.getBoundingClientRect().right));
    // Puts the finger down at x = 4 and checks after every move that the panel's right edge equals
    // the distance covered: at x = 24 it must be at 20. The finger is lifted at the last position
    // given.
    const dragTo = async (xs: number[], hold: boolean) => {
      await touch(cdp, 'touchStart', 4);
      for (const x of xs) {
        await touch(cdp, 'touchMove', x);
        await page.evaluate(() => new Promise(requestAnimationFrame));
        // The panel's edge sits as far out as the finger has come.
        expect(await panelRight()).toBe(x - 4);
      }
      // A finger that rests before it lifts flings nothing.
      if (hold) await page.waitForTimeout(150);
      await touch(cdp, 'touchEnd');
    };

    // Under half of its 304: back shut.
    await dragTo([24, 80, 130], true);
    // The finger came 130 - 4 = 126 px, short of half the width, 152. The panel must be shut
    // before the next drag, which counts from the edge again.
    await expect.poll(() => drawer(page).count()).toBe(0);
    // Past half: open.
    await dragTo([24, 100, 180], true);
    // This time it came 180 - 4 = 176 px, past 152, so the panel goes on to its full 304.
    await expect.poll(panelRight).toBe(304);
    expect(await drawer(page).isVisible()).toBe(true);
    await cdp.detach();
  });

  it('with reduced motion opens and closes at once, without a slide', async () => {
    const { page } = await openCommunity({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await drawer(page).waitFor();
    // Uses the CSS selector so that the same reading works after closing, when the role query
    // would no longer find the panel.
    const look = () =>
      page.locator('[role="dialog"]').evaluate((e) => ({
        x: Math.round(e.getBoundingClientRect().x),
        // the panel's and the scrim's own; a picture's spinner elsewhere is no slide
        moving: e.parentElement!.getAnimations({ subtree: true }).length,
        visibility: getComputedStyle(e).visibility,
      }));
    expect(await look()).toEqual({ x: 0, moving: 0, visibility: 'visible' });
    await page.keyboard.press('Escape');
    // Read at once and without a poll, so a closing slide would be caught under way. The position
    // is left out, as it does not matter for a hidden panel.
    expect(await look()).toMatchObject({ moving: 0, visibility: 'hidden' });
  });

  it('leaves nothing of the page behind once the user has left the community tab', async () => {
    const { page } = await openCommunity();
    await openDrawerByButton(page);
    await drawer(page).getByRole('button', { name: '讨论' }).click();
    await expect.poll(() => drawer(page).count()).toBe(0);
    await openDrawerByButton(page);
    // Keeps three nodes of the page under weak references: the panel, one of its rows and the
    // page's title. The strong references are local to this function and end with it, so the test
    // itself does not keep the nodes alive.
    const held = await page.evaluate(() => {
      const nodes = [
        document.querySelector('[role="dialog"]'),
        document.querySelector('[role="dialog"] button'),
        [...document.querySelectorAll('h1')].find((h) => h.textContent === '社区'),
      ];
      const found = nodes.filter((n): n is Element => !!n);
      (window as unknown as { __held: WeakRef<Element>[] }).__held = found.map((n) => new WeakRef(n));
      return found.length;
    });
    // Makes sure all three were found; with an empty list the final count of 0 would prove
    // nothing.
    expect(held).toBe(3);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count()).toBe(0);

    await openTab(page, '我的', '我的');
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        // A weak reference keeps giving its node until a collection has run, so each attempt
        // forces one first. Just a number comes back, since a handle to a node would hold it in
        // memory.
        await cdp.send('HeapProfiler.collectGarbage');
        return page.evaluate(() => (window as unknown as { __held: WeakRef<Element>[] }).__held.filter((r) => r.deref()).length);
      })
      .toBe(0);
    await cdp.detach();
  });
});

/** One finger on the screen at `x`, halfway down. */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) {
  // The protocol wants an empty list of points when the finger lifts, so `x` plays no part in a
  // `touchEnd` and callers leave it out.
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] });
}

describe('post feed', () => {
  it('shows the three posts in order as cropped pictures, title, author · date and a two-line excerpt', async () => {
    const { page } = await openCommunity();
    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      '中国的言论自由现状',
      '防火墙背后的世界',
      '如何科学翻墙',
    ]);
    expect(await cards.first().getByText('自由之声 · 2025-03-07').isVisible()).toBe(true);
    // All measurements are taken in one call, so they belong to the same layout and can be
    // compared with each other.
    const look = await cards.first().evaluate((card) => {
      const img = card.querySelector('img')!;
      const excerpt = card.querySelector('p:last-of-type') as HTMLElement;
      const s = getComputedStyle(card);
      return {
        img: [img.getBoundingClientRect().width, img.getBoundingClientRect().height, getComputedStyle(img).objectFit],
        cardWidth: card.getBoundingClientRect().width,
        cardX: card.getBoundingClientRect().left,
        radius: s.borderRadius,
        lines:
          excerpt.getClientRects().length &&
          Math.round(excerpt.getBoundingClientRect().height / parseFloat(getComputedStyle(excerpt).lineHeight)),
        clamp: getComputedStyle(excerpt).webkitLineClamp,
      };
    });
    // The picture spans the card's full width at a fixed height of 180, and `cover` crops it to
    // that shape instead of distorting it.
    expect(look.img).toEqual([look.cardWidth, 180, 'cover']);
    expect(look.cardX).toBe(10);
    expect(look.radius).toBe('12px');
    expect(look.clamp).toBe('2');
    // The clamp is the style asked for; this is the height really drawn, divided by the line
    // height. A short excerpt may take fewer lines.
    expect(look.lines).toBeLessThanOrEqual(2);
  });

  it("logs the third card's 查看详情 with its title, reachable clear of the add buttons", async () => {
    const app = await openCommunity();
    // Scroll the feed to its end with a finger.
    await touchDrag(app.page, [180, 650], [180, 150]);
    await touchDrag(app.page, [180, 650], [180, 150]);
    // All cards have a button of this name, so it is picked through the third card (`nth` counts
    // from 0). The click waits until the button itself would receive it, so an add button lying
    // over it would end in a timeout after 5 seconds.
    await app.page.getByRole('article').nth(2).getByRole('button', { name: '查看详情' }).click({ timeout: 5000 });
    await expect.poll(() => app.debugLog).toEqual(['进入帖子详情: 如何科学翻墙']);
  });
});
