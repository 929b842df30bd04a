// Smoothness of the gestures a user makes most, counted from a Chrome trace (see frames.mjs), each
// beside its floor: the same screen saved as static HTML with its style sheets inlined and no script
// of the app, moved by the same CSS transition, transform or native scroll, driven by a few lines of
// the bench's own. The app and its floor take turns, run by run.
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { frameStats, mainThreadWork, pageProcess, touchMoveLatencies } from './frames.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('./frames.mjs').TraceEvent} TraceEvent */
/**
 * One run of a gesture: how many frames, the share that hurt smoothness, the longest wait between
 * frames and the longest wait of a touch move for its frame; for a traced main thread, the median
 * and longest script time per frame, the layouts forced from script, the scroll events and the
 * frames whose script took over 4 ms.
 * @typedef {{ medianMs: number, maxMs: number, forcedLayouts: number, scrollEvents: number, framesOverBudget: number }} ScriptRun
 * @typedef {{ frames: number, dropped: number, share: number, longestMs: number, moveMs: number | null, script?: ScriptRun }} GestureRun
 */

const CATEGORIES = ['benchmark', 'cc', 'input', 'disabled-by-default-devtools.timeline.frame'];
/** What the main thread's script, style and layout add to a trace. */
const MAIN_THREAD = ['devtools.timeline', 'v8.execute', '__metadata'];
/** A scroll frame's script budget at 4×. */
const SCRIPT_BUDGET_MS = 4;
/** How long frames are followed after a gesture's last input: the slides take 300 ms, flings longer. */
const SETTLE_MS = 1200;
const EASE = 'cubic-bezier(0.05, 0.7, 0.1, 1)';

/**
 * Traces `gesture` and gives the figures of the frames from its first input event (or from the
 * start, for a gesture without input such as a history back) to the end of the trace.
 * With `mainThread`, the renderer main thread's script and layouts are traced too.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} gesture
 * @param {{ mainThread?: boolean }} [options]
 * @returns {Promise<GestureRun>}
 */
export async function traceGesture(cdp, gesture, { mainThread = false } = {}) {
  /** @type {TraceEvent[]} */
  const events = [];
  const onData = (/** @type {{ value: object[] }} */ e) => void events.push(.../** @type {TraceEvent[]} */ (e.value));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', () => resolve(undefined)));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: mainThread ? [...CATEGORIES, ...MAIN_THREAD] : CATEGORIES },
  });
  try {
    await gesture();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  const pid = pageProcess(events);
  const inputs = events.filter((e) => e.name === 'EventLatency' && e.ph === 'b' && e.pid === pid).map((e) => e.ts);
  const frameTimes = events.filter((e) => e.name === 'PipelineReporter' && e.pid === pid).map((e) => e.ts);
  const from = inputs.length ? Math.min(...inputs) : Math.min(...frameTimes);
  const to = Math.max(...frameTimes);
  const stats = frameStats(events, { from, to, pid });
  const moves = touchMoveLatencies(
    events.filter((e) => e.pid === pid),
    { from, to },
  );
  const run = { ...stats, moveMs: moves.length ? Math.max(...moves) : null };
  if (!mainThread) return run;
  const work = mainThreadWork(events, { from, to, pid });
  const sorted = [...work.scriptMs].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  const script = {
    medianMs: sorted.length ? (sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2) : 0,
    maxMs: sorted.length ? sorted[sorted.length - 1] : 0,
    forcedLayouts: work.forcedLayouts,
    scrollEvents: work.scrollEvents,
    framesOverBudget: work.scriptMs.filter((ms) => ms > SCRIPT_BUDGET_MS).length,
  };
  return { ...run, script };
}

// ---------------------------------------------------------------- drivers

/**
 * A finger drag: down, one move every 16 ms (a finger's report rate), up.
 * @param {CDPSession} cdp
 * @param {[number, number]} from
 * @param {[number, number]} to
 * @param {number} [moves]
 */
