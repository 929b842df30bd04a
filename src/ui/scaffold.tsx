import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { SideDrawer, _SideDrawerState } from './side_drawer';
import { useStateStore } from './state_store';
import styles from './scaffold.module.css';

interface ScaffoldInfo {
  /** Opens this frame's side drawer; absent when the frame has none. */
  openDrawer?: () => void;
}

const ScaffoldContext = createContext<ScaffoldInfo>({});

/** The enclosing frame, read by its title bar to pick the leading control. */
export function useScaffold(): ScaffoldInfo {
  return useContext(ScaffoldContext);
}

export interface ScaffoldProps {
  body: ReactNode;
  titleBar?: ReactNode;
  floatingButton?: ReactNode;
  sideDrawer?: ReactNode;
  bottomBar?: ReactNode;
  /** Accessible name of the drawer panel. */
  drawerLabel?: string;
}

/**
 * The plain page skeleton: title bar on top, body in between, bottom bar under it, the floating
 * button over the body's lower right corner, the drawer over everything. An absent slot takes no space.
 */
export function Scaffold({ body, titleBar, floatingButton, sideDrawer, bottomBar, drawerLabel }: ScaffoldProps) {
  // The frame's only state is its drawer's.
  const drawer = useStateStore(() => new _SideDrawerState());
  const hasDrawer = sideDrawer != null;
  const info = useMemo<ScaffoldInfo>(() => (hasDrawer ? { openDrawer: drawer._openDrawer } : {}), [hasDrawer, drawer]);
  return (
    <ScaffoldContext.Provider value={info}>
      <div className={styles.frame}>
        {titleBar}
        <div className={styles.body}>
          {body}
          {floatingButton != null && <div className={styles.fab}>{floatingButton}</div>}
        </div>
        {bottomBar}
        {hasDrawer && (
          <SideDrawer state={drawer} label={drawerLabel}>
            {sideDrawer}
          </SideDrawer>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** Lets drawer content close its drawer (a row tap closes it). */
export { useCloseDrawer } from './side_drawer';
