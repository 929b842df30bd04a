/*
 * Covers the chats tab and the two kinds of chat opened from it: tab filtering and swiping,
 * opening a row by touch and by mouse, message layout, and picture loading with its cache. Tests
 * on message layout go through readChat, which scrolls the chat from top to bottom inside the page
 * and returns plain facts for each item, since items off screen need not be built. Those on the
 * first chat picture go through pictureBox, which waits for the real image before measuring. A
 * covered page stays in the document, so several lookups take the last match to reach the page on
 * top.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomBar,
  chatRow,
  closeByBackArrow,
  expectLogged,
  openApp,
  openChat,
  openTab,
  pageTitle,
  selectedTab,
  topList,
  touchDrag,
  useBrowser,
} from './harness';

useBrowser();

/**
 * Written in the rgb() form in which getComputedStyle reports colours, because the tests compare
 * the strings directly.
 */
const LIGHT_BLUE = 'rgb(187, 222, 251)';
const LIGHT_GREY = 'rgb(224, 224, 224)';
/**
 * Both the expected order of the tab strip and the list of tabs the filter test walks through.
 */
const TABS = ['All', '私聊', '群聊', '频道'];
// The titles the chats open with: each private chat shows Alice's, each group the same one.
const PRIVATE = '私聊 Alice';
const GROUP = '十里山路完形填空';

const panel = (page: Page, tab: string) => page.getByRole('tabpanel', { name: tab });
/**
 * The page on top comes last in the document, so its heading is the last of level 1; with a chat
 * open, the first one would belong to the page beneath.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).last().textContent();

/**
 * innerText puts blocks on lines of their own and the name comes first in a row, so the text
 * before the first line break is the name, whatever time or message follows.
 */
async function rowNames(page: Page, tab: string): Promise<string[]> {
  const texts = await panel(page, tab).getByRole('button').allInnerTexts();
  return texts.map((t) => t.split('\n')[0]);
}

/**
 * What the layout tests need to know about one list item. The bubble fields are null for an item
 * without a bubble, such as the encryption notice.
 */
interface ItemFacts {
  index: number;
  kind: string | null;
  /** Bubble edges from the list's content edges (inside its padding of 10). */
  left: number | null;
  /**
   * The distance from the bubble to the right content edge, so 0 means that the bubble is flush
   * with it.
   */
  right: number | null;
  bg: string | null;
  /** Group chat: an avatar before the bubble column, and the name above the bubble. */
  avatar: boolean;
  /**
   * Null when nothing stands above the bubble, as with one's own messages.
   */
  sender: string | null;
}

