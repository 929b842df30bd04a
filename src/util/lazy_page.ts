import { createElement, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import { LoadError, PageBusy, PendingPageFrame } from '../ui/load_error';
import { lazyComponent } from './lazy_load';
import { whenIdle } from './when_idle';
import { whenQuiet } from './when_quiet';

export interface LazyPageOptions {
  /** Opened with pushTo: while it loads, and if it fails, it stands in a frame with the back arrow. */
  pushed?: boolean;
  retryDelays?: readonly number[];
}

/**
 * A page whose code loads apart: a busy indicator where it will stand, then the page; if its code
 * cannot be loaded, an error state with a retry. Errors of the page itself stay inside it too.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, { pushed = false, retryDelays }: LazyPageOptions = {}) {
  const frame = (failed: boolean, body: ReactNode) => (pushed ? createElement(PendingPageFrame, { failed, children: body }) : body);
  const Page = lazyComponent(load, { fallback: () => frame(false, createElement(PageBusy)), retryDelays });
  function LazyPage(props: P) {
    return createElement(
      ErrorBoundary,
      { fallback: (retry: () => void) => frame(true, createElement(LoadError, { onRetry: retry })) },
      createElement(Page, props),
    );
  }
  return Object.assign(LazyPage, { preload: Page.preload });
}

type Preloadable = { preload: () => Promise<unknown> };

/**
 * Loads and runs the code of `soon` in the first idle period after the first frame (call it from
 * an effect of the first screen), so a tap made as soon as the screen shows finds it ready; then,
 * once the page has been quiet for a while (no press, and not just shown), the code of `later`, so
 * pages a first tap is less likely to open never stand in front of it.
 */
export function preloadPages(soon: readonly Preloadable[], later: readonly Preloadable[] = []): () => void {
  const shown = performance.now();
  let cancel = whenIdle(
    () => {
      const loads = soon.map((p) => p.preload().catch(() => {}));
      void Promise.all(loads).then(() => {
        if (stopped) return;
        cancel = whenQuiet(() => later.forEach((p) => void p.preload().catch(() => {})), { fallbackMs: 200, since: shown });
      });
    },
    { timeout: 300, fallbackMs: 50 },
  );
  let stopped = false;
  return () => {
    stopped = true;
    cancel();
  };
}
