import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { lazyComponent } from '../util/lazy_load';
import { useBackLayer } from '../util/navigation_context';
import { ErrorBoundary } from './error_boundary';
import { useUiStrings } from './l10n';
// With the shell's own styles, handed to the panel: a style sheet of the drawer's chunk would make
// its code two requests (the preload and the import), which fail and are retried apart.
import styles from './side_drawer.module.css';

export interface SideDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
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
export function SideDrawer({ open, onOpenChange, label, children }: SideDrawerProps) {
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  const defaultLabel = useUiStrings().navigationMenu;
  useBackLayer(open, close);
  // Without its code the drawer is left out and the page stays; the next open loads it again.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Adjusted while rendering, so the open drawer's first frame already holds the fresh attempt.
  if (open && failed) {
    setFailed(false);
    setAttempt(attempt + 1);
  }
  const onError = useCallback(() => {
    setFailed(true);
    close();
  }, [close]);
  return (
    <CloseContext.Provider value={close}>
      <ErrorBoundary key={attempt} fallback={() => null} onError={onError}>
        <DrawerPanel open={open} onOpenChange={onOpenChange} label={label ?? defaultLabel} classes={styles}>
          {children}
        </DrawerPanel>
      </ErrorBoundary>
    </CloseContext.Provider>
  );
}
