/*
 * Checks that a listener added while a notification is running waits for the next one, and that
 * the function `add` returns ends delivery to its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('tells the listeners present when notify began, and stops telling removed ones', () => {
    const set = new ListenerSet<[number]>();
    const late = vi.fn();
    const first = vi.fn(() => set.add(late));
    const off = set.add(first);
    set.notify(1);
    expect(first).toHaveBeenCalledWith(1);
    expect(late).not.toHaveBeenCalled();
    off();
    set.notify(2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(2);
  });
});
