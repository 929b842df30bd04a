import { createContext, useContext, type ReactNode } from 'react';
import { lazyComponent } from '../util/lazy_load';
import { useBackLayer } from '../util/navigation_context';
import { ErrorBoundary } from './error_boundary';
import { useUiStrings } from './l10n';
import { StateStore } from './state_store';
// With the shell's own styles, handed to the panel: a style sheet of the drawer's chunk would make
// its code two requests (the preload and the import), which fail and are retried apart.
import styles from './side_drawer.module.css';

/** Whether the drawer is open, and whether its code failed to load; made by the frame that has the drawer. */
export class _SideDrawerState extends StateStore {
  _open = false;
  /** Its code failed to load: the drawer is left out, and the page stays, until the next open loads it again. */
  _failed = false;
  /** Each load of its code; a new one builds the drawer afresh. */
  _attempt = 0;

  readonly _setOpen = (open: boolean): void => {
    const retry = open && this._failed;
    if (open === this._open && !retry) return;
    this._setState(() => {
      // In the change that opens it, so the open drawer's first frame already holds the fresh attempt.
      if (retry) {
        this._failed = false;
        this._attempt++;
      }
      this._open = open;
    });
  };

  readonly _openDrawer = (): void => this._setOpen(true);
  readonly _close = (): void => this._setOpen(false);

  readonly _loadFailed = (): void => {
    this._setState(() => {
      this._failed = true;
      this._open = false;
    });
  };
}

export interface SideDrawerProps {
  state: _SideDrawerState;
  /** Accessible name of the drawer panel. */
  label?: string;
  children: ReactNode;
}

const CloseContext = createContext<() => void>(() => {});

/** Lets drawer content close its drawer (a row tap closes it). */
export function useCloseDrawer(): () => void {
  return useContext(CloseContext);
}

// Loaded with the first page that has a drawer, which draws it at idle; a page without one never fetches it.
const DrawerPanel = lazyComponent(async () => (await import('./drawer')).DrawerPanel);

/**
 * The modal side drawer: slides in from the left over the page, opens by a drag from the left
 * screen edge, closes by a tap on the scrim, a swipe to the left, Escape, the back action or its
 * content (`useCloseDrawer`). A failure stays inside it: the page goes on without a drawer.
 */
export function SideDrawer({ state, label, children }: SideDrawerProps) {
  const defaultLabel = useUiStrings().navigationMenu;
  useBackLayer(state._open, state._close);
  return (
    <CloseContext.Provider value={state._close}>
      <ErrorBoundary key={state._attempt} fallback={() => null} onError={state._loadFailed}>
        <DrawerPanel open={state._open} onOpenChange={state._setOpen} label={label ?? defaultLabel} classes={styles}>
          {children}
        </DrawerPanel>
      </ErrorBoundary>
    </CloseContext.Provider>
  );
}
