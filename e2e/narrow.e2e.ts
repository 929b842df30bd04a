/*
 * Walks the app's main screens at two narrow sizes and checks that nothing overflows sideways. One
 * test run per size visits the chat list, two chats, contacts, community and the profile tab in
 * turn, so each step relies on the one before having closed its page, menu or drawer. Overflow
 * findings collect in one shared array, labelled by screen, and are judged together at the end,
 * while conversation names are checked on the spot.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openChat, openTab, pageTitle, shownPage, topList, useBrowser } from './harness';
import { scrollOnByHalf, sidewaysProblems } from './layout_checks';

useBrowser();

const CHAT_NAMES = ['Alice', 'Bob', '开发者交流群', '旅行群'];

/** Each conversation name on the chats tab: on one line or not, cut or not, and with an ellipsis style. */
function chatNames(page: Page) {
  return page.getByRole('tabpanel', { name: 'All' }).evaluate(
    (panel, names) =>
      names.map((name) => {
        // Only a span without child elements and with exactly this text counts, so a wrapper
        // around the name is not measured in its place.
        const el = [...panel.querySelectorAll<HTMLElement>('button span')].find((s) => s.children.length === 0 && s.textContent === name);
        if (!el) return { name, found: false };
        const s = getComputedStyle(el);
        // One line means at most one line height plus 1 px for rounding: with a 20px line height,
        // 21 passes and 40 fails. The line height must compute to pixels, since `normal` parses to
        // NaN and the comparison is then false.
        return {
          name,
          found: true,
          oneLine: el.clientHeight <= parseFloat(s.lineHeight) + 1,
          cut: el.scrollWidth > el.clientWidth,
          ellipsis: s.whiteSpace === 'nowrap' && s.textOverflow === 'ellipsis',
        };
      }),
    CHAT_NAMES,
  );
}

/** Scrolls the top page's list from top to bottom, collecting sideways problems and the video bubbles seen. */
async function scrollThroughChat(page: Page, screen: string, problems: string[]) {
  const list = topList(page);
  await list.locator('[data-index]').first().waitFor();
  // Keyed by row index, so a video seen at several scroll steps counts once.
  const videos = new Set<string>();
  // The cap ends the loop even if the list never reports its end.
  for (let step = 0; step < 60; step++) {
    const seen = await list.evaluate(async (l) => {
      // The second frame's callback runs after the first frame was rendered, so rows are read
      // after a scroll has had time to show.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return [...l.querySelectorAll('[data-kind="video"]')].map((v) => v.closest('[data-index]')!.getAttribute('data-index')!);
    });
    for (const index of seen) videos.add(index);
    problems.push(...(await sidewaysProblems(page)).map((p) => `${screen}: ${p}`));
    const atEnd = await scrollOnByHalf(list);
    if (atEnd) break;
  }
  return videos.size;
}

describe.each([
  [180, 400],
  [320, 640],
])('at %i × %i', (width, height) => {
  it('nothing scrolls or sticks out sideways on any screen, videos stay inside, and names end in an ellipsis on one line', async () => {
    const { page } = await openApp('/', { viewport: { width, height }, reducedMotion: 'reduce' });
    const problems: string[] = [];
    const check = async (screen: string) => problems.push(...(await sidewaysProblems(page)).map((p) => `${screen}: ${p}`));

    await pageTitle(page, '消息列表').waitFor();
    await page.getByRole('tabpanel', { name: 'All' }).getByRole('button').first().waitFor();
    await check('chats');
    const names = await chatNames(page);
    for (const n of names) {
      expect(n.found, `${n.name} shown`).toBe(true);
      expect(n.oneLine, `${n.name} on one line`).toBe(true);
      if (n.cut) expect(n.ellipsis, `${n.name} cut with an ellipsis`).toBe(true);
    }
    // At 180 px at least one name has to be cut; otherwise the ellipsis check above could pass
    // without ever running.
    if (width === 180) expect(names.some((n) => n.cut)).toBe(true);

    await openChat(page, 'Alice', '私聊 Alice');
    await shownPage(page, '私聊 Alice');
    const privateVideos = await scrollThroughChat(page, 'private chat', problems);
    await page.getByRole('button', { name: '附件' }).click();
    await page.getByRole('group', { name: '附件' }).waitFor();
    await check('attachment panel');
    await page.goBack();
    await pageTitle(page, '消息列表').waitFor();

    await openChat(page, '开发者交流群', '十里山路完形填空', { tab: '群聊' });
    await shownPage(page, '十里山路完形填空');
    const groupVideos = await scrollThroughChat(page, 'group chat', problems);
    await page.goBack();
    await pageTitle(page, '消息列表').waitFor();

    await openTab(page, '通讯录', '通讯录');
    await check('contacts');
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menu').waitFor();
    await check('contacts menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '我的群组' }).click();
    await shownPage(page, '群组');
    await check('group list');
    await page.goBack();

    await openTab(page, '社区', '自由世界');
    await check('community');
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.getByRole('dialog').waitFor();
    await check('side drawer');
    await page.keyboard.press('Escape');

    await openTab(page, '我的', '我的');
    await check('me');

    // The same problem can turn up at several scroll steps, so duplicates are dropped to keep a
    // failure readable.
    expect([...new Set(problems)]).toEqual([]);
    // The chats were scrolled far enough to reach their videos.
    expect(privateVideos).toBeGreaterThan(0);
    expect(groupVideos).toBeGreaterThan(0);
  });
});
