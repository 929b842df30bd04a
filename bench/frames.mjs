// Smoothness from a Chrome trace, counted the way Chrome's own dropped-frame counter counts it: the
// compositor reports each frame of the pipeline (`PipelineReporter`), and a frame hurts smoothness
// when it was dropped or only partly presented while something on the page was meant to move
// (`affects_smoothness`). Input latency comes from the `EventLatency` records: from a touch
// event's time stamp to the frame that showed its effect.

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid?: number, id2?: { local?: string, global?: string }, id?: string, args?: any }} TraceEvent
 * @typedef {{ frames: number, dropped: number, share: number, longestMs: number }} FrameStats  `longestMs`: the longest wait for a frame
 */

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);
const HURTING = new Set(['STATE_DROPPED', 'STATE_PRESENTED_PARTIAL']);
/** One frame of a 60 Hz screen, in trace microseconds. */
const VSYNC_US = 1e6 / 60;

/**
 * The renderer's compositor frames between `from` and `to` (trace microseconds), one per BeginFrame,
 * in time order. A BeginFrame may have several reporters (main-thread and compositor-only updates):
 * it hurts smoothness if one of them does, and it counts as presented if one of them presented.
 * @param {TraceEvent[]} events
 * @param {{ from: number, to: number, pid?: number }} window
 * @returns {{ ts: number, hurt: boolean, presented: boolean, update: boolean }[]}
 */
function compositorFrames(events, { from, to, pid }) {
  /** @type {Map<number, { ts: number, hurt: boolean, presented: boolean, update: boolean }>} */
  const frames = new Map();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.ts < from || e.ts > to) continue;
    if (pid !== undefined && e.pid !== pid) continue;
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter;
    if (!r) continue;
    const seq = Number(r.frame_sequence);
    const f = frames.get(seq) ?? { ts: e.ts, hurt: false, presented: false, update: false };
    f.ts = Math.min(f.ts, e.ts);
    if (r.state !== 'STATE_NO_UPDATE_DESIRED') f.update = true;
    if (PRESENTED.has(r.state)) f.presented = true;
    if (r.affects_smoothness && HURTING.has(r.state)) f.hurt = true;
    frames.set(seq, f);
  }
  return [...frames.values()].sort((a, b) => a.ts - b.ts);
}

/**
 * Chrome's dropped-frame count over the compositor frames between `from` and `to`.
 * @param {TraceEvent[]} events
 * @param {{ from: number, to: number, pid?: number }} window
 * @returns {FrameStats}
 */
export function frameStats(events, window) {
  const all = compositorFrames(events, window);
  const list = all.filter((f) => f.update);
  const dropped = list.filter((f) => f.hurt).length;
  // The longest wait for the screen: from the last frame that was up to date (presented, or with
  // nothing to draw) to the next one presented. A run of dropped frames in between makes it long;
  // an idle page, which asks for no frame at all because nothing changed, waits for nothing.
  let longest = 0;
  let settled = all[0]?.ts ?? 0;
  let previous = settled;
  for (const f of all) {
    if (f.ts - previous > 2 * VSYNC_US) settled = f.ts - VSYNC_US;
    previous = f.ts;
    if (f.presented) longest = Math.max(longest, f.ts - settled);
    if (f.presented || !f.update) settled = f.ts;
  }
  return { frames: list.length, dropped, share: list.length ? dropped / list.length : 0, longestMs: longest / 1000 };
}

/**
 * The renderer process whose compositor drew most frames: the page's, not the browser's own UI.
 * @param {TraceEvent[]} events
 */
export function pageProcess(events) {
  /** @type {Map<number, number>} */
  const count = new Map();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const names = e.args?.frame_reporter?.layer_tree_host_id;
    if (names === undefined) continue;
    count.set(e.pid, (count.get(e.pid) ?? 0) + 1);
  }
  let best = -1;
  let most = -1;
  for (const [p, n] of count) if (n > most) [best, most] = [p, n];
  return best;
}

const SCROLL_UPDATES = new Set(['GESTURE_SCROLL_UPDATE', 'FIRST_GESTURE_SCROLL_UPDATE']);
/** The stage of a frame (and of an event's record) from its submission to its presentation. */
const PRESENTING = 'SubmitCompositorFrameToPresentationCompositorFrame';

/**
 * How long each touch move waited for the frame that showed it, in ms, in the order they came.
 * Chrome's `EventLatency` spans start at the move's own time stamp, which the scroll update made of
 * it shares, and end at the presentation of the frame that showed the event, or where Chrome lost
 * track of it. A move that scrolled is shown by its scroll update. A move handled by script alone
 * whose span ends without a presentation ended it once the handler ran: it is shown by the next
 * compositor frame submitted after that. (During a compositor scroll, the main thread's dispatch of
 * the DOM event draws nothing; its `TOUCH_MOVED` span ends there, up to two frames late.)
 * @param {TraceEvent[]} events  the page process's
 * @param {{ from: number, to: number }} window
 * @returns {number[]}
 */
