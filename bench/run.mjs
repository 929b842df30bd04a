// npm run bench: builds the app and its two reference pages, then prints what the first screen and the
// whole app weigh, how fast the home shell and a chat open at 4× CPU slow-down, how a 10,000-message
// chat mounts, and what 200 opened and closed chats leave behind. Figures only: nothing passes or fails.
//
//   node bench/run.mjs [--no-build] [--only=size,startup,chat,chat10k,leak]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { NO_CHROME_MESSAGE, chromeArgs, findChrome } from '../scripts/find-chrome.mjs';
import { startServer } from '../scripts/serve.mjs';
import { awaitInPage, interactiveLoad, playersProbe } from './page_probe.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist-bench');
const APP_DIR = join(OUT, 'app'); // a snapshot of dist/, so a colleague's build cannot change it mid-run
const BLANK_DIR = join(OUT, 'blank');
const CHAT10K_DIR = join(OUT, 'chat10k');

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' };
const SLOWDOWN = 4;
const RUNS = { startup: 7, chat: 7, chat10k: 5, leakRounds: 200 };
const WAIT = 15_000;

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',');
const wants = (section) => !only || only.includes(section);

const figures = { date: new Date().toISOString(), slowdown: SLOWDOWN, notes: [] };
const note = (line) => {
  figures.notes.push(line);
  console.log(`  note: ${line}`);
};

// ---------------------------------------------------------------- builds

function run(cmd, cmdArgs) {
  const res = spawnSync(cmd, cmdArgs, { cwd: ROOT, encoding: 'utf8', shell: false });
  return { ok: res.status === 0, output: `${res.stdout ?? ''}${res.stderr ?? ''}` };
}

const lastLines = (text, n = 6) => text.trim().split('\n').slice(-n).join('\n    ');
const firstError = (text) => text.split('\n').find((l) => /error/i.test(l))?.trim() ?? lastLines(text, 1);

/** Asset paths that index.html names, all present: the build is complete (not half-overwritten). */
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

function buildBench(name) {
  const res = run('npx', ['vite', 'build', '--config', `bench/${name}/vite.config.ts`]);
  if (!res.ok) console.log(`  ${name} build failed:\n    ${lastLines(res.output)}`);
  return res.ok;
}

function builds() {
  mkdirSync(OUT, { recursive: true });
  if (skipBuild) {
    if (!existsSync(APP_DIR) && buildComplete(join(ROOT, 'dist'))) cpSync(join(ROOT, 'dist'), APP_DIR, { recursive: true });
    return { app: buildComplete(APP_DIR), blank: buildComplete(BLANK_DIR), chat10k: buildComplete(CHAT10K_DIR) };
  }
  console.log('Building the app, the blank page and the 10,000-message chat…');
  return { app: buildApp(), blank: buildBench('blank'), chat10k: buildBench('chat10k') };
}

// ---------------------------------------------------------------- sizes

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every file of a build: the app proper, and the service worker with its runtime apart. */
function wholeBuild(dir) {
  const app = { raw: 0, gzip: 0, files: 0, byKind: {} };
  const sw = { raw: 0, gzip: 0, files: 0 };
  for (const path of walk(dir)) {
    const rel = relative(dir, path).split('\\').join('/');
    if (rel.startsWith('resource/')) continue;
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

/** What one fresh load fetches until the page is interactive, each body gzipped here at level 9. */
async function firstScreen(browser, url, ready, dir) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const requests = [];
    let counting = true;
    page.on('request', (r) => counting && requests.push(r));
    await interactiveLoad(page, url, ready, WAIT);
    counting = false;
    const files = [];
    for (const request of requests) {
      const path = new URL(request.url()).pathname;
      if (!request.url().startsWith(url) || path.startsWith('/resource/')) continue;
      const response = await request.response();
      const body = response ? await response.body().catch(() => null) : null;
      if (body) files.push({ path, raw: body.length, gzip: gz(body) });
    }
    // Headless Chromium does not fetch the linked manifest; an installed app does, so it counts.
    const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null);
    if (manifest && !files.some((f) => f.path === new URL(manifest, url).pathname)) {
      const buf = readFileSync(join(dir, new URL(manifest, url).pathname));
      files.push({ path: new URL(manifest, url).pathname + ' (linked)', raw: buf.length, gzip: gz(buf) });
    }
    return { raw: sum(files, 'raw'), gzip: sum(files, 'gzip'), files };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- timing helpers

const sum = (list, key) => list.reduce((s, x) => s + x[key], 0);
const median = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
const round1 = (x) => (x == null ? null : Math.round(x * 10) / 10);

async function phone(browser, options = {}) {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Taps the on-screen element whose own text is exactly `text` (rows off screen, e.g. in another tab page, do not count). */
async function tapText(page, text) {
  const handle = await page.waitForFunction(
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
    { timeout: WAIT },
  );
  const { x, y } = await handle.jsonValue();
  await page.touchscreen.tap(x, y);
}

const titleShown = (page, title) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === t && h.getBoundingClientRect().width > 0 && !h.closest('[inert]')),
    title,
    { timeout: WAIT },
  );
