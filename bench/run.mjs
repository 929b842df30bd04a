// npm run bench: builds the app, the same app on React, a blank React page and a static copy of the
// first screen, then prints what the first screen and the whole app weigh, how fast the home shell
// and a chat open at 4× CPU slow-down (min / median / max), how a 10,000-message chat mounts, what
// 200 opened and closed chats leave behind, how smoothly nine gestures run beside static floors, and
// how soon a low-end phone answers its first tap. Figures only: nothing passes or fails.
//
//   node bench/run.mjs [--no-build] [--only=size,startup,chat,chat10k,leak,smooth,lowend] [--gestures=chat10kFling,…]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { NO_CHROME_MESSAGE, chromeArgs, findChrome } from '../scripts/find-chrome.mjs';
import { startServer } from '../scripts/serve.mjs';
import { PHONE } from '../e2e/phone.mjs';
import { awaitInPage, interactiveLoad, playersProbe, untilInPage } from './page_probe.mjs';
import { drag, drawerScript, fling, slideScript, snapshot, traceGesture, writeFloor } from './smooth.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench');
const APP_DIR = join(OUT, 'app'); // a snapshot of dist/, so a colleague's build cannot change it mid-run
const REACT_DIR = join(OUT, 'app-react');
const BLANK_DIR = join(OUT, 'blank');
const FLOOR_DIR = join(OUT, 'floor');
const CHAT10K_DIR = join(OUT, 'chat10k');

const SLOWDOWN = 4;
const RUNS = { startup: 11, chat: 9, chat10k: 5, leakRounds: 200, smooth: 5, lowEnd: 9 };
/** How long after a tap the chat's frames are followed; what a box measures then is its final size. */
const OPEN_WINDOW = 2000;
const WAIT = 15_000;
/** The mark the app sets after drawing each chat screen once while idle (src/pages/chat_warm_up.tsx). */
const WARM_UP_MARK = 'valmo:chat-warm-up';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wants = (/** @type {string} */ section) => !only || only.includes(section);
/** `--gestures=chat10kFling,…`: only these gestures of the smoothness section. */
const gestures = args
  .find((a) => a.startsWith('--gestures='))
  ?.slice(11)
  .split(',');

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ median: number, min: number, max: number, runs: number[] } | null} Spread */
/** @typedef {{ raw: number, gzip: number, files: number }} Weight */
/** @typedef {{ path: string, raw: number, gzip: number }[]} FileList */
/** @typedef {{ raw: number, gzip: number, files: FileList, beside: { raw: number, gzip: number, files: FileList } }} FirstScreen */
/** @typedef {{ app: Weight & { byKind: Record<string, Weight> }, sw: Weight }} WholeBuild */
/** @typedef {{ alice: Spread, aliceAgain: Spread, group: Spread, warmedUp: number }} ChatOpens */
/** @typedef {ReturnType<Window['__benchPlayers']> & { media: number }} MediaCounts */
/** @typedef {MediaCounts & { mounted: number, first: number, last: number, visible: number }} ListCounts */
/** @typedef {MediaCounts & { heapUsed: number, domNodes: number | null, listeners: number | null }} LeakSample */
/**
 * Everything one run measured; a section that did not run or failed is missing or null.
 * @typedef {object} Figures
 * @property {string} date
 * @property {number} slowdown
 * @property {string[]} notes
 * @property {Record<string, boolean>} [builds]
 * @property {string} [chromium]
 * @property {number} [seconds]
 * @property {{ firstScreen: Record<'app' | 'react' | 'blank', FirstScreen | null>, whole: Record<'app' | 'react' | 'blank', WholeBuild | null> }} [size]
 * @property {{ app: Spread, react: Spread, blank: Spread, floor: Spread, ratio: number | null, ratioToFloor: number | null }} [startup]
 * @property {{ app: ChatOpens, react: ChatOpens } | null} [chat]
 * @property {{ missing: true, open?: undefined, atOpen?: undefined, atMiddle?: undefined } | { missing?: undefined, open: Spread, atOpen: ListCounts | null, atMiddle: ListCounts | null } | null} [chat10k]
 * @property {{ rounds: Record<string, number>, before: LeakSample, whileOpen: Record<string, MediaCounts | null>, afterFirst: LeakSample | null, after: LeakSample } | null} [leak]
 * @property {Record<string, { label: string, app: Record<string, Spread>, floor: Record<string, Spread> }> | null} [smooth]
 * @property {{ app: { firstFrame: Spread, firstTap: Spread }, floor: { firstFrame: Spread, firstTap: Spread } | null } | null} [lowEnd]
 */

/** @type {Figures} */
const figures = { date: new Date().toISOString(), slowdown: SLOWDOWN, notes: [] };
const note = (/** @type {string} */ line) => {
  figures.notes.push(line);
  console.log(`  note: ${line}`);
};

// ---------------------------------------------------------------- builds

/**
 * @param {string} cmd
 * @param {string[]} cmdArgs
 */
function run(cmd, cmdArgs) {
  const res = spawnSync(cmd, cmdArgs, { cwd: ROOT, encoding: 'utf8', shell: false });
  return { ok: res.status === 0, output: `${res.stdout ?? ''}${res.stderr ?? ''}` };
}

const lastLines = (/** @type {string} */ text, n = 6) => text.trim().split('\n').slice(-n).join('\n    ');
const firstError = (/** @type {string} */ text) =>
  text
    .split('\n')
    .find((l) => /error/i.test(l))
    ?.trim() ?? lastLines(text, 1);

/**
 * Asset paths that index.html names, all present: the build is complete (not half-overwritten).
 * @param {string} dir
 */
