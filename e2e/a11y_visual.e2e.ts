// What a keyboard, a finger and a request for more contrast meet: the focus ring measured from the
// screen's pixels, hit areas probed by taps at their edges, and the stronger palette's contrast.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatBubble, expectLogged, openApp, openChat, openTab, pageTitle, untilStill, useBrowser } from './harness';

useBrowser();

type Rgb = [number, number, number];
const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

/**
 * The ring's strength on each side of `target`: along the middle of each side, from 6 px outside
 * the box to 6 px inside it, the longest run of screen pixels whose colour with focus is at least
 * 3:1 from the same pixel without focus. Returns the run in CSS px per side.
 */
async function ringRuns(page: Page, focus: () => Promise<void>, target: Locator) {
  const box = (await target.boundingBox())!;
  const pad = 6;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  // Decoded in a blank page of the same browser (the app's content policy keeps data: pictures out).
  const blank = await page.context().newPage();
  const shot = async () => {
    const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    return blank.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { width: img.width, data: [...ctx.getImageData(0, 0, img.width, img.height).data] };
    }, png.toString('base64'));
  };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await shot();
  await focus();
  const after = await shot();
  await blank.close();
  const k = before.width / clip.width;
  const px = (img: { width: number; data: number[] }, x: number, y: number): Rgb => {
    const i = (Math.round(y * k) * img.width + Math.round(x * k)) * 4;
    return [img.data[i], img.data[i + 1], img.data[i + 2]];
  };
  const run = (points: [number, number][]) => {
    let best = 0;
    let current = 0;
    for (const [x, y] of points) {
      current = contrast(px(before, x, y), px(after, x, y)) >= 3 ? current + 1 : 0;
      best = Math.max(best, current);
    }
    return best / k;
  };
  const steps = (from: number, to: number) =>
    Array.from({ length: Math.round(Math.abs(to - from) * k) }, (_, i) => from + (Math.sign(to - from) * i) / k);
  const [cx, cy] = [clip.width / 2, clip.height / 2];
  const depth = 2 * pad;
  return {
    left: run(steps(0, depth).map((x) => [x, cy])),
    right: run(steps(clip.width - 1 / k, clip.width - depth).map((x) => [x, cy])),
    top: run(steps(0, depth).map((y) => [cx, y])),
    bottom: run(steps(clip.height - 1 / k, clip.height - depth).map((y) => [cx, y])),
  };
}

/** Focus as a keyboard gives it: a key press first, so the browser shows focus as from the keyboard. */
const keyboardFocus = (page: Page, control: Locator) => async () => {
  await page.keyboard.press('Shift');
  await control.focus();
};

describe('the focus ring', () => {
  const cases: [string, (page: Page) => Promise<{ control: Locator; ring?: Locator }>][] = [
    ['a chat row on white', async (page) => ({ control: page.getByRole('tabpanel', { name: 'All' }).getByRole('button').first() })],
    ['a filter tab', async (page) => ({ control: page.getByRole('tab', { name: '私聊' }) })],
    ['a bottom-bar item', async (page) => ({ control: page.getByRole('navigation').last().getByRole('button', { name: '通讯录' }) })],
    [
      'the contacts search field (ring round the field)',
      async (page) => {
        await openTab(page, '通讯录', '通讯录');
        const control = page.getByRole('searchbox');
        return { control, ring: control.locator('..') };
      },
    ],
    [
      'the composer field (ring round its line)',
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        const control = page.getByRole('textbox');
        return { control, ring: control.locator('..') };
      },
    ],
    [
      'the blue send button',
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        return { control: page.getByRole('button', { name: '发送' }) };
      },
    ],
    [
      'the notice link on pale yellow',
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        return { control: page.getByRole('button', { name: '点击查看更多' }) };
      },
    ],
    [
      "the voice clip's play button on the grey bubble",
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        return { control: (await chatBubble(page, 'audio')).getByRole('button') };
      },
    ],
    [
      "a video's play button on black",
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        return { control: (await chatBubble(page, 'video')).getByRole('button').first() };
      },
    ],
    [
      'the back arrow',
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        return { control: page.getByRole('button', { name: '返回' }) };
      },
    ],
    [
      'the add button over the feed',
      async (page) => {
        await openTab(page, '社区', '自由世界');
        return { control: page.getByRole('button', { name: '发布新内容' }) };
      },
    ],
  ];
  it.each(cases)('on %s is at least 3:1 on every side, 1 px wide or more', async (_name, reach) => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    await pageTitle(page, '消息列表').waitFor();
    const { control, ring = control } = await reach(page);
    await control.scrollIntoViewIfNeeded();
    const runs = await ringRuns(page, keyboardFocus(page, control), ring);
    expect(await control.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(runs[side], side).toBeGreaterThanOrEqual(1);
  });
});

