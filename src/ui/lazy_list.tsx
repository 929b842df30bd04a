import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useFirstFrameDrawn } from '../util/after_first_frame';
import { classNames } from '../util/class_names';
import { StateStore, useStateStore } from './state_store';
import { viewportSize } from './viewport';
import styles from './lazy_list.module.css';

/** Items built beyond each end of the visible range, once the list's first frame is drawn. */
export const LAZY_LIST_OVERSCAN = 4;

type ItemKey = string | number;

interface Placement {
  start: number;
  /** How many times the item was drawn anew rather than moved. */
  redraws: number;
  /** Whether it has stood in the visible box. */
  seen: boolean;
}

/** Where the browser tells a scroll's end, a new item's height below the visible box may wait for it. */
const SCROLL_END_TOLD = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * Where each item stands in the list: its height (measured, else estimated) and its top, with the
 * padding and gaps. Tops are worked out lazily from the lowest item whose height changed, so a
 * measurement costs a walk over the items below it, once, at the next question.
 */
export class ListLayout {
  private sizes: Float64Array;
  private starts: Float64Array;
  /** `starts` holds for the items below this index. */
  private valid = 0;
  /** Measured heights by key, so an item built again starts at its own height. */
  private readonly measured = new Map<ItemKey, number>();
  private keyOf: (index: number) => ItemKey = (i) => i;

  constructor(
    readonly count: number,
    estimate: (index: number) => number,
    keyOf: ((index: number) => ItemKey) | undefined,
    readonly padding: number,
    readonly gap: number,
    /** A layout of the same list before its count or spacing changed: its measurements carry over. */
    from?: ListLayout,
  ) {
    if (keyOf) this.keyOf = keyOf;
    if (from) for (const [k, v] of from.measured) this.measured.set(k, v);
    this.sizes = new Float64Array(count);
    this.starts = new Float64Array(count);
    for (let i = 0; i < count; i++) this.sizes[i] = this.measured.get(this.keyOf(i)) ?? estimate(i);
  }

  key(index: number): ItemKey {
    return this.keyOf(index);
  }

  size(index: number): number {
    return this.sizes[index];
  }

  start(index: number): number {
    if (index >= this.valid) {
      let top = this.valid === 0 ? this.padding : this.starts[this.valid - 1] + this.sizes[this.valid - 1] + this.gap;
      for (let i = this.valid; i <= index; i++) {
        this.starts[i] = top;
        top += this.sizes[i] + this.gap;
      }
      this.valid = index + 1;
    }
    return this.starts[index];
  }

  /** The height of the content: the items, the gaps between them and the padding at both ends. */
  total(): number {
    const n = this.count;
    return n === 0 ? 2 * this.padding : this.start(n - 1) + this.sizes[n - 1] + this.padding;
  }

  /** Records an item's measured height; gives by how much it changed. */
  measure(index: number, size: number): number {
    this.measured.set(this.keyOf(index), size);
    const change = size - this.sizes[index];
    if (change === 0) return 0;
    this.sizes[index] = size;
    this.valid = Math.min(this.valid, index + 1);
    return change;
  }

  /** The items at least partly inside `[offset, offset + height)`, widened by `overscan` on each side: `[first, last]`, empty as `[0, -1]`. */
  range(offset: number, height: number, overscan: number): [number, number] {
    const n = this.count;
    if (n === 0) return [0, -1];
    this.start(n - 1);
    // The first item ending below the offset, then the last starting above the bottom edge.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] + this.sizes[mid] <= offset) lo = mid + 1;
      else hi = mid;
    }
    let last = lo;
    while (last + 1 < n && this.starts[last + 1] < offset + height) last++;
    return [Math.max(0, lo - overscan), Math.min(n - 1, last + overscan)];
  }
}

/**
 * The list's life outside rendering: its layout, the scroller's offset and height, and one
 * ResizeObserver for the scroller and every item. Nothing here reads layout from script: sizes come
 * from the observer, which runs after the frame's own layout, and the offset is read once per frame
 * at its start, where the layout is clean. The scroll events of a fling then cost nothing, and the
 * list draws again only when its range changes. While it scrolls, nothing drawn on screen changes
 * its style: a new item's height below the visible box waits for the next range, what it pushes down
 * is drawn anew, and the content's height is a new element each time it changes.
 */