function buildComplete(dir) {
  const html = join(dir, 'index.html');
  if (!existsSync(html)) return false;
  const refs = [...readFileSync(html, 'utf8').matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
  return refs.every((ref) => existsSync(join(dir, ref)));
}

function buildApp() {
  for (let attempt = 1; attempt <= 2; attempt++) {
    let res = run('npm', ['run', 'build']);
    if (!res.ok) {
      // A type error elsewhere in the tree should not stop the measurement: same bundle, no type check.
      const fallback = run('npm', ['run', 'build:native']);
      const vite = fallback.ok ? run('npx', ['vite', 'build']) : fallback;
      if (vite.ok) note(`npm run build failed (${firstError(res.output)}); measured a plain vite build of the same sources`);
      res = vite.ok ? vite : res;
    }
    if (res.ok && buildComplete(join(ROOT, 'dist'))) {
      rmSync(APP_DIR, { recursive: true, force: true });
      cpSync(join(ROOT, 'dist'), APP_DIR, { recursive: true });
      if (buildComplete(APP_DIR)) return true;
    }
    if (attempt === 2) console.log(`  app build failed:\n    ${lastLines(res.output)}`);
  }
  return false;
}

/** @param {string} name */
function buildBench(name) {
  const res = run('npx', ['vite', 'build', '--config', `bench/${name}/vite.config.ts`]);
  if (!res.ok) console.log(`  ${name} build failed:\n    ${lastLines(res.output)}`);
  return res.ok;
}

function builds() {
  mkdirSync(OUT, { recursive: true });
  if (skipBuild) {
    if (!existsSync(APP_DIR) && buildComplete(join(ROOT, 'dist'))) cpSync(join(ROOT, 'dist'), APP_DIR, { recursive: true });
    return {
      app: buildComplete(APP_DIR),
      react: buildComplete(REACT_DIR),
      blank: buildComplete(BLANK_DIR),
      chat10k: buildComplete(CHAT10K_DIR),
    };
  }
  console.log('Building the app, the app on React, the blank page and the 10,000-message chat…');
  const app = buildApp();
  return { app, react: app && buildBench('react'), blank: buildBench('blank'), chat10k: buildBench('chat10k') };
}

/**
 * The floor: the home shell's first-screen DOM as the app drew it, saved as static HTML with its
 * style sheets inlined and no script. Nothing can paint that screen sooner.
 * @param {Browser} browser
 * @param {string} appUrl
 */
async function buildFloor(browser, appUrl) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await interactiveLoad(page, appUrl, 'shell', WAIT);
    writeFloor(OUT, APP_DIR, 'floor', await snapshot(page, APP_DIR));
    return true;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- sizes

const gz = (/** @type {Buffer} */ buf) => gzipSync(buf, { level: 9 }).length;

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Every file of a build: the app proper, and the service worker with its runtime apart.
 * @param {string} dir
 * @returns {WholeBuild}
 */
function wholeBuild(dir) {
  /** @type {WholeBuild['app']} */
  const app = { raw: 0, gzip: 0, files: 0, byKind: {} };
  const sw = { raw: 0, gzip: 0, files: 0 };
  for (const path of walk(dir)) {
    const rel = relative(dir, path).split('\\').join('/');
    // The demo media, the pre-compressed copies (another encoding of a file already counted) and the
    // install screenshots (fetched only by the browser's install dialog) are not what the app loads.
    if (rel.startsWith('resource/') || rel.startsWith('screenshots/') || /\.(br|gz)$/.test(rel)) continue;
    const bucket = rel === 'sw.js' || /^workbox-[\w-]+\.js$/.test(rel) ? sw : app;
    const buf = readFileSync(path);
    bucket.raw += buf.length;
    bucket.gzip += gz(buf);
    bucket.files += 1;
    if (bucket === app) {
      const kind = /\.(\w+)$/.exec(rel)?.[1] ?? 'other';
      const k = (app.byKind[kind] ??= { raw: 0, gzip: 0, files: 0 });
      k.raw += buf.length;
      k.gzip += gz(buf);
      k.files += 1;
    }
  }
  return { app, sw };
}

/**
 * The code a build's document runs before anything else: its module scripts, every module they
 * import statically, and its style sheets. A chunk reached only through `import()` is not in it,
 * even when the document preloads it.
 * @param {string} dir
 * @returns {Set<string>} paths from the build's root
 */
function documentCode(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const code = new Set(
    [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].flatMap((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1] ?? []).map(rootPath),
  );
  const todo = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>/g)]
    .flatMap((m) => /\bsrc="([^"]+)"/.exec(m[0])?.[1] ?? [])
    .map(rootPath);
  while (todo.length) {
    const path = /** @type {string} */ (todo.pop());
    if (code.has(path) || !existsSync(join(dir, path))) continue;
    code.add(path);
    const src = readFileSync(join(dir, path), 'utf8');
    // Static `import … from "x"`, `import "x"` and `export … from "x"`; `import("x")` has a parenthesis.
    for (const m of src.matchAll(/\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'`]([^"'`]+\.m?js)["'`]/g)) {
      todo.push(new URL(m[1], 'http://x' + path).pathname);
    }
  }
  return code;
}
const rootPath = (/** @type {string} */ href) => new URL(href, 'http://x/').pathname;

/**
 * What one fresh load requests before the home shell's first frame (the page's own resource timing:
 * everything whose request started by the end of that frame), each file gzipped here at level 9.
 * A script or style sheet that is not the document's own code (see documentCode) was only
 * preloaded there for a later page: it is counted apart, as `beside`.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} ready
 * @param {string} dir
 * @returns {Promise<FirstScreen>}
 */
async function firstScreen(browser, url, ready, dir) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const { frame } = await interactiveLoad(page, url, ready, WAIT);
    const requested = await page.evaluate(
      (end) => [
        location.href,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= end)
          .map((e) => e.name),
      ],
      frame,
    );
    const code = documentCode(dir);
    /** @type {FirstScreen['files']} */
    const files = [];
    /** @type {FirstScreen['files']} */
    const beside = [];
    const seen = new Set();
    for (const address of requested) {
      if (!address.startsWith(url)) continue;
      const path = new URL(address).pathname;
      if (path.startsWith('/resource/') || seen.has(path)) continue;
      seen.add(path);
      const file = join(dir, path.endsWith('/') ? path + 'index.html' : path);
      if (!existsSync(file)) continue;
      const buf = readFileSync(file);
      const later = /\.(m?js|css)$/.test(path) && !code.has(path);
      (later ? beside : files).push({ path, raw: buf.length, gzip: gz(buf) });
    }
    return {
      raw: sum(files, 'raw'),
      gzip: sum(files, 'gzip'),
      files,
      beside: { raw: sum(beside, 'raw'), gzip: sum(beside, 'gzip'), files: beside },
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- timing helpers

/**
 * @template {string} K
 * @param {Record<K, number>[]} list
 * @param {K} key
 */
const sum = (list, key) => list.reduce((s, x) => s + x[key], 0);
const median = (/** @type {number[]} */ xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
const round1 = (/** @type {number} */ x) => Math.round(x * 10) / 10;
/**
 * Median, min and max of a series of runs.
 * @param {number[]} xs
 * @returns {Spread}
 */
const pack = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x));
  const m = median(v);
  return m !== null ? { median: round1(m), min: round1(Math.min(...v)), max: round1(Math.max(...v)), runs: v.map(round1) } : null;
};

/**
 * @param {Browser} browser
 * @param {import('playwright-core').BrowserContextOptions} [options]
 */
async function phone(browser, options = {}) {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
}

/**
 * @param {Page} page
 * @param {number} rate
 */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Where to tap the on-screen element whose own text is exactly `text` (rows off screen, e.g. in another tab page, do not count).
 * @param {Page} page
 * @param {string} text
 * @returns {Promise<{ x: number, y: number }>}
 */
