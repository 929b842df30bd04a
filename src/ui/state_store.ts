import { useSyncExternalStore } from 'react';
import { useOwned } from './use_owned';

/**
 * The base of a component's state object: the component subscribes to it and draws again after
 * each `_notify()`. Subclasses hold the state and its operations, and end with `dispose()`.
 */
export abstract class StateStore {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every notification: what the component compares to know it must draw again. */
  readonly version = (): number => this._version;

  abstract dispose(): void;

  /** Tells the component that the state has changed. */
  protected _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops the component's subscriptions; nothing is told of later changes. */
  protected _closeListeners(): void {
    this._listeners.clear();
  }
}

/** A state object owned by the calling component (made on mount, disposed on leaving), which draws again on each change. */
export function useStateStore<S extends StateStore>(create: () => S): S {
  const state = useOwned(create, (s) => s.dispose());
  useSyncExternalStore(state.subscribe, state.version, state.version);
  return state;
}