/** Scrolls the open chat's list from top to bottom and describes every item it built on the way. */
async function readChat(page: Page): Promise<ItemFacts[]> {
  // The chat's list: the one on the top page, not in the covered (inert) home shell.
  const list = topList(page);
  // evaluate reads the list at once and does not wait for items, so at least one must be built
  // before the walk starts.
  await list.locator('[data-index]').first().waitFor();
  return list.evaluate(async (list) => {
    const scroller = list.parentElement!;
    // Keyed by index, because consecutive scroll positions overlap and show the same item more
    // than once; the first sighting is kept.
    const seen = new Map<number, ItemFacts>();
    // Waits for two animation frames: one for the list to react to the new scroll position, and
    // one more for the result to be laid out before it is measured.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    scroller.scrollTop = 0;
    // The bound ends the walk even if the list never reports its end. At half a screen per step it
    // allows for about fifty screens, after which the items gathered so far are returned.
    for (let guard = 0; guard < 100; guard++) {
      await frame();
      const box = scroller.getBoundingClientRect();
      for (const el of list.querySelectorAll<HTMLElement>('[data-index]')) {
        const index = Number(el.dataset.index);
        if (seen.has(index)) continue;
        const bubble = el.querySelector<HTMLElement>('[data-kind]');
        const r = bubble?.getBoundingClientRect();
        const row = el.firstElementChild!;
        // With an avatar the row has two children and the bubble column is the second; without one
        // the column is the only child. Taking the last child covers both.
        const stack = row.lastElementChild!;
        // With the scroller at 0 and 360 wide, a bubble ending at 350 gives 360 − 10 − 350 = 0 on
        // the right. clientWidth is used because it leaves out a scrollbar. The "|| 0" turns −0,
        // which Math.round gives for −0.3, into 0, since toBe treats the two as different.
        seen.set(index, {
          index,
          kind: bubble?.dataset.kind ?? null,
          left: r ? Math.round(r.left - box.left - 10) || 0 : null,
          right: r ? Math.round(box.left + scroller.clientWidth - 10 - r.right) || 0 : null,
          bg: bubble ? getComputedStyle(bubble).backgroundColor : null,
          avatar: row.children.length === 2,
          sender: stack.children.length === 2 ? stack.firstElementChild!.textContent : null,
        });
      }
      // The tolerance of 1 is needed because scrollTop can be fractional while the two heights are
      // whole numbers, so the sum may stop just short of the end.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a screen at a time, so neighbouring positions overlap and an item cut off in one is
      // seen in the next.
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    // Sorted because the order in which items were met depends on the order the list keeps them in
    // the document.
    return [...seen.values()].sort((a, b) => a.index - b.index);
  });
}

/**
 * Waits until the name belongs to an actual IMG element, since another element with the img role
 * may carry it first. The exact name keeps out the error icon, whose name starts with the same
 * characters.
 */
async function pictureBox(page: Page, name = '图片') {
  const img = page.getByRole('img', { name, exact: true }).last();
  await expect.poll(() => img.evaluate((e) => e.tagName)).toBe('IMG');
  return img.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const i = e as HTMLImageElement;
    const px = (v: number) => Math.round(v * 100) / 100;
    // complete is also true for an image that failed, so naturalWidth has to confirm that there
    // are pixels. Only the scheme of src is kept, because the rest of a blob URL differs on every
    // load.
    return { width: px(r.width), height: px(r.height), loaded: i.complete && i.naturalWidth > 0, src: i.src.slice(0, 5) };
  });
}

