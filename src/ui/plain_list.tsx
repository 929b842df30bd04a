import type { ReactNode } from 'react';
import { classNames } from '../util/class_names';
import styles from './plain_list.module.css';

export interface PlainListProps {
  count: number;
  renderItem: (index: number) => ReactNode;
  getItemKey?: (index: number) => string | number;
  /** Inner spacing on all four sides. */
  padding?: number;
  /** Space between neighbouring items. */
  gap?: number;
  className?: string;
  'aria-label'?: string;
}

/**
 * A vertical list that builds every item at once: for the lists of a handful of rows that all fit
 * on one phone screen, where building by index would only add measuring and positioning by script.
 * Lists that grow long use LazyList, which loads with the pages that have one.
 */
export function PlainList({ count, renderItem, getItemKey, padding = 0, gap = 0, className, 'aria-label': ariaLabel }: PlainListProps) {
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div key={getItemKey?.(i) ?? i} role="listitem">
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div className={classNames(styles.scroller, className)}>
      <div className={styles.items} style={padding || gap ? { padding, gap } : undefined} role="list" aria-label={ariaLabel}>
        {rows}
      </div>
    </div>
  );
}

export interface PlainItemListProps<T> extends Omit<PlainListProps, 'count' | 'renderItem' | 'getItemKey'> {
  items: readonly T[];
  /** The item's key among its neighbours; its index when not given. */
  keyOf?: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
}

/** A PlainList of records: the count and the build by index come from `items`. */
export function PlainItemList<T>({ items, keyOf, renderItem, ...list }: PlainItemListProps<T>) {
  return (
    <PlainList {...list} count={items.length} getItemKey={keyOf && ((i) => keyOf(items[i]))} renderItem={(i) => renderItem(items[i])} />
  );
}
