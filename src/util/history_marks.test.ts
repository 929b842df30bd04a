import { describe, expect, it } from 'vitest';
import { answerPop, markAt, markOf, type HistoryMark, type StackAt } from './history_marks';

const ours = { key: 'now', rootPos: 3 };
const at = (depth: number): StackAt => ({ ...ours, depth });
const earlier = (depth: number, rootPos: number): HistoryMark => ({ key: 'then', depth, pos: rootPos + depth });

describe('answerPop', () => {
  it.each<[string, HistoryMark | null, StackAt, ReturnType<typeof answerPop>]>([
    ['back from a page: close it', markAt(ours, 0), at(1), { close: 0 }],
    ['back twice at once (a long press on back): close both', markAt(ours, 1), at(3), { close: 1 }],
    ['forward into a closed page: step back again', markAt(ours, 2), at(1), { go: -1 }],
    ['the entry the stack stands on: nothing', markAt(ours, 1), at(1), null],
    ['an entry of no stack: nothing', null, at(2), null],
    // An earlier load of the app, at positions 0 (its root) to 2, before this load's root at 3.
    ['back into an earlier load with a page before it: skip its pages and its root', earlier(2, 1), at(0), { go: -3 }],
    ['back into an earlier load that began the tab: skip its pages, keep its root', earlier(2, 0), at(0), { go: -2 }],
    ['back onto an earlier root that began the tab: nothing to skip', earlier(0, 0), at(0), null],
    ['forward into an earlier load past this root: back to where this stack is', { key: 'then', depth: 1, pos: 6 }, at(1), { go: -2 }],
    ['forward into an earlier load at this top: nothing', { key: 'then', depth: 2, pos: 4 }, at(1), null],
  ])('%s', (_, mark, stack, answer) => {
    expect(answerPop(mark, stack)).toEqual(answer);
  });
});

describe('markOf', () => {
  it('reads only a whole mark', () => {
    expect(markOf({ valmo: { key: 'k', depth: 1, pos: 4 }, other: 1 })).toEqual({ key: 'k', depth: 1, pos: 4 });
    for (const state of [null, undefined, 'x', {}, { valmo: { key: 'k', depth: '1', pos: 4 } }, { valmo: { depth: 1, pos: 4 } }]) {
      expect(markOf(state)).toBeNull();
    }
  });
});
