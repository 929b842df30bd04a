import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Longest wait for a frame: a page in the background draws none, and the work must still start. */
const FRAME_TIMEOUT_MS = 100;

/** Runs `start` at once, for a wait with nothing to wait for (a state class driven alone, as its tests drive it); gives the cancel. */
export function runNow(start: () => void): () => void {
  start();
  return () => {};
}

/**
 * Runs `fn` in a task after the next frame has been drawn, so what it starts (a download, a cache
 * look-up) never delays the frame that first shows its component. Gives the cancel, for a
 * component that leaves the screen before then.
 */
export function afterFirstFrame(fn: () => void): () => void {
  return afterFrame(fn, (run) => setTimeout(run, 0));
}

/**
 * Runs `fn` at the start of the frame after the next one, before its style and layout: what the
 * next frame lays out is then on screen, and what `fn` changes lands in a frame of its own.
 */
export function inFrameAfterNext(fn: () => void): () => void {
  let inner = 0;
  const cancel = afterFrame(fn, (run) => {
    inner = requestAnimationFrame(run);
    return undefined;
  });
  return () => {
    cancel();
    cancelAnimationFrame(inner);
  };
}

function afterFrame(fn: () => void, then: (run: () => void) => ReturnType<typeof setTimeout> | undefined): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, FRAME_TIMEOUT_MS);
  const frame = requestAnimationFrame(() => (task = then(run)));
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(task);
  };
}

/**
 * Holds work back while the page it belongs to slides in: the slide's frames stay free for the
 * slide. `wait` runs `fn` once the slide has ended (at once where nothing slides) and gives its cancel.
 */
export interface SlideGate {
  wait(fn: () => void): () => void;
}

const NOTHING_SLIDES: SlideGate = {
  wait(fn) {
    fn();
    return () => {};
  },
};

export const SlideGateContext = createContext<SlideGate>(NOTHING_SLIDES);

/**
 * A gate that stays shut until `open()`; what waited on it then runs in the order it came, one
 * piece a frame: the first at once, each next one after the frame that drew the last, so what the
 * slide held back (a list's overscan, pictures and videos that came) never lands in one long frame.
 */
export function createSlideGate(): SlideGate & { open(): void } {
  const waiting = new Set<() => void>();
  let opened = false;
  return {
    wait(fn) {
      if (opened) return NOTHING_SLIDES.wait(fn);
      const entry = () => fn();
      waiting.add(entry);
      return () => waiting.delete(entry);
    },
    open() {
      if (opened) return;
      opened = true;
      const next = () => {
        const [fn] = waiting;
        if (!fn) return;
        waiting.delete(fn);
        fn();
        if (waiting.size > 0) afterFirstFrame(next);
      };
      next();
    },
  };
}

/**
 * Whether the calling component's first frame has been drawn (and the slide of a page coming in
 * has ended): false in that frame, true from the next render on. `onDrawn` runs in the same task as
 * the change, so what it updates comes in the same render.
 */
export function useFirstFrameDrawn(onDrawn?: () => void): boolean {
  const [drawn, setDrawn] = useState(false);
  const gate = useContext(SlideGateContext);
  const latest = useRef(onDrawn);
  useLayoutEffect(() => {
    latest.current = onDrawn;
  });
  useEffect(() => {
    let cancelWait = () => {};
    const cancelFrame = afterFirstFrame(() => {
      cancelWait = gate.wait(() => {
        setDrawn(true);
        latest.current?.();
      });
    });
    return () => {
      cancelFrame();
      cancelWait();
    };
  }, [gate]);
  return drawn;
}

/**
 * What a page about to slide in is waiting for: its code, while a busy frame stands in for it.
 * `take` holds the slide back until its release (the navigator bounds the wait).
 */
export interface SlideHold {
  take(): () => void;
}

export const SlideHoldContext = createContext<SlideHold | null>(null);

/** A hold counting what holds it; `whenFree` runs its callback once nothing does any more. */
export function createSlideHold(): SlideHold & { readonly held: boolean; whenFree(fn: () => void): () => void } {
  let count = 0;
  let onFree: (() => void) | null = null;
  return {
    get held() {
      return count > 0;
    },
    take() {
      count++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--count === 0) onFree?.();
      };
    },
    whenFree(fn) {
      onFree = fn;
      return () => {
        if (onFree === fn) onFree = null;
      };
    },
  };
}

/** While the calling component is on screen, the page it stands in for does not start its slide. */
export function useSlideHold(): void {
  const hold = useContext(SlideHoldContext);
  useLayoutEffect(() => hold?.take(), [hold]);
}
