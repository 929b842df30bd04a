import { describe, expect, it, vi } from 'vitest';
import { mount } from '../test/mount';
import { TabController, TabView } from './tabs';

const frame = () => new Promise((r) => requestAnimationFrame(r));
const scrollEnd = (el: HTMLElement) => new Promise((r) => el.addEventListener('scrollend', r, { once: true }));

describe('TabView', () => {
  it('keeps a tapped tab when the end of an earlier scroll arrives, and lets a finger that cuts in decide', async () => {
    const controller = new TabController(4);
    const { host } = mount(
      <TabView controller={controller}>
        {['a', 'b', 'c', 'd'].map((t) => (
          <p key={t}>{t}</p>
        ))}
      </TabView>,
      'position:fixed;top:0;left:0;width:360px;height:300px;display:flex;flex-direction:column',
    );
    const view = host.firstElementChild as HTMLElement;
    await expect.poll(() => view.dataset.ready).toBe('1');

    // A finger leaves the pages at the last one.
    let ended = scrollEnd(view);
    view.scrollTo({ left: 3 * 360, behavior: 'instant' });
    await ended;
    expect(controller.index).toBe(3);

    // A tap on the first tab; the last scroll's end comes in before the pages have moved far.
    controller.animateTo(0);
    await frame();
    view.dispatchEvent(new Event('scrollend'));
    expect(controller.index).toBe(0);
    await expect.poll(() => view.scrollLeft).toBe(0);
    expect(controller.index).toBe(0);

    // A tap on the last tab, then a finger that stops the pages at the third.
    controller.animateTo(3);
    await frame();
    view.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    ended = scrollEnd(view);
    view.scrollTo({ left: 2 * 360, behavior: 'instant' });
    await ended;
    expect(controller.index).toBe(2);
  });

  it('reads no layout before its first frame, and shows the selected page once it is drawn', async () => {
    const reads = ['clientWidth', 'scrollLeft'].map((name) => vi.spyOn(Element.prototype, name as 'clientWidth', 'get'));
    const controller = new TabController(3, 2);
    const { host } = mount(
      <TabView controller={controller}>
        {['a', 'b', 'c'].map((t) => (
          <p key={t}>{t}</p>
        ))}
      </TabView>,
      'position:fixed;top:0;left:0;width:360px;height:300px;display:flex;flex-direction:column',
    );
    expect(reads.map((r) => r.mock.calls.length)).toEqual([0, 0]);
    for (const r of reads) r.mockRestore();
    const view = host.firstElementChild as HTMLElement;
    await expect.poll(() => view.scrollLeft).toBe(2 * 360);
  });
  it('builds the pages beside the selected one after the first frames: at a press off any control, as a finger on a row moves sideways, or once the page is quiet', async () => {
    const pages = (host: HTMLElement) => [...host.querySelectorAll('[role="tabpanel"]')].map((p) => p.textContent);
    const view = (press: 'row' | 'page' | null) => {
      const { host } = mount(
        <TabView controller={new TabController(3)}>
          {[
            <button key="a" type="button">
              a
            </button>,
            <p key="b">b</p>,
            <p key="c">c</p>,
          ]}
        </TabView>,
        'position:fixed;top:0;left:0;width:360px;height:300px;display:flex;flex-direction:column',
      );
      return { host, press };
    };
    for (const { host, press } of [view('row'), view('page'), view(null)]) {
      const el = host.firstElementChild as HTMLElement;
      await expect.poll(() => el.dataset.ready).toBe('1');
      await frame();
      await frame();
      // A first tap elsewhere does not wait behind them.
      expect(pages(host)).toEqual(['a', '', '']);
      const at = (target: Element, type: string, x: number, y: number) =>
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));
      if (press === 'row') {
        // A press on a row may be a tap: nothing yet. Moved sideways, at once (the press itself
        // puts a quiet moment half a second off).
        const row = el.querySelector('button')!;
        at(row, 'pointerdown', 200, 100);
        at(row, 'pointermove', 203, 110);
        await frame();
        await frame();
        expect(pages(host)).toEqual(['a', '', '']);
        at(row, 'pointermove', 188, 104);
        await frame();
        expect(pages(host)).toEqual(['a', 'b', 'c']);
      } else if (press === 'page') {
        // A press off any control can only start a scroll or a swipe: at once, before any move.
        at(el.querySelector('[role="tabpanel"]')!, 'pointerdown', 200, 250);
        await frame();
        expect(pages(host)).toEqual(['a', 'b', 'c']);
      } else await expect.poll(() => pages(host), { timeout: 5000 }).toEqual(['a', 'b', 'c']);
    }
  });
});
