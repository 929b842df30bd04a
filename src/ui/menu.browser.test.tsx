/*
 * Runs the overflow menu in a real browser, since popovers, anchor positioning and layout boxes
 * are what is under test. The placement tests compare the stylesheet's position with the one
 * computed by script, which they force by making `CSS.supports` deny anchor support. The open
 * state test closes the menu in three ways and checks that popover, trigger and back layer agree
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount } from '../test/mount';
import { NavigatorContext, type NavigatorPosition } from '../util/navigation_context';
import { OverflowMenu } from './menu';

const ENTRIES = [
  { key: 'a', text: 'First' },
  { key: 'b', text: 'Second' },
];

/** Opens a menu whose trigger sits `inset` px from the top end corner, and gives where the menu lands. */
async function openMenuAt(inset: number) {
  const { host, unmount } = mount(
    <div style={{ position: 'fixed', top: inset, right: inset }}>
      <OverflowMenu entries={ENTRIES} onSelected={() => {}} />
    </div>,
  );
  const trigger = host.querySelector<HTMLElement>('[aria-haspopup="menu"]')!;
  trigger.click();
  const menu = host.querySelector<HTMLElement>('[role="menu"]')!;
  await expect.poll(() => menu.closest('[popover]')!.matches(':popover-open')).toBe(true);
  // The opening scale transition would skew the measured box.
  await Promise.all(menu.getAnimations().map((a) => a.finished));
  const [t, m] = [trigger.getBoundingClientRect(), menu.getBoundingClientRect()];
  unmount();
  // `top` and `end` are measured inwards from the trigger's top and right edges, so positive
  // values mean the menu's corner lies inside it.
  return { top: m.top - t.top, end: t.right - m.right, menuTop: m.top, menuEnd: document.documentElement.clientWidth - m.right };
}

// Without this, a faked `CSS.supports` would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('OverflowMenu placement', () => {
  it('puts its top end corner 4 px inside the trigger, with or without anchor positioning', async () => {
    const anchored = await openMenuAt(40);
    // Taken before the spy is set, so the mock can pass other queries to the real function instead
    // of calling itself.
    const supports = CSS.supports.bind(CSS);
    vi.spyOn(CSS, 'supports').mockImplementation((...args: [string, string?]) =>
      args[1]?.includes('anchor(') ? false : args.length === 1 ? supports(args[0]) : supports(args[0], args[1]!),
    );
    // By script, `top` is max(8, 40 + 4) = 44, which is 4 px below the trigger's own top at 40.
    const byScript = await openMenuAt(40);
    expect(byScript.top).toBeCloseTo(4, 0);
    expect(byScript.end).toBeCloseTo(4, 0);
    expect(byScript).toEqual(anchored);
  });

  it('placed by script, keeps 8 px from the screen edges when the trigger is in the corner', async () => {
    vi.spyOn(CSS, 'supports').mockReturnValue(false);
    // With the trigger at 0 the script's 0 + 4 falls short of the margin, so max(8, 4) gives 8 on
    // both sides.
    const { menuTop, menuEnd } = await openMenuAt(0);
    expect(menuTop).toBeCloseTo(8, 0);
    expect(menuEnd).toBeCloseTo(8, 0);
  });
});

describe('OverflowMenu open state', () => {
  it('follows the popover on the trigger, and holds a back layer while open that closes it', async () => {
    // Released layers stay in the list, so its length counts the openings and its flags show which
    // layers were let go.
    const layers: { onBack: () => void; released: boolean }[] = [];
    const nav: NavigatorPosition = {
      push: () => Promise.resolve(),
      addBackLayer(onBack) {
        const layer = { onBack, released: false };
        layers.push(layer);
        return () => void (layer.released = true);
      },
    };
    const selected: string[] = [];
    const { host } = mount(
      <NavigatorContext.Provider value={nav}>
        <OverflowMenu entries={ENTRIES} onSelected={(key) => selected.push(key)} />
      </NavigatorContext.Provider>,
    );
    const trigger = host.querySelector<HTMLElement>('[aria-haspopup="menu"]')!;
    const popover = host.querySelector<HTMLElement>('[popover]')!;
    const expanded = () => trigger.getAttribute('aria-expanded');
    // `open` is read from the DOM and `expanded` from the rendered state, so the two drifting
    // apart would show.
    const state = () => ({ expanded: expanded(), open: popover.matches(':popover-open'), layers: layers.map((l) => l.released) });

    trigger.click();
    await expect.poll(state).toEqual({ expanded: 'true', open: true, layers: [false] });
    // The back action.
    layers[0].onBack();
    await expect.poll(state).toEqual({ expanded: 'false', open: false, layers: [true] });

    trigger.click();
    await expect.poll(expanded).toBe('true');
    // The menu's key handler does not call `hide` for Escape: the browser closes an auto popover
    // itself, and `beforetoggle` carries that to the state.
    await userEvent.keyboard('{Escape}');
    await expect.poll(state).toEqual({ expanded: 'false', open: false, layers: [true, true] });

    trigger.click();
    await expect.poll(expanded).toBe('true');
    host.querySelectorAll<HTMLElement>('[role="menuitem"]')[1].click();
    await expect.poll(state).toEqual({ expanded: 'false', open: false, layers: [true, true, true] });
    // One key after three openings: closing by back or Escape must choose nothing.
    expect(selected).toEqual(['b']);
  });
});
