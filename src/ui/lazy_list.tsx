import { memo, useRef, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useFirstFrameDrawn } from '../util/after_first_frame';
import { classNames } from '../util/class_names';
import { viewportSize } from './viewport';
import styles from './lazy_list.module.css';

/** Items built beyond each end of the visible range, once the list's first frame is drawn. */
export const LAZY_LIST_OVERSCAN = 4;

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
 *
 * When the scroller's height changes (the keyboard, the attachment panel, a growing field below
 * it), its bottom edge keeps its place in the content: what stood just above the composer stays
 * there, and growing back returns to where it was. The layout is clean in the observer's callback,
 * so the scroll write forces none.
 */
function observeScrollerRect(
  list: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
  gate: FirstFrameGate,
) {
  const el = list.scrollElement;
  if (!el) return;
  let height: number | undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry.contentBoxSize?.[0];
    const rect = box
      ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
      : { width: el.clientWidth, height: el.clientHeight };
    if (height !== undefined && rect.height !== height) el.scrollTop += height - rect.height;
    height = rect.height;
    if (gate.drawn) report(rect);
    else gate.held = () => report(rect);
  });
  observer.observe(el);
  return () => {
    gate.held = undefined;
    observer.disconnect();
  };
}

/**
 * The scroll offset, read once per frame at its start, where the layout is clean: the scroll
 * events of a fling then cost nothing, and the range is worked out (and drawn, if it changed) in
 * the frame that shows the new offset. Reported as "not scrolling", so the virtualiser renders only
 * when the range changes, not at each start and end of a scroll as well.
 */
function observeScrollOffset(list: Virtualizer<HTMLDivElement, Element>, report: (offset: number, isScrolling: boolean) => void) {
  const el = list.scrollElement;
  if (!el) return;
  let frame = 0;
  const read = () => {
    frame = 0;
    report(el.scrollTop, false);
  };
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(read);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('scroll', onScroll);
  };
}

/**
 * The virtualiser writes its offset as it attaches to the scroller, which on a fresh list is 0 over
 * 0 but still forces a style and layout of the page being opened, before its first frame: that one
 * write is left out.
 */
function scrollScroller(
  offset: number,
  { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  list: Virtualizer<HTMLDivElement, Element>,
) {
  const el = list.scrollElement;
  if (!el) return;
  const top = offset + adjustments;
  const first = !written.has(el);
  written.add(el);
  if (first && top === 0 && behavior === undefined) return;
  el.scrollTo({ top, behavior });
}
/** Scrollers the virtualiser has written an offset to (or was let off its first write). */
const written = new WeakSet<Element>();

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
    observeElementOffset: observeScrollOffset,
    scrollToFn: scrollScroller,
    // A render comes from a frame's own offset read or a resize observer, both where the frame is
    // built: nothing to force through at once.
    useFlushSync: false,
    // Lets the first frame already hold the items of a full-screen list.
    initialRect: viewportSize(),
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={classNames(styles.scroller, className)}>
      <div className={styles.sizer} style={{ height: virtualizer.getTotalSize() }} role="list" aria-label={ariaLabel}>
        {items.map((item) => (
          <LazyListItem
            key={item.key}
            index={item.index}
            start={item.start}
            count={count}
            padding={padding}
            measure={virtualizer.measureElement}
            renderItem={renderItem}
          />
        ))}
      </div>
    </div>
  );
}

interface LazyListItemProps {
  index: number;
  start: number;
  count: number;
  padding: number;
  measure: (el: HTMLDivElement | null) => void;
  renderItem: (index: number) => ReactNode;
}

/** One placed item: drawn again only when it moves or its list's props change, not at every new range. */
const LazyListItem = memo(function LazyListItem({ index, start, count, padding, measure, renderItem }: LazyListItemProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      className={styles.item}
      style={{ transform: `translateY(${start}px)`, left: padding, right: padding }}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
    >
      {renderItem(index)}
    </div>
  );
});
