import { useLayoutEffect, type MouseEvent as ReactMouseEvent, type ReactNode, type SyntheticEvent } from 'react';
import attachIcon from '~icons/filled/attach_file';
import sendIcon from '~icons/filled/send';
import imageIcon from '~icons/filled/image';
import cameraIcon from '~icons/filled/camera_alt';
import videoIcon from '~icons/filled/videocam';
import locationIcon from '~icons/filled/location_on';
import fileIcon from '~icons/filled/insert_drive_file';
import { Icon } from '../ui/icon';
import { IconButton } from '../ui/icon_button';
import { useUiStrings, type UiStrings } from '../ui/l10n';
import styles from './chat_input.module.css';
import { StateStore, useStateStore } from '../ui/state_store';

const MAX_LINES = 4;
const PANEL_ID_PREFIX = 'chat-attachments-';
let nextPanelId = 1;

/** Strips white space in the Unicode sense (line breaks, U+3000, U+0085 included) from both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
}

/** Holds a text field's text and selection. */
export class TextController {
  private _text = '';
  private _selection = { start: 0, end: 0 };
  private readonly _listeners = new Set<() => void>();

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
    if (changed) for (const l of [...this._listeners]) l();
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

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

/** Buttons next to the field act on a tap without taking the focus, or each send would hide the keyboard. */
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

export class _ChatInputFieldState extends StateStore {
  readonly _textController: TextController;
  readonly _inputFocus: FocusHandle;
  _showAttachmentPanel = false;

  /** True while an input method composes a word in the field. */
  private _composing = false;
  /** A send pressed during the composition, waiting for its end. */
  private _sendWhenComposed = false;
  private readonly _panelId = PANEL_ID_PREFIX + nextPanelId++;

  constructor(textController = new TextController(), inputFocus = new FocusHandle()) {
    super();
    this._textController = textController;
    this._inputFocus = inputFocus;
    this._textController.addListener(() => this._setState());
  }

  /** Open or close the panel; the panel and the keyboard take turns. */
  _toggleAttachmentPanel(): void {
    const wasOpen = this._showAttachmentPanel;
    if (wasOpen) this._inputFocus.requestFocus();
    else this._inputFocus.unfocus();
    this._showAttachmentPanel = !wasOpen;
    this._setState();
  }

  /**
   * A text that is only white space stays in the field; anything else empties it and goes nowhere.
   * During a composition the text is not final, and clearing it would leave the input method to
   * put its word back: the send waits for the composition to end and takes the committed word.
   */
  _sendMessage(): void {
    if (this._composing) {
      this._sendWhenComposed = true;
      return;
    }
    if (trimWhiteSpace(this._textController.text) === '') return;
    // Clearing changes the text, which rebuilds.
    this._textController.clear();
  }

  _onCompositionStart(): void {
    this._composing = true;
  }

  /** `text` is the field's text with the committed word, which may come before or after this event. */
  _onCompositionEnd(text: string, selection: { start: number; end: number }): void {
    this._composing = false;
    this._textController.setValue(text, selection);
    if (!this._sendWhenComposed) return;
    this._sendWhenComposed = false;
    this._sendMessage();
  }

  // The panel's actions have no effect yet.
  async _pickImage(): Promise<void> {}
  async _pickCamera(): Promise<void> {}
  async _pickVideo(): Promise<void> {}
  async _pickFile(): Promise<void> {}
  _sendLocation(): void {}

  _buildInputUI(strings: UiStrings): ReactNode {
    const open = this._showAttachmentPanel;
    return (
      <div className={styles.composer}>
        <div className={styles.row}>
          <IconButton
            className={styles.attach}
            icon={attachIcon}
            label={strings.attach}
            aria-expanded={open}
            aria-controls={open ? this._panelId : undefined}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => this._toggleAttachmentPanel()}
          />
          <div className={styles.fieldBox} onMouseDown={this._onFieldBoxDown}>
            <textarea
              ref={this._inputFocus.attach}
              className={styles.field}
              rows={1}
              placeholder="输入消息..."
              enterKeyHint="enter"
              value={this._textController.text}
              onChange={(e) =>
                this._textController.setValue(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd })
              }
              onCompositionStart={() => this._onCompositionStart()}
              onCompositionEnd={(e) => {
                const t = e.currentTarget;
                this._onCompositionEnd(t.value, { start: t.selectionStart, end: t.selectionEnd });
              }}
            />
          </div>
          {this._buildSendButton(strings)}
        </div>
        {open && this._buildAttachmentPanel(strings)}
      </div>
    );
  }

  /** A tap beside the text, inside the field's area, puts the caret in the field. */
  private readonly _onFieldBoxDown = (e: ReactMouseEvent) => {
    if (e.target !== e.currentTarget) return;
    e.preventDefault();
    this._inputFocus.requestFocus();
  };

  _buildSendButton(strings: UiStrings): ReactNode {
    return (
      <button
        type="button"
        className={styles.send}
        aria-label={strings.send}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => this._sendMessage()}
      >
        <Icon svg={sendIcon} size={24} />
      </button>
    );
  }

  _buildAttachmentPanel(strings: UiStrings): ReactNode {
    return (
      <div id={this._panelId} className={styles.panel} role="group" aria-label={strings.attach}>
        {this._buildAttachmentIcon(imageIcon, '图片', () => void this._pickImage())}
        {this._buildAttachmentIcon(cameraIcon, '相机', () => void this._pickCamera())}
        {this._buildAttachmentIcon(videoIcon, '视频', () => void this._pickVideo())}
        {this._buildAttachmentIcon(locationIcon, '位置', () => this._sendLocation())}
        {this._buildAttachmentIcon(fileIcon, '文件', () => void this._pickFile())}
      </div>
    );
  }

  _buildAttachmentIcon(icon: string, label: string, action: () => void): ReactNode {
    return (
      <div key={label} className={styles.item}>
        <IconButton
          className={styles.itemButton}
          icon={icon}
          size={30}
          label={label}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={action}
        />
        <span className={styles.itemLabel} aria-hidden="true">
          {label}
        </span>
      </div>
    );
  }

  /** Leaving the screen: the text first, then the focus. */
  dispose(): void {
    this._closeListeners();
    this._textController.dispose();
    this._inputFocus.dispose();
  }

  private _setState() {
    this._notify();
  }
}

function supportsFieldSizing(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;
}

/** Where field-sizing is missing: one line when empty, up to four, then scroll. */
export function fitToContent(el: HTMLElement, maxLines = MAX_LINES): void {
  const cs = getComputedStyle(el);
  const line = parseFloat(cs.lineHeight);
  const chrome = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom) + parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
  const max = line * maxLines + chrome;
  el.style.height = 'auto';
  const needed = el.scrollHeight + parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
  el.style.height = `${Math.min(needed, max)}px`;
}

/** The message composer: attach, a growing text field, send, and the attachment panel under them. */
export function ChatInputField() {
  const state = useStateStore(() => new _ChatInputFieldState());
  const strings = useUiStrings();
  useLayoutEffect(() => {
    const el = state._inputFocus.element;
    if (el && !supportsFieldSizing()) fitToContent(el);
  });
  return state._buildInputUI(strings);
}
