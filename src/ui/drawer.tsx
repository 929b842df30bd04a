// The side drawer itself, loaded apart with the first page that has one (see side_drawer.tsx).
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useFirstFrameDrawn } from '../util/after_first_frame';
import { whenIdle } from '../util/when_idle';
import { DRAWER_SLOP, VelocityTracker, settlesOpen } from './drawer_gesture';
import { StateStore, useStateStore } from './state_store';

export interface DrawerPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  label: string;
  /** The classes of side_drawer.module.css. */
  classes: Readonly<Record<string, string>>;
  children: ReactNode;
}

type Look = 'closed' | 'open' | 'dragging';

interface Drag {
  id: number;
  x0: number;
  y0: number;
  /** Where the finger was when the drawer started to follow it. */
  xFollow: number;
  /** How much was showing when it started to follow. */
  from: number;
  width: number;
  following: boolean;
  /** Opening from the edge strip, or closing the open drawer. */
  opening: boolean;
  shown: number;
  velocity: VelocityTracker;
}

/** Whether the drawer's content has been built: from the first open or drag, or once the page is drawn and idle. */
class _DrawerPanelState extends StateStore {
  constructor(public _ready: boolean) {
    super();
  }

  readonly _markReady = (): void => {
    if (!this._ready) this._setState(() => (this._ready = true));
  };
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="tab"]';

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];

/**
 * Takes everything beside `el`'s branch of the document out of the accessibility tree, as a modal
 * dialog should (`aria-modal` alone leaves it readable in Chromium); gives the undo. `aria-hidden`
 * rather than `inert`: no style depends on it, so the page is not restyled as the drawer opens.
 */
function hideOthers(el: Element): () => void {
  const hidden: Element[] = [];
  for (let node = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('aria-hidden') || sibling.localName === 'script') continue;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
  }
  return () => hidden.forEach((h) => h.removeAttribute('aria-hidden'));
}

/**
 * The modal drawer over the page: a scrim and a panel in one manual popover, which stays shown
 * (hidden) between openings so a drag draws only two transforms. The strip at the frame's left
 * edge drags it open; a swipe to the left drags it shut; the release settles by distance and speed.
 */
