// The app's main paths in the second engine, as a user on a phone takes them, with no console error.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import {
  back,
  byRole,
  byText,
  firefoxSuite,
  headings,
  openApp,
  openDialogs,
  pushedPages,
  selectedTab,
  tap,
  tapRole,
  topTitle,
  touchDrag,
  until,
} from './harness';

const { server } = firefoxSuite();

/** The `n`-th bubble of a kind in the top chat, scrolled into view so the lazy list builds it. */
async function bubble(page: Page, kind: 'audio' | 'video', n = 0) {
  const find = () => page.$$(`[data-kind="${kind}"]:not([inert] *)`);
  for (let i = 0; i < 20 && (await find()).length <= n; i++) {
    await page.evaluate(() => [...document.querySelectorAll('[role="list"]')].at(-1)?.parentElement?.scrollBy(0, 300));
  }
  const el = (await find())[n];
  if (!el) throw new Error(`No ${kind} bubble ${n}`);
  await el.scrollIntoView();
  return el;
}

/** A reload as the system's reload does it; the page left behind carries a mark. */
const reload = (page: Page) =>
  page.evaluate(() => {
    Object.assign(window, { __left: true });
    location.reload();
  });

/** Resolves once a service worker controls the page. */
const controlledByWorker = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

describe('tour in Firefox', () => {
  it('private chat: the clip plays and its time advances, a video plays, the attachment panel, back', async () => {
    const { page, errors } = await openApp();
    await tap(await byText(page, 'Alice'));
    await until(() => topTitle(page), '私聊 Alice');

    const clip = await bubble(page, 'audio');
    await until(() => clip.evaluate((e) => e.textContent), '00:00 / 00:04');
    // Every text the clip shows: the test machine's silent sound device may play faster than a phone.
    const shown = await clip.evaluateHandle((e) => {
      const texts: string[] = [];
      new MutationObserver(() => texts.push(e.textContent ?? '')).observe(e, { subtree: true, characterData: true, childList: true });
      return texts;
    });
    // Its one button, whatever its name.
    await tap((await clip.$('button'))!);
    await expect.poll(() => shown.evaluate((t) => t.some((x) => /^00:0[1-4] \/ 00:04$/.test(x)))).toBe(true);

    const video = await bubble(page, 'video');
    await video.waitForSelector('video');
    await tap((await video.$('button'))!);
    await expect.poll(() => video.$eval('video', (v) => v.currentTime)).toBeGreaterThan(0.5);

    await tapRole(page, 'button', '附件');
    await byRole(page, 'group', '附件');
    await back(page);
    await until(() => pushedPages(page), 0);
    await until(() => topTitle(page), '消息列表');
    expect(errors).toEqual([]);
  });

  it('group chat: opens, and closes by its back arrow', async () => {
    const { page, errors } = await openApp();
    await tap(await byText(page, '开发者交流群'));
    await until(() => topTitle(page), '十里山路完形填空');
    await bubble(page, 'video');
    await tapRole(page, 'button', '返回');
    await until(() => pushedPages(page), 0);
    await until(() => topTitle(page), '消息列表');
    expect(errors).toEqual([]);
  });

  it('contacts: the search, the title-bar menu and the group list, each closed by back', async () => {
    const { page, errors } = await openApp();
    await tapRole(page, 'button', '通讯录');
    await until(() => topTitle(page), '通讯录');
    const names = () => page.evaluate(() => [...document.querySelectorAll('[role="listitem"]:not([inert] *)')].map((r) => r.textContent));
    await expect.poll(names).toContain('Bob');

    const search = await byRole(page, 'searchbox', '搜索联系人...');
    await tap(search);
    await search.type('li');
    await expect.poll(names).not.toContain('Bob');
    expect(await names()).toContain('Alice');

    await tapRole(page, 'button', '更多选项');
    await byRole(page, 'menuitem', '添加好友');
    await back(page);
    const shownItems = () =>
      page.evaluate(() => [...document.querySelectorAll('[role="menuitem"]')].filter((m) => m.getClientRects().length).length);
    await until(shownItems, 0);

    await tapRole(page, 'button', '我的群组');
    await until(() => topTitle(page), '群组');
    await byText(page, 'Golang 交流');
    await back(page);
    await until(() => pushedPages(page), 0);
    await until(() => topTitle(page), '通讯录');
    expect(await search.evaluate((e) => (e as HTMLInputElement).value)).toBe('li');
    expect(errors).toEqual([]);
  });

  it('community: the drawer by its button and by an edge drag, each closed by back, and the feed tabs', async () => {
    const { page, errors } = await openApp();
    await tapRole(page, 'button', '社区');
    await until(() => topTitle(page), '自由世界');

    await tapRole(page, 'button', '打开导航菜单');
    await until(() => openDialogs(page), 1);
    await byRole(page, 'button', '讨论');
    await back(page);
    await until(() => openDialogs(page), 0);

    await touchDrag(page, [4, 500], [260, 500]);
    await until(() => openDialogs(page), 1);
    // Settled open: the drawer has taken the focus.
    await until(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')), true);
    await back(page);
    await until(() => openDialogs(page), 0);

    // (A swipe between them is the browser's own scrolling, which headless Firefox does not drive from injected touches.)
    for (const name of ['热门', '推荐']) {
      await tapRole(page, 'tab', name);
      await until(() => selectedTab(page), name);
    }
    expect(await openDialogs(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('profile: the header and its three sections', async () => {
    const { page, errors } = await openApp();
    await tapRole(page, 'button', '我的');
    await byText(page, '用户名');
    await until(() => headings(page, 2), ['账户管理', '社交互动', '系统设置']);
    expect(errors).toEqual([]);
  });

  it('starts with the network down after one visit', async () => {
    const { page, errors } = await openApp();
    await controlledByWorker(page);
    const heal = server().fail(() => true, { drop: true });
    try {
      await page.reload();
      await until(() => topTitle(page), '消息列表');
      await byRole(page, 'button', '聊天');
      expect(server().count('/')).toBeGreaterThan(0);
    } finally {
      heal();
    }
    expect(errors).toEqual([]);
  });
});

describe('service worker in Firefox', () => {
  it('logs no failure when the page is reloaded again while registering, ten times offline', async () => {
    const { page, errors } = await openApp();
    await controlledByWorker(page);
    const heal = server().fail(() => true, { drop: true });
    // The second reload lands while the page is fetching the worker's window code (through the worker).
    let armed = false;
    let hit = 0;
    page.on('request', (req) => {
      if (!armed || !/\/assets\/virtual_pwa-register-/.test(req.url())) return;
      armed = false;
      hit++;
      reload(page).catch(() => {});
    });
    try {
      for (let i = 0; i < 10; i++) {
        armed = true;
        await reload(page);
        await until(() => Promise.resolve(hit), i + 1, 'the page asked for the worker code');
        // A new page (no mark), drawn, and past the moment it registers.
        await page.waitForFunction(() => !('__left' in window) && document.querySelector('nav') && navigator.serviceWorker.controller);
      }
      // The last page registers undisturbed.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    } finally {
      heal();
    }
    // Firefox itself reports each load through the worker that a reload cut short (any code the
    // page was fetching at that moment); the page's own reports and uncaught errors stay none.
    const cutShort =
      /^uncaught: Error: Failed to load ‘[^’]*’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/;
    expect(errors.filter((e) => !cutShort.test(e))).toEqual([]);
  });
});
