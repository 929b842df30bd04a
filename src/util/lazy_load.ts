// Code loaded apart from the first screen: a few spaced attempts, never a loop.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** Waits before the second and the third attempt: three attempts over about three seconds. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `load` as one shared run of a few spaced attempts. A run that succeeded is kept; a run that
 * failed (with the last attempt's error) is forgotten, so the next call starts a new one.
 */
export function retrying<T>(load: () => Promise<T>, delays: readonly number[] = RETRY_DELAYS_MS): () => Promise<T> {
  let run: Promise<T> | undefined;
  const attempt = async (): Promise<T> => {
    for (let i = 0; ; i++) {
      try {
        return await load();
      } catch (error) {
        if (i >= delays.length) throw error;
        await wait(delays[i]);
      }
    }
  };
  return () => {
    if (!run) {
      const current = attempt();
      run = current;
      current.catch(() => {
        if (run === current) run = undefined;
      });
    }
    return run;
  };
}

export interface LazyComponentOptions {
  /** Drawn while the code is on its way; nothing unless given. */
  fallback?: () => ReactNode;
  retryDelays?: readonly number[];
}

/**
 * A component whose code loads apart. Once loaded (see `preload`), it renders in the same frame as
 * a direct import. A load that still fails after its attempts is thrown to the enclosing error
 * boundary; the next mount tries again. Loading is driven by mounting, never by rendering.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = () => null, retryDelays }: LazyComponentOptions = {},
) {
  let loaded: ComponentType<P> | undefined;
  const preload = retrying(async () => (loaded = await load()), retryDelays);
  function LazyComponent(props: P) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    const waiting = !loaded;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      // Settles at once if the code landed after the render that drew the fallback, before this.
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (failure) throw failure.error;
    return loaded ? createElement(loaded, props) : fallback();
  }
  return Object.assign(LazyComponent, { preload });
}
