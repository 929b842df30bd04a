// The navigation stack's history arithmetic, apart from the DOM: what each entry of the stack writes
// into the history, and what a step of the history (back, forward, a jump) means for the stack.

/** What a stack's history entry carries: the load it belongs to, its depth, and its place in the tab's history. */
export interface HistoryMark {
  key: string;
  depth: number;
  pos: number;
}

/** This load's stack: its key, where its root entry stands, and how many layers are open. */
export interface StackAt {
  key: string;
  rootPos: number;
  depth: number;
}

/** What to do about a history step: close layers down to a depth, step the history by `delta`, or nothing. */
export type HistoryAnswer = { close: number } | { go: number } | null;

/** The stack's mark in a history entry's state, if it has one. */
export function markOf(state: unknown): HistoryMark | null {
  const mark = (state as { valmo?: HistoryMark } | null)?.valmo;
  return mark && typeof mark.key === 'string' && typeof mark.depth === 'number' && typeof mark.pos === 'number' ? mark : null;
}

/** The mark of this load's entry at `depth`. */
export const markAt = (stack: Omit<StackAt, 'depth'>, depth: number): HistoryMark => ({
  key: stack.key,
  depth,
  pos: stack.rootPos + depth,
});

/**
 * The history has moved to an entry marked `mark` (`popstate`). One of this load's entries lower than
 * the open depth closes the layers above it; one higher (forward into layers already closed) steps
 * back to where the stack is. An earlier load's entries (a reload, a restored tab) lead nowhere now:
 * forward into them steps back to this load's top; back into them skips them, and their own root too
 * when something stands before it, so a single back leaves the app.
 */
export function answerPop(mark: HistoryMark | null, stack: StackAt): HistoryAnswer {
  if (!mark) return null;
  if (mark.key !== stack.key) {
    if (mark.pos > stack.rootPos) {
      const delta = mark.pos - (stack.rootPos + stack.depth);
      return delta !== 0 ? { go: -delta } : null;
    }
    const skip = mark.pos - mark.depth > 0 ? mark.depth + 1 : mark.depth;
    return skip > 0 ? { go: -skip } : null;
  }
  if (mark.depth < stack.depth) return { close: mark.depth };
  if (mark.depth > stack.depth) return { go: stack.depth - mark.depth };
  return null;
}
