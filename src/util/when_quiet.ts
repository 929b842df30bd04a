/** Options of whenQuiet. */
export interface WhenQuietOptions {
  /** The least time since the last press or key, in milliseconds. */
  quietMs?: number;
  /** The least idle time left in the period, so the work fits before anything else is due. */
  idleMs?: number;
  /** After this long without such a period, any idle period will do. */
  maxWaitMs?: number;
  /** Where the browser has no idle callbacks: the wait instead. */
  fallbackMs?: number;
  /** Counts as a press at this time (from `performance.now()`): quiet is counted from the later of the two. */
  since?: number;
}

/** Chromium tells whether an input event is waiting for the main thread. */
const inputPending = (): boolean =>
  (navigator as Navigator & { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false;

let lastInput = -Infinity;
let watching = false;
function watchInput(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const seen = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, seen, { capture: true, passive: true });
}

/**
 * Runs `run` in an idle period with nothing pending and no press or key for a while, so work that
 * can wait never stands in front of a tap: a press puts it back until the page is quiet again.
 * Gives the cancel.
 */
export function whenQuiet(
  run: () => void,
  { quietMs = 1000, idleMs = 40, maxWaitMs = 8000, fallbackMs = 300, since = -Infinity }: WhenQuietOptions = {},
): () => void {
  watchInput();
  const start = performance.now();
  let cancel = () => {};
  const schedule = (delay: number) => {
    if (delay > 0) {
      const id = setTimeout(() => schedule(0), delay);
      cancel = () => clearTimeout(id);
    } else if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(check);
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => check(null), fallbackMs);
      cancel = () => clearTimeout(id);
    }
  };
  const check = (deadline: IdleDeadline | null) => {
    const now = performance.now();
    const last = Math.max(lastInput, since);
    if (now - last < quietMs) return schedule(quietMs - (now - last));
    // A press the page has not seen yet must not wait behind the work.
    if (inputPending()) return schedule(0);
    if (deadline && deadline.timeRemaining() < idleMs && now - start < maxWaitMs) return schedule(0);
    run();
  };
  schedule(0);
  return () => cancel();
}
