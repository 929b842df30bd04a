/*
 * Covers selection, clamping and disposal on one four-tab controller with a mock listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it('notifies on a real change only, clamps, and goes quiet once disposed', () => {
    const c = new TabController(4);
    const l = vi.fn();
    c.addListener(l);
    c.animateTo(0);
    expect(l).not.toHaveBeenCalled();
    c.animateTo(2);
    // Clamped to the last index: min(3, 9) gives 3, the second real change.
    c.animateTo(9);
    expect(c.index).toBe(3);
    expect(l).toHaveBeenCalledTimes(2);
    c.dispose();
    c.animateTo(1);
    expect(c.index).toBe(3);
    expect(l).toHaveBeenCalledTimes(2);
  });
});