export async function drag(cdp, from, to, moves = 16) {
  const point = (/** @type {number} */ x, /** @type {number} */ y) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let i = 1; i <= moves; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const x = from[0] + ((to[0] - from[0]) * i) / moves;
    const y = from[1] + ((to[1] - from[1]) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A fling: a quick flick of the finger (six moves a frame apart), which the browser carries on as
 * momentum scrolling after the finger lifts.
 * @param {CDPSession} cdp
 * @param {[number, number]} from
 * @param {[number, number]} to
 */
export const fling = (cdp, from, to) => drag(cdp, from, to, 6);

// ---------------------------------------------------------------- floors

/**
 * The page as it is now, as static HTML: its style sheets inlined from `appDir`, no script, no
 * preload, manifest or meta policy; `script` (the floor's own few lines) appended.
 * @param {Page} page
 * @param {string} appDir
 * @param {string} [script]
 */
export async function snapshot(page, appDir, script = '') {
  const { html, sheets } = await page.evaluate(() => {
    const doc = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
    // Pictures shown from the app's cache have blob: addresses, which end with the page: the copy
    // carries their pixels (drawn from the shown picture, since the page's policy lets no script
    // fetch a blob: address), so it draws and decodes the same pictures.
    const shown = new Map([...document.querySelectorAll('img[src^="blob:"]')].map((img) => [img.getAttribute('src'), img]));
    for (const img of doc.querySelectorAll('img[src^="blob:"]')) {
      const from = /** @type {HTMLImageElement | undefined} */ (shown.get(img.getAttribute('src')));
      if (!from?.naturalWidth) continue;
      const canvas = Object.assign(document.createElement('canvas'), { width: from.naturalWidth, height: from.naturalHeight });
      canvas.getContext('2d')?.drawImage(from, 0, 0);
      img.setAttribute('src', canvas.toDataURL('image/jpeg', 0.92));
    }
    const sheets = [...doc.querySelectorAll('link[rel="stylesheet"]')].map(
      (l) => new URL(l.getAttribute('href') ?? '', location.href).pathname,
    );
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], meta[http-equiv]')
      .forEach((el) => el.remove());
    doc
      .querySelectorAll('link[rel="stylesheet"]')
      .forEach((l, i) => l.replaceWith(Object.assign(document.createElement('style'), { textContent: `/*${i}*/` })));
    // A static copy takes every touch: nothing in it is covered or waiting.
    doc.querySelectorAll('[inert]').forEach((el) => el.removeAttribute('inert'));
    return { html: '<!doctype html>\n' + doc.outerHTML, sheets };
  });
  let out = html;
  sheets.forEach((/** @type {string} */ path, /** @type {number} */ i) => {
    const file = join(appDir, path);
    out = out.replace(`<style>/*${i}*/</style>`, () => `<style>${existsSync(file) ? readFileSync(file, 'utf8') : ''}</style>`);
  });
  return script ? out.replace('</body>', () => `<script>${script}</script></body>`) : out;
}

/**
 * Writes `html` as the floor `name` under `outDir`, with the app's media and icons beside it.
 * @param {string} outDir
 * @param {string} appDir
 * @param {string} name
 * @param {string} html
 */
export function writeFloor(outDir, appDir, name, html) {
  const dir = join(outDir, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
  for (const sub of ['resource', 'icons']) if (existsSync(join(appDir, sub))) symlinkSync(join(appDir, sub), join(dir, sub));
  return dir;
}

/**
 * The floor's lines for a pushed page: the page titled `title` and the layer it covers, put back to
 * where the slide starts (`in`) or to where it rests (`back`); a touch's end runs the same CSS
 * transition the app's page runs.
 * @param {string} title
 * @param {'in' | 'back'} mode
 */
export const slideScript = (title, mode) => `
const h = [...document.querySelectorAll('h1')].find((h) => h.textContent.trim() === ${JSON.stringify(title)});
let page = h;
while (page.parentElement && !page.parentElement.querySelector('nav')) page = page.parentElement;
const under = [...page.parentElement.children].find((c) => c !== page && c.querySelector('nav'));
for (const el of [page, under]) { el.className = el.className.replace(/\\S*(entering|leaving|covered)\\S*/g, ''); el.style.animation = 'none'; }
const at = (inView) => { page.style.transform = inView ? 'none' : 'translateX(100%)'; under.style.transform = inView ? 'translateX(-33%)' : 'none'; };
at(${mode === 'back'});
const run = (inView, ms, ease) => { for (const el of [page, under]) el.style.transition = 'transform ' + ms + 'ms ' + ease; at(inView); };
addEventListener('touchend', () => (${mode === 'back'} ? run(false, 250, 'cubic-bezier(0.3, 0, 0.8, 0.15)') : run(true, 300, '${EASE}')), { once: true });
`;

/**
 * The floor's lines for the drawer: the open modal panel follows the finger and settles on release.
 * `closed` puts it off screen first, for the drag that opens it.
 * @param {boolean} closed
 */
export const drawerScript = (closed) => `
const panel = document.querySelector('[role="dialog"]');
// A static copy has no script to show the drawer's popover layer.
panel.closest('[popover]')?.showPopover();
const w = panel.getBoundingClientRect().width;
let x0 = 0, dx = 0, open = ${!closed};
const place = () => { panel.style.transform = 'translateX(' + Math.min(0, (open ? 0 : -w) + dx) + 'px)'; };
place();
addEventListener('touchstart', (e) => { x0 = e.touches[0].clientX; dx = 0; panel.style.transition = 'none'; }, { passive: true });
addEventListener('touchmove', (e) => { dx = e.touches[0].clientX - x0; place(); }, { passive: true });
addEventListener('touchend', () => { open = open ? dx > -w / 2 : dx > w / 2; dx = 0; panel.style.transition = 'transform 250ms ${EASE}'; place(); }, { passive: true });
`;