describe('hit areas', () => {
  /** Taps the point `dx`, `dy` from the top-left corner of `target`'s box (negative: outside it). */
  const tapAt = async (page: Page, target: Locator, dx: (w: number) => number, dy: (h: number) => number) => {
    // Once the page takes touches (a page sliding in takes none): a trial tap waits for that.
    await target.tap({ trial: true });
    const b = (await target.boundingBox())!;
    await page.touchscreen.tap(b.x + dx(b.width), b.y + dy(b.height));
  };

  it('a filter tab takes a tap 1.5 px above its 46 px strip', async () => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    const tab = page.getByRole('tab', { name: '群聊' });
    expect((await tab.boundingBox())!.height).toBe(46);
    await tapAt(
      page,
      tab,
      (w) => w / 2,
      () => -1.5,
    );
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('群聊');
  });

  it('the send button takes a tap 1.5 px outside its 44 px circle', async () => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    await openChat(page, 'Alice', '私聊 Alice');
    const field = page.getByRole('textbox');
    const send = page.getByRole('button', { name: '发送' });
    for (const [dx, dy] of [
      [() => -1.5, (h: number) => h / 2],
      [(w: number) => w / 2, (h: number) => h + 1.5],
    ] as const) {
      await field.fill('你好');
      await tapAt(page, send, dx, dy);
      await expect.poll(() => field.inputValue()).toBe('');
    }
  });

  it.each<[string, (w: number) => number, (h: number) => number]>([
    ['at its top edge', (w) => w / 2, () => 1.5],
    ['at its bottom edge', (w) => w / 2, (h) => h - 1.5],
  ])('the composer line focuses its field on a tap %s', async (_name, dx, dy) => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    await openChat(page, 'Alice', '私聊 Alice');
    const field = page.getByRole('textbox');
    const line = field.locator('../..');
    expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await tapAt(page, line, dx, dy);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the contacts search field focuses on a tap on its icon and on its top edge', async () => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    await openTab(page, '通讯录', '通讯录');
    const input = page.getByRole('searchbox');
    const field = input.locator('..');
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    for (const [dx, dy] of [
      [() => 20, (h: number) => h / 2],
      [(w: number) => w / 2, () => 1],
    ] as const) {
      await page.getByRole('heading', { name: '通讯录' }).tap();
      await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(false);
      await tapAt(page, field, dx, dy);
      await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    }
  });

  it("the notice's link reacts across the notice and down to its edge, never over the text above", async () => {
    const app = await openApp('/', { reducedMotion: 'reduce' });
    const { page } = app;
    await openChat(page, 'Alice', '私聊 Alice');
    const link = page.getByRole('button', { name: '点击查看更多' });
    await link.tap({ trial: true });
    // Its reach, at the notice's left edge: from the link's own top down to the notice's bottom
    // edge (34 of 48 px), measured with the layout of one moment.
    const reach = () =>
      link.evaluate((el) => {
        // The notice at the top of the list, clear of the title bar.
        el.parentElement!.scrollIntoView({ block: 'start' });
        const l = el.getBoundingClientRect();
        const n = el.parentElement!.getBoundingClientRect();
        const at = (x: number, y: number) => document.elementFromPoint(x, y) === el;
        let y = l.top + 0.5;
        while (y < n.bottom + 20 && at(n.left + 3, y)) y += 0.5;
        return { above: at(l.left + l.width / 2, l.top - 1.5), reach: y - l.top, need: l.height + 4, left: n.left + 3 - l.left };
      });
    await expect.poll(async () => ((r) => !r.above && r.reach >= r.need)(await reach())).toBe(true);
    // A tap at the notice's left edge, 4 px below the link's box.
    const { left, need } = await reach();
    await link.tap({ position: { x: left, y: need } });
    await expectLogged(app, '查看更多端到端加密信息');
  });

  it("the community menu button opens the drawer from a tap on its top-left corner, under the drawer's edge strip", async () => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    await openTab(page, '社区', '自由世界');
    const menu = page.getByRole('button', { name: '打开导航菜单' });
    await menu.tap({ trial: true });
    const b = (await menu.boundingBox())!;
    expect(b.x).toBeLessThan(20);
    await page.touchscreen.tap(b.x + 1.5, b.y + 1.5);
    await page.getByRole('dialog').waitFor();
  });
});