describe('chats tab', () => {
  it('filters by tab, marks the muted conversations, and swipes between tab pages', async () => {
    const { page } = await openApp();
    expect(await page.getByRole('heading', { name: '消息列表' }).count()).toBe(1);
    expect(await page.getByRole('tab').allTextContents()).toEqual(TABS);
    expect(await selectedTab(page)).toBe('All');

    // Gathers the rows of all four tabs first, so that one comparison shows every difference at
    // once.
    const listed: Record<string, string[]> = {};
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => selectedTab(page)).toBe(tab);
      listed[tab] = await rowNames(page, tab);
    }
    expect(listed).toEqual({
      All: ['Alice', 'Bob', '开发者交流群', '旅行群'],
      私聊: ['Alice', 'Bob'],
      群聊: ['开发者交流群', '旅行群'],
      频道: ['开发者交流群', '旅行群'],
    });

    // One flag per row in list order: the bell stands on the second and fourth, Bob and 旅行群.
    const muted = await panel(page, 'All')
      .getByRole('button')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('[role="img"][aria-label="已静音"]') !== null));
    expect(muted).toEqual([false, true, false, true]);
    // Requires a span without child elements, because an enclosing span could have the same text
    // but a different font size or colour.
    const trailing = await chatRow(page, 'Bob').evaluate((row) => {
      const time = [...row.querySelectorAll('span')].find((s) => s.children.length === 0 && s.textContent === '09:15 AM')!;
      const bell = row.querySelector('[aria-label="已静音"] svg')!.getBoundingClientRect();
      const t = time.getBoundingClientRect();
      return {
        size: getComputedStyle(time).fontSize,
        color: getComputedStyle(time).color,
        bellSize: bell.width,
        bellBelow: bell.top >= t.bottom,
      };
    });
    expect(trailing).toEqual({ size: '12px', color: 'rgb(158, 158, 158)', bellSize: 18, bellBelow: true });

    // A finger swipe to the left moves to the next tab page and selects its tab.
    await page.getByRole('tab', { name: 'All' }).click();
    await expect.poll(() => selectedTab(page)).toBe('All');
    // Let the tap's own scroll back to the first page come to rest before the finger goes down.
    const pager = page.locator('[role="tabpanel"]').first().locator('..');
    // Only at scrollLeft 0 does the swipe start from the first page, which makes the second tab,
    // 私聊, its expected target.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
    await touchDrag(page, [300, 500], [50, 500], 10);
    await expect.poll(() => selectedTab(page)).toBe('私聊');
  });

  it('opens the private chat from Alice and Bob and the group chat from either group, back to the same tab', async () => {
    const app = await openApp();
    const { page } = app;
    await openChat(page, 'Alice', PRIVATE);
    // Alice and Bob both open a chat with the same title, so the log line is what shows which row
    // was taken.
    await expectLogged(app, '进入聊天 Alice');
    await expect.poll(() => heading(page)).toBe(PRIVATE);
    await closeByBackArrow(page);

    await openChat(page, 'Bob', PRIVATE, { tab: '私聊' });
    await expectLogged(app, '进入聊天 Bob');
    await expect.poll(() => heading(page)).toBe(PRIVATE);
    await closeByBackArrow(page);
    expect(await selectedTab(page)).toBe('私聊');
    expect(await heading(page)).toBe('消息列表');

    // Each group is opened from a different tab, so returning to the right one cannot come from a
    // fixed default.
    for (const [tab, name] of [
      ['群聊', '开发者交流群'],
      ['频道', '旅行群'],
    ]) {
      await openChat(page, name, GROUP, { tab });
      await expectLogged(app, `进入聊天 ${name}`);
      await expect.poll(() => heading(page)).toBe(GROUP);
      // A group chat has no message field, unlike the private chat.
      expect(await page.getByRole('textbox').count()).toBe(0);
      await closeByBackArrow(page);
      expect(await selectedTab(page)).toBe(tab);
    }
    expect(app.debugLog.filter((l) => l.startsWith('进入聊天'))).toEqual([
      '进入聊天 Alice',
      '进入聊天 Bob',
      '进入聊天 开发者交流群',
      '进入聊天 旅行群',
    ]);
  });

  it('opens a chat as the finger lifts from its row, once and with no click after it; a finger that slides off opens nothing', async () => {
    const app = await openApp();
    const { page } = app;
    // The listener sits on window in the capture phase, ahead of any handler in the page, so a
    // click is counted even if something further down stops it.
    await page.evaluate(() => {
      const w = window as unknown as { __clicks: number };
      w.__clicks = 0;
      addEventListener('click', () => w.__clicks++, { capture: true });
    });
    const clicks = () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
    const row = chatRow(page, 'Alice');
    const box = (await row.boundingBox())!;
    const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];

    // The finger goes down in the middle of Alice's row and lifts 150 lower, off the row, which
    // must not count as a tap.
    await touchDrag(page, at, [at[0], at[1] + 150]);
    await row.tap();
    await pageTitle(page, PRIVATE).waitFor();
    // The drag made no tap: the one log line is the real tap's, and neither made a click.
    expect(app.debugLog.filter((l) => l.startsWith('进入聊天'))).toEqual(['进入聊天 Alice']);
    expect(await page.getByRole('heading', { name: PRIVATE }).count()).toBe(1);
    // Zero after a drag and a tap that did open the chat: a click following the tap could land on
    // the new page, where the finger now rests.
    expect(await clicks()).toBe(0);

    await closeByBackArrow(page, 'tap');
    // The row let go of its pressed look.
    expect(await row.evaluate((el) => el.matches(':active'))).toBe(false);
    // A mouse still opens it by its click.
    await row.click();
    await pageTitle(page, PRIVATE).waitFor();
    // The log gathers over the whole test: one line from the tap and one from the mouse click.
    expect(app.debugLog.filter((l) => l.startsWith('进入聊天'))).toHaveLength(2);
  });

  it('selects "All" again after another bottom tab was shown', async () => {
    const { page } = await openApp();
    await page.getByRole('tab', { name: '群聊' }).click();
    await expect.poll(() => selectedTab(page)).toBe('群聊');
    await openTab(page, '通讯录');
    await openTab(page, '聊天');
    // Waits for the chats page to be back before its tab is read, since the next line reads only
    // once.
    await expect.poll(() => heading(page)).toBe('消息列表');
    expect(await selectedTab(page)).toBe('All');
  });
});