export function DrawerPanel({ open, onOpenChange, label, classes: styles, children }: DrawerPanelProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** A drag just ended: the click the browser may make of it is no tap. */
  const dragged = useRef(false);
  const opener = useRef<HTMLElement | null>(null);
  const latest = useRef({ open, onOpenChange });
  useLayoutEffect(() => {
    latest.current = { open, onOpenChange };
  });

  // The content is built once the page's first frame is drawn and the tab is idle, so the page
  // comes up as fast as without a drawer and the first drag finds everything in place; a press on
  // the edge strip before then builds it at once.
  const state = useStateStore(() => new _DrawerPanelState(open));
  const ready = state._ready;
  const drawn = useFirstFrameDrawn();
  useEffect(() => {
    if (!drawn || ready) return;
    return whenIdle(state._markReady, { timeout: 1000, fallbackMs: 200 });
  }, [drawn, ready, state]);
  // Opened before then (a tap right away): drawn at once.
  const drawContent = ready || open;

  const look = (next: Look) => {
    const layer = layerRef.current;
    if (!layer) return;
    layer.dataset.state = next;
    layer.inert = next === 'closed';
    if (next !== 'dragging') {
      panelRef.current?.style.removeProperty('transform');
      scrimRef.current?.style.removeProperty('opacity');
    }
  };

  useLayoutEffect(() => {
    const layer = layerRef.current!;
    look('closed');
    layer.showPopover?.();
    return () => {
      drag.current = null;
      opener.current = null;
    };
  }, []);

  // Opening and closing by the owner's state (the button, the back action, a row, a settled drag).
  useLayoutEffect(() => {
    const layer = layerRef.current!;
    const panel = panelRef.current!;
    if (!drag.current?.following) look(open ? 'open' : 'closed');
    const active = document.activeElement as HTMLElement | null;
    if (open) {
      if (active && active !== document.body && !layer.contains(active)) opener.current = active;
      // From the keyboard onto the current entry (or the first), with its ring; otherwise the panel.
      const byKeyboard = active?.matches(':focus-visible') ?? false;
      const target = byKeyboard ? (panel.querySelector<HTMLElement>('[aria-current="true"]') ?? focusables(panel)[0]) : undefined;
      (target ?? panel).focus({ preventScroll: true });
      // Focus stays inside while it is open, whatever moves it (a screen reader, a click elsewhere).
      const hold = (e: FocusEvent) => {
        if (e.target instanceof Node && !layer.contains(e.target)) panel.focus({ preventScroll: true });
      };
      document.addEventListener('focusin', hold);
      const shown = hideOthers(layer);
      return () => {
        document.removeEventListener('focusin', hold);
        shown();
      };
    }
    const back = opener.current;
    opener.current = null;
    // Unless the user has moved on elsewhere: a tap on the scrim leaves focus on nothing.
    if (!active || active === document.body || layer.contains(active)) {
      if (back?.isConnected) back.focus({ preventScroll: true });
      else active?.blur();
    }
  }, [open]);

  const setOpen = (next: boolean) => {
    look(next ? 'open' : 'closed');
    if (next !== latest.current.open) latest.current.onOpenChange(next);
  };

  const place = (d: Drag, shown: number) => {
    d.shown = shown;
    panelRef.current!.style.transform = `translateX(${shown - d.width}px)`;
    scrimRef.current!.style.opacity = String((0.54 * shown) / d.width);
  };

  const startDrag = (e: PointerEvent<HTMLElement>, opening: boolean) => {
    if (!e.isPrimary || e.button > 0) return;
    dragged.current = false;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      xFollow: e.clientX,
      from: 0,
      width: 0,
      following: false,
      opening,
      shown: 0,
      velocity: new VelocityTracker(),
    };
    drag.current.velocity.add(e.timeStamp, e.clientX);
    if (opening) e.currentTarget.setPointerCapture(e.pointerId);
    // A press before the idle build (a drag right after the page showed, or on a drawer opened at
    // once): built now, in the press's task, so the first move only moves.
    state._markReady();
  };

  const follow = (d: Drag, e: PointerEvent<HTMLElement>) => {
    // Measured while the layout is still clean, before the look changes.
    d.width = panelRef.current!.getBoundingClientRect().width;
    d.from = d.opening ? 0 : d.width;
    d.xFollow = d.opening ? d.x0 : e.clientX;
    d.following = true;
    look('dragging');
    if (!d.opening) layerRef.current!.setPointerCapture(d.id);
  };

  const moveDrag = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    d.velocity.add(e.timeStamp, e.clientX);
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.following) {
      const away = Math.hypot(dx, dy);
      // Opening follows from the first move to the right; closing once it is plainly a swipe left.
      const sideways = d.opening ? dx > 0 && dx >= Math.abs(dy) : away >= DRAWER_SLOP && -dx > Math.abs(dy);
      if (sideways) follow(d, e);
      else {
        if (away >= DRAWER_SLOP) drag.current = null;
        return;
      }
    }
    place(d, Math.min(d.width, Math.max(0, d.from + e.clientX - d.xFollow)));
  };

  const endDrag = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    drag.current = null;
    if (!d.following) return;
    const travel = e.clientX - d.x0;
    dragged.current = Math.abs(travel) >= DRAWER_SLOP;
    const wasOpen = latest.current.open;
    const next =
      e.type === 'pointerup'
        ? settlesOpen({ shown: d.shown, width: d.width, velocity: d.velocity.velocityAt(e.timeStamp), travel })
        : wasOpen;
    setOpen(next);
  };

  const onEdgeClick = (e: MouseEvent<HTMLDivElement>) => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    passTapThrough(e.currentTarget, e.clientX, e.clientY);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
      return;
    }
    if (e.key !== 'Tab') return;
    const panel = panelRef.current!;
    const all = focusables(panel);
    const active = document.activeElement;
    const first = all[0];
    const last = all[all.length - 1];
    if (!first) {
      e.preventDefault();
    } else if (e.shiftKey && (active === first || active === panel)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <>
      <div
        className={styles.edge}
        aria-hidden="true"
        onPointerDown={(e) => startDrag(e, true)}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClick={onEdgeClick}
      />
      <div
        ref={layerRef}
        popover="manual"
        className={styles.layer}
        onKeyDown={onKeyDown}
        onPointerDown={(e) => {
          if (latest.current.open) startDrag(e, false);
        }}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div
          ref={scrimRef}
          className={styles.scrim}
          onClick={() => {
            if (dragged.current) dragged.current = false;
            else setOpen(false);
          }}
        />
        <div ref={panelRef} className={styles.panel} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
          <div className={styles.content}>{drawContent && children}</div>
        </div>
      </div>
    </>
  );
}

/**
 * The edge strip lies over the frame's left edge, so a tap there would never reach the control
 * under it (the title bar's menu button, the first tab): hand such taps on to that control.
 */
function passTapThrough(strip: HTMLElement, x: number, y: number) {
  const under = document.elementsFromPoint(x, y).find((el) => !strip.contains(el));
  const control = under?.closest<HTMLElement>(CONTROL);
  if (!control) return;
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.focus();
  else control.click();
}
