/*
 * Runs the composer in a real browser, where layout and input methods behave as they do for a
 * user. One group measures the text field's height as lines are added, with and without
 * field-sizing. The other drives compositions through the browser's debugging protocol and checks
 * when a send empties the field. Both start from mount, which leaves the container in host for
 * later lookups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { mount as mountNode } from '../test/mount';
import { ChatInputField } from './chat_input';

let host: HTMLElement | null = null;

afterEach(() => {
  // Puts CSS.supports back, so the replaced answer does not reach a later test.
  vi.restoreAllMocks();
});

/**
 * Fixes the composer to the bottom at a width of 360px, so the short test lines do not wrap, and
 * waits until the field exists.
 */
async function mount() {
  host = mountNode(<ChatInputField />, 'position:fixed;left:0;right:0;bottom:0;width:360px').host;
  await expect.poll(() => host!.querySelector('textarea')).toBeTruthy();
  return host.querySelector('textarea')!;
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

/**
 * Works from measured heights: the step from one line to two gives the line height, and four lines
 * must be one + 3 * line. With a first line of 24 and a step of 24, that is 96.
 */
async function expectGrowth(field: HTMLTextAreaElement) {
  const one = field.getBoundingClientRect().height;
  await userEvent.click(field);
  await userEvent.keyboard('甲{Enter}乙');
  expect(field.value).toBe('甲\n乙');
  await expect.poll(() => field.getBoundingClientRect().height).toBeGreaterThan(one);
  const two = field.getBoundingClientRect().height;
  const line = two - one;

  await userEvent.fill(field, lines(4));
  await expect.poll(() => field.getBoundingClientRect().height).toBeCloseTo(one + 3 * line, 0);
  const four = field.getBoundingClientRect().height;
  // Content no taller than the box means that four lines still fit without scrolling.
  expect(field.scrollHeight).toBeLessThanOrEqual(field.clientHeight);

  // A fifth line: no taller, it scrolls inside.
  await userEvent.fill(field, lines(6));
  await expect.poll(() => field.scrollHeight).toBeGreaterThan(field.clientHeight);
  expect(field.getBoundingClientRect().height).toBeCloseTo(four, 0);

  await userEvent.fill(field, '');
  await expect.poll(() => field.getBoundingClientRect().height).toBeCloseTo(one, 0);
}

describe('the composer’s text field', () => {
  it('is one line when empty, grows to four lines, then scrolls', async () => {
    const field = await mount();
    expect(getComputedStyle(field).getPropertyValue('field-sizing')).toBe('content');
    await expectGrowth(field);
    // One line of 24; the composer's row is as tall as the send button's 60.
    expect(field.getBoundingClientRect().height).toBe(24);
    expect(host!.querySelector('textarea')!.parentElement!.parentElement!.getBoundingClientRect().height).toBe(60);
  });

  it('grows the same way where field-sizing is missing', async () => {
    // Bound before the spy is installed; calling CSS.supports from inside the replacement would
    // call the replacement again.
    const supports = CSS.supports.bind(CSS);
    vi.spyOn(CSS, 'supports').mockImplementation((...args: [string, string?]) =>
      args[0] === 'field-sizing' ? false : supports(...(args as [string, string])),
    );
    const field = await mount();
    // The browser running the test may support the property, so it is switched off on the element
    // too; otherwise the native sizing could do the growing.
    field.style.setProperty('field-sizing', 'fixed');
    await expectGrowth(field);
  });
});

describe('the composer with an input method', () => {
  /** Composes a word the way an input method does: each keystroke replaces the marked text. */
  async function compose(...steps: string[]) {
    // Steps are sent one after another, with the caret at the end of the marked text.
    for (const text of steps) await cdp().send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  const commit = (text: string) => cdp().send('Input.insertText', { text });

  it('a send during a composition waits for it and sends the committed word, leaving the field empty', async () => {
    const field = await mount();
    await userEvent.click(field);
    await compose('s', 'sh', 'shi');
    await userEvent.click(host!.querySelector('button[aria-label="Send"]')!);
    // Never cleared under the composition.
    expect(field.value).toBe('shi');
    await commit('是');
    await expect.poll(() => field.value).toBe('');

    // Without a send, the committed word stays; a send after the composition clears as usual.
    await compose('n', 'ni');
    await commit('你');
    expect(field.value).toBe('你');
    await userEvent.click(host!.querySelector('button[aria-label="Send"]')!);
    expect(field.value).toBe('');

    // The waiting send keeps the white-space rule.
    await compose('k');
    await userEvent.click(host!.querySelector('button[aria-label="Send"]')!);
    // An ideographic space is white space only, so the waiting send must leave it in the field.
    await commit('\u3000');
    await expect.poll(() => field.value).toBe('\u3000');
  });
});
