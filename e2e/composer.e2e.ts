/*
 * Drives the message composer of a private chat in a browser page: typing, sending, the attachment
 * panel, the room it shares with the list above, and accessibility. Each test opens its own app,
 * then calls openPrivateChat, which hands back locators for the field, the two buttons and the
 * panel. The tests act on these and judge the result from measured boxes, the focused element and
 * the app's debug log. Locators look their element up anew at each use, so one set stays valid
 * while the panel is mounted and removed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { closeByBackArrow, openApp, openChat, topList, useBrowser, type AppPage } from './harness';

useBrowser();

/**
 * Opens Alice's chat by tap or by click; pass touch = false for a context without touch, where a
 * tap would throw. The attach button and the panel carry the same accessible name, so only the
 * role tells the two locators apart.
 */
async function openPrivateChat(app: AppPage, touch = true) {
  const { page } = app;
  await openChat(page, 'Alice', '私聊 Alice', { by: touch ? 'tap' : 'click' });
  return {
    field: page.getByPlaceholder('输入消息...'),
    attach: page.getByRole('button', { name: '附件' }),
    send: page.getByRole('button', { name: '发送' }),
    panel: page.getByRole('group', { name: '附件' }),
  };
}

/**
 * Gives the focused element's placeholder, or its tag name if it has none, so the message field
 * reads as '输入消息...' while a focused button reads as 'BUTTON'.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? document.activeElement?.tagName);
/** The height of the chat's scrolling message list. */
const listHeight = (page: Page) =>
  page
    .locator('[role="list"]')
    .last()
    .evaluate((e) => e.parentElement!.getBoundingClientRect().height);