async function locateText(page, text) {
  return untilInPage(
    page,
    (t) => {
      for (const el of document.querySelectorAll('body *')) {
        if (el.children.length > 0 || el.textContent?.trim() !== t) continue;
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        // Under an inert layer or an overlay, the tap would land elsewhere.
        if (hit && (hit === el || el.contains(hit) || hit.contains(el)) && !el.closest('[inert]')) return { x, y };
      }
      return null;
    },
    text,
    WAIT,
  );
}

/**
 * @param {Page} page
 * @param {string} text
 */
async function tapText(page, text) {
  const { x, y } = await locateText(page, text);
  await page.touchscreen.tap(x, y);
}

const titleShown = (/** @type {Page} */ page, /** @type {string} */ title) =>
  untilInPage(
    page,
    (t) =>
      [...document.querySelectorAll('h1')].some(
        (h) => h.textContent?.trim() === t && h.getBoundingClientRect().width > 0 && !h.closest('[inert]'),
      ),
    title,
    WAIT,
  );
const titleGone = (/** @type {Page} */ page, /** @type {string} */ title) =>
  untilInPage(page, (t) => ![...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === t), title, WAIT);

/**
 * @param {Page} page
 * @param {string} title
 */
async function back(page, title) {
  await page.evaluate(() => history.back());
  await titleGone(page, title);
}

/**
 * Resolves once the app has settled after a chat closed: the chat's video elements are gone (its
 * players released) and the page has then had an idle period. A user taps again on a screen at
 * rest, as before the first tap; otherwise the next open would also time the last one's teardown.
 * @param {Page} page
 */
async function atRest(page) {
  await untilInPage(page, () => document.querySelectorAll('audio, video').length === 0, null, WAIT);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 2000 })));
}

/**
 * Tap `row`, then the time from the tap's first input event to the end of the first frame that shows
 * the page titled `title` with its title and the list items in view at their final size and place.
 * @param {Page} page
 * @param {string} row
 * @param {string} title
 */
async function timeOpen(page, row, title) {
  // Found before the clock is armed: the search reads layout.
  const { x, y } = await locateText(page, row);
  await page.evaluate(({ t, w }) => window.__bench.armOpen(t, w), { t: title, w: OPEN_WINDOW });
  await page.touchscreen.tap(x, y);
  const r = /** @type {BenchOpen} */ (await awaitInPage(page, 'window.__benchOpen', WAIT));
  if (r.error !== undefined) throw new Error(r.error);
  return r.frame - r.t0;
}

// ---------------------------------------------------------------- sections

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {string} ready
 */
async function startupRun(browser, url, ready) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await throttle(page, SLOWDOWN);
    return (await interactiveLoad(page, url, ready, WAIT)).frame;
  } finally {
    await context.close();
  }
}

/**
 * The targets take turns, run by run, so a change in the machine's load hits them all alike.
 * @param {Browser} browser
 * @param {{ url: string | null, ready: string, name: string }[]} targets
 */
async function startupRuns(browser, targets) {
  const runs = targets.map(() => /** @type {number[]} */ ([]));
  for (let i = 0; i < RUNS.startup; i++) {
    for (const [t, { url, ready, name }] of targets.entries()) {
      if (!url) continue;
      try {
        runs[t].push(await startupRun(browser, url, ready));
      } catch (e) {
        if (runs[t].length === 0 && i === 0) note(`${name} start-up: ${firstLine(e)}`);
      }
    }
  }
  return runs.map(pack);
}

/** @type {{ key: 'alice' | 'aliceAgain' | 'group', row: string, title: string }[]} */
const OPENS = [
  { key: 'alice', row: 'Alice', title: '私聊 Alice' },
  { key: 'aliceAgain', row: 'Alice', title: '私聊 Alice' },
  { key: 'group', row: '开发者交流群', title: '十里山路完形填空' },
];

/**
 * For each build, runs in turn: a fresh context, the shell at rest, then Alice, Alice again, the group.
 * @param {Browser} browser
 * @param {{ url: string | null, name: string }[]} targets
 * @returns {Promise<ChatOpens[]>}
 */
async function chatRuns(browser, targets) {
  const out = targets.map(() => /** @type {Record<string, number[]>} */ (Object.fromEntries(OPENS.map((o) => [o.key, []]))));
  const warmedUp = targets.map(() => 0);
  const errors = new Set();
  for (let i = 0; i < RUNS.chat; i++) {
    for (const [t, { url, name }] of targets.entries()) {
      if (!url) continue;
      const context = await phone(browser);
      try {
        const page = await context.newPage();
        await throttle(page, SLOWDOWN);
        await interactiveLoad(page, url, 'shell', WAIT);
        // A user taps once the screen has settled, not mid-load: the network quiet and the chat
        // screens' idle warm-up (when the build has one) done.
        await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {});
        const warm = await untilInPage(page, (mark) => performance.getEntriesByName(mark, 'mark').length >= 2, WARM_UP_MARK, 5000).then(
          () => true,
          () => false,
        );
        warmedUp[t] += warm ? 1 : 0;
        for (const { key, row, title } of OPENS) {
          try {
            out[t][key].push(await timeOpen(page, row, title));
            await back(page, title);
            await atRest(page);
          } catch (e) {
            errors.add(`${name}, ${row}: ${firstLine(e)}`);
          }
        }
      } finally {
        await context.close();
      }
    }
  }
  for (const e of errors) note(`chat opening: ${e}`);
  return out.map(
    (o, t) => /** @type {ChatOpens} */ ({ ...Object.fromEntries(Object.entries(o).map(([k, v]) => [k, pack(v)])), warmedUp: warmedUp[t] }),
  );
}

/**
 * Mounted items and media once the list has stopped changing for a few frames.
 * @param {Page} page
 * @returns {Promise<ListCounts>}
 */
const settledList = (page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const snapshot = () => {
      const idx = [...document.querySelectorAll('[data-index]')].map((el) => Number(el.getAttribute('data-index')));
      return {
        mounted: idx.length,
        first: Math.min(...idx),
        last: Math.max(...idx),
        media: document.querySelectorAll('audio, video').length,
        ...window.__benchPlayers(),
      };
    };
    let last = '';
    let stable = 0;
    for (let i = 0; i < 300 && stable < 10; i++) {
      await frame();
      const now = JSON.stringify(snapshot());
      stable = now === last ? stable + 1 : 0;
      last = now;
    }
    const s = { ...snapshot(), visible: 0 };
    // Items at least partly inside the list's visible box: what "fits on screen".
    const first = document.querySelector('[data-index]');
    let box = document.documentElement.getBoundingClientRect();
    for (let el = first?.parentElement; el; el = el.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) {
        box = el.getBoundingClientRect();
        break;
      }
    }
    s.visible = [...document.querySelectorAll('[data-index]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }).length;
    return s;
  });

