import { Fragment, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import { PushedPageFailed } from '../ui/load_error';
import { useOwned } from '../ui/use_owned';
import {
  SlideGateContext,
  SlideHoldContext,
  afterFirstFrame,
  createSlideGate,
  createSlideHold,
  inFrameAfterNext,
} from './after_first_frame';
import { classNames } from './class_names';
import { NavigatorContext, RouteContext, type NavigatorPosition, type RouteInfo } from './navigation_context';
import { endDrag, useEdgeBackGesture } from './edge_back';
import { NavigationStack, browserHistory, type PageEntry } from './navigation_stack';
import styles from './navigator.module.css';

// The helper pages open pages with, here beside the stack it pushes onto.
export { pushTo, useBackLayer, useNavigatorPosition, useRoute, type NavigatorPosition } from './navigation_context';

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
 * The navigation stack (`NavigationStack`) drawn: each pushed page in a layer of its own over the
 * root's children. Here is only the work that needs elements: focus, slides and the edge drag.
 */
export function NavigatorRoot({ children }: { children: ReactNode }) {
  const stack = useOwned(
    () => new NavigationStack(browserHistory()),
    (s) => s.dispose(),
  );
  useSyncExternalStore(stack.subscribe, stack.version, stack.version);
  const stackRef = useRef<HTMLDivElement>(null);

  // Before the first paint, so a back press as soon as the shell shows is answered.
  useLayoutEffect(() => {
    const detach = stack.attach();
    const stopWatching = watchInput();
    return () => {
      detach();
      stopWatching();
    };
  }, [stack]);

  const position = useMemo<NavigatorPosition>(
    () => ({
      push: (page) => stack.push(page, currentOpener()),
      addBackLayer: (onBack) => stack.addBackLayer(onBack),
    }),
    [stack],
  );

  // Pages closed: focus goes back to what opened the lowest of them, now that its layer is live
  // again, or to that layer's title if the opener is gone.
  useLayoutEffect(() => {
    const target = stack.takeRefocus();
    if (!target) return;
    const { opener } = target;
    if (opener?.isConnected && !opener.closest('[inert]') && focusFor(opener)) return;
    const live = stackRef.current?.querySelectorAll(':scope > [data-layer]:not([data-phase="leaving"])');
    const title = titleOf(live?.[live.length - 1]);
    if (title) focusFor(title);
  });

  const pages = stack.entries.filter((e): e is PageEntry => e.kind === 'page');
  const rootRoute = useMemo<RouteInfo>(() => ({ isPushed: false, pop: () => {} }), []);
  const covering = (from: number) => pages.slice(from).filter((p) => p.phase !== 'leaving');
  const home = covering(0);

  // From a page's build until its slide and the work held back for it have been drawn, and while it
  // slides out, `data-sliding` on the stack holds back what would restyle in those frames (a
  // picture's spinner counting down its delay): they are the slide's, and the main thread is busy.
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
              {(entry.phase === 'preparing' || entry.phase === 'entering') && <div className={styles.shield} />}
              <PageLayer
                entry={entry}
                covered={isCovering(above)}
                inert={above.length > 0}
                onPrepared={stack.prepared}
                onEntered={stack.entered}
                onSettled={stack.settled}
                onLeft={stack.remove}
                onBack={stack.back}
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

/**
 * Starts a prepared page's slide in its layer's own classes, and shifts the layers under it aside
 * as the stack's next render will: no render of the stack or of the page in the slide's first frame.
 */
function startSlide(el: HTMLElement): void {
  el.classList.replace(styles.preparing, styles.entering);
  el.dataset.phase = 'entering';
  for (let under = el.previousElementSibling; under; under = under.previousElementSibling) {
    if (under instanceof HTMLElement && under.hasAttribute('data-layer') && under.dataset.phase !== 'leaving')
      under.classList.add(styles.covered);
  }
}

/** What a page's slide holds back (the gate) and what holds the slide back (the hold): nothing to release. */
const makeSlideWaits = () => ({ gate: createSlideGate(), hold: createSlideHold() });
const noDispose = () => {};

const pushedPageFailed = (retry: () => void) => <PushedPageFailed onRetry={retry} />;

function PageLayer({
  entry,
  covered,
  inert,
  onPrepared,
  onEntered,
  onSettled,
  onLeft,
  onBack,
}: {
  entry: PageEntry;
  covered: boolean;
  inert: boolean;
  onPrepared: (id: number) => void;
  onEntered: (id: number) => void;
  onSettled: (id: number) => void;
  onLeft: (id: number) => void;
  onBack: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useMemo<RouteInfo>(() => ({ isPushed: true, pop: onBack }), [onBack]);
  const { gate, hold } = useOwned(makeSlideWaits, noDispose);
  const { phase } = entry;

  // Built in this render, styled, laid out and painted off-screen in the next frame; the slide
  // starts in the frame after that, so none of its frames builds, lays out or paints the page.
  // (Starting the slide in the task that builds the page, with the layout forced there, measured
  // worse: the page's first paint then lands in the slide's first frame.) A page whose code is
  // still on its way waits off-screen for it, within a bound, so the page and not its busy frame
  // slides in. Layout effects run children first: a busy frame has taken its hold by now.
  // The title takes focus between the two frames, off-screen (where a keyboard or a screen reader
  // goes on from): the restyle that focus forces then lands outside the slide. The slide's own
  // frame only swaps the layers' classes; the stack learns of it in a task after that frame, so
  // its render runs while the compositor moves the page.
  const preparing = phase === 'preparing';
  useLayoutEffect(() => {
    if (!preparing) return;
    let cancelTell = () => {};
    const focusTitle = () => {
      const title = titleOf(ref.current);
      if (title && document.activeElement !== title) focusFor(title);
    };
    const start = () => {
      const el = ref.current;
      if (!el) return;
      startSlide(el);
      const told = window.setTimeout(() => onPrepared(entry.id), 0);
      cancelTell = () => window.clearTimeout(told);
    };
    const soon = () => {
      const cancelFocus = afterFirstFrame(focusTitle);
      const cancelStart = inFrameAfterNext(start);
      return () => {
        cancelFocus();
        cancelStart();
      };
    };
    if (!hold.held) {
      const cancel = soon();
      return () => {
        cancel();
        cancelTell();
      };
    }
    let cancelSoon = () => {};
    const cancelWait = hold.whenFree(() => {
      window.clearTimeout(timer);
      cancelSoon = soon();
    });
    // Waited long enough: what is there slides in now, and the code coming later starts nothing more.
    const timer = window.setTimeout(() => {
      cancelWait();
      focusTitle();
      start();
    }, CODE_WAIT_MS);
    return () => {
      window.clearTimeout(timer);
      cancelWait();
      cancelSoon();
      cancelTell();
    };
  }, [preparing, entry.id, onPrepared, hold]);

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
