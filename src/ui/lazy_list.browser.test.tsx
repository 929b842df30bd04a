import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useSyncExternalStore } from 'react';
import { mount as mountNode } from '../test/mount';
import { LAZY_LIST_OVERSCAN, LazyList } from './lazy_list';

// Item heights that a test can change while the items are on screen, as a loading picture does.
const heights = new Map<number, number>();
const listeners = new Set<() => void>();
function setHeight(index: number, h: number) {
  heights.set(index, h);
  for (const l of listeners) l();
}
const live = new Set<number>();
let mounts = 0;
// Counts items put in the document: unlike effects, which wait for a frame, it sees one built and
// taken down before then.
let builds = 0;
const countBuild = (el: HTMLElement | null) => void (el && builds++);

function Item({ index }: { index: number }) {
  const h = useSyncExternalStore(
    (cb) => (listeners.add(cb), () => listeners.delete(cb)),
    () => heights.get(index) ?? 50,
  );
  useEffect(() => {
    live.add(index);
    mounts++;
    return () => void live.delete(index);
  }, [index]);
  return (
    <div ref={countBuild} style={{ height: h, boxSizing: 'border-box', borderBottom: '1px solid' }}>
      item {index}
    </div>
  );
}

let host: HTMLElement;
/** The list's box: 360 × 400. */
const BOX = 'position:fixed;top:0;left:0;width:360px;height:400px;display:flex;flex-direction:column';

async function mount(count = 200, padding = 0) {
  host = mountNode(<LazyList count={count} padding={padding} estimateSize={() => 50} renderItem={(i) => <Item index={i} />} />, BOX).host;
  // Built, and every built item's effects have run.
  await expect.poll(() => mounted().length > 0 && mounted().length === live.size).toBe(true);
  return host.firstElementChild as HTMLElement;
}

const itemTop = (i: number) => host.querySelector(`[data-index="${i}"]`)!.getBoundingClientRect().top;
const mounted = () => [...host.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index')));
const frames = (n = 3) =>
  new Promise<void>((r) => {
    const step = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });

afterEach(() => {
  heights.clear();
  live.clear();
  mounts = 0;
  builds = 0;
});

describe('LazyList', () => {
  it('builds only what is on screen plus the overscan, and keeps the padding', async () => {
    const scroller = await mount(200, 10);
    // 400 high at 50 each: 8 visible, overscan below only at the top. (The first frame builds for
    // the window's height, until the list has its own.)
    await expect.poll(mounted).toEqual([...Array(8 + LAZY_LIST_OVERSCAN).keys()]);
    expect(itemTop(0) - scroller.getBoundingClientRect().top).toBe(10);
    const first = host.querySelector('[data-index="0"]')!.getBoundingClientRect();
    expect([first.left, first.width]).toEqual([10, 340]);
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => mounted().at(-1)).toBe(199);
    const last = host.querySelector('[data-index="199"]')!.getBoundingClientRect();
    expect(scroller.getBoundingClientRect().bottom - last.bottom).toBe(10);
  });

  it('builds its first frame of the items in view alone, and the overscan once that frame is drawn', async () => {
    host = mountNode(<LazyList count={200} estimateSize={() => 50} renderItem={(i) => <Item index={i} />} />, BOX).host;
    // The first frame builds for the window's height, the list's own not being known yet.
    const inFirstFrame = await new Promise<number[]>((r) => requestAnimationFrame(() => r(mounted())));
    expect(inFirstFrame).toEqual([...Array(Math.ceil(innerHeight / 50)).keys()]);
    await expect.poll(mounted).toEqual([...Array(8 + LAZY_LIST_OVERSCAN).keys()]);
  });

  it('keeps the item that the first frame built past its end, as a page under a title bar has, instead of building it twice', async () => {
    const height = innerHeight - 60;
    host = mountNode(
      <LazyList count={200} estimateSize={() => 50} renderItem={(i) => <Item index={i} />} />,
      `position:fixed;bottom:0;left:0;width:360px;height:${height}px;display:flex;flex-direction:column`,
    ).host;
    const settled = [...Array(Math.ceil(height / 50) + LAZY_LIST_OVERSCAN).keys()];
    await expect.poll(mounted).toEqual(settled);
    await expect.poll(() => live.size).toBe(settled.length);
    expect(builds).toBe(settled.length);
  });

  it('unmounts what scrolls far off and builds it afresh when it comes back', async () => {
    const scroller = await mount();
    expect(live.has(0)).toBe(true);
    scroller.scrollTop = 5000;
    await expect.poll(() => live.has(0)).toBe(false);
    expect(live.size).toBeLessThanOrEqual(8 + 1 + 2 * LAZY_LIST_OVERSCAN);
    const before = mounts;
    scroller.scrollTop = 0;
    await expect.poll(() => live.has(0)).toBe(true);
    expect(mounts).toBeGreaterThan(before);
  });

  it('keeps the item being read in place when an item above it grows, and when one below grows', async () => {
    const scroller = await mount();
    scroller.scrollTop = 2000; // item 40 at the top
    await expect.poll(() => mounted().includes(45)).toBe(true);
    await frames();
    const reading = itemTop(42);

    // The list has measured a grown item once its length has grown by as much; any shift of the
    // scroll position comes before that.
    setHeight(38, 250); // wholly above the reading position, still mounted in the overscan
    await expect.poll(() => scroller.scrollHeight).toBe(200 * 50 + 200);
    expect(itemTop(42)).toBeCloseTo(reading, 0);

    setHeight(47, 300); // below it
    await expect.poll(() => scroller.scrollHeight).toBe(200 * 50 + 200 + 250);
    expect(itemTop(42)).toBeCloseTo(reading, 0);

    // An item that remounts keeps the size it had, so scrolling back up does not jump either.
    scroller.scrollTop = 0;
    await expect.poll(() => mounted().includes(38)).toBe(false);
    scroller.scrollTop = 2100; // 38 back above the fold at its grown height
    await expect.poll(() => mounted().includes(38)).toBe(true);
    await frames();
    expect(scroller.scrollTop).toBe(2100);
    expect(itemTop(42) - scroller.getBoundingClientRect().top).toBe(42 * 50 + 200 - 2100);
  });

  it('scrolls without changing the style of anything drawn, yet shows every item in view in its place', async () => {
    // Most items measure taller than the estimate, as multi-line texts do.
    for (let i = 0; i < 200; i++) heights.set(i, 50 + (i % 3) * 30);
    const scroller = await mount();
    await frames();
    const scroll = watchScroll(scroller);
    scroller.scrollTo({ top: 4000, behavior: 'smooth' });
    await scroll.ended;
    expect(scroll.restyled).toEqual([]);
    expect(scroll.misplaced).toEqual([]);
    await frames();
    expect(misplaced(scroller, false)).toEqual([]);
    // The content ends where the last drawn item does, plus the estimates of those below it.
    const last = Math.max(...mounted());
    const box = scroller.getBoundingClientRect();
    const lastBottom = host.querySelector(`[data-index="${last}"]`)!.getBoundingClientRect().bottom - box.top + scroller.scrollTop;
    expect(scroller.scrollHeight).toBe(Math.round(lastBottom) + 50 * (199 - last));
  });

  it('draws what an item growing out of sight pushes down before it comes into view, at the end of the list too', async () => {
    // 12 items are all drawn: no change of range will redraw them.
    const scroller = await mount(12);
    await frames();
    const scroll = watchScroll(scroller);
    let grown = false;
    scroller.addEventListener('scroll', () => {
      if (!grown) setHeight(10, 150); // 500 to 650, below the visible box until the scroll passes 100
      grown = true;
    });
    scroller.scrollTo({ top: 200, behavior: 'smooth' });
    await scroll.ended;
    expect(scroll.misplaced).toEqual([]);
    expect(scroll.restyled).toEqual([]);
    expect(itemTop(11) - itemTop(10)).toBe(150);
  });
});

