export type ArrowAxis = 'horizontal' | 'vertical';

/**
 * Where a key moves the focus in a row or a column of `count` controls, from `at`: the arrows of
 * the axis step to a neighbour and wrap round at both ends, Home and End go to the first and the
 * last. -1 for any other key.
 */
export function arrowKeyTarget(key: string, at: number, count: number, axis: ArrowAxis): number {
  const [forward, backward] = axis === 'horizontal' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowDown', 'ArrowUp'];
  if (key === forward) return (at + 1) % count;
  if (key === backward) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return -1;
}
