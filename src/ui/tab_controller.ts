import { ListenerSet } from '../util/listener_set';

/** The selection shared by a tab strip and its tab view. */
export class TabController {
  private _index: number;
  private readonly _listeners = new ListenerSet();
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (length < 1) throw new RangeError('a TabController needs at least one tab');
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Selects tab `index`; listeners run only on a real change. */
  animateTo(index: number): void {
    if (this._disposed) return;
    const i = Math.max(0, Math.min(this.length - 1, Math.round(index)));
    if (i === this._index) return;
    this._index = i;
    this._listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
