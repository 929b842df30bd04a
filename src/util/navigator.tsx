import {
  Fragment,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import { PushedPageFailed } from '../ui/load_error';
import {
  SlideGateContext,
  SlideHoldContext,
  afterFirstFrame,
  createSlideGate,
  createSlideHold,
  inFrameAfterNext,
} from './after_first_frame';
import { classNames } from './class_names';
import { answerPop, markAt, markOf } from './history_marks';
import { NavigatorContext, RouteContext, type NavigatorPosition, type RouteInfo } from './navigation_context';
import { endDrag, useEdgeBackGesture } from './edge_back';
import { prefersReducedMotion } from './reduced_motion';
import styles from './navigator.module.css';

// The helper pages open pages with, here beside the stack it pushes onto.
export { pushTo, useBackLayer, useNavigatorPosition, useRoute, type NavigatorPosition } from './navigation_context';

/**
 * `preparing`: built where the slide starts, off-screen, and drawn there once (held there a little
 * longer while its code is on its way); `entering`: sliding in; `shown`; `leaving`: sliding out.
 */
type Phase = 'preparing' | 'entering' | 'shown' | 'leaving';
interface PageEntry {
  kind: 'page';
  id: number;
  page: ReactElement;
  phase: Phase;
  /** Shown, and the work held back for its slide has been drawn. */
  settled?: boolean;
  /** What had focus (or was touched) when the page was opened: focus goes back there when it closes. */
  opener: HTMLElement | null;
  resolve: (result: unknown) => void;
}
interface OverlayEntry {
  kind: 'overlay';
  id: number;
  onBack: () => void;
  released: boolean;
}
type Entry = PageEntry | OverlayEntry;

/** An open page or a layer not yet released: what the live depth counts. */
const isLive = (e: Entry) => (e.kind === 'page' ? e.phase !== 'leaving' : !e.released);

/** How the user last reached for the page: focus moved for them shows a ring only after a key. */
let lastInput: 'key' | 'pointer' = 'pointer';
/**
 * The control under the last finger or mouse press: a tap that opens a page need not focus it.
 * Held weakly, so a closed page's button pressed last keeps nothing of that page alive.
 */
let lastPressed: WeakRef<HTMLElement> | null = null;

/** Follows how the user reaches for the page, for as long as a stack is mounted; gives the stop. */
function watchInput(): () => void {
  const stop = new AbortController();
  const opts = { capture: true, passive: true, signal: stop.signal };
  window.addEventListener('keydown', () => (lastInput = 'key'), opts);
  window.addEventListener(
    'pointerdown',
    (e) => {
      lastInput = 'pointer';
      const t = e.target instanceof Element ? e.target : null;
      const control = t?.closest<HTMLElement>('button, a[href], [tabindex], input, textarea, select, [role="button"]');
      lastPressed = control ? new WeakRef(control) : null;
    },
    opts,
  );
  return () => stop.abort();
}

/** What opens a page now: the focused element, or else the control just pressed. */
function currentOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  const pressed = lastPressed?.deref();
  return pressed?.isConnected ? pressed : null;
}

/** Moves focus for the user, with the ring shown only when they came by keyboard. */
function focusFor(el: HTMLElement): boolean {
  el.focus({ preventScroll: true, focusVisible: lastInput === 'key' });
  return document.activeElement === el;
}

/** A layer's title: what takes focus when the layer comes to the top with nothing else to focus. */
const titleOf = (layer: Element | null | undefined) => layer?.querySelector<HTMLElement>('h1[tabindex]') ?? null;

/**
 * The navigation stack. Each pushed page and each back layer owns one history entry (same address);
 * `popstate` closes the top layers; entries the stack does not know are undone.
 */
