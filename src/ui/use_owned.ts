import { useEffect, useState, useSyncExternalStore } from 'react';
import { ListenerSet } from '../util/listener_set';

/** The value one component owns, and the mounts that make and dispose it (exported for its test). */
export class Owned<T> {
  private _value: T;
  private _disposed = false;
  private readonly _replaced = new ListenerSet();

  constructor(
    private readonly _create: () => T,
    private readonly _dispose: (value: T) => void,
  ) {
    this._value = _create();
  }

  readonly subscribe = (listener: () => void): (() => void) => this._replaced.add(listener);
  readonly current = (): T => this._value;

  /** On screen: a value disposed by an earlier unmount is made afresh. Gives the unmount. */
  mount(): () => void {
    if (this._disposed) {
      this._value = this._create();
      this._disposed = false;
      this._replaced.notify();
    }
    const value = this._value;
    return () => {
      this._disposed = true;
      this._dispose(value);
    };
  }
}

/**
 * An object owned by a component: made for its first render, disposed when it leaves the screen,
 * and made afresh if the component is mounted again (so a double mount never reuses a disposed one).
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [owned] = useState(() => new Owned(create, dispose));
  useEffect(() => owned.mount(), [owned]);
  return useSyncExternalStore(owned.subscribe, owned.current, owned.current);
}
