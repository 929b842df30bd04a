import { createElement, use, type ComponentType } from 'react';

type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * A page whose code loads apart from the first screen. Once loaded (see `preload`), it renders in
 * the same frame as a direct import: React reads the settled promise without suspending.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Tracked<ComponentType<P>> | undefined;
  const preload = (): Tracked<ComponentType<P>> => {
    if (!loading) {
      const p: Tracked<ComponentType<P>> = load();
      p.status = 'pending';
      p.then(
        (value) => {
          p.status = 'fulfilled';
          p.value = value;
        },
        (reason: unknown) => {
          p.status = 'rejected';
          p.reason = reason;
          // Let a later attempt load it again (the network may be back).
          if (loading === p) loading = undefined;
        },
      );
      loading = p;
    }
    return loading;
  };
  function LazyPage(props: P) {
    return createElement(use(preload() as Promise<ComponentType<P>>), props);
  }
  return Object.assign(LazyPage, { preload });
}

/** Loads pages once the first screen is idle, so a later tap finds them ready. */
export function preloadWhenIdle(pages: { preload: () => Promise<unknown> }[]): () => void {
  const run = () => pages.forEach((p) => p.preload().catch(() => {}));
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
