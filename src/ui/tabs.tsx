import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { arrowKeyTarget } from '../util/arrow_keys';
import { prefersReducedMotion } from '../util/reduced_motion';
import { whenQuiet } from '../util/when_quiet';
import { useLangOf } from './lang_text';
import { TabController } from './tab_controller';
import { useOwned } from './use_owned';
import styles from './tabs.module.css';

export { TabController };

/** A controller owned by the calling component: made on mount, disposed when it leaves the screen. */
export function useTabController(length: number, initialIndex = 0): TabController {
  return useOwned(
    () => new TabController(length, initialIndex),
    (c) => c.dispose(),
  );
}

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.index,
  );
}

const ids = new WeakMap<TabController, string>();
function baseId(controller: TabController, fallback: string): string {
  if (!ids.has(controller)) ids.set(controller, fallback);
  return ids.get(controller)!;
}

export interface TabStripProps {
  controller: TabController;
  labels: string[];
  label?: string;
}

/**
 * Equal-width text tabs with an indicator under the selected one, which follows the pages as they
 * scroll where the browser runs scroll-linked animations (else it slides over once a tab is
 * selected); arrow keys move between them.
 */
export function TabStrip({ controller, labels, label }: TabStripProps) {
  const index = useTabIndex(controller);
  const id = baseId(controller, useId());
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const langOf = useLangOf();

  const onKeyDown = (e: KeyboardEvent) => {
    const next = arrowKeyTarget(e.key, index, labels.length, 'horizontal');
    if (next < 0) return;
    e.preventDefault();
    controller.animateTo(next);
    refs.current[next]?.focus();
  };

  const width = 100 / labels.length;
  return (
    <div className={styles.strip} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {labels.map((text, i) => (
        <button
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="tab"
          id={`${id}-tab-${i}`}
          aria-selected={i === index}
          aria-controls={`${id}-panel-${i}`}
          tabIndex={i === index ? 0 : -1}
          className={styles.tab}
          lang={langOf(text)}
          onClick={() => controller.animateTo(i)}
        >
          {text}
        </button>
      ))}
      <span
        className={styles.indicator}
        style={{ width: `${width}%`, transform: `translateX(${index * 100}%)`, ['--tab-count' as string]: labels.length }}
      />
    </div>
  );
}

export interface TabViewProps {
  controller: TabController;
  children: ReactNode[];
}

/** Input that may move the pages itself, cutting into a scroll that a tap on a tab started. */
const TAKE_OVER = ['pointerdown', 'wheel', 'keydown'] as const;

/** Input inside the pages that may bring a neighbour into view. */
const REACH = ['scroll', 'wheel', 'keydown', 'focusin'] as const;
/** What a press may be a tap on: a press there waits for the finger to move sideways. */
const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="link"]';
/** A finger that has moved this far, more sideways than up or down, is taking the pages sideways. */
const SIDEWAYS_PX = 6;
/** How long the page stays without a press before the neighbours are built. */
const NEIGHBOURS_QUIET_MS = 500;

/**
 * Whether the pages beside the selected one are built: once the page has been quiet for a moment,
 * or at once when a key or focus reaches them, another tab is selected, or a press comes that can
 * only start a scroll or a swipe (one on no control: then they are in place before its first move,
 * not built in the swipe's first frames). A press on a control may be a tap, which must not wait
 * behind them: there they are built when the finger starts to move sideways. Nothing is built in
 * the first frame, nor right after it.
 */
function useNeighboursBuilt(ref: RefObject<HTMLElement | null>, index: number): boolean {
  const [firstIndex] = useState(index);
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (built || !el) return;
    const build = () => setBuilt(true);
    let from: { x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      if (!(e.target instanceof Element && e.target.closest(CONTROL))) build();
      else from = { x: e.clientX, y: e.clientY };
    };
    const move = (e: PointerEvent) => {
      if (!from) return;
      const dx = Math.abs(e.clientX - from.x);
      if (dx >= SIDEWAYS_PX && dx > Math.abs(e.clientY - from.y)) build();
    };
    const cancel = whenQuiet(build, { quietMs: NEIGHBOURS_QUIET_MS, since: performance.now() });
    for (const type of REACH) el.addEventListener(type, build, { passive: true });
    el.addEventListener('pointerdown', down, { passive: true });
    el.addEventListener('pointermove', move, { passive: true });
    return () => {
      cancel();
      for (const type of REACH) el.removeEventListener(type, build);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
    };
  }, [ref, built]);
  return built || index !== firstIndex;
}

/** Pages side by side in a snapping scroller; a swipe selects the neighbour, a selection scrolls to it. */
export function TabView({ controller, children }: TabViewProps) {
  const index = useTabIndex(controller);
  const id = baseId(controller, useId());
  const ref = useRef<HTMLDivElement>(null);
  // Where a tap on a tab is scrolling the pages to, until they get there or a finger takes over.
  const scrollTarget = useRef<number | null>(null);
  // The pages' width, from the resize observer: no read of it forces a layout.
  const width = useRef(0);
  // The tab that a scroll came to rest on, selected from there: the pages are already in place.
  const restedOn = useRef<number | null>(null);
  // The first frame holds only the selected page; the others follow when they may be needed.
  const allMounted = useNeighboursBuilt(ref, index);

  // Follow the controller. Nothing is measured before the first frame, where it would force that
  // frame's style and layout early: the resize observer's first report, after that frame, puts the
  // selected page in place (and any index chosen before then).
  useLayoutEffect(() => {
    const el = ref.current;
    const rested = restedOn.current === index;
    restedOn.current = null;
    if (!el?.dataset.ready || rested) return;
    const target = index * width.current;
    if (Math.abs(el.scrollLeft - target) < 1) return;
    const smooth = !prefersReducedMotion();
    scrollTarget.current = smooth ? target : null;
    el.scrollTo({ left: target, behavior: smooth ? 'smooth' : 'instant' });
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.dataset.ready = '1';
    // Where a scroll comes to rest decides the tab, whether a finger or a tap on a tab moved it
    // (a finger may also cut into a scroll that a tap started).
    const settle = () => {
      const target = scrollTarget.current;
      // The end of an earlier scroll, arriving before the tapped tab's scroll has moved: the tap stands.
      if (target !== null && Math.abs(el.scrollLeft - target) >= 1) return;
      scrollTarget.current = null;
      const w = width.current;
      if (w <= 0) return;
      const i = Math.round(el.scrollLeft / w);
      if (i === controller.index) return;
      restedOn.current = i;
      controller.animateTo(i);
    };
    const fingerTakesOver = () => (scrollTarget.current = null);
    // Put the selected page in place after the first frame, and keep it there when the width
    // changes (rotation, keyboard). The layout is clean here: the read forces none.
    const ro = new ResizeObserver(([entry]) => {
      width.current = entry.contentRect.width;
      el.scrollTo({ left: controller.index * width.current, behavior: 'instant' });
    });
    ro.observe(el);
    el.addEventListener('scrollend', settle);
    for (const type of TAKE_OVER) el.addEventListener(type, fingerTakesOver, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scrollend', settle);
      for (const type of TAKE_OVER) el.removeEventListener(type, fingerTakesOver);
    };
  }, [controller]);

  return (
    <div ref={ref} className={styles.view}>
      {children.map((child, i) => (
        <div
          key={i}
          className={styles.panel}
          role="tabpanel"
          id={`${id}-panel-${i}`}
          aria-labelledby={`${id}-tab-${i}`}
          inert={i !== index}
        >
          {allMounted || i === index ? child : null}
        </div>
      ))}
    </div>
  );
}
