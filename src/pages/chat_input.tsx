import { useCallback, useId, useLayoutEffect, type MouseEvent as ReactMouseEvent, type ReactNode, type SyntheticEvent } from 'react';
import attachIcon from '~icons/filled/attach_file';
import sendIcon from '~icons/filled/send';
import imageIcon from '~icons/filled/image';
import cameraIcon from '~icons/filled/camera_alt';
import videoIcon from '~icons/filled/videocam';
import locationIcon from '~icons/filled/location_on';
import fileIcon from '~icons/filled/insert_drive_file';
import { FocusHandle } from '../ui/focus_handle';
import { Icon } from '../ui/icon';
import { IconButton } from '../ui/icon_button';
import { useUiStrings, type UiStrings } from '../ui/l10n';
import { useLangOf } from '../ui/lang_text';
import styles from './chat_input.module.css';
import { StateStore, useStateStore } from '../ui/state_store';
import { TextController } from '../ui/text_controller';

const MAX_LINES = 4;

/** Strips white space in the Unicode sense (line breaks, U+3000, U+0085 included) from both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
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
    this._setState(() => (this._showAttachmentPanel = !wasOpen));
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
    return <InputUI state={this} strings={strings} />;
  }

  _buildSendButton(strings: UiStrings): ReactNode {
    return <SendButton state={this} strings={strings} />;
  }

  /** `id` is the panel's element id, for the attach button's aria-controls. */
  _buildAttachmentPanel(strings: UiStrings, id: string): ReactNode {
    return <AttachmentPanel state={this} strings={strings} id={id} />;
  }

  _buildAttachmentIcon(icon: string, label: string, action: () => void): ReactNode {
    return <AttachmentIcon key={label} icon={icon} label={label} action={action} />;
  }

  /** Leaving the screen: the text first, then the focus. */
  protected override _onDispose(): void {
    this._textController.dispose();
    this._inputFocus.dispose();
  }
}

interface ComposerViewProps {
  state: _ChatInputFieldState;
  strings: UiStrings;
}

function InputUI({ state, strings }: ComposerViewProps) {
  const open = state._showAttachmentPanel;
  const panelId = useId();
  const focus = state._inputFocus;
  // Stable, so the field is bound once rather than unbound and bound again on every draw.
  const langOf = useLangOf();
  const attachField = useCallback((el: HTMLTextAreaElement | null) => focus.attach(el), [focus]);
  // A tap beside the text, anywhere on the line but its buttons, puts the caret in the field.
  const onFieldBoxDown = (e: ReactMouseEvent) => {
    if (e.target !== e.currentTarget) return;
    e.preventDefault();
    focus.requestFocus();
  };
  return (
    <div className={styles.composer}>
      <div className={styles.row} onMouseDown={onFieldBoxDown}>
        <IconButton
          className={styles.attach}
          icon={attachIcon}
          label={strings.attach}
          aria-expanded={open}
          aria-controls={open ? panelId : undefined}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => state._toggleAttachmentPanel()}
        />
        <div className={styles.fieldBox} onMouseDown={onFieldBoxDown}>
          <textarea
            ref={attachField}
            className={styles.field}
            rows={1}
            placeholder="输入消息..."
            lang={langOf('输入消息...')}
            enterkeyhint="enter"
            value={state._textController.text}
            onChange={(e) => {
              const t = e.currentTarget;
              state._textController.setValue(t.value, { start: t.selectionStart, end: t.selectionEnd });
            }}
            onCompositionStart={() => state._onCompositionStart()}
            onCompositionEnd={(e) => {
              const t = e.currentTarget;
              state._onCompositionEnd(t.value, { start: t.selectionStart, end: t.selectionEnd });
            }}
          />
        </div>
        {state._buildSendButton(strings)}
      </div>
      {open && state._buildAttachmentPanel(strings, panelId)}
    </div>
  );
}

function SendButton({ state, strings }: ComposerViewProps) {
  return (
    <button
      type="button"
      className={styles.send}
      aria-label={strings.send}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => state._sendMessage()}
    >
      <Icon svg={sendIcon} size={24} />
    </button>
  );
}

function AttachmentPanel({ state, strings, id }: ComposerViewProps & { id: string }) {
  return (
    <div id={id} className={styles.panel} role="group" aria-label={strings.attach}>
      {state._buildAttachmentIcon(imageIcon, '图片', () => void state._pickImage())}
      {state._buildAttachmentIcon(cameraIcon, '相机', () => void state._pickCamera())}
      {state._buildAttachmentIcon(videoIcon, '视频', () => void state._pickVideo())}
      {state._buildAttachmentIcon(locationIcon, '位置', () => state._sendLocation())}
      {state._buildAttachmentIcon(fileIcon, '文件', () => void state._pickFile())}
    </div>
  );
}

function AttachmentIcon({ icon, label, action }: { icon: string; label: string; action: () => void }) {
  const lang = useLangOf()(label);
  return (
    <div className={styles.item}>
      <IconButton
        className={styles.itemButton}
        icon={icon}
        size={30}
        label={label}
        lang={lang}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={action}
      />
      <span className={styles.itemLabel} aria-hidden="true" lang={lang}>
        {label}
      </span>
    </div>
  );
}

function supportsFieldSizing(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;
}

/** Where field-sizing is missing: one line when empty, up to four, then scroll. */
export function fitToContent(el: HTMLElement, maxLines = MAX_LINES): void {
  const cs = getComputedStyle(el);
  const line = parseFloat(cs.lineHeight);
  const chrome =
    parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom) + parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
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