/**
 * Text, icons and controls whose colour falls short of `min` against what is behind them, read from
 * the computed colours: each colour is laid over the backgrounds of its ancestors up to an opaque one.
 */
function shortfalls(page: Page) {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(c);
      return m ? [+m[1], +m[2], +m[3], m[4] === undefined ? 1 : +m[4]] : null;
    };
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    const backdrop = (el: Element | null): number[] | null => {
      const layers: number[][] = [];
      for (let a = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.backgroundImage !== 'none' || a.tagName === 'VIDEO' || a.tagName === 'IMG') return null;
        const c = parse(s.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] === 1) break;
        }
      }
      return layers.reduceRight((acc, c) => over(c, acc), [255, 255, 255]);
    };
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0);
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const found: string[] = [];
    const check = (el: Element, colour: string, min: number, what: string) => {
      const bg = backdrop(el);
      const c = parse(colour);
      if (!bg || !c) return;
      const r = ratio(over(c, bg), bg);
      const where = `${el.tagName.toLowerCase()}.${String(el.parentElement?.className ?? '').split(' ')[0]}`;
      if (r < min) found.push(`${what} ${where} "${(el.textContent ?? '').trim().slice(0, 14)}" ${r.toFixed(2)}`);
    };
    const shown = (el: Element) => !el.closest('[inert]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && n.textContent!.trim() && shown(el)) check(el, getComputedStyle(el).color, 4.5, 'text');
    }
    for (const el of document.querySelectorAll('input, textarea'))
      if (shown(el)) check(el, getComputedStyle(el, '::placeholder').color, 4.5, 'hint');
    // A video's button lies over its frame, whose colours are the video's own.
    for (const svg of document.querySelectorAll('svg')) {
      if (shown(svg) && !svg.closest('[data-kind="video"]')) check(svg, getComputedStyle(svg).color, 4.5, 'icon');
    }
    for (const el of document.querySelectorAll('input, textarea, [role="tab"][aria-selected="true"]')) {
      const field = el.closest('label') ?? el;
      const s = getComputedStyle(field);
      if (shown(el) && s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) > 0)
        check(field.parentElement!, s.borderTopColor, 3, 'border');
    }
    for (const el of document.querySelectorAll('[class*="indicator"]'))
      if (shown(el)) check(el.parentElement!, getComputedStyle(el).backgroundColor, 3, 'tab indicator');
    return found;
  });
}

describe('with more contrast asked for', () => {
  const screens: [string, (page: Page) => Promise<unknown>][] = [
    ['the chats tab', (page) => pageTitle(page, '消息列表').waitFor()],
    [
      'the private chat with its panel',
      async (page) => {
        await openChat(page, 'Alice', '私聊 Alice');
        await page.getByRole('button', { name: '附件' }).click();
      },
    ],
    ['the group chat', (page) => openChat(page, '开发者交流群', '十里山路完形填空', { tab: '群聊' })],
    ['the contacts tab', (page) => openTab(page, '通讯录', '通讯录')],
    ['the community feed', (page) => openTab(page, '社区', '自由世界')],
    [
      'the drawer and its header',
      async (page) => {
        await openTab(page, '社区', '自由世界');
        await page.getByRole('button', { name: '打开导航菜单' }).click();
        await page.getByRole('dialog').waitFor();
      },
    ],
    ['the profile and its header', (page) => openTab(page, '我的', '我的')],
  ];
  it.each(screens)('%s: text and icons reach 4.5:1, controls 3:1', async (_name, reach) => {
    const { page } = await openApp('/', { reducedMotion: 'reduce', contrast: 'more' });
    await reach(page);
    await untilStill(page);
    expect(await shortfalls(page)).toEqual([]);
  });

  it('and without it, the specified palette stays', async () => {
    const { page } = await openApp('/', { reducedMotion: 'reduce' });
    const selected = page.getByRole('navigation').last().getByRole('button', { name: '聊天' });
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 191, 165)');
    await openTab(page, '我的', '我的');
    const header = page.locator('[class*="_header_"]').first();
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 191, 165)');
  });
});
