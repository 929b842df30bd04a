import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Longest wait for a frame: a page in the background draws none, and the work must still start. */
const FRAME_TIMEOUT_MS = 100;

/**
 * Runs `fn` in a task after the next frame has been drawn, so what it starts (a download, a cache
 * look-up) never delays the frame that first shows its component. Gives the cancel, for a
 * component that leaves the screen before then.
 */
export function afterFirstFrame(fn: () => void): () => void {
  let done = false;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, FRAME_TIMEOUT_MS);
  frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(task);
  };
}

/**
 * Whether the calling component's first frame has been drawn: false in that frame, true from the
 * next render on. `onDrawn` runs in the same task as the change, so what it updates comes in the
 * same render.
 */
export function useFirstFrameDrawn(onDrawn?: () => void): boolean {
  const [drawn, setDrawn] = useState(false);
  const latest = useRef(onDrawn);
  useLayoutEffect(() => {
    latest.current = onDrawn;
  });
  useEffect(
    () =>
      afterFirstFrame(() => {
        setDrawn(true);
        latest.current?.();
      }),
    [],
  );
  return drawn;
}
