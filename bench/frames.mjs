// Smoothness from a Chrome trace, counted the way Chrome's own dropped-frame counter counts it: the
// compositor reports each frame of the pipeline (`PipelineReporter`), and a frame hurts smoothness
// when it was dropped or only partly presented while something on the page was meant to move
// (`affects_smoothness`). Input latency comes from the `EventLatency` records: from the moment a
// touch event reached the browser to the frame that showed its effect.

/**
 * @typedef {{ name: string, ph: string, ts: number, pid: number, tid?: number, id2?: { local?: string, global?: string }, id?: string, args?: any }} TraceEvent
 * @typedef {{ frames: number, dropped: number, share: number, longestMs: number }} FrameStats  `longestMs`: the longest wait for a frame
 */

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);
const HURTING = new Set(['STATE_DROPPED', 'STATE_PRESENTED_PARTIAL']);
/** One frame of a 60 Hz screen, in trace microseconds. */
const VSYNC_US = 1e6 / 60;

/**
 * The renderer's compositor frames between `from` and `to` (trace microseconds), one per BeginFrame.
 * A BeginFrame may have several reporters (main-thread and compositor-only updates): it hurts
 * smoothness if one of them does, and it counts as presented if one of them presented.
 * @param {TraceEvent[]} events
 * @param {{ from: number, to: number, pid?: number }} window
 * @returns {FrameStats}
 */
export function frameStats(events, { from, to, pid }) {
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
  const all = [...frames.values()].sort((a, b) => a.ts - b.ts);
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

/**
 * How long each touch move waited for the frame that showed it, in ms, in the order they came:
 * the `EventLatency` spans of type TOUCH_MOVED between `from` and `to`.
 * @param {TraceEvent[]} events
 * @param {{ from: number, to: number }} window
 * @returns {number[]}
 */
export function touchMoveLatencies(events, { from, to }) {
  /** @type {Map<string, TraceEvent>} */
  const open = new Map();
  /** @type {{ ts: number, ms: number }[]} */
  const spans = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.name !== 'EventLatency') continue;
    const key = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
    if (e.ph === 'b') open.set(key, e);
    else if (e.ph === 'e') {
      const begin = open.get(key);
      open.delete(key);
      if (!begin || begin.args?.event_latency?.event_type !== 'TOUCH_MOVED') continue;
      if (begin.ts < from || begin.ts > to) continue;
      spans.push({ ts: begin.ts, ms: (e.ts - begin.ts) / 1000 });
    }
  }
  return spans.sort((a, b) => a.ts - b.ts).map((s) => s.ms);
}
