import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  bottomBar,
  closeByBackArrow,
  expectLogged,
  openApp,
  openChat,
  openTab,
  pageTitle,
  useBrowser,
  type AppPage,
} from './harness';

useBrowser();

/** A page that is not the app, visited before it. */
const BEFORE = 'data:text/html,<title>before</title><p>before the app</p>';

const shell = (page: Page) => bottomBar(page).waitFor();

/** The app opened from another page, so that back has somewhere to go. */
async function openAfterAnotherPage(): Promise<AppPage> {
  const app = await openApp();
  await app.page.goto(BEFORE);
  await app.page.goto(baseUrl());
  await shell(app.page);
  return app;
}

const openAlice = (page: Page) => openChat(page, 'Alice', '私聊 Alice');

/** One press of the system back action. */
async function pressBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

const leftTheApp = (page: Page) => page.waitForURL((url) => url.protocol === 'data:');

describe('back after a reload', () => {
  const CASES: [string, (page: Page) => Promise<void>][] = [
    ['a chat open', openAlice],
    [
      'a chat open at two reloads in a row',
      async (page) => {
        await openAlice(page);
        await page.reload();
        await shell(page);
        await openAlice(page);
      },
    ],
    [
      'the contacts menu open',
      async (page) => {
        await openTab(page, '通讯录');
        await page.getByRole('button', { name: '更多选项' }).click();
        await page.getByRole('menu').waitFor();
      },
    ],
  ];

  it.each(CASES)('leaves the app at the first press after a reload with %s', async (_name, before) => {
    const { page } = await openAfterAnotherPage();
    await before(page);
    await page.reload();
    await shell(page);
    await pressBack(page);
    await leftTheApp(page);
    expect(await page.title()).toBe('before');
  });

  it('after a reload, closes a chat opened since, then leaves at the next press', async () => {
    const { page } = await openAfterAnotherPage();
    await openAlice(page);
    await page.reload();
    await shell(page);
    await openAlice(page);
    await pressBack(page);
    await expect.poll(() => pageTitle(page, '私聊 Alice').count()).toBe(0);
    await pageTitle(page, '消息列表').waitFor();
    await pressBack(page);
    await leftTheApp(page);
  });

  it('without a reload, leaves from the home shell at one press, also after a chat was opened and closed', async () => {
    const { page } = await openAfterAnotherPage();
    await openAlice(page);
    await closeByBackArrow(page);
    await pressBack(page);
    await leftTheApp(page);
  });
});

describe('a double tap on a row', () => {
  /**
   * Before the first tap: holds the animation of the page that comes in (the one that covers the
   * whole screen) at 90 % as soon as it exists, before a frame can run it, so the second tap is sure
   * to come while the page is still entering however loaded the machine, with the page nearly in place.
   */
  function holdNextPageAnimation(page: Page) {
    return page.evaluate(() => {
      const w = window as unknown as { __held?: Animation };
      const observer = new MutationObserver(() => {
        const anim = document.getAnimations().find((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const r = target?.getBoundingClientRect();
          return (
            a instanceof CSSAnimation &&
            a.effect!.getTiming().iterations !== Infinity &&
            r?.height === innerHeight &&
            r.width === innerWidth
          );
        });
        if (!anim) return;
        observer.disconnect();
        anim.pause();
        anim.currentTime = 0.9 * Number(anim.effect!.getTiming().duration);
        w.__held = anim;
      });
      // The slide starts by a change of the layer's class, with no element added or taken away.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
  }

  const CASES = [
    {
      row: '我的群组',
      tab: '通讯录',
      opens: '群组',
      target: '加密聊天交流群',
      logs: '进入群组 加密聊天交流群',
      reducedMotion: 'no-preference',
    },
    {
      row: 'Alice',
      tab: '聊天',
      opens: '私聊 Alice',
      target: '点击查看更多',
      logs: '查看更多端到端加密信息',
      reducedMotion: 'no-preference',
    },
    { row: 'Alice', tab: '聊天', opens: '私聊 Alice', target: '点击查看更多', logs: '查看更多端到端加密信息', reducedMotion: 'reduce' },
  ] as const;

  it.each(CASES)('on $row opens $opens and presses nothing on it (motion: $reducedMotion)', async (c) => {
    const app = await openApp('/', { reducedMotion: c.reducedMotion });
    const { page } = app;
    await openTab(page, c.tab);
    const row = page.getByRole('button', { name: new RegExp(`^${c.row}`) }).first();
    const rowBox = (await row.boundingBox())!;
    const historyBefore = await page.evaluate(() => history.length);

    await holdNextPageAnimation(page);
    await page.touchscreen.tap(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
    await page.waitForFunction(() => (window as unknown as { __held?: Animation }).__held?.playState === 'paused');
    // The second tap lands on the target of the page that is coming in.
    const target = page.getByRole('button', { name: c.target });
    const box = (await target.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.evaluate(() => (window as unknown as { __held: Animation }).__held.play());

    // Once in place, the page takes touches: the target is what a tap there reaches.
    await page.waitForFunction(
      ({ x, y, name }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.includes(name) ?? false,
      { ...at, name: c.target },
    );
    await target.tap();
    await expectLogged(app, c.logs);
    expect(app.debugLog.filter((l) => l === c.logs)).toHaveLength(1);
    expect(app.debugLog.filter((l) => l.startsWith(c.row === 'Alice' ? '进入聊天' : '我到群组'))).toHaveLength(1);
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
    expect(await pageTitle(page, c.opens).count()).toBe(1);
  });
});