const titleGone = (page, title) =>
  page.waitForFunction((t) => ![...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === t), title, { timeout: WAIT });

async function back(page, title) {
  await page.evaluate(() => history.back());
  await titleGone(page, title);
}

/** Tap `row`, then the time from the tap to the end of the first frame that holds the page titled `title`. */
async function timeOpen(page, row, title) {
  await page.evaluate((t) => window.__bench.armTap(t), title);
  await tapText(page, row);
  const { t0, frame } = await awaitInPage(page, 'window.__benchTap', WAIT);
  await titleShown(page, title);
  return frame - t0;
}

// ---------------------------------------------------------------- sections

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

/** App and blank page take turns, so a change in the machine's load hits both alike. */
async function startupRuns(browser, targets) {
  const runs = targets.map(() => []);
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
  return runs.map((r) => (r.length ? { median: round1(median(r)), runs: r.map(round1) } : null));
}

async function chatRuns(browser, url) {
  const out = { alice: [], aliceAgain: [], group: [] };
  const errors = new Set();
  for (let i = 0; i < RUNS.chat; i++) {
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      await throttle(page, SLOWDOWN);
      await interactiveLoad(page, url, 'shell', WAIT);
      // A user taps once the screen has settled, not mid-load.
      await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {});
      const attempt = async (key, row, title) => {
        try {
          out[key].push(await timeOpen(page, row, title));
          await back(page, title);
        } catch (e) {
          errors.add(`${row}: ${firstLine(e)}`);
        }
      };
      await attempt('alice', 'Alice', '私聊 Alice');
      await attempt('aliceAgain', 'Alice', '私聊 Alice');
      await attempt('group', '开发者交流群', '十里山路完形填空');
    } finally {
      await context.close();
    }
  }
  for (const e of errors) note(`chat opening: ${e}`);
  const pack = (xs) => (xs.length ? { median: round1(median(xs)), runs: xs.map(round1) } : null);
  return { alice: pack(out.alice), aliceAgain: pack(out.aliceAgain), group: pack(out.group) };
}

