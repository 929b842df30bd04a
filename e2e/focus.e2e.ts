import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bottomBar, chatRow, openApp, pageTitle, touchDrag, useBrowser } from './harness';

useBrowser();

const PRIVATE = '私聊 Alice';

/** What has focus: its role or tag, its text or name, and whether it shows the keyboard's ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName ?? null,
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().split('\n')[0].slice(0, 20),
      ring: !!el?.matches(':focus-visible'),
    };
  });

const hasFocus = (el: Locator) => el.evaluate((e) => e === document.activeElement);

/** Presses Tab until `target` has focus. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 40 && !(await hasFocus(target)); i++) await page.keyboard.press('Tab');
  expect(await hasFocus(target)).toBe(true);
}

/** The ways a pushed page is closed. */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['back arrow', (page) => page.getByRole('button', { name: '返回' }).last().click()],
  ['system back', (page) => page.goBack()],
  ['edge drag', (page) => touchDrag(page, [5, 400], [320, 400])],
];

async function closedChat(page: Page) {
  await expect.poll(() => pageTitle(page, PRIVATE).count()).toBe(0);
}

describe('focus follows the page', () => {
  it.each(BACKS)('moves to the chat title after Tab to "Alice" and Enter, and back to the row after the %s', async (_, close) => {
    const { page } = await openApp();
    const row = chatRow(page, 'Alice');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await pageTitle(page, PRIVATE).waitFor();
    // The title, shown with the ring as it came by keyboard; never the composer.
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: PRIVATE, ring: true });
    // Backwards from the title, focus never reaches the covered list.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }

    await close(page);
    await closedChat(page);
    await expect.poll(() => hasFocus(row)).toBe(true);
  });

  it('shows no ring for focus moved after a touch, on opening and on closing', async () => {
    const { page } = await openApp();
    const row = chatRow(page, 'Alice');
    await row.tap();
    await pageTitle(page, PRIVATE).waitFor();
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: PRIVATE, ring: false });
    await page.getByRole('button', { name: '返回' }).last().tap();
    await closedChat(page);
    await expect.poll(() => hasFocus(row)).toBe(true);
    expect((await focused(page)).ring).toBe(false);
  });

  it('keeps focus on the bottom tab it switched to', async () => {
    const { page } = await openApp();
    const tab = bottomBar(page).getByRole('button', { name: '通讯录', exact: true });
    await tabTo(page, tab);
    await page.keyboard.press('Enter');
    await pageTitle(page, '通讯录').waitFor();
    expect(await hasFocus(tab)).toBe(true);
  });
});

describe('a page coming in', () => {
  it('is built and laid out, off-screen, before its slide moves', async () => {
    const { page } = await openApp();
    // Watched from inside the page: frames counted by rAF, the new layer's first layout by a
    // ResizeObserver on its title and list, the slide's start by its animation's event.
    await page.evaluate(() => {
      const w = window as unknown as { __order: Record<string, unknown> };
      const order: Record<string, unknown> = {};
      w.__order = order;
      let frame = 0;
      const count = () => {
        frame++;
        if (!order.slide) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      const stack = document.querySelector('[data-layer]')!.parentElement!;
      new MutationObserver((_, mo) => {
        const layer = stack.querySelector<HTMLElement>(':scope > [data-phase]');
        const title = layer?.querySelector('h1');
        const item = layer?.querySelector('[data-index]');
        if (!layer || !title || !item) return;
        mo.disconnect();
        new ResizeObserver((_, ro) => {
          ro.disconnect();
          order.layout = frame;
          order.leftAtLayout = Math.round(layer.getBoundingClientRect().left);
        }).observe(item);
        // The layer's own slide; its content's spinners start animations of their own.
        layer.addEventListener('animationstart', (e) => {
          if (e.target === layer && !order.slide) order.slide = frame;
        });
      }).observe(stack, { childList: true, subtree: true });
    });
    await chatRow(page, 'Alice').tap();
    await pageTitle(page, PRIVATE).waitFor();
    const order = await page.waitForFunction(
      () => (window as unknown as { __order: { slide?: number } }).__order.slide && (window as unknown as { __order: unknown }).__order,
    );
    const { layout, slide, leftAtLayout } = (await order.jsonValue()) as { layout: number; slide: number; leftAtLayout: number };
    expect(leftAtLayout).toBe(360);
    expect(layout).toBeLessThan(slide);
  });
});