const scrollToMiddle = (/** @type {Page} */ page) =>
  page.evaluate(() => {
    const first = document.querySelector('[data-index]');
    for (let el = first?.parentElement; el; el = el.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) {
        el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
        return true;
      }
    }
    return false;
  });

/**
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<NonNullable<Figures['chat10k']>>}
 */
async function chat10kRuns(browser, url) {
  /** @type {number[]} */
  const opens = [];
  /** @type {ListCounts | null} */
  let atOpen = null;
  /** @type {ListCounts | null} */
  let atMiddle = null;
  for (let i = 0; i < RUNS.chat10k; i++) {
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(playersProbe);
      const cdp = await throttle(page, SLOWDOWN);
      const loaded = await interactiveLoad(page, url, 'list', WAIT);
      if (loaded.missing) return { missing: true };
      opens.push(loaded.frame);
      if (i === 0) {
        // Item counts do not depend on CPU speed; take them once, unthrottled.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        atOpen = await settledList(page);
        atMiddle = (await scrollToMiddle(page)) ? await settledList(page) : null;
      }
    } finally {
      await context.close();
    }
  }
  return { open: pack(opens), atOpen, atMiddle };
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<NonNullable<Figures['leak']>>}
 */
async function leakCheck(browser, url) {
  const context = await phone(browser, { reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(playersProbe);
    await interactiveLoad(page, url, 'shell', WAIT);
    await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {});
    /** @returns {Promise<LeakSample>} */
    const measure = async () => {
      // The closed chat's clean-ups run after a paint: count once they have.
      await atRest(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters').catch(() => null);
      const inPage = await page.evaluate(() => ({ ...window.__benchPlayers(), media: document.querySelectorAll('audio, video').length }));
      return { ...inPage, heapUsed: heap.usedSize, domNodes: dom?.nodes ?? null, listeners: dom?.jsEventListeners ?? null };
    };
    // While a chat is open its players exist: shows the diagnostics are read at all.
    const openSample = () =>
      page.evaluate(async () => {
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        return { ...window.__benchPlayers(), media: document.querySelectorAll('audio, video').length };
      });
    /** @type {{ label: string, row: string, title: string, rounds: number, error: string | null, open?: MediaCounts }[]} */
    const chats = [
      { label: 'private chat', row: 'Alice', title: '私聊 Alice', rounds: 0, error: null },
      { label: 'group chat', row: '开发者交流群', title: '十里山路完形填空', rounds: 0, error: null },
    ];
    const before = await measure();
    /** @type {LeakSample | null} */
    let afterFirst = null;
    for (let i = 0; i < RUNS.leakRounds; i++) {
      for (const chat of chats) {
        if (chat.error) continue;
        try {
          await tapText(page, chat.row);
          await titleShown(page, chat.title);
          if (i === 0) chat.open = await openSample();
          await back(page, chat.title);
          chat.rounds += 1;
        } catch (e) {
          chat.error = firstLine(e);
        }
      }
      if (i === 0) afterFirst = await measure();
      if (chats.every((c) => c.error)) break;
    }
    const after = await measure();
    for (const c of chats) if (c.error) note(`leak check: ${c.row} stopped after ${c.rounds} rounds: ${c.error}`);
    return {
      rounds: Object.fromEntries(chats.map((c) => [c.row, c.rounds])),
      before,
      whileOpen: Object.fromEntries(chats.map((c) => [c.label, c.open ?? null])),
      afterFirst,
      after,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- smoothness

/**
 * Network quiet, the chat screens' idle warm-up done (when the build has one), then an idle period:
 * a user starts a gesture on a screen at rest.
 * @param {Page} page
 */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {});
  await untilInPage(page, (mark) => performance.getEntriesByName(mark, 'mark').length >= 2, WARM_UP_MARK, 5000).catch(() => {});
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 2000 })));
}

/**
 * Waits for the time-based CSS transitions and animations to end (a slide, the drawer), then a
 * frame. The tab indicator follows a scroll, not the clock, and never ends.
 */
const motionDone = (/** @type {Page} */ page) =>
  page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.timeline instanceof DocumentTimeline)
        .map((a) => a.finished.catch(() => {})),
    );
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

/**
 * Opens the tab labelled `label` in the bottom bar and waits for its page to be at rest.
 * @param {Page} page
 * @param {string} label
 */
async function openTab(page, label) {
  const { x, y } = await locateText(page, label);
  await page.touchscreen.tap(x, y);
  await titleShown(page, label);
  await settle(page);
}

/**
 * @typedef {object} Gesture
 * @property {string} key
 * @property {string} label
 * @property {'app' | 'chat10k'} build
 * @property {(page: Page, cdp: CDPSession) => Promise<void>} prepare  brings the app to where the gesture starts
 * @property {(page: Page, cdp: CDPSession) => Promise<void>} toFloor  brings the app to the screen that the floor copies
 * @property {string} floorScript
 * @property {(page: Page, cdp: CDPSession, floor: boolean) => Promise<void>} run
 * @property {boolean} [script]  the main thread's script per frame and forced layouts are traced too (flings)
 */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

const tapRow = async (/** @type {Page} */ page, /** @type {string} */ row) => {
  const { x, y } = await locateText(page, row);
  await page.touchscreen.tap(x, y);
};
const openChat = async (/** @type {Page} */ page, /** @type {string} */ row, /** @type {string} */ title) => {
  await tapRow(page, row);
  await titleShown(page, title);
  await motionDone(page);
  await settle(page);
};
const openDrawer = async (/** @type {Page} */ page, /** @type {CDPSession} */ cdp) => {
  await drag(cdp, [6, 400], [280, 400]);
  // The drawer's layer is in the document, hidden and inert, before it opens.
  await untilInPage(
    page,
    () => [...document.querySelectorAll('[role="dialog"]')].some((d) => !d.closest('[inert]') && d.checkVisibility()),
    null,
    WAIT,
  );
  await motionDone(page);
};
const nothing = async () => {};

