import { expect, it, vi } from 'vitest';
import { Owned } from './use_owned';

it('a mount after an unmount (a double mount) gets a fresh value, and each value is disposed once', () => {
  let made = 0;
  const disposed: number[] = [];
  const owned = new Owned(
    () => ++made,
    (value) => disposed.push(value),
  );
  const replaced = vi.fn();
  owned.subscribe(replaced);

  const unmountFirst = owned.mount();
  expect([owned.current(), made, replaced.mock.calls.length]).toEqual([1, 1, 0]);
  unmountFirst();
  const unmountSecond = owned.mount();
  expect([owned.current(), disposed, replaced.mock.calls.length]).toEqual([2, [1], 1]);
  unmountSecond();
  expect(disposed).toEqual([1, 2]);
});
