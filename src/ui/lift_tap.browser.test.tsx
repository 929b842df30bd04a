import { describe, expect, it } from 'vitest';
import { mount } from '../test/mount';
import { ListRow } from './list_row';

const AT = { clientX: 50, clientY: 20 };

/** A finger's tap as the browser reports it, up to its touchend; gives that touchend. */
function tap(el: HTMLElement, touchEndCancelable: boolean): TouchEvent {
  const pointer = { ...AT, bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true, pointerId: 7 };
  el.dispatchEvent(new PointerEvent('pointerdown', pointer));
  el.dispatchEvent(new PointerEvent('pointerup', pointer));
  const touch = new Touch({ identifier: 7, target: el, ...AT });
  const end = new TouchEvent('touchend', { bubbles: true, cancelable: touchEndCancelable, changedTouches: [touch] });
  el.dispatchEvent(end);
  return end;
}

const click = (el: HTMLElement, detail: number) =>
  el.dispatchEvent(new MouseEvent('click', { ...AT, bubbles: true, cancelable: true, detail }));

describe('a row acting on the lift', () => {
  it('acts once per tap, also where the touch end cannot be cancelled; a click of a key still acts', async () => {
    let acted = 0;
    const { host } = mount(<ListRow title="Alice" onClick={() => acted++} />, 'position:fixed;top:0;left:0;width:360px');
    await expect.poll(() => host.querySelector('button')).not.toBeNull();
    const row = host.querySelector('button')!;

    // Cancelled, the touch end makes no click.
    expect(tap(row, true).defaultPrevented).toBe(true);
    expect(acted).toBe(1);

    // Not cancelable: the browser's click follows, and is swallowed.
    tap(row, false);
    expect(acted).toBe(2);
    click(row, 1);
    expect(acted).toBe(2);
    // Only that one: the next click is the user's.
    click(row, 1);
    expect(acted).toBe(3);

    // A key's or an accessibility service's click right after such a tap is never taken for its click.
    tap(row, false);
    click(row, 0);
    expect(acted).toBe(5);
  });
});
