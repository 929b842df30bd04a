/*
 * Drives `NavigatorRoot` in a real browser: each test mounts a home page, opens a page over it,
 * and closes or watches that page through clicks, history steps or pointer events. `mount` has to
 * come first, since the other helpers look things up in the `host` it sets. `openPushed` leaves
 * traces on the home page that `expectHomeUnchanged` looks for after the close, so the two work as
 * a pair. Pages report back through module variables: `closed` and `drawnInPhase` collect results,
 * and `homeNav` lends tests the home page's place in the stack. Watchers built on
 * `MutationObserver` see only later changes, so they are started before the click or push they are
 * about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { mount as mountNode } from '../test/mount';
import { CODE_WAIT_MS, NavigatorRoot, pushTo, useNavigatorPosition, type NavigatorPosition } from './navigator';
import { useFirstFrameDrawn } from './after_first_frame';
import { lazyPage } from './lazy_page';
import { CircularProgress } from '../ui/circular_progress';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';

let host: HTMLElement | null = null;
/**
 * One value for each page opened with the "open" button that has since closed. A page closed with
 * no result resolves to `undefined`, which is noted as 'closed'.
 */
let closed: unknown[] = [];

function Pushed() {
  return <ResponsiveScaffold titleBar={<TitleBar title="Pushed" />} body={<p>pushed body</p>} />;
}

/** The phase of its layer at the moment its work held for "after the first frame" ran. */
let drawnInPhase: (string | undefined)[] = [];
/**
 * The body text changes from "first frame" to "drawn" once the held work is let go. Neither text
 * contains the other, so a test can wait for "drawn" without matching the earlier state.
 */
function Deferring() {
  const drawn = useFirstFrameDrawn(() => {
    drawnInPhase.push(document.querySelector<HTMLElement>('[data-phase]')?.dataset.phase);
  });
  return <ResponsiveScaffold titleBar={<TitleBar title="Pushed" />} body={<p>{drawn ? 'drawn' : 'first frame'}</p>} />;
}

/** Opens a page and takes itself away, as a row that leaves the list would. */
function VanishingOpener() {
  // Read while the button is still shown: `nav` outlives the button because it belongs to this
  // component, which stays mounted and renders null.
  const nav = useNavigatorPosition();
  const [shown, setShown] = useState(true);
  return shown ? (
    <button
      onClick={() => {
        // The push comes first, while the button is still in the document and can be noted as the
        // opener; only then is it taken away.
        void pushTo(nav, <Pushed />);
        setShown(false);
      }}
    >
      vanish
    </button>
  ) : null;
}

/**
 * Throws on every render, so trying the render again cannot succeed and the error has to be dealt
 * with by something above the page.
 */
function Broken(): never {
  throw new Error('page broke');
}

/** The home page's place in the stack, for tests that push pages of their own. */
let homeNav: NavigatorPosition;

function Home() {
  const nav = useNavigatorPosition();
  // A layout effect runs in the same commit that puts the page in the document, so `homeNav` is
  // set by the time `mount` finds the input.
  useLayoutEffect(() => {
    homeNav = nav;
  }, [nav]);
  const [count] = useState(() => Math.random());
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title="Home" />}
      body={
        <div data-testid="scroller" style={{ overflow: 'auto', flex: 1 }}>
          <input aria-label="note" data-seed={count} />
          <button onClick={() => void pushTo(nav, <Pushed />).then((r) => closed.push(r ?? 'closed'))}>open</button>
          <button onClick={() => void pushTo(nav, <Broken />)}>break</button>
          <button onClick={() => void pushTo(nav, <Deferring />)}>defer</button>
          <VanishingOpener />
          <div style={{ height: 3000 }} />
        </div>
      }
      bottomBar={<nav aria-label="bottom" style={{ height: 56 }} />}
    />
  );
}

async function mount() {
  host = mountNode(
    <NavigatorRoot>
      <Home />
    </NavigatorRoot>,
  ).host;
  // The input stands for the whole home page: once it is there, the buttons and the scroller
  // rendered with it are too.
  await waitFor(() => !!host!.querySelector('input'));
}

const q = (sel: string) => host!.querySelector(sel) as HTMLElement;
/**
 * Tries `cond` again until it holds and fails the test after 3 seconds, so slides need no fixed
 * delays.
 */
const waitFor = async (cond: () => boolean) => expect.poll(cond, { timeout: 3000 }).toBe(true);
/**
 * Judged by the title alone: a page that is sliding out still has its `h1` and does not count as
 * gone until its layer leaves the document.
 */
const pushedGone = () => !Array.from(host!.querySelectorAll('h1')).some((h) => h.textContent === 'Pushed');