/** Neighbours drawn apart or over each other; with `inView`, only those in the visible box. */
function misplaced(scroller: HTMLElement, inView: boolean): string[] {
  const box = scroller.getBoundingClientRect();
  const drawn = [...host.querySelectorAll<HTMLElement>('[data-index]')]
    .map((el) => ({ i: Number(el.dataset.index), r: el.getBoundingClientRect() }))
    .sort((a, b) => a.i - b.i);
  const out: string[] = [];
  for (let k = 1; k < drawn.length; k++) {
    const [a, b] = [drawn[k - 1], drawn[k]];
    if (inView && !(b.r.top < box.bottom && a.r.bottom > box.top)) continue;
    if (b.i === a.i + 1 && Math.abs(b.r.top - a.r.bottom) > 0.5) out.push(`${a.i}|${b.i}`);
  }
  return out;
}

/**
 * Watches the next scroll to its end: the drawn elements whose style changed, and the neighbours
 * seen out of place in any of its frames, after the list has drawn that frame (its listeners came first).
 */
function watchScroll(scroller: HTMLElement) {
  const restyled: string[] = [];
  const seen: string[] = [];
  const note = (records: MutationRecord[]) => {
    // The list's own elements; what an item draws inside itself is the item's.
    for (const { target } of records) {
      const el = target as HTMLElement;
      if (el.dataset.index !== undefined || el.getAttribute('role') === 'list') restyled.push(el.dataset.index ?? 'list');
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(scroller, { subtree: true, attributes: true, attributeFilter: ['style'] });
  const check = () => requestAnimationFrame(() => seen.push(...misplaced(scroller, true)));
  scroller.addEventListener('scroll', check);
  // Captured before the list's own listener, which draws what waited for the scroll's end.
  const ended = new Promise<void>((resolve) => {
    const onEnd = () => {
      note(observer.takeRecords());
      observer.disconnect();
      scroller.removeEventListener('scroll', check);
      resolve();
    };
    document.addEventListener('scrollend', onEnd, { capture: true, once: true });
  });
  return { restyled, misplaced: seen, ended };
}
