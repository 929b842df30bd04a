import { createContext, useCallback, useContext, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { lazyComponent } from '../util/lazy_load';
import { useBackLayer } from '../util/navigator';
import { ErrorBoundary } from './error_boundary';
import { useUiStrings } from './l10n';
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

/**
 * The edge strip lies over the frame's left edge, so a tap there would never reach the control
 * under it (the title bar's menu button, the first tab): hand such taps on to that control.
 */
function passTapThrough(e: MouseEvent<HTMLDivElement>) {
  const strip = e.currentTarget;
  const under = document.elementsFromPoint(e.clientX, e.clientY).find((el) => !strip.contains(el));
  const control = under?.closest<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"]');
  if (!control) return;
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.focus();
  else control.click();
}

interface DrawerPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  label: string;
  children: ReactNode;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The gesture-driven drawer is a sizeable library; only pages with a drawer fetch it.
const DrawerPanel = lazyComponent(async () => {
  const { Drawer } = await import('@base-ui/react/drawer');
  function DrawerPanel({ open, onOpenChange, label, children }: DrawerPanelProps) {
    const contentRef = useRef<HTMLDivElement>(null);
    // Opened from the keyboard, focus the current entry (or the first) with its ring; otherwise the panel itself.
    const initialFocus = () => {
      if (!document.activeElement?.matches(':focus-visible')) return true;
      const content = contentRef.current;
      return content?.querySelector<HTMLElement>('[aria-current="true"]') ?? content?.querySelector<HTMLElement>(FOCUSABLE) ?? true;
    };
    return (
      <Drawer.Root open={open} onOpenChange={(next) => onOpenChange(next)} swipeDirection="left">
        <Drawer.SwipeArea className={styles.edge} onClick={passTapThrough} />
        <Drawer.Portal>
          <Drawer.Backdrop className={styles.scrim} />
          <Drawer.Viewport className={styles.viewport}>
            <Drawer.Popup className={styles.panel} aria-label={label} initialFocus={initialFocus}>
              <Drawer.Content ref={contentRef} className={styles.content}>
                {children}
              </Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.Root>
    );
  }
  return DrawerPanel;
});

/**
 * The modal side drawer: slides in from the left over the page, opens by a drag from the left
 * screen edge, closes by a tap on the scrim, a swipe to the left, Escape or the back action.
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
        <DrawerPanel open={open} onOpenChange={onOpenChange} label={label ?? defaultLabel}>
          {children}
        </DrawerPanel>
      </ErrorBoundary>
    </CloseContext.Provider>
  );
}
