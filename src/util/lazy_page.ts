import { createElement, type ComponentType } from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import { LoadError, PageBusy, PendingPageFrame, PushedPageFailed } from '../ui/load_error';
import { useSlideHold } from './after_first_frame';
import { lazyComponent } from './lazy_load';
import { whenIdle } from './when_idle';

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

/** Loads pages once the first screen is idle, so a later tap finds them ready. */
export function preloadWhenIdle(pages: { preload: () => Promise<unknown> }[]): () => void {
  return whenIdle(() => pages.forEach((p) => void p.preload().catch(() => {})), { timeout: 2000, fallbackMs: 200 });
}
