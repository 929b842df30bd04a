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
});
