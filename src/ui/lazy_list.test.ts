/*
 * Checks the list's position arithmetic without a DOM: which items a scroll window covers, how
 * tops and the total react to a measured height, and how measurements pass to a new layout. Most
 * cases share one layout of known spacing, built afresh by `layout()` because measuring changes
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ListLayout } from './lazy_list';

// Ten items of 50 with padding 10 and gap 5: item i spans [10 + 55i, 60 + 55i).
const layout = () => new ListLayout(10, () => 50, undefined, 10, 5);

describe('ListLayout', () => {
  // With offset 400 and height 200, items 7 to 9 are in view; an overscan of 3 widens that to 4
  // and 12, clipped to 9.
  it.each([
    { what: 'the top', offset: 0, height: 100, overscan: 0, range: [0, 1] },
    { what: 'an edge on a gap belongs to neither neighbour', offset: 60, height: 50, overscan: 0, range: [1, 1] },
    { what: 'an item ending exactly at the offset is out', offset: 115, height: 1, overscan: 0, range: [2, 2] },
    { what: 'overscan on both sides, clipped at the ends', offset: 400, height: 200, overscan: 3, range: [4, 9] },
    { what: 'past the end keeps the last item', offset: 5000, height: 100, overscan: 0, range: [9, 9] },
  ])('ranges: $what', ({ offset, height, overscan, range }) => {
    expect(layout().range(offset, height, overscan)).toEqual(range);
  });

  it('moves every item below a measured one, and the total with it', () => {
    const l = layout();
    // Asking for item 9 first fills in every top, so the later checks also prove that measuring
    // discards the stale ones.
    expect([l.start(9), l.total()]).toEqual([505, 565]);
    expect(l.measure(3, 80)).toBe(30);
    expect(l.measure(3, 80)).toBe(0);
    expect([l.start(3), l.start(4), l.start(9), l.total()]).toEqual([175, 260, 535, 595]);
  });

  it('carries measured heights over by key when the count changes', () => {
    const keys = ['a', 'b', 'c', 'd'];
    const before = new ListLayout(
      3,
      () => 50,
      (i) => keys[i + 1],
      0,
      0,
    );
    before.measure(0, 70); // "b"
    const after = new ListLayout(
      4,
      () => 50,
      (i) => keys[i],
      0,
      0,
      before,
    );
    // "b" moves from index 0 to 1 and keeps its 70, so item 2 starts at 50 + 70 = 120.
    expect([after.start(1), after.start(2), after.total()]).toEqual([50, 120, 220]);
  });

  it('has an empty range and only its padding when empty', () => {
    const l = new ListLayout(0, () => 50, undefined, 10, 5);
    expect([l.range(0, 100, 4), l.total()]).toEqual([[0, -1], 20]);
  });
});
