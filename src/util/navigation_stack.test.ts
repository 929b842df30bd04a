import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { markOf, type HistoryMark } from './history_marks';
import { ListenerSet } from './listener_set';
import { NavigationStack, type PageEntry, type StackHistory } from './navigation_stack';

/**
 * A tab's history: the page visited before the app, then the app's entries. Steps asked for with
 * `go` are taken when `settle` runs, as a browser takes them a task later; a step onto the page
 * before the app, or before the first entry, leaves the app.
 */
class FakeTab implements StackHistory {
  private readonly _entries: { app: boolean; state: unknown }[] = [];
  private readonly _popped = new ListenerSet<[unknown]>();
  private readonly _steps: number[] = [];
  index = -1;
  left = false;

  constructor({ before = true } = {}) {
    if (before) this._navigate(false);
    this._navigate(true);
  }

  get state(): unknown {
    return this._entries[this.index].state;
  }
  get length(): number {
    return this._entries.length;
  }
  pushState(data: unknown): void {
    this._entries.splice(this.index + 1, Infinity, { app: true, state: structuredClone(data) });
    this.index++;
  }
  replaceState(data: unknown): void {
    this._entries[this.index] = { app: true, state: structuredClone(data) };
  }
  go(delta: number): void {
    this._steps.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    return this._popped.add(listener);
  }

  /** The marks of the app's entries, from the first. */
  marks(): (HistoryMark | null)[] {
    return this._entries.filter((e) => e.app).map((e) => markOf(e.state));
  }

  /** Takes the steps asked for so far, and those the app asks for in answer. */
  settle(): void {
    while (this._steps.length > 0 && !this.left) {
      const to = this.index + this._steps.shift()!;
      if (to === this.index || to >= this._entries.length) continue;
      if (to < 0 || !this._entries[to].app) {
        this.left = true;
        return;
      }
      this.index = to;
      this._popped.notify(this._entries[to].state);
    }
  }

  /** The user steps the history by `delta` (back is -1), and the app answers. */
  step(delta: number): void {
    this.go(delta);
    this.settle();
  }

  private _navigate(app: boolean): void {
    this._entries.splice(this.index + 1, Infinity, { app, state: null });
    this.index++;
  }
}

const page = {} as ReactElement;

/** A load of the app in `tab`: its stack, attached as the root mounts. */
function load(tab: FakeTab, { closesAtOnce = false } = {}) {
  const stack = new NavigationStack(tab, () => closesAtOnce);
  const detach = stack.attach();
  const pages = () => stack.entries.filter((e): e is PageEntry => e.kind === 'page');
  const phases = () => pages().map((p) => p.phase);
  return { stack, detach, pages, phases };
}

/** The app is reloaded in `tab`: the old load's stack is gone, a new one attaches. */
function reload(tab: FakeTab, old: { detach: () => void }) {
  old.detach();
  return load(tab);
}

/** How many presses of back it takes to leave the app. */
function pressesToLeave(tab: FakeTab): number {
  for (let n = 1; n <= 5; n++) {
    tab.step(-1);
    if (tab.left) return n;
  }
  return Infinity;
}

