/*
 * Checks the base state class through small subclasses: a counter driven directly for changes and
 * disposal, and a rendered page for the hook, which needs a mounted component.
 */
import { cleanup, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { StateStore, useStateStore } from './state_store';

class _CounterState extends StateStore {
  count = 0;
  readonly released = vi.fn();
  increment(): void {
    this._setState(() => this.count++);
  }
  redraw(): void {
    // With no change given, the version still moves and listeners still run.
    this._setState();
  }
  protected override _onDispose(): void {
    this.released();
  }
}

describe('StateStore', () => {
  it('applies each change, then tells every listener and moves its version', () => {
    const state = new _CounterState();
    const [a, b] = [vi.fn(), vi.fn()];
    state.subscribe(a);
    const unsubscribeB = state.subscribe(b);
    const before = state.version();
    state.increment();
    // Leaves between the two changes, so `b` hears one and `a` hears both.
    unsubscribeB();
    state.redraw();
    expect(state.count).toBe(1);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(state.version()).toBe(before + 2);
  });

  it('disposes once, and after that neither changes nor tells anyone', () => {
    const state = new _CounterState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    state.dispose();
    // Read after disposal, so the later comparison covers only the refused increment.
    const version = state.version();
    state.increment();
    expect(state.released).toHaveBeenCalledTimes(1);
    expect(state.disposed).toBe(true);
    expect(state.count).toBe(0);
    expect(state.version()).toBe(version);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useStateStore', () => {
  it('calls made before the first build and placed once on screen, each once per state', async () => {
    const calls: string[] = [];
    class _PageState extends StateStore {
      built = false;
    }
    function Page() {
      const state = useStateStore(() => new _PageState(), {
        // Runs while the hook creates the state, before the component body sets `built`, hence
        // false.
        made: (s) => calls.push(`made, built ${s.built}`),
        // The hook's effect returns this callback's result, so `void` keeps the number from `push`
        // from standing where a clean-up belongs.
        placed: () => void calls.push('placed'),
      });
      state.built = true;
      return <p>page</p>;
    }
    const { unmount } = render(<Page />);
    // `placed` comes from an effect, which may run after `render` returns.
    await vi.waitFor(() => expect(calls).toEqual(['made, built false', 'placed']));
    unmount();
    cleanup();
  });
});