export function touchMoveLatencies(events, { from, to }) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  const keyOf = (/** @type {TraceEvent} */ e) => `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
  /** @type {Map<string, { begin: TraceEvent, shown: boolean }>} */
  const open = new Map();
  /** @type {Map<number, { handled?: number, shown?: boolean, scrolled?: number }>} by the move's time stamp */
  const moves = new Map();
  /** @type {Map<string, number>} the compositor's own frames (not an event's stage of one) being presented */
  const submitting = new Map();
  /** @type {{ submit: number, shown: number }[]} */
  const frames = [];
  for (const e of sorted) {
    const key = keyOf(e);
    if (e.name === PRESENTING) {
      const latency = open.get(key);
      if (latency) latency.shown = true;
      else if (e.ph === 'b') submitting.set(key, e.ts);
      else if (e.ph === 'e' && submitting.has(key)) {
        frames.push({ submit: /** @type {number} */ (submitting.get(key)), shown: e.ts });
        submitting.delete(key);
      }
      continue;
    }
    if (e.name !== 'EventLatency') continue;
    if (e.ph === 'b') open.set(key, { begin: e, shown: false });
    else if (e.ph === 'e') {
      const latency = open.get(key);
      open.delete(key);
      if (!latency || latency.begin.ts < from || latency.begin.ts > to) continue;
      const { begin, shown } = latency;
      const type = begin.args?.event_latency?.event_type;
      const move = moves.get(begin.ts) ?? {};
      if (type === 'TOUCH_MOVED') Object.assign(move, { handled: e.ts, shown });
      else if (SCROLL_UPDATES.has(type)) move.scrolled = Math.max(move.scrolled ?? 0, e.ts);
      else continue;
      moves.set(begin.ts, move);
    }
  }
  return [...moves]
    .sort(([a], [b]) => a - b)
    .map(([ts, { handled, shown, scrolled }]) => {
      if (scrolled !== undefined) return (scrolled - ts) / 1000;
      const end = /** @type {number} */ (handled);
      if (shown) return (end - ts) / 1000;
      return ((frames.find((f) => f.submit >= end)?.shown ?? end) - ts) / 1000;
    });
}

/** Trace events that run script on the renderer's main thread; nested ones are counted once. */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'V8.Execute',
  'v8.callFunction',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
]);
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree']);

/**
 * The spans of one thread's events, from complete (`X`) events and begin/end (`B`/`E`) pairs.
 * @param {TraceEvent[]} events  one thread's, in time order
 * @returns {{ name: string, from: number, to: number, args?: any }[]}
 */
function spans(events) {
  /** @type {{ name: string, from: number, to: number, args?: any }[]} */
  const out = [];
  /** @type {TraceEvent[]} */
  const open = [];
  for (const e of events) {
    if (e.ph === 'X') out.push({ name: e.name, from: e.ts, to: e.ts + /** @type {any} */ (e.dur ?? 0), args: e.args });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const i = open.findLastIndex((b) => b.name === e.name);
      if (i < 0) continue;
      const [b] = open.splice(i, 1);
      out.push({ name: b.name, from: b.ts, to: e.ts, args: b.args });
    }
  }
  return out;
}

/**
 * The renderer main thread's work while frames were being produced between `from` and `to`:
 * - `scriptMs`: the script time of each frame interval (from one compositor frame with something to
 *   draw to the next), the union of the spans of script events on the main thread, so a call
 *   inside a timer counts once; a layout forced from script counts as that script's time;
 * - `forcedLayouts`: style recalculations and layouts that started inside script (a read of a
 *   size or offset after a change: the frame's own layout runs outside any script);
 * - `scrollEvents`: scroll events dispatched on the main thread.
 * @param {TraceEvent[]} events
 * @param {{ from: number, to: number, pid: number }} window
 * @returns {{ scriptMs: number[], forcedLayouts: number, scrollEvents: number }}
 */
export function mainThreadWork(events, { from, to, pid }) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const ofMain = events.filter((e) => e.pid === pid && e.tid === main?.tid).sort((a, b) => a.ts - b.ts);
  const all = spans(ofMain).filter((s) => s.to >= from && s.from <= to);
  const script = mergeSpans(all.filter((s) => SCRIPT.has(s.name)));
  const forcedLayouts = all.filter((s) => LAYOUT.has(s.name) && script.some((x) => x.from <= s.from && s.from < x.to)).length;
  const scrollEvents = all.filter((s) => s.name === 'EventDispatch' && s.args?.data?.type === 'scroll').length;
  const frames = compositorFrames(events, { from, to, pid })
    .filter((f) => f.update)
    .map((f) => f.ts);
  const scriptMs = frames.map((start, i) => {
    const end = frames[i + 1] ?? start + VSYNC_US;
    let us = 0;
    for (const s of script) us += Math.max(0, Math.min(end, s.to) - Math.max(start, s.from));
    return us / 1000;
  });
  return { scriptMs, forcedLayouts, scrollEvents };
}

/**
 * Overlapping spans merged into one.
 * @param {{ from: number, to: number }[]} list
 */
function mergeSpans(list) {
  /** @type {{ from: number, to: number }[]} */
  const out = [];
  for (const s of [...list].sort((a, b) => a.from - b.from)) {
    const last = out[out.length - 1];
    if (last && s.from <= last.to) last.to = Math.max(last.to, s.to);
    else out.push({ from: s.from, to: s.to });
  }
  return out;
}