/**
 * Joins without a trailing newline, so n lines take exactly n rows: lines(2) is '第1行\n第2行'.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

describe('composer', () => {
  it('opens empty, unfocused and closed, at the foot of the chat', async () => {
    const app = await openApp();
    const { field, attach, panel } = await openPrivateChat(app);
    expect(await field.inputValue()).toBe('');
    expect(await focused(app.page)).not.toBe('输入消息...');
    expect(await panel.count()).toBe(0);
    expect(await attach.getAttribute('aria-expanded')).toBe('false');
    // Finds the composer's box by a part of its class name, walking up from the field, because the
    // field's own lower edge may lie above the composer's. The expected 800 is the lower edge of
    // the viewport.
    const bottom = await field.evaluate((e) => e.closest('[class*="composer"]')!.getBoundingClientRect().bottom);
    expect(bottom).toBe(800);
  });

  it('grows to four lines as Enter adds lines, then scrolls; the list above gives up the room', async () => {
    const app = await openApp();
    const { page } = app;
    const { field } = await openPrivateChat(app);
    const list = () => listHeight(page);
    const url = page.url();
    // Measured while the field is empty, this one-line height is the unit for the sums below, so
    // it has to be read before anything is typed.
    const one = await field.evaluate((e) => e.getBoundingClientRect().height);
    const listAtOne = await list();

    await field.tap();
    await page.keyboard.type('第1行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第2行');
    expect(await field.inputValue()).toBe('第1行\n第2行');
    await field.fill(lines(4));
    const four = await field.evaluate((e) => e.getBoundingClientRect().height);
    // Exact multiples hold only while the measured box has no vertical padding or border of its
    // own. If one line were 24 high, four would be 96 and the list would lose 3 × 24 = 72.
    expect(four).toBe(4 * one);
    expect(await list()).toBe(listAtOne - 3 * one);

    // Puts the caret behind the last line, so that the Enter which follows starts a fifth line
    // instead of splitting an earlier one.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第5行');
    // A fifth line must leave the height at four lines and overflow instead, which shows as a
    // scrollHeight above the clientHeight. Both are read in one call and so describe the same
    // layout.
    expect(await field.evaluate((e) => [e.getBoundingClientRect().height, e.scrollHeight > e.clientHeight])).toEqual([four, true]);
    // Enter never sends: nothing was submitted or cleared, and the page stayed.
    expect(await field.inputValue()).toBe(lines(5));
    expect(page.url()).toBe(url);
    // Opening the chat logs a line of its own; that one is filtered out, and anything left would
    // mean that typing or Enter triggered an action.
    expect(app.debugLog.filter((l) => !l.startsWith('进入聊天'))).toEqual([]);
  });

  it('sends a trimmed text by emptying the field, keeps white space alone, and keeps the keyboard up', async () => {
    const app = await openApp();
    const { page } = app;
    const { field, send } = await openPrivateChat(app);
    // Counts the built items of every list in the document. Only the difference before and after
    // sending matters, so items of other lists cancel out.
    const items = () => page.locator('[role="list"] [data-index]').count();
    const before = await items();

    await field.tap();
    await field.fill('  \n\u3000 \n');
    await send.tap();
    expect(await field.inputValue()).toBe('  \n\u3000 \n');
    // Tapping a button would normally move the focus to it and so close an on-screen keyboard; the
    // field has to hold the focus through the tap.
    expect(await focused(page)).toBe('输入消息...');

    await field.fill('  你好  ');
    await send.tap();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await focused(page)).toBe('输入消息...');
    // The text goes nowhere.
    expect(await items()).toBe(before);
    // The exact match matters: the chat already holds the message '你好，有什么事吗？', which a substring
    // search would find.
    expect(await page.getByText('你好', { exact: true }).count()).toBe(0);
    // The button looks and reacts the same without text.
    await send.tap();
    expect(await field.inputValue()).toBe('');
  });

  it('panel and keyboard take turns; the panel items change nothing', async () => {
    const app = await openApp();
    const { page } = app;
    const { field, attach, panel } = await openPrivateChat(app);
    await field.tap();
    await field.fill('草稿');
    expect(await focused(page)).toBe('输入消息...');

    await attach.tap();
    await panel.waitFor();
    expect(await attach.getAttribute('aria-expanded')).toBe('true');
    // Opening the panel takes the focus from the field, and with it the on-screen keyboard, so the
    // two do not open together.
    expect(await focused(page)).not.toBe('输入消息...');

    // Tapping into the field brings the keyboard and leaves the panel open.
    await field.tap();
    expect(await focused(page)).toBe('输入消息...');
    expect(await panel.isVisible()).toBe(true);

    const labels = ['图片', '相机', '视频', '位置', '文件'];
    // evaluateAll reads the buttons in document order, so this checks the order of the five items
    // as well as their names.
    expect(await panel.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(labels);
    for (const label of labels) await panel.getByRole('button', { name: label }).tap();
    expect(await panel.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('草稿');
    // The focus was in the field before the five taps, so this shows that none of the panel
    // buttons took it.
    expect(await focused(page)).toBe('输入消息...');
    expect(app.debugLog.filter((l) => !l.startsWith('进入聊天'))).toEqual([]);

    await attach.tap();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await focused(page)).toBe('输入消息...');

    // Once more from the closed state with the field unfocused: open, close, caret back in the field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The first tap opens the panel and the second closes it. The blur before them is needed
    // because the earlier close had already put the focus into the field, which would make the
    // final check pass by itself.
    await attach.tap();
    await attach.tap();
    expect(await focused(page)).toBe('输入消息...');
  });

  it('works from the keyboard alone', async () => {
    const app = await openApp('/', { hasTouch: false, isMobile: false });
    const { page } = app;
    const { field, attach, send, panel } = await openPrivateChat(app, false);
    await attach.focus();
    await page.keyboard.press('Enter');
    await panel.waitFor();
    // No focus call comes before this second Enter, so it closes the panel only if opening left
    // the focus on the attach button.
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.count()).toBe(0);
    expect(await focused(page)).toBe('输入消息...');
    await page.keyboard.type('hi');
    await page.keyboard.press('Tab');
    // Checks two things: that one Tab leads from the field to the send button, and that the button
    // matches the selector for keyboard focus, on which a visible ring depends.
    expect(await send.evaluate((e) => e === document.activeElement && e.matches(':focus-visible'))).toBe(true);
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('');
  });

  // On 360 the inner width is 340: five items need 368 and do not fit, while four need 4 × 48 + 3
  // × 32 = 288. On 412 the inner width is 392, enough for all five.
  it.each([
    // 5 items of 48 with gaps of at least 32 need 368 + 20 of padding.
    ['a 360 phone: four, then one 32 lower', 360, [4, 1]],
    ['a 412 phone: all five in one line', 412, [5]],
  ])('spreads the panel items edge to edge on %s', async (_, width, perLine) => {
    const app = await openApp('/', { viewport: { width, height: 800 } });
    const { attach, panel } = await openPrivateChat(app);
    await attach.tap();
    await panel.waitFor();
    const layout = await panel.evaluate((p) => {
      const box = p.getBoundingClientRect();
      const items = [...p.children].map((c) => c.getBoundingClientRect());
      return {
        left: box.left,
        right: box.right,
        width: box.width,
        bg: getComputedStyle(p).backgroundColor,
        items: items.map((r) => ({ l: r.left, r: r.right, t: r.top, b: r.bottom })),
      };
    });
    expect(layout.width).toBe(width);
    // Items on one line share their top edge, so the distinct tops are the lines. A Set keeps
    // insertion order, which makes rows[0] the line of the first item.
    const rows = [...new Set(layout.items.map((i) => i.t))];
    expect(rows.map((t) => layout.items.filter((i) => i.t === t).length)).toEqual(perLine);
    const first = layout.items.filter((i) => i.t === rows[0]);
    expect(first[0].l).toBe(layout.left + 10);
    expect(first.at(-1).r).toBe(layout.right - 10);
    // After slice(1), position k holds the right-hand neighbour of first[k], so each gap runs from
    // one item's right edge to the next one's left. On 360 that is (340 − 192) / 3 ≈ 49.33, on 412
    // (392 − 240) / 4 = 38.
    const gaps = first.slice(1).map((it, k) => it.l - first[k].r);
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(32);
      // Gaps such as 49.33 fall on fractions of a pixel, so they are compared to within 0.05
      // rather than exactly.
      expect(g).toBeCloseTo(gaps[0], 1);
    }
    if (rows.length > 1) expect(rows[1] - first[0].b).toBe(32);
  });

  it('keeps the composer at the foot when the keyboard takes half the screen', async () => {
    const app = await openApp();
    const { page } = app;
    const { field } = await openPrivateChat(app);
    await field.tap();
    const listBefore = await listHeight(page);
    // With resizes-content, an on-screen keyboard shrinks the layout viewport.
    await page.setViewportSize({ width: 360, height: 400 });
    // The list has to absorb the whole loss of 400, which leaves the composer's own height
    // unchanged.
    await expect.poll(() => listHeight(page)).toBe(listBefore - 400);
    const fieldBottom = await field.evaluate((e) => e.closest('[class*="composer"]')!.getBoundingClientRect().bottom);
    expect(fieldBottom).toBe(400);
    expect(await focused(page)).toBe('输入消息...');
  });

  describe('keeps what stood just above the composer in place as the list shrinks from below, and back', () => {
    /** The list item whose bottom is nearest above the list's bottom edge: its index and that gap. */
    const justAbove = (page: Page) =>
      topList(page).evaluate((list) => {
        // An item cut off by the edge has a negative gap and is dropped; of the rest the smallest
        // gap wins. With gaps of −30, 12 and 80 the result is the item at 12.
        const bottom = list.parentElement!.getBoundingClientRect().bottom;
        const items = [...list.querySelectorAll<HTMLElement>('[data-index]')].map((e) => ({
          index: Number(e.dataset.index),
          gap: Math.round(bottom - e.getBoundingClientRect().bottom),
        }));
        return items.filter((i) => i.gap >= 0).sort((a, b) => a.gap - b.gap)[0];
      });
    /** The gap of one item to the list's bottom edge. */
    const gapOf = (page: Page, index: number) =>
      topList(page).evaluate(
        (list, i) =>
          Math.round(
            list.parentElement!.getBoundingClientRect().bottom - list.querySelector(`[data-index="${i}"]`)!.getBoundingClientRect().bottom,
          ),
        index,
      );

    it.each([
      ['the keyboard opening', 'keyboard'],
      ['the attachment panel opening', 'panel'],
    ] as const)('%s', async (_name, cause) => {
      const app = await openApp();
      const { page } = app;
      const { field, attach, panel } = await openPrivateChat(app);
      await field.tap();
      // Item and height are recorded before anything shrinks; the way there and the way back are
      // both measured against them.
      const before = await justAbove(page);
      const height = await listHeight(page);
      if (cause === 'keyboard') await page.setViewportSize({ width: 360, height: 450 });
      else {
        await attach.tap();
        await panel.waitFor();
      }
      // Waiting for the shrink comes first, because the item's gap is also right before anything
      // has moved and the next poll would then pass at once. The keyboard case takes 800 − 450 =
      // 350, well over the 100 asked for.
      await expect.poll(() => listHeight(page)).toBeLessThan(height - 100);
      await expect.poll(() => gapOf(page, before.index)).toBe(before.gap);
      if (cause === 'keyboard') await page.setViewportSize({ width: 360, height: 800 });
      else await attach.tap();
      await expect.poll(() => listHeight(page)).toBe(height);
      await expect.poll(() => gapOf(page, before.index)).toBe(before.gap);
    });
  });

  it('starts afresh when the chat is opened again', async () => {
    const app = await openApp();
    const { page } = app;
    let c = await openPrivateChat(app);
    await c.field.tap();
    await c.field.fill('未发送');
    await c.attach.tap();
    // The chat is left with a draft in the field and the panel open, so either one surviving the
    // close would show up in the reopened chat.
    await closeByBackArrow(page, 'tap');
    c = await openPrivateChat(app);
    expect(await c.field.inputValue()).toBe('');
    expect(await c.panel.count()).toBe(0);
  });

  it('has no accessibility violations, panel open', async () => {
    const app = await openApp();
    const { attach, panel } = await openPrivateChat(app);
    await attach.tap();
    await panel.waitFor();
    // The scan is limited to the composer, so findings elsewhere on the page do not fail this
    // test. Each violation becomes a string of rule id and selectors, which makes a failure
    // readable in the diff against the empty array.
    const result = await new AxeBuilder({ page: app.page }).include('[class*="composer"]').analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