/** @type {Gesture[]} */
const GESTURES = [
  {
    key: 'aliceIn',
    label: 'tap "Alice": the private chat slides in',
    build: 'app',
    prepare: nothing,
    toFloor: (page) => openChat(page, 'Alice', '私聊 Alice'),
    floorScript: slideScript('私聊 Alice', 'in'),
    run: (page) => tapRow(page, 'Alice'),
  },
  {
    key: 'back',
    label: 'back from the private chat',
    build: 'app',
    prepare: (page) => openChat(page, 'Alice', '私聊 Alice'),
    toFloor: (page) => openChat(page, 'Alice', '私聊 Alice'),
    floorScript: slideScript('私聊 Alice', 'back'),
    // The title bar's back arrow, in its leading 56 × 56 slot.
    run: (page) => page.touchscreen.tap(28, 28),
  },
  {
    key: 'groupIn',
    label: 'the group chat slides in',
    build: 'app',
    prepare: nothing,
    toFloor: (page) => openChat(page, '开发者交流群', '十里山路完形填空'),
    floorScript: slideScript('十里山路完形填空', 'in'),
    run: (page) => tapRow(page, '开发者交流群'),
  },
  {
    key: 'groupFling',
    label: 'fling the group chat',
    build: 'app',
    prepare: (page) => openChat(page, '开发者交流群', '十里山路完形填空'),
    toFloor: (page) => openChat(page, '开发者交流群', '十里山路完形填空'),
    floorScript: '',
    script: true,
    run: (_page, cdp) => fling(cdp, [180, 650], [180, 250]),
  },
  {
    key: 'drawerOpen',
    label: 'the drawer, dragged from the left edge',
    build: 'app',
    prepare: (page) => openTab(page, '社区'),
    toFloor: async (page, cdp) => {
      await openTab(page, '社区');
      await openDrawer(page, cdp);
    },
    floorScript: drawerScript(true),
    run: (_page, cdp) => drag(cdp, [6, 400], [280, 400]),
  },
  {
    key: 'drawerClose',
    label: 'the drawer closes (swipe left)',
    build: 'app',
    prepare: async (page, cdp) => {
      await openTab(page, '社区');
      await openDrawer(page, cdp);
      await settle(page);
    },
    toFloor: async (page, cdp) => {
      await openTab(page, '社区');
      await openDrawer(page, cdp);
    },
    floorScript: drawerScript(false),
    run: (_page, cdp) => drag(cdp, [250, 400], [20, 400]),
  },
  {
    key: 'feedFling',
    label: 'fling the post feed',
    build: 'app',
    prepare: (page) => openTab(page, '社区'),
    toFloor: (page) => openTab(page, '社区'),
    floorScript: '',
    script: true,
    run: (_page, cdp) => fling(cdp, [180, 650], [180, 150]),
  },
  {
    key: 'feedSwipe',
    label: 'swipe to the next feed tab',
    build: 'app',
    prepare: (page) => openTab(page, '社区'),
    toFloor: (page) => openTab(page, '社区'),
    floorScript: '',
    run: (_page, cdp) => fling(cdp, [300, 450], [60, 450]),
  },
  {
    key: 'chat10kFling',
    label: 'fling the 10,000-message chat',
    build: 'chat10k',
    prepare: nothing,
    toFloor: nothing,
    floorScript: '',
    script: true,
    run: (_page, cdp) => fling(cdp, [180, 650], [180, 150]),
  },
];

/**
 * Builds each gesture's floor: the app brought to the gesture's screen, copied as static HTML.
 * @param {Browser} browser
 * @param {Record<'app' | 'chat10k', { url: string, dir: string } | null>} builds
 * @returns {Promise<Record<string, string>>} gesture key → floor folder
 */
async function buildGestureFloors(browser, builds) {
  /** @type {Record<string, string>} */
  const dirs = {};
  for (const g of GESTURES.filter((x) => !gestures || gestures.includes(x.key))) {
    const build = builds[g.build];
    if (!build) continue;
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await interactiveLoad(page, build.url, g.build === 'app' ? 'shell' : 'list', WAIT);
      await settle(page);
      await g.toFloor(page, cdp);
      const html = await snapshot(page, build.dir, g.floorScript);
      dirs[g.key] = writeFloor(OUT, build.dir, `floor-${g.key}`, html);
    } catch (e) {
      note(`floor of "${g.label}": ${firstLine(e)}`);
    } finally {
      await context.close();
    }
  }
  return dirs;
}

/**
 * One traced run of `g`, in the app (`floorUrl` null) or on its floor.
 * @param {Browser} browser
 * @param {Gesture} g
 * @param {string} appUrl
 * @param {string | null} floorUrl
 */
async function gestureRun(browser, g, appUrl, floorUrl) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (floorUrl) {
      await page.goto(floorUrl, { timeout: WAIT });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    } else {
      await interactiveLoad(page, appUrl, g.build === 'app' ? 'shell' : 'list', WAIT);
      await settle(page);
      await g.prepare(page, cdp);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return await traceGesture(cdp, () => g.run(page, cdp, !!floorUrl), { mainThread: !!g.script });
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {Record<'app' | 'chat10k', { url: string, dir: string } | null>} builds
 * @param {(dir: string) => Promise<string | null>} serveDir
 * @returns {Promise<Record<string, { label: string, app: Record<string, Spread>, floor: Record<string, Spread> }>>}
 */
async function smoothRuns(browser, builds, serveDir) {
  const floors = await buildGestureFloors(browser, builds);
  /** @type {Record<string, { label: string, app: Record<string, Spread>, floor: Record<string, Spread> }>} */
  const out = {};
  for (const g of GESTURES.filter((x) => !gestures || gestures.includes(x.key))) {
    const build = builds[g.build];
    if (!build) continue;
    const floorUrl = floors[g.key] ? await serveDir(floors[g.key]) : null;
    /** @type {Record<'app' | 'floor', import('./smooth.mjs').GestureRun[]>} */
    const runs = { app: [], floor: [] };
    const errors = new Set();
    console.log(`  ${g.label}…`);
    for (let i = 0; i < RUNS.smooth; i++) {
      for (const side of /** @type {const} */ (['app', 'floor'])) {
        if (side === 'floor' && !floorUrl) continue;
        try {
          runs[side].push(await gestureRun(browser, g, build.url, side === 'floor' ? floorUrl : null));
        } catch (e) {
          errors.add(`${side}: ${firstLine(e)}`);
        }
      }
    }
    for (const e of errors) note(`${g.label}, ${e}`);
    /** @param {import('./smooth.mjs').GestureRun[]} list */
    const sum = (list) => ({
      share: pack(list.map((r) => r.share * 100)),
      longestMs: pack(list.map((r) => r.longestMs)),
      moveMs: pack(list.flatMap((r) => (r.moveMs === null ? [] : [r.moveMs]))),
      frames: pack(list.map((r) => r.frames)),
      ...(g.script && {
        scriptMs: pack(list.flatMap((r) => (r.script ? [r.script.medianMs] : []))),
        scriptMaxMs: pack(list.flatMap((r) => (r.script ? [r.script.maxMs] : []))),
        forcedLayouts: pack(list.flatMap((r) => (r.script ? [r.script.forcedLayouts] : []))),
        scrollEvents: pack(list.flatMap((r) => (r.script ? [r.script.scrollEvents] : []))),
        framesOverBudget: pack(list.flatMap((r) => (r.script ? [r.script.framesOverBudget] : []))),
      }),
    });
    out[g.key] = { label: g.label, app: sum(runs.app), floor: sum(runs.floor) };
  }
  return out;
}

// ---------------------------------------------------------------- low-end phone

/** A low-end phone on a slow network: 6× CPU, 150 ms round trip, 1.6 Mbps down, a cold cache. */
const LOW_END = { cpu: 6, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };

/**
 * Start → first frame, and a tap on "Alice" made at that first frame → the chat's first frame on
 * screen with its title, notice and bubbles in view at their final size.
 * @param {Browser} browser
 * @param {string} url
 * @param {string | null} floorUrl
 */
async function lowEndRuns(browser, url, floorUrl) {
  /** @type {number[]} */
  const first = [];
  /** @type {number[]} */
  const tap = [];
  /** @type {number[]} */
  const floorFirst = [];
  const errors = new Set();
  for (let i = 0; i < RUNS.lowEnd; i++) {
    if (floorUrl) floorFirst.push(await lowEndLoad(browser, floorUrl, async () => {}).catch(() => NaN));
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      const cdp = await throttle(page, LOW_END.cpu);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LOW_END.latency,
        downloadThroughput: LOW_END.down,
        uploadThroughput: LOW_END.up,
      });
      const loaded = await interactiveLoad(page, url, 'shell', 60_000);
      first.push(loaded.frame);
      const { x, y } = await locateText(page, 'Alice');
      await page.evaluate(({ t, w }) => window.__bench.armOpen(t, w), { t: '私聊 Alice', w: 8000 });
      await page.touchscreen.tap(x, y);
      const r = /** @type {BenchOpen} */ (await awaitInPage(page, 'window.__benchOpen', 60_000));
      if (r.error !== undefined) throw new Error(r.error);
      tap.push(r.frame - r.t0);
    } catch (e) {
      errors.add(firstLine(e));
    } finally {
      await context.close();
    }
  }
  for (const e of errors) note(`low-end phone: ${e}`);
  return {
    app: { firstFrame: pack(first), firstTap: pack(tap) },
    floor: floorUrl ? { firstFrame: pack(floorFirst), firstTap: null } : null,
  };
}

