import { createContext, useContext, type ReactNode } from 'react';

export interface SideDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  label?: string;
  children: ReactNode;
}

const CloseContext = createContext<() => void>(() => {});

export function useCloseDrawer(): () => void {
  return useContext(CloseContext);
}

/** Minimal drawer until the gesture-driven one lands. */
export function SideDrawer({ open, onOpenChange, label, children }: SideDrawerProps) {
  if (!open) return null;
  return (
    <CloseContext.Provider value={() => onOpenChange(false)}>
      <div style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,.32)' }} onClick={() => onOpenChange(false)}>
        <nav
          aria-label={label}
          onClick={(e) => e.stopPropagation()}
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 'min(304px, calc(100% - 56px))', background: 'var(--drawer-bg)' }}
        >
          {children}
        </nav>
      </div>
    </CloseContext.Provider>
  );
}
