import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../test/mount';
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
  return { top: m.top - t.top, end: t.right - m.right, menuTop: m.top, menuEnd: document.documentElement.clientWidth - m.right };
}

afterEach(() => vi.restoreAllMocks());

describe('OverflowMenu placement', () => {
  it('puts its top end corner 4 px inside the trigger, with or without anchor positioning', async () => {
    const anchored = await openMenuAt(40);
    const supports = CSS.supports.bind(CSS);
    vi.spyOn(CSS, 'supports').mockImplementation((...args: [string, string?]) =>
      args[1]?.includes('anchor(') ? false : args.length === 1 ? supports(args[0]) : supports(args[0], args[1]!),
    );
    const byScript = await openMenuAt(40);
    expect(byScript.top).toBeCloseTo(4, 0);
    expect(byScript.end).toBeCloseTo(4, 0);
    expect(byScript).toEqual(anchored);
  });

  it('placed by script, keeps 8 px from the screen edges when the trigger is in the corner', async () => {
    vi.spyOn(CSS, 'supports').mockReturnValue(false);
    const { menuTop, menuEnd } = await openMenuAt(0);
    expect(menuTop).toBeCloseTo(8, 0);
    expect(menuEnd).toBeCloseTo(8, 0);
  });
});
