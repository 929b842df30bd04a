import {
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';

/** Where and when a finger came down, in the event's own units (CSS px, ms on the page's clock). */
export interface Press {
  x: number;
  y: number;
  t: number;
}

/** As far as a finger may move and still tap (Android's touch slop). */
export const TAP_SLOP_PX = 8;
/** A finger held this long makes a long press, not a tap. */
export const LONG_PRESS_MS = 500;
/** A finger that lands this soon after a scroll may be stopping it: the browser makes no tap of that. */
export const AFTER_SCROLL_MS = 150;

/**
 * Whether a finger that went down at `down` and lifted at `up` is a tap that the browser would also
 * take for one. Anything else (a move, a long press, a touch that stops a scroll) is left to it.
 */
export function isLiftTap(down: Press, up: Press, lastScroll: number): boolean {
  return down.t - lastScroll > AFTER_SCROLL_MS && up.t - down.t < LONG_PRESS_MS && Math.hypot(up.x - down.x, up.y - down.y) <= TAP_SLOP_PX;
}

/** How long after a touch's end that could not be cancelled its click may still come. */
export const GHOST_CLICK_MS = 500;

/**
 * Whether `click` is the one the browser makes of a lift already acted on (at `lift`), whose touch's
 * end could not be cancelled: soon after and near it, and from a pointer. A key's or an
 * accessibility service's click has detail 0 and is never taken for it.
 */
export function isGhostClick(lift: Press, click: Press & { detail: number }): boolean {
  return click.detail > 0 && click.t - lift.t <= GHOST_CLICK_MS && Math.hypot(click.x - lift.x, click.y - lift.y) <= TAP_SLOP_PX;
}

let lastScroll = -Infinity;
let watching = false;

/**
 * Follows the page's scrolls, so a finger that lands while one runs (stopping it) makes no tap.
 * Set up once, by the app's start; rows act on every lift until then.
 */
export function watchScrolls(): void {
  if (watching) return;
  watching = true;
  // Scroll events do not bubble, but the document sees every one in the capture phase.
  document.addEventListener(
    'scroll',
    (e) => {
      lastScroll = e.timeStamp;
    },
    { capture: true, passive: true },
  );
}

export interface LiftTapHandlers {
  onClick: (e: ReactMouseEvent) => void;
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
}

/**
 * Handlers that run `action` when a finger lifts from a tap, as a phone's own list rows do, rather
 * than at the click the browser makes of it a frame or more later. The touch's end is then
 * cancelled, so that click never comes (nor lands on what the action put under the finger); where
 * it cannot be cancelled, that click is swallowed instead. A mouse, a key or an accessibility
 * service still acts through the click.
 */
export function useLiftTap(action: (() => void) | undefined): LiftTapHandlers | undefined {
  const press = useRef<(Press & { id: number }) | null>(null);
  // The lift acted on, until its touchend; then, where that could not be cancelled, until its click.
  const lift = useRef<Press | null>(null);
  const ghost = useRef<Press | null>(null);
  if (!action) return undefined;
  return {
    onClick(e) {
      const after = ghost.current;
      ghost.current = null;
      if (after && isGhostClick(after, { x: e.clientX, y: e.clientY, t: e.timeStamp, detail: e.detail })) return;
      action();
    },
    // A touch the browser takes for a scroll ends in pointercancel, with no pointerup to act on.
    onPointerDown(e) {
      // A second finger makes it a gesture of the page's, not a tap.
      press.current = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
    },
    onPointerUp(e) {
      const down = press.current;
      press.current = null;
      const up = { x: e.clientX, y: e.clientY, t: e.timeStamp };
      if (!down || down.id !== e.pointerId || !isLiftTap(down, up, lastScroll)) return;
      lift.current = up;
      ghost.current = null;
      action();
    },
    onTouchEnd(e) {
      const up = lift.current;
      lift.current = null;
      if (!up) return;
      // Cancelled, the touch makes no click; otherwise the click to come is swallowed, not acted on twice.
      if (e.cancelable) e.preventDefault();
      else ghost.current = { ...up, t: e.timeStamp };
    },
  };
}