describe('private chat', () => {
  it('shows the notice, then the six messages in order, own ones light blue on the right', async () => {
    const app = await openApp();
    await openChat(app.page, 'Alice', PRIVATE);
    const items = await readChat(app.page);
    expect(items.map((i) => i.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(items.map((i) => i.kind)).toEqual([null, 'text', 'text', 'image', 'audio', 'video', 'video']);
    // Starts at the first message, not at the notice, which is why the loop drops item 0: mine[k]
    // belongs to item k + 1.
    const mine = [false, true, false, true, true, false];
    items.slice(1).forEach((item, k) => {
      expect(item.bg).toBe(mine[k] ? LIGHT_BLUE : LIGHT_GREY);
      // Own bubbles must touch the right content edge and the other person's the left one; only
      // that one side is checked, as the far side depends on the content.
      expect(mine[k] ? item.right : item.left).toBe(0);
    });
    // Back at the top (readChat ended at the bottom, where the notice need not be mounted).
    const list = app.page.locator('[role="list"]').last();
    await list.evaluate((l) => (l.parentElement!.scrollTop = 0));
    await expect.poll(() => list.getByRole('listitem').first().textContent()).toMatch(/^您的私聊消息经过端到端加密保护/);
    expect(await app.page.getByText('你好，有什么事吗？').count()).toBe(1);
  });

  it('writes the log line from the link only, by tap and by keyboard, and stays on the screen', async () => {
    const app = await openApp();
    const { page } = app;
    await openChat(app.page, 'Alice', PRIVATE);
    const text = page.getByText(/^您的私聊消息经过端到端加密保护/);
    const style = await text.evaluate((e) => ({ weight: getComputedStyle(e).fontWeight, align: getComputedStyle(e).textAlign }));
    expect(style).toEqual({ weight: '700', align: 'center' });
    // Clicks the notice's text rather than the link. Nothing is checked here; a log line from it
    // would make the count of two below fail.
    await text.click();
    const link = page.getByRole('button', { name: '点击查看更多' });
    expect(await link.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).textDecorationLine])).toEqual([
      'rgb(33, 150, 243)',
      'underline',
    ]);
    await link.click();
    await expectLogged(app, '查看更多端到端加密信息');
    await link.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => app.debugLog.filter((l) => l === '查看更多端到端加密信息').length).toBe(2);
    // Apart from opening the chat and following the link twice, nothing may have been logged.
    expect(app.debugLog.filter((l) => !l.startsWith('进入聊天') && l !== '查看更多端到端加密信息')).toEqual([]);
    expect(await heading(page)).toBe('私聊 Alice');
  });

  it('draws 33.jpg scaled down within 250 × 350, keeping its proportions', async () => {
    const app = await openApp();
    await openChat(app.page, 'Alice', PRIVATE);
    const box = await pictureBox(app.page);
    // The width limit is reached first: 250 wide at a ratio of 4:3 gives 187.5, well under the
    // height limit of 350.
    expect(box).toEqual({ width: 250, height: 187.5, loaded: true, src: 'blob:' });
  });

  it('shows the error icon for a picture that cannot be loaded, and the rest as usual', async () => {
    // The route is set up before the app loads, so that the very first request for the picture
    // already fails.
    const app = await openApp('/', { beforeLoad: async (ctx) => void (await ctx.route('**/resource/33.jpg', (r) => r.abort())) });
    await openChat(app.page, 'Alice', PRIVATE);
    await app.page.getByRole('img', { name: '图片加载失败' }).waitFor();
    expect(await app.page.getByRole('img', { name: '图片', exact: true }).count()).toBe(0);
    expect(await app.page.getByText('你好，有什么事吗？').count()).toBe(1);
  });

  it('shows a picture seen once from the disk cache with the resource server unreachable; an avatar has no such cache', async () => {
    const app = await openApp();
    const { page, context } = app;
    await openChat(app.page, 'Alice', PRIVATE);
    // This first view is what fills the cache, so it has to succeed before the requests are
    // blocked.
    expect((await pictureBox(page)).loaded).toBe(true);
    const stored = await page.evaluate(async () => {
      // caches.open creates a cache that does not exist yet, so a missing one shows up as an empty
      // list and fails the check below, not here. Only the path is compared, which leaves host and
      // port out of it.
      const cache = await caches.open('valmo-images-v1');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(stored).toContain('/resource/33.jpg');

    await context.route('**/resource/**', (r) => r.abort());
    await page.reload();
    await bottomBar(page).waitFor();
    const avatar = chatRow(page, 'Alice').locator('img');
    // An image that is complete but has no natural width has failed to load. That proves the block
    // works, so the picture shown below cannot have come over the network.
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 0)).toBe(true);

    await openChat(app.page, 'Alice', PRIVATE);
    expect(await pictureBox(page)).toEqual({ width: 250, height: 187.5, loaded: true, src: 'blob:' });
  });
});

