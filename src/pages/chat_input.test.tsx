/*
 * Tests the composer's state class directly and then the rendered component. The direct tests
 * cover which texts a send clears, how a send waits for a composition, where focus goes when the
 * attachment panel toggles, and the order of disposal. The rendered ones check that the same
 * behaviour reaches the user through the placeholder, the button names and aria-expanded. Each
 * test makes its own state, so none depends on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { FocusHandle } from '../ui/focus_handle';
import { TextController } from '../ui/text_controller';
import { ChatInputField, _ChatInputFieldState, trimWhiteSpace } from './chat_input';

// Unmounts what the last test rendered; otherwise screen could find two fields or two Send
// buttons.
afterEach(cleanup);

describe('_sendMessage', () => {
  // The second row goes past ASCII: an ideographic space, a no-break space, an em space, a
  // next-line character and a line separator all count as white space.
  it.each([
    ['spaces and line breaks', ' \n  \r\n\t '],
    ['ideographic and other Unicode spaces', '\u3000\u00a0\u2003\u0085\u2028'],
  ])('keeps a text of only %s in the field', (_, text) => {
    const state = new _ChatInputFieldState();
    state._textController.setValue(text);
    state._sendMessage();
    expect(state._textController.text).toBe(text);
  });

  it.each([
    ['a word in spaces', '  你好  '],
    ['a word between line breaks', '\n\nhi\n'],
    // U+FEFF is no white space in the Unicode sense, though JavaScript's trim() drops it.
    ['a zero-width no-break space', '\ufeff'],
  ])('empties the field for %s, caret back at the start', (_, text) => {
    const state = new _ChatInputFieldState();
    const redraw = vi.fn();
    state.subscribe(redraw);
    state._textController.setValue(text);
    // Forgets any redraw caused by filling the field, so the check below sees only those from the
    // send.
    redraw.mockClear();
    state._sendMessage();
    expect(state._textController.text).toBe('');
    expect(state._textController.selection).toEqual({ start: 0, end: 0 });
    expect(redraw).toHaveBeenCalled();
  });

  // Covers both orders of events. The send during the composition must leave "shi" alone; the
  // field empties only at the end, whether "是" was already in it or arrives as the argument of
  // _onCompositionEnd.
  it.each([
    ['the committed word comes before the composition ends', true],
    ['the committed word comes with the end only', false],
  ])('waits for a composition to end and sends its word when %s', (_, inputFirst) => {
    const state = new _ChatInputFieldState();
    state._onCompositionStart();
    state._textController.setValue('shi');
    state._sendMessage();
    expect(state._textController.text).toBe('shi');
    if (inputFirst) state._textController.setValue('是');
    state._onCompositionEnd('是', { start: 1, end: 1 });
    expect(state._textController.text).toBe('');
  });

  // The outer ideographic space, spaces and next-line character go, while the spaces and line
  // break between a and b stay.
  it('trims only the ends', () => {
    expect(trimWhiteSpace('\u3000 a \n b \u0085')).toBe('a \n b');
  });
});

describe('_toggleAttachmentPanel', () => {
  it('moves the focus out when opening and back into the field when closing, before the flag flips', () => {
    const field = document.createElement('textarea');
    // The field must be in the document, or it could not take the focus.
    document.body.append(field);
    const state = new _ChatInputFieldState();
    state._inputFocus.attach(field);
    const seen: string[] = [];
    // Each listener notes the flag at the moment the focus moves, which is how the test can tell
    // the order of the two steps.
    field.addEventListener('focus', () => seen.push(`focus, panel ${state._showAttachmentPanel}`));
    field.addEventListener('blur', () => seen.push(`blur, panel ${state._showAttachmentPanel}`));
    field.focus();
    // Drops the entry made by the focus call above, which is only preparation.
    seen.length = 0;

    state._toggleAttachmentPanel();
    expect(state._showAttachmentPanel).toBe(true);
    expect(document.activeElement).not.toBe(field);
    state._toggleAttachmentPanel();
    expect(state._showAttachmentPanel).toBe(false);
    expect(document.activeElement).toBe(field);
    // Opening blurs while the flag is still false, and closing focuses while it is still true, so
    // the focus moves first both times.
    expect(seen).toEqual(['blur, panel false', 'focus, panel true']);
    field.remove();
  });
});

// The replaced dispose methods only note their turn. Both holders are passed in, so disposing the
// state must also dispose holders it did not create.
it('releases the text holder, then the focus handle', () => {
  const order: string[] = [];
  const text = new TextController();
  const focus = new FocusHandle();
  vi.spyOn(text, 'dispose').mockImplementation(() => void order.push('text'));
  vi.spyOn(focus, 'dispose').mockImplementation(() => void order.push('focus'));
  new _ChatInputFieldState(text, focus).dispose();
  expect(order).toEqual(['text', 'focus']);
});

describe('ChatInputField', () => {
  it('starts empty, unfocused and closed; Enter only adds a line', () => {
    render(<ChatInputField />);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('输入消息...');
    expect(field.value).toBe('');
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByRole('group')).toBeNull();
    // With no form around the field, Enter has nothing to submit.
    expect(field.closest('form')).toBeNull();
    fireEvent.change(field, { target: { value: 'a\nb' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(field.value).toBe('');
  });

  it('panel items do nothing: the panel stays open, the text stays, nothing is logged', () => {
    const debug = vi.spyOn(console, 'debug');
    render(<ChatInputField />);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('输入消息...');
    fireEvent.change(field, { target: { value: 'draft' } });
    const attach = screen.getByRole('button', { name: 'Attach' });
    fireEvent.click(attach);
    expect(attach.getAttribute('aria-expanded')).toBe('true');
    const panel = screen.getByRole('group', { name: 'Attach' });
    const labels = ['图片', '相机', '视频', '位置', '文件'];
    // Compares names and order together, so a moved item fails as well as a renamed one.
    expect([...panel.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }));
    // The same element as before the clicks, so the panel was not closed and opened again in
    // between.
    expect(screen.getByRole('group')).toBe(panel);
    expect(field.value).toBe('draft');
    expect(debug).not.toHaveBeenCalled();
    fireEvent.click(attach);
    expect(screen.queryByRole('group')).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
