// A build for a sub-path (`--base=/valmo/`), served only under it, as a project site on a static host
// is: everything the app asks for comes from under that path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { staticHandler } from '../scripts/serve.mjs';
import { controlledByWorker, openApp, openChat, useBrowser } from './harness';

useBrowser();

const BASE = '/valmo/';
const buildDir = fileURLToPath(new URL('../test-results/subpath/', import.meta.url));

let server: Server;
let origin: string;
/** Every path the server was asked for, the service worker's requests included. */
const requested: string[] = [];

/** The build's files under BASE, and a 404 for anything outside it (as our server does). */
function underBase(root: string) {
  const files = staticHandler(root, { base: BASE });
  return createServer((req, res) => {
    requested.push(new URL(req.url ?? '/', 'http://x').pathname);
    files(req, res);
  });
}

beforeAll(async () => {
  // The resource base left to its default, whatever this machine sets.
  await promisify(execFile)('npx', ['vite', 'build', `--base=${BASE}`, `--outDir=${buildDir}`, '--emptyOutDir', '--logLevel=warn'], {
    // A production build, whatever the test runner sets NODE_ENV to.
    env: { ...process.env, NODE_ENV: 'production', VITE_RESOURCE_BASE: '' },
  });
  server = underBase(buildDir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
}, 180_000);

afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

describe('built for a sub-path', () => {
  it('starts, and loads libgo.so, the avatars, the chat picture and the voice clip from under it', async () => {
    const app = await openApp(`${origin}${BASE}`);
    const { page } = app;
    expect(app.pageErrors).toEqual([]);

    // The service worker: registered for the sub-path, in control once its precache is in.
    expect(await controlledByWorker(page)).toBe(`${origin}${BASE}`);

    const avatars = await page
      .getByRole('tabpanel', { name: 'All' })
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, drawn: i.complete && i.naturalWidth > 0 })));
    expect(avatars.length).toBeGreaterThan(0);
    for (const avatar of avatars) expect(avatar).toEqual({ src: expect.stringMatching(`^${origin}${BASE}resource/`), drawn: true });

    await openChat(page, 'Alice', '私聊 Alice', { by: 'tap' });
    const picture = page.locator('[data-kind="image"] img').first();
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    // The clip's length is known only once its file has come.
    const clip = page.locator('[data-kind="audio"]').first();
    await clip.scrollIntoViewIfNeeded();
    await expect.poll(() => clip.textContent(), { timeout: 15_000 }).toBe('00:00 / 00:04');

    for (const path of [
      'libgo.so',
      'package-info.json',
      'manifest.webmanifest',
      'resource/avatar.jpg',
      'resource/33.jpg',
      'resource/hello.m4a',
    ]) {
      expect(requested, path).toContain(`${BASE}${path}`);
    }
    // The preload hints and the precache included: nothing went to the origin's root.
    expect(requested.filter((p) => !p.startsWith(BASE))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("declares the sub-path as the installed app's identity, start and scope", async () => {
    const { page, context } = await openApp(`${origin}${BASE}`);
    const cdp = await context.newCDPSession(page);
    const { manifest, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const root = `${origin}${BASE}`;
    expect(manifest).toMatchObject({ id: root, startUrl: root, scope: root });
    expect(manifest?.icons?.map((i) => i.url).every((u) => u.startsWith(root))).toBe(true);
  });

  it('its worker answers the sub-path and its index.html with the app, and leaves every other address to the network', async () => {
    const { page, context } = await openApp(`${origin}${BASE}`);
    await controlledByWorker(page);
    const visit = async (path: string) => {
      const tab = await context.newPage();
      try {
        const res = await tab.goto(`${origin}${path}`);
        return { status: res?.status(), byWorker: res?.fromServiceWorker() };
      } finally {
        await tab.close();
      }
    };
    for (const path of [BASE, `${BASE}?from=launcher`, `${BASE}index.html#top`]) {
      expect(await visit(path), path).toEqual({ status: 200, byWorker: true });
    }
    for (const [path, status] of [
      [`${BASE}resource/avatar.jpg`, 200],
      [`${BASE}no-such-page`, 404],
      [`${BASE}valmo/`, 404],
    ] as const) {
      expect(await visit(path), path).toEqual({ status, byWorker: false });
    }
  });
});