class ListState extends StateStore {
  layout!: ListLayout;
  offset = 0;
  /** The scroller's height. Until it is known, the window's: the first frame then holds every item in view. */
  height = viewportSize().height;
  overscan = 0;
  /** The range last drawn. */
  drawn: [number, number] = [0, -1];
  /** The scroller's height that came in before the list's first frame was drawn, applied once it is. */
  private held: number | undefined;
  private firstFrameDone = false;
  private observed: number | undefined;
  private scroller: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private readonly items = new Set<Element>();
  private frame = 0;
  /** Between a scroll's first event and its end (where the browser tells an end). */
  private scrolling = false;
  /** The lowest item below the visible box whose new height is not drawn yet; -1 for none. */
  private pending = -1;
  /** Where each drawn item was drawn, by key. */
  private placed = new Map<ItemKey, Placement>();
  /** The same for the render under way, which drops the items it leaves out. */
  private placing = new Map<ItemKey, Placement>();

  sync(count: number, estimate: (index: number) => number, keyOf: LazyListProps['getItemKey'], padding: number, gap: number) {
    const l = this.layout as ListLayout | undefined;
    if (!l || l.count !== count || l.padding !== padding || l.gap !== gap)
      this.layout = new ListLayout(count, estimate, keyOf, padding, gap, l);
  }

  range(): [number, number] {
    return this.layout.range(this.offset, this.height, this.overscan);
  }

  /** The range a render draws, with the overscan it has then; kept to tell whether a new offset needs a redraw. */
  rangeToDraw(overscan: number): [number, number] {
    this.overscan = overscan;
    this.pending = -1;
    this.placing = new Map();
    return (this.drawn = this.range());
  }

  /**
   * The key to draw an item under, at `start`. Chrome counts an element on screen whose inline style
   * changes as a script-driven animation, and then every late frame of a scroll as dropped; so
   * while the list scrolls, an item that has to move before it was ever in view is drawn anew
   * instead (it holds nothing a user has seen), under a new key.
   */
  drawKey(index: number, start: number): ItemKey {
    const key = this.layout.key(index);
    let p = this.placed.get(key);
    if (!p) p = { start, redraws: 0, seen: false };
    else if (p.start !== start) {
      if (this.scrolling && !p.seen) p.redraws++;
      p.start = start;
    }
    this.placing.set(key, p);
    return p.redraws === 0 ? key : `${key}~${p.redraws}`;
  }

  /** The range is drawn, every item of it through `drawKey`. */
  rangeDrawn() {
    this.placed = this.placing;
    this.noteSeen();
  }

  /** Marks the drawn items that stand at least partly in the visible box. */
  private noteSeen() {
    // Before it, the height is the window's, not the box's.
    if (!this.firstFrameDone) return;
    const [first, last] = this.drawn;
    const { layout, offset, height } = this;
    for (let i = first; i <= last; i++) {
      const top = layout.start(i);
      if (top >= offset + height) break;
      if (top + layout.size(i) > offset) {
        const p = this.placed.get(layout.key(i));
        if (p) p.seen = true;
      }
    }
  }