describe('group chat', () => {
  it('shows avatars and names on items 1, 2, 4 and 6 only, own messages bare on the right', async () => {
    const app = await openApp();
    await openChat(app.page, '开发者交流群', GROUP, { tab: '群聊' });
    const items = await readChat(app.page);
    expect(items.map((i) => i.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Indexes count from zero, so the avatars at 0, 1, 3 and 5 are the items 1, 2, 4 and 6 of the
    // title.
    expect(items.map((i) => i.avatar)).toEqual([true, true, false, true, false, true, false, false]);
    expect(items.map((i) => i.sender)).toEqual(['Alice', 'Alice', null, 'Bob', null, 'Charlie', null, null]);
    expect(items.map((i) => i.kind)).toEqual(['text', 'text', 'text', 'image', 'audio', 'video', 'image', 'video']);
    for (const item of items) {
      // The avatar is what marks someone else's message here, so it decides both the colour and
      // the edge from which the bubble is measured.
      expect(item.bg).toBe(item.avatar ? LIGHT_GREY : LIGHT_BLUE);
      // Others' bubbles start after the 40 avatar and the gap of 8.
      expect(item.avatar ? item.left : item.right).toBe(item.avatar ? 48 : 0);
    }
    const sender = await app.page
      .getByText('Charlie', { exact: true })
      .last()
      .evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.fontSize, s.fontWeight, s.color];
      });
    expect(sender).toEqual(['12px', '700', 'rgba(0, 0, 0, 0.54)']);
  });

  it('draws pastek.png at its own smaller size', async () => {
    const app = await openApp();
    await openChat(app.page, '旅行群', GROUP, { tab: '群聊' });
    const list = app.page.locator('[role="list"]').last();
    // Item 6 stands near the end and may not be built until the list is scrolled down.
    await list.evaluate((l) => l.parentElement!.scrollTo(0, l.scrollHeight));
    const img = app.page.locator('[data-index="6"] img[alt="图片"]');
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    const box = await img.boundingBox();
    // At 200 × 160 the picture is already within the 250 × 350 limits, so it must not be stretched
    // up to them.
    expect([box!.width, box!.height].map(Math.round)).toEqual([200, 160]);
  });
});
