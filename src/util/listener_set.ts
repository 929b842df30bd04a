/** Listeners of one kind of event: added with an unsubscribe, told in the order they came. */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: Args) => void>();

  /** Adds `listener`; the function returned removes it again. */
  add(listener: (...args: Args) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  delete(listener: (...args: Args) => void): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener; one added or removed meanwhile takes effect from the next call. */
  notify(...args: Args): void {
    for (const listener of [...this._listeners]) listener(...args);
  }

  clear(): void {
    this._listeners.clear();
  }

  get size(): number {
    return this._listeners.size;
  }
}