  /** The first frame is drawn: the scroller's own height applies from the render this comes in. */
  firstFrameDrawn() {
    this.firstFrameDone = true;
    if (this.held !== undefined) this.height = this.held;
    this.held = undefined;
  }

  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    const observer = new ResizeObserver((entries) => this.resized(entries));
    this.observer = observer;
    observer.observe(scroller);
    for (const el of this.items) observer.observe(el, { box: 'border-box' });
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('scrollend', this.onScrollEnd);
    return () => {
      cancelAnimationFrame(this.frame);
      scroller.removeEventListener('scroll', this.onScroll);
      scroller.removeEventListener('scrollend', this.onScrollEnd);
      observer.disconnect();
      this.observer = null;
      this.scroller = null;
      this.items.clear();
    };
  }

  track(el: Element) {
    this.items.add(el);
    this.observer?.observe(el, { box: 'border-box' });
  }

  untrack(el: Element) {
    this.items.delete(el);
    this.observer?.unobserve(el);
  }

  private readonly onScroll = () => {
    this.scrolling = SCROLL_END_TOLD;
    if (this.frame === 0) this.frame = requestAnimationFrame(this.readOffset);
  };

  private readonly onScrollEnd = () => {
    this.scrolling = false;
    if (this.pending >= 0) this._setState();
  };

  private readonly readOffset = () => {
    this.frame = 0;
    if (!this.scroller) return;
    this.offset = this.scroller.scrollTop;
    // A redraw notes them itself, where they will stand.
    if (!this.redrawIfMoved()) this.noteSeen();
  };

  private redrawIfMoved(): boolean {
    const [first, last] = this.range();
    const pendingInView = this.pending >= 0 && this.layout.start(this.pending) < this.offset + this.height;
    const redraw = first !== this.drawn[0] || last !== this.drawn[1] || pendingInView;
    if (redraw) this._setState();
    return redraw;
  }

  /**
   * The layout is clean here, so the scroll writes force none. When the scroller's height changes
   * (the keyboard, the attachment panel, a growing field below it), its bottom edge keeps its place
   * in the content: what stood just above the composer stays there, and growing back returns to
   * where it was. An item above the reading position that changes height moves the offset with it.
   */
  private resized(entries: ResizeObserverEntry[]) {
    const scroller = this.scroller;
    if (!scroller) return;
    let shift = 0;
    let changed = false;
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      if (entry.target === scroller) {
        const content = entry.contentBoxSize?.[0];
        const height = Math.round(content ? content.blockSize : entry.contentRect.height);
        if (this.observed !== undefined && height !== this.observed) shift += this.observed - height;
        this.observed = height;
        if (this.firstFrameDone) {
          changed ||= height !== this.height;
          this.height = height;
        } else this.held = height;
        continue;
      }
      const index = Number((entry.target as HTMLElement).dataset.index);
      if (!(index < this.layout.count)) continue;
      const size = Math.round(box ? box.blockSize : entry.contentRect.height);
      const start = this.layout.start(index);
      const change = this.layout.measure(index, size);
      if (change === 0) continue;
      if (start < this.offset + shift) {
        shift += change;
        changed = true;
      } else if (this.scrolling && start >= this.offset + shift + this.height) {
        // Only what lies below it moves, all out of sight: drawn with the scroll's next range, or
        // when it comes into view or the scroll ends. A DOM change made in this callback costs
        // the frame a second layout while the compositor waits.
        if (this.pending < 0 || index < this.pending) this.pending = index;
      } else changed = true;
    }
    if (shift !== 0) {
      scroller.scrollTop += shift;
      this.offset = Math.max(0, this.offset + shift);
    }
    if (changed) this._setState();
    else if (shift !== 0) this.redrawIfMoved();
  }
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
 * by the same amount, so the content being read stays where it is. It opens at its top.
 *
 * The first frame builds only the items in view, for the window's height (the list's own is not
 * known before that frame's layout); the overscan, and the list's own height, follow once it is
 * drawn, before a finger can scroll. An item that first frame built past the list's end stays.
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
  const list = useStateStore(() => new ListState());
  list.sync(count, estimateSize, getItemKey, padding, gap);
  const drawn = useFirstFrameDrawn(() => list.firstFrameDrawn());
  // Items observe themselves in their own layout effects, which run before this one.
  useLayoutEffect(() => list.attach(scrollRef.current!), [list]);
  const { layout } = list;
  const [first, last] = list.rangeToDraw(drawn ? overscan : 0);
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const start = layout.start(i);
    items.push(
      <LazyListItem
        key={list.drawKey(i, start)}
        index={i}
        start={start}
        count={count}
        padding={padding}
        list={list}
        renderItem={renderItem}
      />,
    );
  }
  list.rangeDrawn();
  const total = layout.total();
  return (
    <div ref={scrollRef} className={classNames(styles.scroller, className)}>
      <div className={styles.sizer} role="list" aria-label={ariaLabel}>
        {items}
        {/* The content's height, set anew rather than changed, for the reason in `drawKey`. */}
        <div key={total} style={{ height: total }} aria-hidden="true" />
      </div>
    </div>
  );
}

interface LazyListItemProps {
  index: number;
  start: number;
  count: number;
  padding: number;
  list: ListState;
  renderItem: (index: number) => ReactNode;
}

/** One placed item: drawn again only when it moves or its list's props change, not at every new range. */
const LazyListItem = memo(function LazyListItem({ index, start, count, padding, list, renderItem }: LazyListItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    list.track(el);
    return () => list.untrack(el);
  }, [list]);
  return (
    <div
      ref={ref}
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