/**
 * The floor's first frame on the low-end phone (a fresh context, the same throttling).
 * @param {Browser} browser
 * @param {string} url
 * @param {() => Promise<void>} after
 */
async function lowEndLoad(browser, url, after) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, LOW_END.cpu);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LOW_END.latency,
      downloadThroughput: LOW_END.down,
      uploadThroughput: LOW_END.up,
    });
    const loaded = await interactiveLoad(page, url, 'shell', 60_000);
    await after();
    return loaded.frame;
  } finally {
    await context.close();
  }
}

const firstLine = (/** @type {any} */ e) => String(e?.message ?? e).split('\n')[0];

/**
 * Runs one section; a failure prints n/a for its figures and the run goes on.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} fn
 * @returns {Promise<T | null>}
 */
async function section(name, fn) {
  try {
    return await fn();
  } catch (e) {
    note(`${name}: ${firstLine(e)}`);
    return null;
  }
}

// ---------------------------------------------------------------- report

const kb = (/** @type {number | null | undefined} */ bytes) => (bytes == null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`);
const mb = (/** @type {number | null | undefined} */ bytes) => (bytes == null ? 'n/a' : `${(bytes / 1048576).toFixed(2)} MB`);
const ms = (/** @type {number | null | undefined} */ x) => (x == null ? 'n/a' : `${x.toFixed(0)}`);
/** min / median / max in ms. */
const spread = (/** @type {Spread | undefined} */ f) => (f?.median == null ? 'n/a' : `${ms(f.min)} / ${ms(f.median)} / ${ms(f.max)}`);
const ms1 = (/** @type {number} */ x) => x.toFixed(1);
const spread1 = (/** @type {Spread | undefined} */ f) => (f?.median == null ? 'n/a' : `${ms1(f.min)} / ${ms1(f.median)} / ${ms1(f.max)}`);
const ratio = (/** @type {number | null | undefined} */ a, /** @type {number | null | undefined} */ b) =>
  a == null || b == null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`;
/** Counts per kind ({ audio: 0, video: 1 }) print as "audio 0, video 1". */
const orNa = (/** @type {unknown} */ x) => {
  if (x == null) return 'n/a';
  if (typeof x === 'object')
    return Object.entries(x)
      .map(([k, v]) => `${k} ${String(v ?? 'n/a')}`)
      .join(', ');
  return String(x);
};

const cellWidth = (/** @type {string} */ cell) => [...cell].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
/**
 * @param {string} title
 * @param {string[]} head
 * @param {(string | number)[][]} rows
 */
function table(title, head, rows) {
  const all = [head, ...rows].map((r) => r.map(String));
  const widths = head.map((_, i) => Math.max(...all.map((r) => cellWidth(r[i]))));
  const pad = (/** @type {string} */ cell, /** @type {number} */ i) => cell + ' '.repeat(widths[i] - cellWidth(cell));
  console.log(`\n${title}`);
  console.log('  ' + all[0].map(pad).join('   '));
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('   '));
  for (const r of all.slice(1)) console.log('  ' + r.map(pad).join('   '));
}