async function openPushed() {
  const input = q('input[aria-label="note"]') as HTMLInputElement;
  // The input is uncontrolled, so this text lives only in the DOM node. Were the home page
  // remounted under the pushed one, the text would be lost, as would the scroll offset set next.
  input.value = 'typed text';
  q('[data-testid="scroller"]').scrollTop = 700;
  (Array.from(host!.querySelectorAll('button')).find((b) => b.textContent === 'open') as HTMLElement).click();
  await waitFor(() => !pushedGone());
  // It takes input once it has slid in.
  const body = Array.from(host!.querySelectorAll('p')).find((p) => p.textContent === 'pushed body')!;
  // Hit testing covers both conditions at once: the point, 2 px inside the paragraph's left edge
  // and at half its height, must be on screen and must not be covered by a shield or lie in an
  // inert layer.
  await waitFor(() => {
    const r = body.getBoundingClientRect();
    return document.elementFromPoint(r.left + 2, r.top + r.height / 2) === body;
  });
  const layers = host!.firstElementChild!.children;
  // The pushed page lies over the whole home frame; the home layer is inert meanwhile.
  expect((layers[0] as HTMLElement).inert).toBe(true);
  expect(layers[1].getBoundingClientRect().height).toBe(host!.getBoundingClientRect().height);
}

async function expectHomeUnchanged() {
  // Waiting for the title to go comes first; the checks below are made once and would fail if they
  // ran during the slide out.
  await waitFor(pushedGone);
  expect(closed.length).toBe(1);
  expect((q('input[aria-label="note"]') as HTMLInputElement).value).toBe('typed text');
  expect(q('[data-testid="scroller"]').scrollTop).toBe(700);
  expect((host!.firstElementChild!.children[0] as HTMLElement).inert).toBe(false);
}

// Without the reset, the count of exactly one close and the exact list of phases would include
// what earlier tests left behind.
afterEach(() => {
  closed = [];
  drawnInPhase = [];
});

/**
 * Calls `look` each time the pushed layer's phase changes, with the phase, until `until` is seen:
 * what the page looked like as its slide started and ended.
 */
function watchPhases<T>(look: (phase: string) => T, until = 'shown'): Promise<Record<string, T>> {
  // Keyed by phase, and only the first look at each phase is kept. Later mutations in the same
  // phase run the observer again but are skipped by the `in` check, so a value shows the page as
  // it entered the phase.
  const seen: Record<string, T> = {};
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const phase = host!.querySelector<HTMLElement>('[data-phase]')?.dataset.phase;
      if (!phase || phase in seen) return;
      seen[phase] = look(phase);
      if (phase === until) {
        observer.disconnect();
        resolve(seen);
      }
    });
    // `childList` catches the layer being inserted with its first phase, and the attribute filter
    // catches the later changes of phase on the same element.
    observer.observe(host!, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
  });
}

/**
 * The cast hides that `find` gives `undefined` when no button has exactly this text; one test
 * relies on that to see that a button has gone.
 */
const button = (text: string) => Array.from(host!.querySelectorAll('button')).find((b) => b.textContent === text) as HTMLElement;

