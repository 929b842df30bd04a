import { useRef, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';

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

let lastScroll = -Infinity;
// Scroll events do not bubble, but the document sees every one in the capture phase.
document.addEventListener(
  'scroll',
  (e) => {
    lastScroll = e.timeStamp;
  },
  { capture: true, passive: true },
);

export interface LiftTapHandlers {
  onClick: () => void;
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
}

/**
 * Handlers that run `action` when a finger lifts from a tap, as a phone's own list rows do, rather
 * than at the click the browser makes of it a frame or more later. The touch's end is then
 * cancelled, so that click never comes (nor lands on what the action put under the finger). A
 * mouse, a key or an accessibility service still acts through the click.
 */
export function useLiftTap(action: (() => void) | undefined): LiftTapHandlers | undefined {
  const press = useRef<(Press & { id: number }) | null>(null);
  const answered = useRef(false);
  if (!action) return undefined;
  return {
    onClick: action,
    // A touch the browser takes for a scroll ends in pointercancel, with no pointerup to act on.
    onPointerDown(e) {
      // A second finger makes it a gesture of the page's, not a tap.
      press.current = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
    },
    onPointerUp(e) {
      const down = press.current;
      press.current = null;
      if (!down || down.id !== e.pointerId || !isLiftTap(down, { x: e.clientX, y: e.clientY, t: e.timeStamp }, lastScroll)) return;
      answered.current = true;
      action();
    },
    onTouchEnd(e) {
      if (!answered.current) return;
      answered.current = false;
      if (e.cancelable) e.preventDefault();
    },
  };
}