/** @param {Figures} f */
function report(f) {
  const s = f.size;
  const st = f.startup;
  const c = f.chat;
  table(
    `UI runtime: the app on Preact (compat layer) and on React 19, against a blank React 19 page (times at ${SLOWDOWN}×, ms, min / median / max)`,
    ['', 'app on Preact', 'app on React', 'blank React page'],
    [
      ['first screen, gzip', kb(s?.firstScreen?.app?.gzip), kb(s?.firstScreen?.react?.gzip), kb(s?.firstScreen?.blank?.gzip)],
      [
        'whole build, gzip (without service worker)',
        kb(s?.whole?.app?.app.gzip),
        kb(s?.whole?.react?.app.gzip),
        kb(s?.whole?.blank?.app.gzip),
      ],
      ['start → first frame of the shell', spread(st?.app), spread(st?.react), spread(st?.blank)],
      ['start, ratio to the blank page', ratio(st?.app?.median, st?.blank?.median), ratio(st?.react?.median, st?.blank?.median), '1.00×'],
      [
        'start, ratio to the floor',
        ratio(st?.app?.median, st?.floor?.median),
        ratio(st?.react?.median, st?.floor?.median),
        ratio(st?.blank?.median, st?.floor?.median),
      ],
      ...OPENS.map((o) => [
        `tap "${o.row}" → first frame${o.key === 'aliceAgain' ? ', again' : ''}`,
        spread(c?.app?.[o.key]),
        spread(c?.react?.[o.key]),
        '',
      ]),
    ],
  );
  if (wants('size')) {
    table(
      'Size of the app (gzip level 9; demo media, install screenshots and the .br/.gz copies excluded)',
      ['', 'app', 'blank page'],
      [
        ['first screen (what its first frame needs), gzip', kb(s?.firstScreen?.app?.gzip), kb(s?.firstScreen?.blank?.gzip)],
        ['first screen, raw', kb(s?.firstScreen?.app?.raw), kb(s?.firstScreen?.blank?.raw)],
        [
          'fetched beside the first screen for later taps, gzip',
          kb(s?.firstScreen?.app?.beside?.gzip),
          kb(s?.firstScreen?.blank?.beside?.gzip),
        ],
        ['whole build, gzip (without service worker)', kb(s?.whole?.app?.app.gzip), kb(s?.whole?.blank?.app.gzip)],
        ['service worker + runtime, gzip', kb(s?.whole?.app?.sw.gzip), kb(s?.whole?.blank?.sw.gzip)],
      ],
    );
    const kinds = s?.whole?.app?.app.byKind;
    if (kinds) {
      const rows = Object.entries(kinds).sort((a, b) => b[1].gzip - a[1].gzip);
      table(
        'Whole build of the app by kind (resource/, screenshots/, .br/.gz copies, sw.js and workbox-*.js left out)',
        ['kind', 'files', 'raw', 'gzip'],
        rows.map(([k, v]) => [`.${k}`, v.files, kb(v.raw), kb(v.gzip)]),
      );
    }
    if (s?.firstScreen?.app?.files?.length) {
      table(
        'First screen of the app, file by file (requested before its first frame; "later": preloaded for a later tap, not run before it)',
        ['file', 'raw', 'gzip'],
        [
          ...s.firstScreen.app.files.map((x) => [x.path, kb(x.raw), kb(x.gzip)]),
          ...(s.firstScreen.app.beside?.files ?? []).map((x) => [`${x.path} (later)`, kb(x.raw), kb(x.gzip)]),
        ],
      );
    }
  }
  if (wants('startup')) {
    table(
      `Navigation start → first frame of the home shell at ${SLOWDOWN}× CPU slow-down (${RUNS.startup} runs each, taking turns; ms)`,
      ['', 'min', 'median', 'max', '/ blank', '/ floor'],
      /** @type {[string, Spread | null | undefined][]} */ ([
        ['app (Preact)', st?.app],
        ['app on React', st?.react],
        ['blank React page', st?.blank],
        ['floor: the first screen as static HTML', st?.floor],
      ]).map(([name, r]) => [
        name,
        ms(r?.min),
        ms(r?.median),
        ms(r?.max),
        ratio(r?.median, st?.blank?.median),
        ratio(r?.median, st?.floor?.median),
      ]),
    );
  }
  if (wants('chat')) {
    const a = c?.app;
    table(
      `Opening a chat at ${SLOWDOWN}× CPU slow-down (${RUNS.chat} fresh contexts): tap → first frame with title, notice and bubbles in view at final size (ms)`,
      ['', 'min', 'median', 'max'],
      [
        ['"Alice" → "私聊 Alice", first open', ms(a?.alice?.min), ms(a?.alice?.median), ms(a?.alice?.max)],
        ['"Alice" → "私聊 Alice", second open', ms(a?.aliceAgain?.min), ms(a?.aliceAgain?.median), ms(a?.aliceAgain?.max)],
        ['"开发者交流群" → "十里山路完形填空", first open', ms(a?.group?.min), ms(a?.group?.median), ms(a?.group?.max)],
      ],
    );
    if (a)
      console.log(
        `  The idle warm-up of the chat screens had run before the first tap in ${a.warmedUp} of ${RUNS.chat} runs (React build: ${c?.react?.warmedUp ?? 'n/a'}).`,
      );
  }
  const k = f.chat10k;
  const items = (/** @type {ListCounts | null | undefined} */ x) =>
    x ? `${x.mounted} (${x.visible} on screen, indexes ${x.first}–${x.last})` : 'n/a';
  if (wants('chat10k'))
    table(
      'Chat of 10,000 messages',
      ['', 'figure'],
      [
        [
          `open at ${SLOWDOWN}× (${RUNS.chat10k} runs): navigation start → first items, min / median / max ms`,
          k?.missing ? 'n/a (no ChatPage)' : spread(k?.open),
        ],
        ['mounted list items right after opening', items(k?.atOpen)],
        ['mounted list items after scrolling to the middle', items(k?.atMiddle)],
        ['audio/video elements in the document (open / middle)', k?.atOpen ? `${k.atOpen.media} / ${orNa(k.atMiddle?.media)}` : 'n/a'],
        ['live players (open / middle)', k?.atOpen ? `${orNa(k.atOpen.players)} / ${orNa(k.atMiddle?.players)}` : 'n/a'],
      ],
    );
  const l = f.leak;
  const rounds = l
    ? Object.entries(l.rounds)
        .map(([row, n]) => `${row} ×${n}`)
        .join(', ')
    : '';
  if (wants('leak')) {
    const open = Object.entries(l?.whileOpen ?? {});
    const col = (/** @type {keyof MediaCounts} */ key) => open.map(([, v]) => orNa(v?.[key]));
    table(
      `Open and close each chat ${RUNS.leakRounds} times (no slow-down, reduced motion)${rounds ? `: ${rounds}` : ''}`,
      ['', 'before', ...open.map(([label]) => `${label} open`), 'after 1 round', `after ${RUNS.leakRounds} rounds`],
      [
        ['live players', orNa(l?.before?.players), ...col('players'), orNa(l?.afterFirst?.players), orNa(l?.after?.players)],
        ['media elements the players hold', orNa(l?.before?.held), ...col('held'), orNa(l?.afterFirst?.held), orNa(l?.after?.held)],
        [
          'audio/video elements in the document',
          orNa(l?.before?.media),
          ...col('media'),
          orNa(l?.afterFirst?.media),
          orNa(l?.after?.media),
        ],
        ['JS heap used after GC', mb(l?.before?.heapUsed), ...open.map(() => ''), mb(l?.afterFirst?.heapUsed), mb(l?.after?.heapUsed)],
        [
          'DOM nodes alive after GC',
          orNa(l?.before?.domNodes),
          ...open.map(() => ''),
          orNa(l?.afterFirst?.domNodes),
          orNa(l?.after?.domNodes),
        ],
        [
          'JS event listeners after GC',
          orNa(l?.before?.listeners),
          ...open.map(() => ''),
          orNa(l?.afterFirst?.listeners),
          orNa(l?.after?.listeners),
        ],
      ],
    );
  }
}

