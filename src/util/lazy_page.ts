import { createElement, type ComponentType } from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import { LoadError, PageBusy, PendingPageFrame, PushedPageFailed } from '../ui/load_error';
import { afterFirstFrame, useSlideHold } from './after_first_frame';
import { lazyComponent } from './lazy_load';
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
  const busy = () => createElement(Busy, null);
  const Page = lazyComponent(load, {
    fallback: pushed ? () => createElement(PendingPageFrame, { failed: false, children: busy() }) : busy,
    retryDelays,
  });
  const failed = (retry: () => void) =>
    pushed ? createElement(PushedPageFailed, { onRetry: retry }) : createElement(LoadError, { onRetry: retry });
  function LazyPage(props: P) {
    return createElement(ErrorBoundary, { fallback: failed }, createElement(Page, props));
  }
  return Object.assign(LazyPage, { preload: Page.preload });
}

/** The busy indicator where a page will stand: a page opened while its code is on its way waits a little for it before it slides in. */
function Busy() {
  useSlideHold();
  return createElement(PageBusy, null);
}

type Preloadable = { preload: () => Promise<unknown> };

/**
 * Loads and runs the code of `soon` in the task after the first frame (call it from an effect of
 * the first screen): its files were fetched beside the entry, so what is left is compiling and
 * running them, which a first tap on a chat would need anyway; an idle period could come after
 * that tap. Then, once the page has been quiet for a while (no press, and not just shown), the code
 * of `later`, so pages a first tap is less likely to open never stand in front of it.
 */
export function preloadPages(soon: readonly Preloadable[], later: readonly Preloadable[] = []): () => void {
  const shown = performance.now();
  let cancel = afterFirstFrame(() => {
    const loads = soon.map((p) => p.preload().catch(() => {}));
    void Promise.all(loads).then(() => {
      if (stopped) return;
      cancel = whenQuiet(() => later.forEach((p) => void p.preload().catch(() => {})), { fallbackMs: 200, since: shown });
    });
  });
  let stopped = false;
  return () => {
    stopped = true;
    cancel();
  };
}
