/** The keyboard focus of one text field: asking for it brings the keyboard, giving it up hides it. */
export class FocusHandle {
  private _el: HTMLElement | null = null;

  /** Binds the field (a ref callback). */
  readonly attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  get element(): HTMLElement | null {
    return this._el;
  }

  get hasFocus(): boolean {
    return this._el !== null && this._el.ownerDocument.activeElement === this._el;
  }

  requestFocus(): void {
    this._el?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this._el!.blur();
  }

  dispose(): void {
    this._el = null;
  }
}