describe('NavigationStack', () => {
  it('marks one history entry per page and layer with its depth, counting no page that is leaving', () => {
    const tab = new FakeTab();
    const { stack, phases } = load(tab);
    void stack.push(page, null);
    stack.addBackLayer(() => {});
    expect(tab.marks()).toEqual([
      { key: expect.any(String), depth: 0, pos: 1 },
      { key: expect.any(String), depth: 1, pos: 2 },
      { key: expect.any(String), depth: 2, pos: 3 },
    ]);
    // Back twice: the layer closes, then the page, which slides out while a new one opens over the root.
    tab.step(-1);
    tab.step(-1);
    expect([stack.depth, phases()]).toEqual([0, ['leaving']]);
    void stack.push(page, null);
    expect([stack.depth, tab.index, markOf(tab.state)]).toMatchObject([1, 2, { depth: 1, pos: 2 }]);
    expect(phases()).toEqual(['leaving', 'preparing']);
  });

  it('asks to be drawn once per change: a push is one change', () => {
    const { stack } = load(new FakeTab());
    const drawn = vi.fn();
    stack.subscribe(drawn);
    void stack.push(page, null);
    expect(drawn).toHaveBeenCalledTimes(1);
    const id = stack.entries[0].id;
    stack.prepared(id);
    stack.entered(id);
    stack.settled(id);
    expect(drawn).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['back closes the top page', 1, [-1], { depth: 0, at: 1, resolved: 1 }],
    ['a jump of two back (a long press on back) closes both pages', 2, [-2], { depth: 0, at: 1, resolved: 2 }],
    ['a jump of one back from three pages closes the top one', 3, [-1], { depth: 2, at: 3, resolved: 1 }],
    ['forward onto a closed page steps back again', 1, [-1, 1], { depth: 0, at: 1, resolved: 1 }],
    ['forward over two closed pages steps back again', 2, [-2, 2], { depth: 0, at: 1, resolved: 2 }],
  ])('%s', (_, pushes, steps, expected) => {
    const tab = new FakeTab();
    const { stack } = load(tab, { closesAtOnce: true });
    const resolved = vi.fn();
    for (let i = 0; i < pushes; i++) void stack.push(page, null).then(resolved);
    for (const delta of steps) tab.step(delta);
    return Promise.resolve().then(() => {
      expect({ depth: stack.depth, at: tab.index, resolved: resolved.mock.calls.length }).toEqual(expected);
      expect(stack.entries).toHaveLength(expected.depth);
    });
  });

  it('moves a page through its phases only in order, and a page that is leaving stays so', () => {
    const tab = new FakeTab();
    const { stack, phases } = load(tab);
    void stack.push(page, null);
    const id = stack.entries[0].id;
    stack.entered(id);
    stack.settled(id);
    expect(phases()).toEqual(['preparing']);
    stack.prepared(id);
    tab.step(-1);
    stack.entered(id);
    expect(phases()).toEqual(['leaving']);
    stack.remove(id);
    expect(stack.entries).toEqual([]);
  });

  it('notes the opener of the lowest page closed, once', () => {
    const tab = new FakeTab();
    const { stack } = load(tab);
    const [first, second] = [{ id: 'first' }, { id: 'second' }] as unknown as HTMLElement[];
    void stack.push(page, first);
    void stack.push(page, second);
    tab.step(-2);
    expect(stack.takeRefocus()).toEqual({ opener: first });
    expect(stack.takeRefocus()).toBeNull();
  });

  describe('back layers', () => {
    it('the back action closes the top layer and nothing under it', () => {
      const tab = new FakeTab();
      const { stack, phases } = load(tab);
      void stack.push(page, null);
      const onBack = vi.fn();
      stack.addBackLayer(onBack);
      tab.step(-1);
      expect([onBack.mock.calls.length, phases(), stack.depth]).toEqual([1, ['preparing'], 1]);
    });

    it('a layer released by other means steps off its entry without closing anything', () => {
      const tab = new FakeTab();
      const { stack, phases } = load(tab);
      void stack.push(page, null);
      const onBack = vi.fn();
      const release = stack.addBackLayer(onBack);
      release();
      release();
      expect(stack.depth).toBe(1);
      tab.settle();
      expect([onBack.mock.calls.length, phases(), stack.entries.length, tab.index]).toEqual([0, ['preparing'], 1, 2]);
      // The next back closes the page.
      tab.step(-1);
      expect(phases()).toEqual(['leaving']);
    });
  });

  describe('after a reload', () => {
    it.each<[string, { before?: boolean }, (tab: FakeTab) => void, number]>([
      ['leaves at the first press with a chat open before it', {}, (tab) => void reload(tab, withChat(tab)), 1],
      [
        'leaves at the first press after two reloads with a chat open each time',
        {},
        (tab) => void reload(tab, openChat(reload(tab, withChat(tab)))),
        1,
      ],
      ['leaves at the first press with a layer open before it', {}, (tab) => void reload(tab, withLayer(tab)), 1],
      ['leaves at the second press when the app began the tab', { before: false }, (tab) => void reload(tab, withChat(tab)), 2],
    ])('%s', (_, options, before, presses) => {
      const tab = new FakeTab(options);
      before(tab);
      expect(pressesToLeave(tab)).toBe(presses);
    });

    it('closes a chat opened since the reload, then leaves at the next press', () => {
      const tab = new FakeTab();
      const { stack, phases } = reload(tab, withChat(tab));
      void stack.push(page, null);
      tab.step(-1);
      expect([tab.left, phases()]).toEqual([false, ['leaving']]);
      tab.step(-1);
      expect(tab.left).toBe(true);
    });

    it("takes the root's place from the earlier load, and steps back from the earlier load's entries ahead", () => {
      const tab = new FakeTab();
      const first = withChat(tab);
      tab.step(-1);
      const { stack } = reload(tab, first);
      expect(markOf(tab.state)).toMatchObject({ depth: 0, pos: 1 });
      // Forward onto the chat the earlier load had closed: back to this root.
      tab.step(1);
      expect([tab.index, stack.depth]).toEqual([1, 0]);
    });
  });
});

/** Opens a chat in a load of the app. */
function openChat<L extends { stack: NavigationStack }>(loaded: L): L {
  void loaded.stack.push(page, null);
  return loaded;
}

/** A load of the app in `tab` with a chat open. */
const withChat = (tab: FakeTab) => openChat(load(tab));

/** A load of the app in `tab` with a back layer (a menu) open. */
function withLayer(tab: FakeTab) {
  const loaded = load(tab);
  loaded.stack.addBackLayer(() => {});
  return loaded;
}
