import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { classNames } from '../util/class_names';
import styles from './lazy_list.module.css';

/** Items built beyond each end of the visible range. */
export const LAZY_LIST_OVERSCAN = 4;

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
  // The virtualiser is one mutable object whose answers change from render to render, which the
  // rule warns a compiler could not memoise. The app is built without that compiler, and nothing
  // here memoises what it returns: each render reads the items afresh.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    getItemKey,
    // Lets the first frame already hold the items of a full-screen list.
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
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
