import { useEffect, useState, useSyncExternalStore } from 'react';
import { ListenerSet } from '../util/listener_set';
import { useServices, type AppServices } from './app_services';
import { useOwned } from './use_owned';

/**
 * The one base of every state object: it holds the state and its operations, never draws, and the
 * component beside it draws again after each `_setState`. See README.md in this folder.
 */
export abstract class StateStore {
  private readonly _listeners = new ListenerSet();
  private _version = 0;
  private _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** Changes with every change of state: what the component compares to know it must draw again. */
  readonly version = (): number => this._version;

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Leaving the screen; a second call does nothing. A property rather than a method, so that no
   * subclass can override it: a subclass's clean-up goes in `_onDispose`.
   */
  readonly dispose = (): void => {
    if (this._disposed) return;
    this._disposed = true;
    this._onDispose();
    this._listeners.clear();
  };

  /** Releases what the state made (players, controllers, subscriptions), once. */
  protected _onDispose(): void {}

  /**
   * Applies `change`, if any, and tells the component to draw again. Once disposed it does
   * neither, so a late answer of a player or a download changes nothing.
   */
  protected _setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this._version++;
    this._listeners.notify();
  }
}

/** The two moments of a state object's life that a component marks, besides its disposal. */
export interface StateMoments<S extends StateStore> {
  /** Right after the state is made, before its first build: what the state builds from. */
  made?: (state: S) => void;
  /** When the component is put on screen (and again for the fresh state of a remount): what reaches outside the page. */
  placed?: (state: S) => void;
}

/**
 * A state object owned by the calling component (made on mount, disposed on leaving), which draws
 * again on each change; `create` gets the services of the nearest provider, and `moments` are the
 * calls the state gets when made and when placed on screen.
 */
export function useStateStore<S extends StateStore>(create: (services: AppServices) => S, moments: StateMoments<S> = {}): S {
  const [{ made, placed }] = useState(() => moments);
  const services = useServices();
  const state = useOwned(
    () => {
      const s = create(services);
      made?.(s);
      return s;
    },
    (s) => s.dispose(),
  );
  useSyncExternalStore(state.subscribe, state.version, state.version);
  useEffect(() => placed?.(state), [placed, state]);
  return state;
}
