/*
 * Checks where a released drawer drag settles and how the finger's speed is worked out. Both run
 * on plain numbers: the releases come from a table sharing one width, and the tracker is fed
 * invented timestamps, so no DOM or real clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker, settlesOpen } from './drawer_gesture';

describe('settlesOpen', () => {
  // Half of this is 152, so the first two rows fall on either side of the resting threshold.
  const width = 304;
  it.each([
    // slow releases: the nearer end
    { shown: 151, velocity: 0, travel: 151, open: false, why: 'just under half, resting' },
    { shown: 152, velocity: 0, travel: 152, open: true, why: 'half, resting' },
    { shown: 290, velocity: -0.2, travel: -14, open: true, why: 'nearly open, drifting left slowly' },
    { shown: 20, velocity: 0.3, travel: 20, open: false, why: 'barely out, moving under fling speed' },
    // flings: their own direction, wherever the drawer is
    { shown: 40, velocity: 0.5, travel: 40, open: true, why: 'flung right from the edge' },
    { shown: 280, velocity: -0.4, travel: -24, open: false, why: 'flung left from nearly open' },
    { shown: 200, velocity: 0.365, travel: 60, open: true, why: 'exactly the fling speed' },
    // a twitch is no fling
    { shown: 5, velocity: 2, travel: 5, open: false, why: 'a fast twitch of a tap' },
    { shown: 300, velocity: -2, travel: -4, open: true, why: 'a twitch on the open drawer' },
  ])('$why → open: $open', ({ shown, velocity, travel, open }) => {
    expect(settlesOpen({ shown, width, velocity, travel })).toBe(open);
  });
});

describe('VelocityTracker', () => {
  it('measures the last moves, not the whole drag, and forgets a finger that rested', () => {
    const v = new VelocityTracker();
    // slow start, then 1 px/ms for the last 80 ms
    for (let t = 0; t <= 200; t += 20) v.add(t, t < 120 ? t / 10 : 12 + (t - 120));
    // Only samples from 120 ms on are left by now: x went from 12 to 92, 80 px in 80 ms.
    expect(v.velocityAt(200)).toBeCloseTo(1, 5);
    // The last sample is 100 ms old here, past the 80 ms window.
    expect(v.velocityAt(300)).toBe(0);
  });

  it('gives zero with a single sample', () => {
    const v = new VelocityTracker();
    v.add(5, 100);
    expect(v.velocityAt(5)).toBe(0);
  });
});