describe('navigation stack', () => {
  it('closes by the back arrow, keeping the page underneath as it was', async () => {
    await mount();
    await openPushed();
    const back = host!.querySelector('[aria-label="Back"]') as HTMLElement;
    expect(back).toBeTruthy();
    back.click();
    await expectHomeUnchanged();
  });

  it('lets no touch reach the page underneath from the moment a page opens', async () => {
    await mount();
    const open = Array.from(host!.querySelectorAll('button')).find((b) => b.textContent === 'open')!;
    const r = open.getBoundingClientRect();
    // Measured before the click, as the point where a finger would land on the button a second
    // time.
    const at = [r.left + r.width / 2, r.top + r.height / 2] as const;
    const homeLayer = host!.firstElementChild!.children[0] as HTMLElement;
    // Looked at as soon as the page is built, before any frame: the layer underneath is inert
    // already, and the shield over it takes the touch.
    const atBuild = new Promise<{ inert: boolean; reached: boolean }>((resolve) => {
      const observer = new MutationObserver(() => {
        if (pushedGone()) return;
        observer.disconnect();
        // A null hit counts as not reached here, since nothing at the point means the home layer
        // was not touched either.
        const hit = document.elementFromPoint(...at);
        resolve({ inert: homeLayer.inert, reached: !!hit && homeLayer.contains(hit) });
      });
      observer.observe(host!, { childList: true, subtree: true });
    });
    open.click();
    expect(await atBuild).toEqual({ inert: true, reached: false });
    // Once the slide has started, the shield is gone and the layer underneath stays inert.
    await waitFor(() => homeLayer.inert && host!.firstElementChild!.children.length === 2);
    // Stricter than the check at build: with nothing at the point, the expression is null rather
    // than false and the test fails, so something outside the home layer must lie there.
    const later = document.elementFromPoint(...at);
    expect(later && homeLayer.contains(later)).toBe(false);
  });

  it('keeps a pushed page that throws in its own layer, with a back arrow that closes it', async () => {
    const reported: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      reported.push(e.error);
      // Keeps the browser from also reporting the expected error as uncaught. The listener is
      // added before the page mounts and removed in `finally`, so it does not hide errors from
      // other tests.
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      await mount();
      (Array.from(host!.querySelectorAll('button')).find((b) => b.textContent === 'break') as HTMLElement).click();
      await waitFor(() => host!.textContent.includes("Couldn't load"));
      expect(reported.map((e) => (e as Error).message)).toContain('page broke');
      // The page underneath is still there, and the failed one closes as any other.
      expect(Array.from(host!.querySelectorAll('h1')).some((h) => h.textContent === 'Home')).toBe(true);
      // Layers stand in the document from the bottom up, so the last arrow belongs to the failed
      // page on top.
      const backs = host!.querySelectorAll<HTMLElement>('button[aria-label="Back"]');
      backs[backs.length - 1].click();
      await waitFor(() => !host!.textContent.includes("Couldn't load"));
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it('closes by the browser back action', async () => {
    await mount();
    await openPushed();
    history.back();
    await expectHomeUnchanged();
  });

  it('closes by a drag from the left edge past a third, springs back from a short one, ignores other drags', async () => {
    await mount();
    await openPushed();
    const pushedBody = Array.from(host!.querySelectorAll('p')).find((p) => p.textContent === 'pushed body')!;
    const [homeLayer, pushedLayer] = Array.from(host!.firstElementChild!.children) as HTMLElement[];
    // A page closes by stepping back in history: watched (and let through) to see what each drag decided.
    const back = vi.spyOn(history, 'back');
    /** One finger's drag; true if it let the page go, else it resolves once both layers are at rest again. */
    const drag = async (from: number, to: number, dy = 0) => {
      // Cleared for each drag, so that a call counted below was made by this drag and not by an
      // earlier one.
      back.mockClear();
      const opts = { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
      pushedBody.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: from, clientY: 300 }));
      // One move a frame, as a finger reports them: a burst with a pause in it (a loaded machine) would read as a fling.
      for (let i = 1; i <= 10; i++) {
        // Ten even steps, one a frame: a drag from 5 to 250 moves 24.5 px each time, and with `dy`
        // 400 it also moves 40 px down, which makes it mostly vertical from the first move.
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const at = { clientX: from + ((to - from) * i) / 10, clientY: 300 + (dy * i) / 10 };
        pushedBody.dispatchEvent(new PointerEvent('pointermove', { ...opts, ...at }));
      }
      pushedBody.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: to, clientY: 300 + dy }));
      // `dispatchEvent` runs its listeners before it returns, so a page let go on `pointerup` has
      // already called `history.back` and no wait is needed.
      if (back.mock.calls.length > 0) return true;
      // A drag that was refused may still be springing back; waiting for both layers to rest lets
      // the next drag start from a clean position.
      await waitFor(() => pushedLayer.getBoundingClientRect().left === 0 && !pushedLayer.inert && homeLayer.getAnimations().length === 0);
      return false;
    };
    try {
      // This drag covers 55 px and the last one 245 px. With the limit at a third of the width,
      // that tells them apart for a layer between 165 and 735 px wide.
      expect(await drag(5, 60)).toBe(false);
      expect(pushedGone()).toBe(false);
      expect(await drag(5, 250, 400)).toBe(false); // mostly downwards: the page's own scroll, not a back drag
      expect(pushedGone()).toBe(false);
      expect(await drag(40, 300)).toBe(false); // starts too far in from the edge
      expect(pushedGone()).toBe(false);
      expect(await drag(5, 250)).toBe(true);
      await expectHomeUnchanged();
    } finally {
      back.mockRestore();
    }
  });

  it('takes a closed page away also when its slide reports no end', async () => {
    await mount();
    await openPushed();
    // Listening on the window in the capture phase stops the event before it reaches any element.
    // It is added after the page has opened, so only the slide out goes without its end event.
    const swallow = (e: Event) => e.stopPropagation();
    window.addEventListener('transitionend', swallow, true);
    try {
      history.back();
      await expectHomeUnchanged();
    } finally {
      window.removeEventListener('transitionend', swallow, true);
    }
  });

  it('holds work meant for after the first frame until the slide has ended', async () => {
    await mount();
    button('defer').click();
    await waitFor(() => host!.textContent.includes('drawn'));
    expect(drawnInPhase).toEqual(['shown']);
  });

  it('gives its title focus while it still waits off-screen, scrolling nothing, and then slides in', async () => {
    await mount();
    // `focusin` is used because `focus` does not bubble to the host. A scripted `click()` moves no
    // focus itself, so the first event is the navigator's own focus, and measuring inside the
    // handler catches the layer before it can move.
    const atFocus = new Promise<{ phase?: string; left: number; scrolled: number[] }>((resolve) =>
      host!.addEventListener(
        'focusin',
        (e) => {
          const layer = (e.target as HTMLElement).closest<HTMLElement>('[data-phase]')!;
          const stack = layer.parentElement!;
          resolve({ phase: layer.dataset.phase, left: layer.getBoundingClientRect().left, scrolled: [stack.scrollLeft, layer.scrollLeft] });
        },
        { once: true },
      ),
    );
    const phases = watchPhases(() => document.activeElement?.textContent);
    button('open').click();
    // A left edge equal to the host's width puts the layer just past the right side. The zero
    // offsets matter because focusing an off-screen element normally makes the browser scroll it
    // into view, which would drag the page in before its slide.
    expect(await atFocus).toEqual({ phase: 'preparing', left: host!.getBoundingClientRect().width, scrolled: [0, 0] });
    expect(await phases).toMatchObject({ entering: 'Pushed', shown: 'Pushed' });
  });

  it('returns focus to the opener when the page closes, or to the covered title if the opener is gone', async () => {
    await mount();
    const title = () => document.activeElement?.tagName === 'H1' && document.activeElement.textContent;
    // Focused by hand because `click()` from a script leaves focus where it was, and the opener
    // that gets focus back is the element that had it.
    button('open').focus();
    button('open').click();
    await waitFor(() => title() === 'Pushed');
    history.back();
    await waitFor(pushedGone);
    expect(document.activeElement).toBe(button('open'));

    button('vanish').focus();
    button('vanish').click();
    await waitFor(() => title() === 'Pushed');
    expect(button('vanish')).toBeUndefined();
    history.back();
    await waitFor(pushedGone);
    expect(title()).toBe('Home');
  });

  it('spins its busy indicators by a transform alone, which the compositor runs, also while a page slides in', async () => {
    await mount();
    const busy = () => <ResponsiveScaffold titleBar={<TitleBar title="Busy" />} body={<CircularProgress label="loading" />} />;
    // Every animation of the indicator, as its running state and the properties it moves.
    const animations = () => {
      const svg = host!.querySelector('[data-phase] svg[role="progressbar"]')!;
      // `getAnimations()` without options lists an element's own animations only, so the
      // descendants are asked one by one. Property names repeated across keyframes collapse in the
      // `Set`: two keyframes that both set `transform` give a single entry.
      return [svg, ...svg.querySelectorAll('*')].flatMap((el) =>
        el.getAnimations().map((a) => ({
          playState: a.playState,
          moves: [
            ...new Set(
              (a.effect as KeyframeEffect)
                .getKeyframes()
                .flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p))),
            ),
          ],
        })),
      );
    };
    const states = watchPhases(animations);
    void pushTo(homeNav, busy());
    // The exact list also rules out a second animation anywhere in the indicator, such as one on
    // its stroke, and not just a wrong property.
    expect((await states).entering).toEqual([{ playState: 'running', moves: ['transform'] }]);
    await waitFor(() => host!.querySelector('[data-phase="shown"]') !== null);
    expect(animations()).toEqual([{ playState: 'running', moves: ['transform'] }]);
  });

  // The two cases lie on either side of `CODE_WAIT_MS`: 20 ms is meant to arrive while the page is
  // still held off-screen, and four times the limit well after the slide has had to start without
  // it.
  it.each([
    { arrives: 20, slidesIn: 'the page' },
    { arrives: CODE_WAIT_MS * 4, slidesIn: 'its busy frame' },
  ])('slides in $slidesIn when its code comes $arrives ms after the tap', async ({ arrives, slidesIn }) => {
    await mount();
    // The timer starts when the loader is called, not here. Each case builds its own lazy page, so
    // code that arrived in one case cannot be ready in the next.
    const Lazy = lazyPage(() => new Promise<() => ReactElement>((resolve) => setTimeout(() => resolve(Pushed), arrives)), { pushed: true });
    const atStart = watchPhases(() => (pushedGone() ? 'its busy frame' : 'the page'), 'entering');
    void pushTo(homeNav, <Lazy />);
    expect((await atStart).entering).toBe(slidesIn);
    // In the slow case this is the wait for the real page to take the place of the busy frame; in
    // the fast one it holds already.
    await waitFor(() => !pushedGone());
  });
});
