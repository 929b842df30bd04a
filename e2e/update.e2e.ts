// Deployments: a second, different build served after the first, to pages with and without a
// service worker.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILD_DIR, bottomBar, controlledByWorker, openApp, openTab, useBrowser, useFaultServer } from './harness';

useBrowser();

const repo = fileURLToPath(new URL('..', import.meta.url));
/** The build every suite runs against, served first; the second one is made for this file. */
const buildA = BUILD_DIR;
let buildB: string;

/** Builds the app again with one more statement in its entry, so the code files that import it get new names. */
function buildVariant(outDir: string): Promise<void> {
  const script = `
    const { build } = await import('vite');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: process.env.OUT_DIR, emptyOutDir: true },
      plugins: [{
        name: 'second-build',
        transform: (code, id) => (id.endsWith('/src/main.tsx') ? code + '\\nglobalThis["__valmoBuild"] = "b";' : null),
      }],
    });`;
  return new Promise((resolve, reject) => {
    // At low priority: the other suites run beside it.
    const child = spawn('nice', ['-n', '15', process.execPath, '--input-type=module', '-e', script], {
      cwd: repo,
      env: { ...process.env, OUT_DIR: outDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`second build failed (${code}): ${stderr}`))));
  });
}

const codeFiles = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
const drawerChunk = (dir: string) => `/assets/${codeFiles(dir).find((f) => f.startsWith('drawer-'))}`;

beforeAll(async () => {
  mkdirSync(join(repo, 'test-results'), { recursive: true });
  buildB = mkdtempSync(join(repo, 'test-results', 'update-build-'));
  await buildVariant(buildB);
  // The entry and the drawer's code of the first build are gone after the switch.
  expect(drawerChunk(buildB)).not.toBe(drawerChunk(buildA));
  expect(codeFiles(buildB).filter((f) => f.startsWith('index-'))).not.toEqual(codeFiles(buildA).filter((f) => f.startsWith('index-')));
}, 120_000);
afterAll(() => rmSync(buildB, { recursive: true, force: true }));

/** Serves the first build at the start of each test; a test switches it to the second. */
const srv = useFaultServer();

/** Which build the page runs: "b" for the second one; null while it is between documents. */
const buildOf = (page: Page) => page.evaluate(() => (globalThis as { __valmoBuild?: string }).__valmoBuild ?? 'a').catch(() => null);

interface WorkerVersion {
  versionId: string;
  status: string;
}

/** Calls `each` with the service worker versions the browser reports, as DevTools sees them, until it returns a value. */
async function watchWorkers<T>(page: Page, each: (versions: WorkerVersion[]) => T | undefined): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await new Promise<T>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: WorkerVersion[] }) => {
        const found = each(versions);
        if (found !== undefined) resolve(found);
      });
      void cdp.send('ServiceWorker.enable');
    });
  } finally {
    await cdp.detach();
  }
}

/** The id of the worker that waits to take over. */
const waitingWorker = (page: Page) => watchWorkers(page, (versions) => versions.find((v) => v.status === 'installed')?.versionId);

/** Resolves once the worker `versionId` is the active one. */
const workerActivated = (page: Page, versionId: string) =>
  watchWorkers(page, (versions) => (versions.some((v) => v.versionId === versionId && v.status === 'activated') ? true : undefined));

describe('a new build, with a service worker', () => {
  it('waits while the old page is open, is offered by the notice, and the tap moves the page to it', async () => {
    const { page } = await openApp(srv.url, { beforeLoad: (ctx) => ctx.clock.install() });
    await controlledByWorker(page);
    const notice = page.getByRole('status');
    expect(await notice.textContent()).toBe('');

    srv.switchBuild(buildB);
    // The hourly check finds the new worker.
    await page.clock.fastForward('01:00:00');
    await notice.getByText('有新版本', { exact: true }).waitFor();
    const workers = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: !!reg?.waiting, controller: navigator.serviceWorker.controller === reg?.active };
    });
    expect(workers).toEqual({ waiting: true, controller: true });
    // Over the page, above the bottom bar, inside the screen.
    const snackbar = (await notice.locator(':scope > *').boundingBox())!;
    const bar = (await bottomBar(page).boundingBox())!;
    expect(snackbar.y + snackbar.height).toBeLessThanOrEqual(bar.y);
    expect([snackbar.x, snackbar.x + snackbar.width]).toEqual([8, 352]);

    // The old page keeps working from the old worker's copy of its files, which the server no longer has.
    const fetched = srv.count(drawerChunk(buildA));
    await openTab(page, '社区');
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.getByRole('dialog').waitFor();
    expect(srv.count(drawerChunk(buildA))).toBe(fetched);
    expect(await buildOf(page)).toBe('a');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await notice.getByRole('button', { name: '更新' }).click();
    await expect.poll(() => buildOf(page)).toBe('b');
    await bottomBar(page).waitFor();
    expect(await notice.textContent()).toBe('');
  });

  it('keeps the old build over a reload, and runs the new one at the next start once every window is closed', async () => {
    const { page, context } = await openApp(srv.url);
    await controlledByWorker(page);
    srv.switchBuild(buildB);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.getByRole('status').getByText('有新版本').waitFor();
    // A reload of the only window keeps the old build, and offers the new one again.
    await page.reload();
    await page.getByRole('status').getByText('有新版本').waitFor();
    expect(await buildOf(page)).toBe('a');
    const waiting = await waitingWorker(page);
    await page.close();

    // The waiting worker takes over once the last window has gone, a moment after the close: the
    // app starts again once it has, as it would when opened later.
    const next = await context.newPage();
    await workerActivated(next, waiting);
    await next.goto(srv.url, { waitUntil: 'commit' });
    await bottomBar(next).waitFor();
    expect(await buildOf(next)).toBe('b');
    expect(await next.getByRole('status').textContent()).toBe('');
  });
});

describe('a new build, without a service worker', () => {
  it('reloads the open old page once into the new build when its code file is gone', async () => {
    const { page } = await openApp(srv.url, { serviceWorkers: 'block' });
    // The tab pages' code has arrived; the drawer's comes with the first page that has one.
    await srv.waitForRequests(/\/assets\/community2-.*\.js$/);
    const documents = srv.count('/');

    srv.switchBuild(buildB);
    await openTab(page, '社区');
    await expect.poll(() => buildOf(page)).toBe('b');
    await bottomBar(page).waitFor();
    expect(srv.count('/')).toBe(documents + 1);

    // The new build's drawer loads.
    await openTab(page, '社区');
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.getByRole('dialog').waitFor();
    expect(srv.count(drawerChunk(buildB))).toBe(1);
  });
});
