import { useEffect, useReducer, useRef } from 'react';

/**
 * An object owned by a component: made for its first render, disposed when it leaves the screen,
 * and made afresh if the component is mounted again (so a double mount never reuses a disposed one).
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const ref = useRef<{ value: T; disposed: boolean } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = { value: create(), disposed: false };
  useEffect(() => {
    if (ref.current!.disposed) {
      ref.current = { value: create(), disposed: false };
      rerender();
    }
    const held = ref.current!;
    return () => {
      held.disposed = true;
      dispose(held.value);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.value;
}
