/*
 * Drives the drawer's state without a component, counting draws through a subscribed mock.
 */
import { expect, it, vi } from 'vitest';
import { _SideDrawerState } from './side_drawer';

it('after its code fails, the next open loads it afresh in the same change that opens it', () => {
  const state = new _SideDrawerState();
  const drawn = vi.fn();
  state.subscribe(drawn);
  const seen = () => ({ open: state._open, failed: state._failed, attempt: state._attempt });

  state._openDrawer();
  state._openDrawer();
  state._loadFailed();
  expect([seen(), drawn.mock.calls.length]).toEqual([{ open: false, failed: true, attempt: 0 }, 2]);
  // The failure already closed the drawer, so this close draws nothing and the reopening is the
  // third draw.
  state._close();
  state._openDrawer();
  expect([seen(), drawn.mock.calls.length]).toEqual([{ open: true, failed: false, attempt: 1 }, 3]);
});
