import { describe, expect, it } from 'vitest';
import { arrowKeyTarget } from './arrow_keys';

describe('arrowKeyTarget', () => {
  it.each([
    ['ArrowRight', 1, 'horizontal', 2],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 3],
    ['ArrowDown', 3, 'vertical', 0],
    ['ArrowUp', 0, 'vertical', 3],
    ['Home', 2, 'vertical', 0],
    ['End', 0, 'horizontal', 3],
    // Nothing of the set focused yet: the first.
    ['ArrowDown', -1, 'vertical', 0],
    // The other axis' arrows and any other key move nothing.
    ['ArrowDown', 1, 'horizontal', -1],
    ['ArrowLeft', 1, 'vertical', -1],
    ['Enter', 1, 'vertical', -1],
  ] as const)('%s from %i of four (%s) goes to %i', (key, at, axis, to) => {
    expect(arrowKeyTarget(key, at, 4, axis)).toBe(to);
  });
});
