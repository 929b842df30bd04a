import { useEffect, type RefObject } from 'react';

/** How far in from the page's left edge a back drag may start. */
export const EDGE_WIDTH = 20;
/** Movement before a gesture counts as sideways or not. */
const SLOP = 8;

interface Drag {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  v: number;
  width: number;
  sideways: boolean;
}

/** Lets a dragged page and the one under it go back to where their style sheet puts them. */
export function endDrag(el: HTMLElement, draggingClass: string): void {
  el.classList.remove(draggingClass);
  el.style.transform = '';
  const under = el.previousElementSibling as HTMLElement | null;
  if (under) under.style.transform = '';
}

/**
 * The back drag of a pushed page: a finger that starts at the left edge and moves to the right
 * drags the page along (the page underneath follows a third as far); released past a third of the
 * width or flung, it goes back, otherwise it springs back. A gesture that starts upwards or
 * downwards is left to the page, so lists still scroll from the edge.
 *
 * No touch listener holds the scroll back: the layer declares `touch-action: pan-y pinch-zoom`, so
 * the browser pans no sideways drag, and a fling scrolls on the compositor without waiting for the
 * page's main thread at each move.
 */
export function useEdgeBackGesture(ref: RefObject<HTMLElement | null>, enabled: boolean, draggingClass: string) {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let drag: Drag | null = null;
    const under = () => el.previousElementSibling as HTMLElement | null;

    /** Decides once the finger has moved far enough: sideways to the right drags, anything else lets go. */
    const decide = (x: number, y: number) => {
      if (!drag || drag.sideways) return;
      const dx = x - drag.x0;
      const dy = y - drag.y0;
      if (Math.hypot(dx, dy) < SLOP) return;
      if (dx > Math.abs(dy)) {
        drag.sideways = true;
        el.classList.add(draggingClass);
        try {
          el.setPointerCapture(drag.id);
        } catch {
          // A pointer the browser no longer tracks: the drag still follows its events here.
        }
      } else {
        drag = null;
      }
    };

    const onDown = (e: PointerEvent) => {
      if (!e.isPrimary || e.button > 0) return;
      const box = el.getBoundingClientRect();
      if (e.clientX - box.left >= EDGE_WIDTH) return;
      drag = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        lastX: e.clientX,
        lastT: e.timeStamp,
        v: 0,
        width: box.width,
        sideways: false,
      };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      decide(e.clientX, e.clientY);
      if (!drag?.sideways) return;
      const dx = Math.max(0, e.clientX - drag.x0);
      // Velocity over at least a frame's worth of time; bursts of events in one instant say nothing.
      const dt = e.timeStamp - drag.lastT;
      if (dt >= 8) {
        drag.v = (e.clientX - drag.lastX) / dt;
        drag.lastX = e.clientX;
        drag.lastT = e.timeStamp;
      }
      el.style.transform = `translateX(${dx}px)`;
      const u = under();
      if (u) u.style.transform = `translateX(${(-drag.width / 3) * (1 - dx / drag.width)}px)`;
    };
    const onEnd = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const done = drag;
      drag = null;
      if (!done.sideways) return;
      const dx = Math.max(0, e.clientX - done.x0);
      const fling = done.v > 0.5 && dx > SLOP;
      if (e.type === 'pointerup' && (dx > done.width / 3 || fling)) history.back();
      else endDrag(el, draggingClass);
    };
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('pointermove', onMove, true);
    el.addEventListener('pointerup', onEnd, true);
    el.addEventListener('pointercancel', onEnd, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('pointermove', onMove, true);
      el.removeEventListener('pointerup', onEnd, true);
      el.removeEventListener('pointercancel', onEnd, true);
    };
  }, [ref, enabled, draggingClass]);
}
