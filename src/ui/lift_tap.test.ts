/*
 * Checks the two pure decisions behind a row's touch handling: whether a lift is a tap, and
 * whether a later click belongs to that lift. Both tables are built around one fixed press, with
 * values at or just past the limits, so a changed comparison fails a row.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_SCROLL_MS, GHOST_CLICK_MS, LONG_PRESS_MS, TAP_SLOP_PX, isGhostClick, isLiftTap } from './lift_tap';

describe('isLiftTap', () => {
  const down = { x: 100, y: 200, t: 1000 };
  // Minus infinity puts the last scroll infinitely long ago, so the scroll check passes and
  // movement or time alone decides.
  const noScroll = -Infinity;
  it.each([
    ['a quick still tap', { x: 100, y: 200, t: 1080 }, noScroll, true],
    ['a tap that drifts within the slop', { x: 100 + TAP_SLOP_PX, y: 200, t: 1080 }, noScroll, true],
    ['a finger that moves past the slop', { x: 100, y: 200 + TAP_SLOP_PX + 1, t: 1080 }, noScroll, false],
    ['a long press', { x: 100, y: 200, t: 1000 + LONG_PRESS_MS }, noScroll, false],
    ['a touch that lands while the list still scrolls', { x: 100, y: 200, t: 1080 }, 1000 - 16, false],
    ['a touch well after the last scroll', { x: 100, y: 200, t: 1080 }, 1000 - AFTER_SCROLL_MS - 1, true],
  ])('%s', (_, up, lastScroll, tap) => {
    expect(isLiftTap(down, up, lastScroll)).toBe(tap);
  });
});

describe('isGhostClick', () => {
  const lift = { x: 100, y: 200, t: 1000 };
  // The window includes its end: a click at 1500 is 500 ms after the lift and counts, one at 1501
  // does not.
  it.each([
    ['the click of the same touch', { x: 100, y: 200, t: 1030, detail: 1 }, true],
    ['a click within the slop, at the end of the window', { x: 100 + TAP_SLOP_PX, y: 200, t: 1000 + GHOST_CLICK_MS, detail: 1 }, true],
    ['a later click', { x: 100, y: 200, t: 1001 + GHOST_CLICK_MS, detail: 1 }, false],
    ['a click elsewhere', { x: 100, y: 200 + TAP_SLOP_PX + 1, t: 1030, detail: 1 }, false],
    ["a key's or an accessibility service's click", { x: 100, y: 200, t: 1030, detail: 0 }, false],
  ])('%s', (_, click, ghost) => {
    expect(isGhostClick(lift, click)).toBe(ghost);
  });
});
