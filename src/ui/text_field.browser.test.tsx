import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount } from '../test/mount';
import { TextField } from './text_field';

describe('TextField', () => {
  // The names the UI runtime sets as they are spelled: a React-style spelling it does not map
  // (spellCheck) is dropped without a word, and spelling correction stays on.
  it.each([
    { type: 'search' as const, enterKeyHint: 'search' },
    { type: 'text' as const, enterKeyHint: '' },
  ])(
    'a $type field: no spelling correction or autofill, its own enter key, the whole text on each edit',
    async ({ type, enterKeyHint }) => {
      const texts: string[] = [];
      const { host } = mount(<TextField type={type} hint="搜索联系人..." onChange={(t) => texts.push(t)} />, 'width:360px');
      await expect.poll(() => host.querySelector('input')).toBeTruthy();
      const input = host.querySelector('input')!;

      expect({
        type: input.type,
        spellcheck: input.spellcheck,
        autocomplete: input.autocomplete,
        enterKeyHint: input.enterKeyHint,
      }).toEqual({
        type,
        spellcheck: false,
        autocomplete: 'off',
        enterKeyHint,
      });
      expect(input.getAttribute('aria-label')).toBe('搜索联系人...');

      await userEvent.click(input);
      await userEvent.keyboard('ab');
      expect(texts).toEqual(['a', 'ab']);
    },
  );
});