/** @param {Figures} f */
function reportSmooth(f) {
  if (wants('smooth')) {
    const rows = Object.values(f.smooth ?? {}).map((g) => {
      const points = g.app.share?.median != null && g.floor.share?.median != null ? g.app.share.median - g.floor.share.median : null;
      return [
        g.label,
        spread(g.app.share),
        spread(g.floor.share),
        points == null ? 'n/a' : `${points >= 0 ? '+' : ''}${points.toFixed(0)}`,
        spread(g.app.longestMs),
        spread(g.floor.longestMs),
        spread(g.app.moveMs),
        spread(g.floor.moveMs),
        ms(g.app.frames?.median),
      ];
    });
    table(
      `Smoothness at ${SLOWDOWN}× (${RUNS.smooth} runs each, min / median / max): % of frames that hurt smoothness, the longest wait between frames and of a touch move for its frame (ms)`,
      [
        'gesture',
        'dropped % app',
        'dropped % floor',
        'points over floor',
        'longest frame app',
        'floor',
        'touch move app',
        'floor',
        'frames',
      ],
      rows,
    );
    const scripted = Object.values(f.smooth ?? {}).filter((g) => g.app.scriptMs);
    if (scripted.length) {
      table(
        `Flings at ${SLOWDOWN}×, the renderer's main thread (${RUNS.smooth} runs each, min / median / max of the runs): script per frame (the run's median and its longest frame, ms), layouts forced from script, scroll events, frames whose script took over 4 ms`,
        ['gesture', 'script / frame', 'longest frame script', 'forced layouts', 'scroll events', 'frames over 4 ms', 'frames'],
        scripted.map((g) => [
          g.label,
          spread1(g.app.scriptMs),
          spread1(g.app.scriptMaxMs),
          spread(g.app.forcedLayouts),
          spread(g.app.scrollEvents),
          spread(g.app.framesOverBudget),
          spread(g.app.frames),
        ]),
      );
    }
  }
  if (wants('lowend')) {
    const l = f.lowEnd;
    table(
      `Low-end phone (${LOW_END.cpu}× CPU, ${LOW_END.latency} ms round trip, 1.6 Mbps, cold cache; ${RUNS.lowEnd} runs, ms, min / median / max)`,
      ['', 'app', 'floor'],
      [
        ['start → first frame of the shell', spread(l?.app.firstFrame), spread(l?.floor?.firstFrame)],
        ['tap "Alice" at that first frame → the chat on screen', spread(l?.app.firstTap), ''],
      ],
    );
  }
}

// ---------------------------------------------------------------- main

async function main() {
  const executablePath = findChrome();
  if (!executablePath) {
    console.error(NO_CHROME_MESSAGE);
    process.exit(1);
  }
  const started = Date.now();
  figures.builds = builds();
  for (const [name, ok] of Object.entries(figures.builds)) if (!ok) note(`no ${name} build: its figures are n/a`);

  const browser = await chromium.launch({ executablePath, args: chromeArgs(), headless: true });
  figures.chromium = browser.version();
  /** @type {import('node:http').Server[]} */
  const servers = [];
  /** @type {(dir: string, ok: boolean | undefined) => Promise<string | null>} */
  const serve = async (dir, ok) => {
    if (!ok) return null;
    const s = await startServer({ root: dir });
    servers.push(s.server);
    return s.url;
  };
  try {
    const appUrl = await serve(APP_DIR, figures.builds.app);
    const reactUrl = await serve(REACT_DIR, figures.builds.react);
    const blankUrl = await serve(BLANK_DIR, figures.builds.blank);
    const chatUrl = await serve(CHAT10K_DIR, figures.builds.chat10k);
    figures.builds.floor = !!appUrl && !!(await section('floor page', () => buildFloor(browser, appUrl)));
    const floorUrl = await serve(FLOOR_DIR, figures.builds.floor);

    if (wants('size')) {
      console.log('Measuring sizes…');
      figures.size = {
        firstScreen: {
          app: appUrl ? await section('app first screen', () => firstScreen(browser, appUrl, 'shell', APP_DIR)) : null,
          react: reactUrl ? await section('React app first screen', () => firstScreen(browser, reactUrl, 'shell', REACT_DIR)) : null,
          blank: blankUrl ? await section('blank first screen', () => firstScreen(browser, blankUrl, 'blank', BLANK_DIR)) : null,
        },
        whole: {
          app: figures.builds.app ? wholeBuild(APP_DIR) : null,
          react: figures.builds.react ? wholeBuild(REACT_DIR) : null,
          blank: figures.builds.blank ? wholeBuild(BLANK_DIR) : null,
        },
      };
    }
    if (wants('startup')) {
      console.log(`Start-up, ${RUNS.startup} runs each…`);
      const [app, react, blank, floor] = await startupRuns(browser, [
        { url: appUrl, ready: 'shell', name: 'app' },
        { url: reactUrl, ready: 'shell', name: 'app on React' },
        { url: blankUrl, ready: 'blank', name: 'blank page' },
        { url: floorUrl, ready: 'shell', name: 'floor' },
      ]);
      figures.startup = {
        app,
        react,
        blank,
        floor,
        ratio: app?.median && blank?.median ? Math.round((app.median / blank.median) * 100) / 100 : null,
        ratioToFloor: app?.median && floor?.median ? Math.round((app.median / floor.median) * 100) / 100 : null,
      };
    }
    if (wants('chat') && appUrl) {
      console.log(`Opening chats, ${RUNS.chat} runs for each runtime…`);
      const runs = await section('chat opening', () =>
        chatRuns(browser, [
          { url: appUrl, name: 'app' },
          { url: reactUrl, name: 'app on React' },
        ]),
      );
      figures.chat = runs && { app: runs[0], react: runs[1] };
    }
    if (wants('chat10k') && chatUrl) {
      console.log(`10,000 messages, ${RUNS.chat10k} runs…`);
      figures.chat10k = await section('10,000 messages', () => chat10kRuns(browser, chatUrl));
      if (figures.chat10k?.missing) note('the 10,000-message build has no ChatPage yet');
    }
    if (wants('leak') && appUrl) {
      console.log(`Leak check, ${RUNS.leakRounds} rounds…`);
      figures.leak = await section('leak check', () => leakCheck(browser, appUrl));
    }
    if (wants('smooth') && appUrl) {
      console.log(`Smoothness at ${SLOWDOWN}×, ${RUNS.smooth} runs of each gesture, the app and its floor in turn…`);
      const targets = { app: { url: appUrl, dir: APP_DIR }, chat10k: chatUrl ? { url: chatUrl, dir: CHAT10K_DIR } : null };
      figures.smooth = await section('smoothness', () => smoothRuns(browser, targets, (dir) => serve(dir, true)));
    }
    if (wants('lowend') && appUrl) {
      console.log(`Low-end phone, ${RUNS.lowEnd} runs, the app and the floor in turn…`);
      figures.lowEnd = await section('low-end phone', () => lowEndRuns(browser, appUrl, floorUrl));
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }

  figures.seconds = Math.round((Date.now() - started) / 1000);
  report(figures);
  reportSmooth(figures);
  writeFileSync(join(OUT, 'figures.json'), JSON.stringify(figures, null, 2) + '\n');
  console.log(`\nChromium ${figures.chromium}; ${figures.seconds} s; figures in ${relative(ROOT, join(OUT, 'figures.json'))}`);
}

await main();
