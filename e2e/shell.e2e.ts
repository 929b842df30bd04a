import { describe, expect, it } from 'vitest';
import { bottomBar, controlledByWorker, expectLogged, openApp, openChat, topList, touchDrag, useBrowser } from './harness';

useBrowser();

const TEAL = 'rgb(0, 191, 165)';
const GREY = 'rgb(158, 158, 158)';
const TABS = [
  ['聊天', '消息列表'],
  ['通讯录', '通讯录'],
  ['社区', '社区'],
  ['我的', '我的'],
] as const;

describe('home shell', () => {
  it('opens on the chats tab in teal, the other items grey, and each item shows its page', async () => {
    const { page } = await openApp();
    const nav = bottomBar(page);
    const colours = await nav.getByRole('button').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours).toEqual([TEAL, GREY, GREY, GREY]);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('消息列表');
    for (const [label, title] of TABS) {
      await nav.getByRole('button', { name: label }).click();
      await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe(title);
      await expect.poll(() => nav.getByRole('button', { name: label }).evaluate((e) => getComputedStyle(e).color)).toBe(TEAL);
    }
    expect(await page.title()).toBe('Valmo');
  });

  it('keeps the light theme with the device in dark mode', async () => {
    const { page } = await openApp('/', { colorScheme: 'dark' });
    const bar = await page
      .locator('header')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(bar).toBe('rgb(255, 255, 255)');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(245, 245, 245)');
    const selected = await page
      .getByRole('tab', { selected: true })
      .first()
      .evaluate((e) => getComputedStyle(e).color);
    expect(selected).toBe(TEAL);
  });

  it('can be used with the keyboard alone, with a visible focus ring', async () => {
    const { page } = await openApp();
    const reached: string[] = [];
    for (let i = 0; i < 30 && reached.length < 4; i++) {
      await page.keyboard.press('Tab');
      const info = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || !el.closest('nav')) return null;
        const s = getComputedStyle(el);
        return { name: el.textContent ?? '', outline: s.outlineStyle, width: parseFloat(s.outlineWidth) };
      });
      if (info && !reached.includes(info.name)) {
        expect(info.outline).not.toBe('none');
        expect(info.width).toBeGreaterThan(0);
        reached.push(info.name);
      }
    }
    expect(reached).toEqual(['聊天', '通讯录', '社区', '我的']);
    // The last one reached is focused: Enter selects it.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('我的');
  });
});

describe('pushed pages', () => {
  it('appear at once with reduced motion', async () => {
    const app = await openApp('/', { reducedMotion: 'reduce' });
    const { page } = app;
    await openChat(page, 'Alice', '私聊 Alice');
    await expectLogged(app, '进入聊天 Alice');
    const title = page.getByRole('heading', { name: '私聊 Alice' });
    // The title is there a frame before the page is in place (laid out where a slide would start).
    await expect.poll(async () => (await title.boundingBox())!.x).toBeLessThan(100);
    const sliding = await page.evaluate(
      () => document.getAnimations().filter((a) => a instanceof CSSAnimation && a.animationName.includes('slide-in')).length,
    );
    expect(sliding).toBe(0);
  });
});

describe('back drag from the left edge', () => {
  it('scrolls the list on an up or down drag from the edge, holds it still on a sideways one, and closes the page on a drag to the right', async () => {
    // No slide-in, so the first touch lands on the chat and not on the shell it is still covering.
    const app = await openApp('/', { reducedMotion: 'reduce' });
    const { page } = app;
    await openChat(page, 'Alice', '私聊 Alice');
    const title = page.getByRole('heading', { name: '私聊 Alice' });
    const list = topList(page);
    await list.locator('[data-index]').first().waitFor();
    // A page takes touches once it has come in (with reduced motion, after a still moment).
    await page.waitForFunction(() => document.elementFromPoint(6, 600)?.closest('[role="list"]') != null);
    const scroller = list.locator('..');
    await touchDrag(page, [6, 600], [10, 250]);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await title.isVisible()).toBe(true);

    // Sideways and rising nearly as much: a short back drag, which springs back and moves no list.
    const before = await scroller.evaluate((el) => el.scrollTop);
    await touchDrag(page, [6, 650], [100, 560]);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-phase="shown"]')?.getBoundingClientRect().left === 0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await title.isVisible()).toBe(true);

    await touchDrag(page, [6, 400], [300, 410]);
    await expect.poll(() => title.count()).toBe(0);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('消息列表');
  });
});

describe('offline', () => {
  it('starts from the service worker cache with the network off after one online visit', async () => {
    const { page, context } = await openApp();
    await controlledByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await bottomBar(page).waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('消息列表');
  });
});
