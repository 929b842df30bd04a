// Code that loads apart from the first screen, on a network that fails: the fault server answers
// the build's chunks with errors, drops them or holds them back.
import { describe, expect, it } from 'vitest';
import type { Fault } from './fault_server';
import {
  bottomBar,
  chatRow,
  closeByBackArrow,
  expectLogged,
  openApp,
  openTab,
  pageTitle,
  useBrowser,
  useFaultServer,
  type AppPage,
  type OpenOptions,
} from './harness';

useBrowser();

/** A code file of the build by its chunk name (the hash follows the name). */
const chunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);
const CONTACTS = chunk('contact');
const DRAWER = chunk('drawer');
const CHAT = chunk('chat_page');

const srv = useFaultServer();

/** Service workers off: every request reaches the fault server, as on a first visit. */
const open = (options: OpenOptions = {}) => openApp(srv.url, { serviceWorkers: 'block', ...options });

/** The page's reports that name a code file of `chunkName`. */
const reported = (app: AppPage, chunkName: string) =>
  app.pageErrors.filter((e) => new RegExp(`/assets/${chunkName}-[\\w-]+\\.js`).test(e.message));

describe('a tab page whose code fails to load', () => {
  // The shell's preload of the tab (once the page is quiet) and the open may each make one run of
  // three attempts; the browser itself repeats a request whose reused connection was reset, once
  // for each connection it still holds, and a repeat may still be on its way when the error shows. Only the loads count (GET): the app may also
  // probe a failed file (HEAD) to tell a deployment from a network fault.
  it.each<{ name: string; fault: Fault; most: number; how: string }>([
    { name: 'answers 503', fault: { status: 503 }, most: 6, how: 'its retry' },
    { name: 'cannot be reached', fault: { drop: true }, most: 18, how: 'its next open' },
  ])('$name: a few spaced attempts, the error state over the bottom bar, then the page on $how', async ({ fault, most, how }) => {
    srv.fail(CONTACTS, fault);
    const app = await open();
    const { page } = app;
    await openTab(page, '通讯录');
    const failed = page.getByRole('alert');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('无法加载');
    const asked = srv.count(CONTACTS, 'GET');
    expect(asked).toBeGreaterThanOrEqual(3);
    expect(asked).toBeLessThanOrEqual(most);
    await expect.poll(() => reported(app, 'contact').length).toBe(1);
    expect(await bottomBar(page).isVisible()).toBe(true);

    srv.heal();
    if (how === 'its retry') {
      await page.getByRole('button', { name: '重试' }).click();
    } else {
      await openTab(page, '我的', '我的');
      await openTab(page, '通讯录');
    }
    await pageTitle(page, '通讯录').waitFor();
    await page.getByRole('searchbox', { name: '搜索联系人...' }).waitFor();
    // One more load brings the page (a dropped connection's late repeat may add one).
    const after = srv.count(CONTACTS, 'GET') - asked;
    expect(after).toBeGreaterThanOrEqual(1);
    expect(after).toBeLessThanOrEqual('drop' in fault ? 2 : 1);
    expect(reported(app, 'contact')).toHaveLength(1);
  });
});

describe('the side drawer whose code fails', () => {
  it('leaves the community page and the shell usable, and opens at the next try', async () => {
    srv.fail(DRAWER, { status: 503 }, { times: 3, method: 'GET' });
    const app = await open();
    const { page } = app;
    await openTab(page, '社区');
    await expect.poll(() => reported(app, 'drawer').length).toBe(1);
    expect(srv.count(DRAWER, 'GET')).toBe(3);
    expect(await pageTitle(page, '社区').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).first().isVisible()).toBe(true);

    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '广场' }).waitFor();
    expect(srv.count(DRAWER, 'GET')).toBe(4);
    expect(reported(app, 'drawer')).toHaveLength(1);
  });
});

describe('a chat whose code is held back', () => {
  it('slides in at once with its back arrow and a busy indicator, and back closes it', async () => {
    srv.fail(CHAT, { hang: true });
    const app = await open();
    const { page } = app;
    await chatRow(page, 'Alice').click();
    await expectLogged(app, '进入聊天 Alice');
    const back = page.getByRole('button', { name: '返回' });
    await back.waitFor();
    expect(await page.getByRole('progressbar', { name: '正在加载' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe('正在加载');

    await closeByBackArrow(page);
    expect(await pageTitle(page, '消息列表').isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