export function NavigatorRoot({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const session = useRef<{ key: string; rootPos: number } | null>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  /** Set when pages close: the opener of the lowest of them, focused once the layer under it is live again. */
  const refocus = useRef<{ opener: HTMLElement | null } | null>(null);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  /** Live depth: open pages and unreleased layers. */
  const depth = () => entriesRef.current.filter(isLive).length;

  const pushHistory = (d: number) => history.pushState({ valmo: markAt(session.current!, d) }, '');

  const remove = useCallback((id: number) => commit(entriesRef.current.filter((e) => e.id !== id)), [commit]);

  /** Changes the page `id`, if `applies` to it. */
  const updatePage = useCallback(
    (id: number, applies: (e: PageEntry) => boolean, change: Partial<PageEntry>) => {
      const at = entriesRef.current.findIndex((e) => e.id === id && e.kind === 'page' && applies(e));
      if (at < 0) return;
      const next = entriesRef.current.slice();
      next[at] = { ...(next[at] as PageEntry), ...change };
      commit(next);
    },
    [commit],
  );

  /** Built and drawn off-screen, or its code waited for long enough: the slide starts. */
  const prepared = useCallback((id: number) => updatePage(id, (e) => e.phase === 'preparing', { phase: 'entering' }), [updatePage]);
  /** The slide has ended: the page takes input from now on. A page already leaving stays so. */
  const entered = useCallback((id: number) => updatePage(id, (e) => e.phase === 'entering', { phase: 'shown' }), [updatePage]);
  const settled = useCallback((id: number) => updatePage(id, (e) => e.phase === 'shown', { settled: true }), [updatePage]);

  /** Closes everything above `target` depth. */
  const popTo = useCallback(
    (target: number) => {
      const live = entriesRef.current.filter(isLive);
      const closing = live.slice(target);
      if (closing.length === 0) return;
      const ids = new Set(closing.map((e) => e.id));
      const lowest = closing.find((e): e is PageEntry => e.kind === 'page');
      if (lowest) refocus.current = { opener: lowest.opener };
      const instant = prefersReducedMotion();
      const next: Entry[] = [];
      for (const e of entriesRef.current) {
        if (!ids.has(e.id)) next.push(e);
        else if (e.kind === 'page') {
          e.resolve(undefined);
          if (!instant) next.push({ ...e, phase: 'leaving' });
        } else {
          e.onBack();
        }
      }
      commit(next);
    },
    [commit],
  );

  useLayoutEffect(() => {
    const prev = markOf(history.state);
    const key = Math.random().toString(36).slice(2);
    const rootPos = prev?.pos ?? history.length - 1;
    session.current = { key, rootPos };
    history.replaceState({ ...(history.state ?? {}), valmo: markAt(session.current, 0) }, '');

    const onPop = (event: PopStateEvent) => {
      const answer = answerPop(markOf(event.state), { key, rootPos, depth: depth() });
      if (!answer) return;
      if ('close' in answer) popTo(answer.close);
      else history.go(answer.go);
    };
    window.addEventListener('popstate', onPop);
    const stopWatching = watchInput();
    return () => {
      window.removeEventListener('popstate', onPop);
      stopWatching();
    };
  }, [popTo]);

  const position = useMemo<NavigatorPosition>(
    () => ({
      push(page) {
        return new Promise((resolve) => {
          const id = nextId.current++;
          pushHistory(depth() + 1);
          const opener = currentOpener();
          commit([...entriesRef.current, { kind: 'page', id, page, phase: 'preparing', opener, resolve }]);
        });
      },
      addBackLayer(onBack) {
        const id = nextId.current++;
        pushHistory(depth() + 1);
        commit([...entriesRef.current, { kind: 'overlay', id, onBack, released: false }]);
        return () => {
          const entry = entriesRef.current.find((e) => e.id === id) as OverlayEntry | undefined;
          if (!entry || entry.released) return;
          // Closed by other means: drop its history entry without closing anything else.
          commit(entriesRef.current.map((e) => (e.id === id ? { ...entry, released: true } : e)));
          const drop = () => {
            window.removeEventListener('popstate', drop, true);
            remove(id);
          };
          window.addEventListener('popstate', drop, true);
          history.back();
        };
      },
    }),
    [commit, remove],
  );

  // Pages closed: focus goes back to what opened the lowest of them, now that its layer is live
  // again, or to that layer's title if the opener is gone.
  useLayoutEffect(() => {
    const target = refocus.current;
    if (!target) return;
    refocus.current = null;
    const { opener } = target;
    if (opener?.isConnected && !opener.closest('[inert]') && focusFor(opener)) return;
    const live = stackRef.current?.querySelectorAll(':scope > [data-layer]:not([data-phase="leaving"])');
    const title = titleOf(live?.[live.length - 1]);
    if (title) focusFor(title);
  });

  const pages = entries.filter((e): e is PageEntry => e.kind === 'page');
  const rootRoute = useMemo<RouteInfo>(() => ({ isPushed: false, pop: () => {} }), []);
  const covering = (from: number) => pages.slice(from).filter((p) => p.phase !== 'leaving');
  const home = covering(0);

  // From a page's build until its slide and the work held back for it have been drawn, and while it
  // slides out, `data-sliding` on the stack holds still what animates on the main thread (the busy
  // indicators' dash): those frames are the slide's, and the main thread is busy in them.
  // A layer under a page takes no input and holds no focus: it goes inert as the page is built, in
  // the frame before the slide, whose restyle of the whole covered tree then lands outside the
  // slide. Until the page has slid in, a shield over the covered layers takes the touches.
  return (
    <NavigatorContext.Provider value={position}>
      <div ref={stackRef} className={styles.stack} data-sliding={pages.some((p) => !p.settled) ? '' : undefined}>
        <div data-layer="" className={classNames(styles.layer, isCovering(home) && styles.covered)} inert={home.length > 0}>
          <RouteContext.Provider value={rootRoute}>{children}</RouteContext.Provider>
        </div>
        {pages.map((entry, i) => {
          const above = covering(i + 1);
          return (
            <Fragment key={entry.id}>
              {entry.phase === 'preparing' && <div className={styles.shield} />}
              <PageLayer
                entry={entry}
                covered={isCovering(above)}
                inert={above.length > 0}
                onPrepared={prepared}
                onEntered={entered}
                onSettled={settled}
                onLeft={remove}
              />
            </Fragment>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The layer under these pages shifts aside once one of them has started to slide in. */
const isCovering = (above: readonly PageEntry[]) => above.some((p) => p.phase !== 'preparing');

/**
 * How long a page whose code is still on its way holds its slide: long enough for code that is
 * nearly there, so the page itself slides in; short enough that the tap is seen to be answered.
 */
export const CODE_WAIT_MS = 150;

/** Time the leave timer waits beyond the leave transition for its end event. */
const LEAVE_FALLBACK_SLACK_MS = 150;

/** The longest transition that the element's style sets, delay included, in milliseconds. */
function transitionMs(el: Element): number {
  const style = getComputedStyle(el);
  // Computed times are in seconds: "0.25s, 0s".
  const times = (list: string) => list.split(',').map((t) => parseFloat(t) * 1000 || 0);
  const durations = times(style.transitionDuration);
  const delays = times(style.transitionDelay);
  // The shorter list repeats to the longer one's length.
  const n = Math.max(durations.length, delays.length);
  let longest = 0;
  for (let i = 0; i < n; i++) longest = Math.max(longest, durations[i % durations.length] + delays[i % delays.length]);
  return longest;
}

const pushedPageFailed = (retry: () => void) => <PushedPageFailed onRetry={retry} />;

function PageLayer({
  entry,
  covered,
  inert,
  onPrepared,
  onEntered,
  onSettled,
  onLeft,
}: {
  entry: PageEntry;
  covered: boolean;
  inert: boolean;
  onPrepared: (id: number) => void;
  onEntered: (id: number) => void;
  onSettled: (id: number) => void;
  onLeft: (id: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useMemo<RouteInfo>(() => ({ isPushed: true, pop: () => history.back() }), []);
  const [gate] = useState(createSlideGate);
  const [hold] = useState(createSlideHold);
  const { phase } = entry;

  // Built in this render, styled, laid out and painted off-screen in the next frame; the slide
  // starts in the frame after that, so none of its frames builds, lays out or paints the page.
  // (Starting the slide in the task that builds the page, with the layout forced there, measured
  // worse: the page's first paint then lands in the slide's first frame.) A page whose code is
  // still on its way waits off-screen for it, within a bound, so the page and not its busy frame
  // slides in. Layout effects run children first: a busy frame has taken its hold by now.
  const preparing = phase === 'preparing';
  useLayoutEffect(() => {
    if (!preparing) return;
    const start = () => onPrepared(entry.id);
    if (!hold.held) return inFrameAfterNext(start);
    let cancelFrame = () => {};
    const timer = window.setTimeout(start, CODE_WAIT_MS);
    const cancelWait = hold.whenFree(() => {
      window.clearTimeout(timer);
      cancelFrame = inFrameAfterNext(start);
    });
    return () => {
      window.clearTimeout(timer);
      cancelWait();
      cancelFrame();
    };
  }, [preparing, entry.id, onPrepared, hold]);

  // Once it slides, the page's title takes focus: where a keyboard or a screen reader goes on from.
  useLayoutEffect(() => {
    if (phase !== 'entering') return;
    const title = titleOf(ref.current);
    if (title) focusFor(title);
  }, [phase]);

  // Work held back for the slide runs once it has ended. A page whose code came after its slide
  // started replaced the title that had focus: its own title takes it.
  useEffect(() => {
    if (phase !== 'shown') return;
    const title = titleOf(ref.current);
    if (title && (!document.activeElement || document.activeElement === document.body)) focusFor(title);
    gate.open();
    // What that let run is drawn in the next frame; after it, the page is at rest.
    return afterFirstFrame(() => onSettled(entry.id));
  }, [phase, gate, entry.id, onSettled]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entry.phase !== 'leaving') return;
    // Leave from wherever a drag left the page.
    endDrag(el, styles.dragging);
    // The transition's end removes the page; should that not come (a cancelled transition sends none), this does.
    const timer = window.setTimeout(() => onLeft(entry.id), transitionMs(el) + LEAVE_FALLBACK_SLACK_MS);
    return () => window.clearTimeout(timer);
  }, [entry.phase, entry.id, onLeft]);

  // Entering ends with the layer's own animation (the slide, or a still hold with reduced motion),
  // also when it is cancelled or never runs, or the page would never take input. Listening from the
  // layout effect, before the slide's first frame, so the end cannot come first.
  const entering = phase === 'entering';
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !entering) return;
    const done = (e: AnimationEvent) => {
      if (e.target === el) onEntered(entry.id);
    };
    el.addEventListener('animationend', done);
    el.addEventListener('animationcancel', done);
    // Asked once the slide's first frame is drawn, when its style is already computed.
    const cancel = afterFirstFrame(() => {
      if (el.getAnimations?.().length === 0) onEntered(entry.id);
    });
    return () => {
      cancel();
      el.removeEventListener('animationend', done);
      el.removeEventListener('animationcancel', done);
    };
  }, [entering, entry.id, onEntered]);

  useEdgeBackGesture(ref, entry.phase !== 'leaving' && !covered, styles.dragging);

  const cls = classNames(
    styles.layer,
    styles.pushed,
    entry.phase === 'preparing' && styles.preparing,
    entry.phase === 'entering' && styles.entering,
    entry.phase === 'leaving' ? styles.leaving : covered && styles.covered,
  );

  return (
    <div
      ref={ref}
      data-layer=""
      data-phase={entry.phase}
      className={cls}
      inert={inert || entry.phase === 'leaving'}
      onTransitionEnd={(e) => e.target === e.currentTarget && entry.phase === 'leaving' && onLeft(entry.id)}
    >
      <RouteContext.Provider value={route}>
        {/* A page that fails keeps its back arrow; the pages under it are untouched. */}
        <SlideGateContext.Provider value={gate}>
          <SlideHoldContext.Provider value={hold}>
            <ErrorBoundary fallback={pushedPageFailed}>
              <Suspense fallback={null}>{entry.page}</Suspense>
            </ErrorBoundary>
          </SlideHoldContext.Provider>
        </SlideGateContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}
