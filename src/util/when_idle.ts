export interface WhenIdleOptions {
  /** The longest wait for an idle period, in milliseconds. */
  timeout: number;
  /** Where the browser has no idle callbacks: the wait instead. */
  fallbackMs: number;
}

/** Runs `run` once the page is idle, so work that can wait never holds up a frame. Gives the cancel. */
export function whenIdle(run: () => void, { timeout, fallbackMs }: WhenIdleOptions): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
