import { ListenerSet } from '../util/listener_set';

/** Holds a text field's text and selection. */
export class TextController {
  private _text = '';
  private _selection = { start: 0, end: 0 };
  private readonly _listeners = new ListenerSet();

  get text(): string {
    return this._text;
  }

  get selection(): { start: number; end: number } {
    return this._selection;
  }

  /** A change of text tells the listeners; a move of the caret alone does not. */
  setValue(text: string, selection = { start: text.length, end: text.length }): void {
    const changed = text !== this._text;
    this._text = text;
    this._selection = selection;
    if (changed) this._listeners.notify();
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
