// The navigation contexts: what a page or a component needs of the navigation stack, and nothing that
// draws. The stack itself (`navigator.tsx`) draws pages with the component set, which reads these.
import { createContext, useContext, useLayoutEffect, useRef, type ReactElement } from 'react';

/** Where in the interface a page is opened from: the navigation stack enclosing it. */
export interface NavigatorPosition {
  push(page: ReactElement): Promise<unknown>;
  /** Registers a layer that the back action closes first (open drawer, open menu). Returns its release. */
  addBackLayer(onBack: () => void): () => void;
}

export interface RouteInfo {
  /** True for a page opened with pushTo. */
  isPushed: boolean;
  /** Closes this page, as the back action does. */
  pop(): void;
}

export const NavigatorContext = createContext<NavigatorPosition | null>(null);
export const RouteContext = createContext<RouteInfo>({ isPushed: false, pop: () => {} });

export function useNavigatorPosition(): NavigatorPosition {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigatorPosition() outside a NavigatorRoot');
  return nav;
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** Opens `page` over the current one; resolves with the page's result when it closes. */
export function pushTo(position: NavigatorPosition, page: ReactElement): Promise<unknown> {
  return position.push(page);
}

/** While `open`, the back action calls `onBack` instead of leaving the page. */
export function useBackLayer(open: boolean, onBack: () => void) {
  const nav = useContext(NavigatorContext);
  const onBackRef = useRef(onBack);
  // The latest callback, for a back action that comes after this render has been committed.
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  // With the commit that opens the layer, so a back action right after it closes the layer rather than the page.
  useLayoutEffect(() => {
    if (!open || !nav) return;
    return nav.addBackLayer(() => onBackRef.current());
  }, [open, nav]);
}
