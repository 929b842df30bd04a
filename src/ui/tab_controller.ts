/** The selection shared by a tab strip and its tab view. */
export class TabController {
  private _index: number;
  private readonly _listeners = new Set<() => void>();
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
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
