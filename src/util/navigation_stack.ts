// The navigation stack apart from the DOM: its entries, the history entries they own, and what a
// step of the history means for them. `NavigatorRoot` (navigator.tsx) draws it and does the work
// that needs elements (focus, slides, the edge drag).
import type { ReactElement } from 'react';
import { answerPop, markAt, markOf } from './history_marks';
import { ListenerSet } from './listener_set';
import { prefersReducedMotion } from './reduced_motion';

/** The few members of the tab's history that the stack uses; `browserHistory()` in the app, a fake in tests. */
export interface StackHistory {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of each entry the history moves to (`popstate`); gives the stop. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's own history and its `popstate`. */
export function browserHistory(win: Window = window): StackHistory {
  const h = win.history;
  return {
    get state(): unknown {
      return h.state;
    },
    get length() {
      return h.length;
    },
    pushState: (data, unused) => h.pushState(data, unused),
    replaceState: (data, unused) => h.replaceState(data, unused),
    go: (delta) => h.go(delta),
    onPopState(listener) {
      const onPop = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * `preparing`: built where the slide starts, off-screen, and drawn there once (held there a little
 * longer while its code is on its way); `entering`: sliding in; `shown`; `leaving`: sliding out.
 */
export type Phase = 'preparing' | 'entering' | 'shown' | 'leaving';

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly page: ReactElement;
  readonly phase: Phase;
  /** Shown, and the work held back for its slide has been drawn. */
  readonly settled?: boolean;
  /** What had focus (or was touched) when the page was opened: focus goes back there when it closes. */
  readonly opener: HTMLElement | null;
  readonly resolve: (result: unknown) => void;
}

/** A back layer (an open drawer or menu): the back action closes it first. */
export interface LayerEntry {
  readonly kind: 'layer';
  readonly id: number;
  readonly onBack: () => void;
  /** Closed by other means; its history entry is being stepped off. */
  readonly released: boolean;
}

export type Entry = PageEntry | LayerEntry;

/** An open page or a layer not yet released: what the live depth counts. */
const isLive = (e: Entry) => (e.kind === 'page' ? e.phase !== 'leaving' : !e.released);

const newKey = () => Math.random().toString(36).slice(2);

/**
 * The pages and back layers over the root, each owning one history entry (same address). A step
 * of the history to a lower entry of this load closes the layers above it; any other step of the
 * history is undone. Each change is one new `entries` array and one call of the listeners.
 */
export class NavigationStack {
  private readonly _changed = new ListenerSet();
  private _version = 0;
  private _entries: readonly Entry[] = [];
  private _nextId = 1;
  /** This load's key and where its root entry stands in the tab's history, once attached. */
  private _session: { key: string; rootPos: number } | null = null;
  /** Set when pages close: the opener of the lowest of them, to focus once the layer under it is live again. */
  private _refocus: { opener: HTMLElement | null } | null = null;
  /** Released layers, taken out at the next step of the history (the one their release asked for). */
  private _dropping: number[] = [];

  /** `closesAtOnce`: a closed page goes at once rather than sliding out (reduced motion). */
  constructor(
    private readonly _history: StackHistory,
    private readonly _closesAtOnce: () => boolean = prefersReducedMotion,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => this._changed.add(listener);
  /** Changes with every change of the entries. */
  readonly version = (): number => this._version;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** Open pages and unreleased layers. */
  get depth(): number {
    return this._entries.filter(isLive).length;
  }

  /**
   * Marks the current history entry as this load's root and answers the history's steps; gives
   * the stop. An earlier load's mark on that entry (a reload) says where the root stands.
   */
  attach(): () => void {
    const h = this._history;
    const earlier = markOf(h.state);
    this._session = { key: newKey(), rootPos: earlier?.pos ?? h.length - 1 };
    h.replaceState({ ...(h.state ?? {}), valmo: markAt(this._session, 0) }, '');
    return h.onPopState((state) => this._popped(state));
  }

  /** Stops telling the listeners (the root has left the screen). */
  dispose(): void {
    this._changed.clear();
  }

  /** Opens `page` over the top, opened from `opener`; resolves when it closes. */
  push(page: ReactElement, opener: HTMLElement | null): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._pushHistory();
      this._commit([...this._entries, { kind: 'page', id, page, phase: 'preparing', opener, resolve }]);
    });
  }

  /** Adds a layer that the back action closes (calling `onBack`) before anything under it. Gives its release. */
  addBackLayer(onBack: () => void): () => void {
    const id = this._nextId++;
    this._pushHistory();
    this._commit([...this._entries, { kind: 'layer', id, onBack, released: false }]);
    return () => {
      const layer = this._entries.find((e): e is LayerEntry => e.id === id && e.kind === 'layer');
      if (!layer || layer.released) return;
      // Closed by other means: step off its history entry without closing anything else.
      this._commit(this._entries.map((e) => (e === layer ? { ...layer, released: true } : e)));
      this._dropping.push(id);
      this._history.go(-1);
    };
  }

  /** The back action of the top page's own arrow. */
  readonly back = (): void => this._history.go(-1);

  /** Closes everything above depth `target`. */
  readonly popTo = (target: number): void => {
    const closing = this._entries.filter(isLive).slice(target);
    if (closing.length === 0) return;
    const ids = new Set(closing.map((e) => e.id));
    const lowest = closing.find((e): e is PageEntry => e.kind === 'page');
    if (lowest) this._refocus = { opener: lowest.opener };
    const atOnce = this._closesAtOnce();
    const next: Entry[] = [];
    for (const e of this._entries) {
      if (!ids.has(e.id)) next.push(e);
      else if (e.kind === 'page') {
        e.resolve(undefined);
        if (!atOnce) next.push({ ...e, phase: 'leaving' });
      } else {
        e.onBack();
      }
    }
    this._commit(next);
  };

  /** Built and drawn off-screen, or its code waited for long enough: the slide starts. */
  readonly prepared = (id: number): void => this._updatePage(id, 'preparing', { phase: 'entering' });
  /** The slide has ended: the page takes input from now on. A page already leaving stays so. */
  readonly entered = (id: number): void => this._updatePage(id, 'entering', { phase: 'shown' });
  /** What was held back for the slide has been drawn. */
  readonly settled = (id: number): void => this._updatePage(id, 'shown', { settled: true });
  /** A page has slid out. */
  readonly remove = (id: number): void => {
    if (this._entries.some((e) => e.id === id)) this._commit(this._entries.filter((e) => e.id !== id));
  };

  /** The opener noted by the last close, once: focus goes back to it after the close is drawn. */
  takeRefocus(): { opener: HTMLElement | null } | null {
    const note = this._refocus;
    this._refocus = null;
    return note;
  }

  /** The history has moved to an entry whose state is `state`. */
  private _popped(state: unknown): void {
    if (this._dropping.length > 0) {
      const dropped = new Set(this._dropping);
      this._dropping = [];
      this._commit(this._entries.filter((e) => !dropped.has(e.id)));
    }
    const answer = answerPop(markOf(state), { ...this._attached(), depth: this.depth });
    if (!answer) return;
    if ('close' in answer) this.popTo(answer.close);
    else this._history.go(answer.go);
  }

  /** A new entry on top of the live ones, for the layer about to be added. */
  private _pushHistory(): void {
    this._history.pushState({ valmo: markAt(this._attached(), this.depth + 1) }, '');
  }

  private _attached(): { key: string; rootPos: number } {
    if (!this._session) throw new Error('NavigationStack used before attach()');
    return this._session;
  }

  private _updatePage(id: number, from: Phase, change: Partial<Pick<PageEntry, 'phase' | 'settled'>>): void {
    const at = this._entries.findIndex((e) => e.id === id && e.kind === 'page' && e.phase === from);
    if (at < 0) return;
    const next = this._entries.slice();
    next[at] = { ...(next[at] as PageEntry), ...change };
    this._commit(next);
  }

  private _commit(next: readonly Entry[]): void {
    this._entries = next;
    this._version++;
    this._changed.notify();
  }
}
