import { useRef, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useFirstFrameDrawn } from '../util/after_first_frame';
import { classNames } from '../util/class_names';
import styles from './lazy_list.module.css';

/** Items built beyond each end of the visible range, once the list's first frame is drawn. */
export const LAZY_LIST_OVERSCAN = 4;

// The window's size for the first frame's items, kept from the last resize: reading it while the
// page is being built would force a layout in the middle of that work.
let viewport: { width: number; height: number } | undefined;
function viewportSize(): { width: number; height: number } | undefined {
  if (typeof window === 'undefined') return undefined;
  if (!viewport) {
    const read = () => (viewport = { width: window.innerWidth, height: window.innerHeight });
    read();
    window.addEventListener('resize', read);
  }
  return viewport;
}
// The module loads apart from the first screen, while the app is idle: a good time to read it.
viewportSize();

/**
 * An item's height as the ResizeObserver reports it after the frame's own layout. An item just
 * built counts at its last known height, or its estimate, until then: building items never forces
 * a layout of its own.
 */
function measureItem(el: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (el as HTMLElement).offsetHeight;
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** The scroller's size that came in before the list's first frame was drawn, held until then. */
interface FirstFrameGate {
  drawn: boolean;
  held?: () => void;
}

/**
 * The scroller's size, as its ResizeObserver reports it after the frame's own layout. The default
 * reads it at once, which in the commit that builds the list forces a layout of the whole page
 * before it is complete; the first frame uses `initialRect` instead.
 *
 * The window is never smaller than the scroller, so the first frame holds every item in view, and
 * perhaps one more below. The size seen in that frame is passed on once it is drawn, together with
 * the overscan: passed on at once, it would take that item down and build it again a frame later.
 */
function observeScrollerRect(
  list: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
  gate: FirstFrameGate,
) {
  const el = list.scrollElement;
  if (!el) return;
  const observer = new ResizeObserver(() => {
    const rect = { width: el.clientWidth, height: el.clientHeight };
    if (gate.drawn) report(rect);
    else gate.held = () => report(rect);
  });
  observer.observe(el);
  return () => {
    gate.held = undefined;
    observer.disconnect();
  };
}

export interface LazyListProps {
  count: number;
  /** A guess of an item's height before it is measured; close guesses keep the scrollbar steady. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** Inner spacing on all four sides. */
  padding?: number;
  /** Space between neighbouring items. */
  gap?: number;
  overscan?: number;
  getItemKey?: (index: number) => string | number;
  className?: string;
  'aria-label'?: string;
}

/**
 * A vertical list that builds its items by index as they scroll into view and unmounts them
 * (and whatever they own) once they are well off screen. Items are measured, so they may have
 * any height; an item above the reading position that changes height shifts the scroll offset
 * by the same amount, so the content being read stays where it is.
 *
 * Every mounted item carries `data-index`.
 */
export function LazyList({
  count,
  estimateSize,
  renderItem,
  padding = 0,
  gap = 0,
  overscan = LAZY_LIST_OVERSCAN,
  getItemKey,
  className,
  'aria-label': ariaLabel,
}: LazyListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The first frame builds only the items in view; those beyond them follow once it is drawn,
  // before a finger can scroll to them.
  const gate = useRef<FirstFrameGate>({ drawn: false }).current;
  const drawn = useFirstFrameDrawn(() => {
    gate.drawn = true;
    gate.held?.();
    gate.held = undefined;
  });
  // The virtualiser is one mutable object whose answers change from render to render, which the
  // rule warns a compiler could not memoise. The app is built without that compiler, and nothing
  // here memoises what it returns: each render reads the items afresh.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: drawn ? overscan : 0,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    getItemKey,
    measureElement: measureItem,
    observeElementRect: (list, report) => observeScrollerRect(list, report, gate),
    // Lets the first frame already hold the items of a full-screen list.
    initialRect: viewportSize(),
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={classNames(styles.scroller, className)}>
      <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }} role="list" aria-label={ariaLabel}>
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.item}
            style={{ transform: `translateY(${item.start}px)`, left: padding, right: padding }}
            role="listitem"
            aria-setsize={count}
            aria-posinset={item.index + 1}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