/** Mounted items and media once the list has stopped changing for a few frames. */
const settledList = (page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const snapshot = () => {
      const idx = [...document.querySelectorAll('[data-index]')].map((el) => Number(el.getAttribute('data-index')));
      return { mounted: idx.length, first: Math.min(...idx), last: Math.max(...idx), media: document.querySelectorAll('audio, video').length, ...window.__benchPlayers() };
    };
    let last = '';
    let stable = 0;
    for (let i = 0; i < 300 && stable < 10; i++) {
      await frame();
      const now = JSON.stringify(snapshot());
      stable = now === last ? stable + 1 : 0;
      last = now;
    }
    const s = snapshot();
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

const scrollToMiddle = (page) =>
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

async function chat10kRuns(browser, url) {
  const opens = [];
  let atOpen = null;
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
  return { open: { median: round1(median(opens)), runs: opens.map(round1) }, atOpen, atMiddle };
}

async function leakCheck(browser, url) {
  const context = await phone(browser, { reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(playersProbe);
    await interactiveLoad(page, url, 'shell', WAIT);
    await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {});
    const measure = async () => {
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
    const chats = [
      { label: 'private chat', row: 'Alice', title: '私聊 Alice', rounds: 0, error: null },
      { label: 'group chat', row: '开发者交流群', title: '十里山路完形填空', rounds: 0, error: null },
    ];
    const before = await measure();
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

const firstLine = (e) => String(e?.message ?? e).split('\n')[0];

/** Runs one section; a failure prints n/a for its figures and the run goes on. */
async function section(name, fn) {
  try {
    return await fn();
  } catch (e) {
    note(`${name}: ${firstLine(e)}`);
    return null;
  }
}

// ---------------------------------------------------------------- report

const kb = (bytes) => (bytes == null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`);
const mb = (bytes) => (bytes == null ? 'n/a' : `${(bytes / 1048576).toFixed(2)} MB`);
const ms = (x) => (x == null ? 'n/a' : `${x.toFixed(1)} ms`);
/** Median, then the spread of the runs. */
const msRuns = (f) => {
  if (f?.median == null) return 'n/a';
  const runs = f.runs.filter((x) => x != null);
  return `${ms(f.median)} (${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)})`;
};
const ratio = (a, b) => (a == null || b == null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);
/** Counts per kind ({ audio: 0, video: 1 }) print as "audio 0, video 1". */
const orNa = (x) => {
  if (x == null) return 'n/a';
  if (typeof x === 'object') return Object.entries(x).map(([k, v]) => `${k} ${v ?? 'n/a'}`).join(', ');
  return String(x);
};

function table(title, head, rows) {
  const all = [head, ...rows].map((r) => r.map(String));
  const widths = head.map((_, i) => Math.max(...all.map((r) => [...r[i]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))));
  const pad = (cell, i) => cell + ' '.repeat(widths[i] - [...cell].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0));
  console.log(`\n${title}`);
  console.log('  ' + all[0].map(pad).join('   '));
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('   '));
  for (const r of all.slice(1)) console.log('  ' + r.map(pad).join('   '));
}

function report(f) {
  const s = f.size;
  if (wants('size')) table('Size (gzip level 9; demo media under /resource/ excluded)', ['', 'app', 'blank page'], [
    ['first screen, gzip', kb(s?.firstScreen?.app?.gzip), kb(s?.firstScreen?.blank?.gzip)],
    ['first screen, raw', kb(s?.firstScreen?.app?.raw), kb(s?.firstScreen?.blank?.raw)],
    ['whole build, gzip (without service worker)', kb(s?.whole?.app?.app.gzip), kb(s?.whole?.blank?.app.gzip)],
    ['service worker + runtime, gzip', kb(s?.whole?.app?.sw.gzip), kb(s?.whole?.blank?.sw.gzip)],
  ]);
  const kinds = s?.whole?.app?.app.byKind;
  if (kinds && wants('size')) {
    const rows = Object.entries(kinds).sort((a, b) => b[1].gzip - a[1].gzip);
    table('Whole build of the app by kind (resource/, sw.js and workbox-*.js left out)', ['kind', 'files', 'raw', 'gzip'], rows.map(([k, v]) => [`.${k}`, v.files, kb(v.raw), kb(v.gzip)]));
  }
  if (s?.firstScreen?.app?.files?.length && wants('size')) {
    table('First screen of the app, file by file', ['file', 'raw', 'gzip'], s.firstScreen.app.files.map((x) => [x.path, kb(x.raw), kb(x.gzip)]));
  }
  const st = f.startup;
  if (wants('startup')) table(`Start to interactive at ${SLOWDOWN}× CPU slow-down (median of ${RUNS.startup}, fresh context each)`, ['', 'app (min–max)', 'blank page (min–max)', 'app/blank'], [
    ['navigation start → first frame', msRuns(st?.app), msRuns(st?.blank), ratio(st?.app?.median, st?.blank?.median)],
  ]);
  const c = f.chat;
  if (wants('chat')) table(`Opening a chat at ${SLOWDOWN}× CPU slow-down (median of ${RUNS.chat}, fresh context each): tap → first frame of the new page`, ['', 'time (min–max)'], [
    ['"Alice" → "私聊 Alice", first open', msRuns(c?.alice)],
    ['"Alice" → "私聊 Alice", second open', msRuns(c?.aliceAgain)],
    ['"开发者交流群" → "十里山路完形填空", first open', msRuns(c?.group)],
  ]);
  const k = f.chat10k;
  const items = (x) => (x ? `${x.mounted} (${x.visible} on screen, indexes ${x.first}–${x.last})` : 'n/a');
  if (wants('chat10k')) table('Chat of 10,000 messages', ['', 'figure'], [
    [`open at ${SLOWDOWN}× (median of ${RUNS.chat10k}): navigation start → first items`, k?.missing ? 'n/a (no ChatPage)' : msRuns(k?.open)],
    ['mounted list items right after opening', items(k?.atOpen)],
    ['mounted list items after scrolling to the middle', items(k?.atMiddle)],
    ['audio/video elements in the document (open / middle)', k?.atOpen ? `${k.atOpen.media} / ${orNa(k.atMiddle?.media)}` : 'n/a'],
    ['live players (open / middle)', k?.atOpen ? `${orNa(k.atOpen.players)} / ${orNa(k.atMiddle?.players)}` : 'n/a'],
  ]);
  const l = f.leak;
  const rounds = l ? Object.entries(l.rounds).map(([row, n]) => `${row} ×${n}`).join(', ') : '';
  if (wants('leak')) {
    const open = Object.entries(l?.whileOpen ?? {});
    const col = (key) => open.map(([, v]) => orNa(v?.[key]));
    table(
      `Open and close each chat ${RUNS.leakRounds} times (no slow-down, reduced motion)${rounds ? `: ${rounds}` : ''}`,
      ['', 'before', ...open.map(([label]) => `${label} open`), 'after 1 round', `after ${RUNS.leakRounds} rounds`],
      [
        ['live players', orNa(l?.before?.players), ...col('players'), orNa(l?.afterFirst?.players), orNa(l?.after?.players)],
        ['media elements the players hold', orNa(l?.before?.held), ...col('held'), orNa(l?.afterFirst?.held), orNa(l?.after?.held)],
        ['audio/video elements in the document', orNa(l?.before?.media), ...col('media'), orNa(l?.afterFirst?.media), orNa(l?.after?.media)],
        ['JS heap used after GC', mb(l?.before?.heapUsed), ...open.map(() => ''), mb(l?.afterFirst?.heapUsed), mb(l?.after?.heapUsed)],
        ['DOM nodes alive after GC', orNa(l?.before?.domNodes), ...open.map(() => ''), orNa(l?.afterFirst?.domNodes), orNa(l?.after?.domNodes)],
        ['JS event listeners after GC', orNa(l?.before?.listeners), ...open.map(() => ''), orNa(l?.afterFirst?.listeners), orNa(l?.after?.listeners)],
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
  const servers = [];
  const serve = async (dir, ok) => {
    if (!ok) return null;
    const s = await startServer({ root: dir });
    servers.push(s.server);
    return s.url;
  };
  try {
    const appUrl = await serve(APP_DIR, figures.builds.app);
    const blankUrl = await serve(BLANK_DIR, figures.builds.blank);
    const chatUrl = await serve(CHAT10K_DIR, figures.builds.chat10k);

    if (wants('size')) {
      console.log('Measuring sizes…');
      figures.size = {
        firstScreen: {
          app: appUrl && (await section('app first screen', () => firstScreen(browser, appUrl, 'shell', APP_DIR))),
          blank: blankUrl && (await section('blank first screen', () => firstScreen(browser, blankUrl, 'blank', BLANK_DIR))),
        },
        whole: { app: figures.builds.app ? wholeBuild(APP_DIR) : null, blank: figures.builds.blank ? wholeBuild(BLANK_DIR) : null },
      };
    }
    if (wants('startup')) {
      console.log(`Start-up, ${RUNS.startup} runs each…`);
      const [app, blank] = await startupRuns(browser, [
        { url: appUrl, ready: 'shell', name: 'app' },
        { url: blankUrl, ready: 'blank', name: 'blank page' },
      ]);
      figures.startup = { app, blank, ratio: app?.median && blank?.median ? Math.round((app.median / blank.median) * 100) / 100 : null };
    }
    if (wants('chat') && appUrl) {
      console.log(`Opening chats, ${RUNS.chat} runs…`);
      figures.chat = await section('chat opening', () => chatRuns(browser, appUrl));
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
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }

  figures.seconds = Math.round((Date.now() - started) / 1000);
  report(figures);
  writeFileSync(join(OUT, 'figures.json'), JSON.stringify(figures, null, 2) + '\n');
  console.log(`\nChromium ${figures.chromium}; ${figures.seconds} s; figures in ${relative(ROOT, join(OUT, 'figures.json'))}`);
}

await main();
