/*
 * Tests the conversation list's state on its own: which rows a tab key lets through, what a tapped
 * row logs and opens, and that the tab controller is disposed along with the state. Rows come from
 * a small builder and navigation from a fake that records pushed pages, so no screen is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { LazyChatPage, LazyGroupChatPage, MESSAGE_TABS, _MessageListPageState, type ConversationRecord } from './message_list';
import type { NavigatorPosition } from '../util/navigation_context';
import { fakeServices } from '../test/fake_services';

const row = (name: string, type: string): ConversationRecord => ({
  name,
  avatar: '',
  lastMessage: '',
  time: '',
  isMuted: false,
  type,
});

/**
 * push keeps the page and returns a promise that never settles, as if the opened page stayed open,
 * so nothing waiting for its closing would run.
 */
function fakePosition() {
  const pushed: ReactElement[] = [];
  const position: NavigatorPosition = {
    push: (page) => {
      pushed.push(page);
      return new Promise(() => {});
    },
    addBackLayer: () => () => {},
  };
  return { position, pushed };
}

describe('_getFilteredMessages', () => {
  it('lists the demo conversations by tab', () => {
    const state = new _MessageListPageState(fakeServices());
    const names = MESSAGE_TABS.map((t) => state._getFilteredMessages(t.key).map((c) => c.name));
    // One inner list per entry of MESSAGE_TABS, in tab order; the last two tabs give the same rows
    // for the demo data.
    expect(names).toEqual([
      ['Alice', 'Bob', '开发者交流群', '旅行群'],
      ['Alice', 'Bob'],
      ['开发者交流群', '旅行群'],
      ['开发者交流群', '旅行群'],
    ]);
    // Identity, not mere equality: the key all hands back the stored list itself, without a copy.
    expect(state._getFilteredMessages('all')).toBe(state._conversations);
  });

  it('keeps list order, lists another kind under "all" only, and gives an empty list for no match', () => {
    const state = new _MessageListPageState(fakeServices(), [
      row('g1', 'group'),
      row('c', 'channel'),
      row('p', 'private'),
      row('g2', 'group'),
    ]);
    expect(state._getFilteredMessages('all').map((c) => c.name)).toEqual(['g1', 'c', 'p', 'g2']);
    expect(state._getFilteredMessages('group').map((c) => c.name)).toEqual(['g1', 'g2']);
    expect(state._getFilteredMessages('private').map((c) => c.name)).toEqual(['p']);
    expect(new _MessageListPageState(fakeServices(), [row('g', 'group')])._getFilteredMessages('private')).toEqual([]);
  });
});

describe('_openConversation', () => {
  // Private with a capital opens nothing, because the type is matched by exact case. An unknown
  // type still logs, since the log line does not depend on the type.
  it.each([
    ['private', LazyChatPage],
    ['group', LazyGroupChatPage],
    ['channel', null],
    ['Private', null],
  ] as const)('a %s row logs its name and opens %o', (type, page) => {
    const log = vi.fn<(line: string) => void>();
    const { position, pushed } = fakePosition();
    new _MessageListPageState(fakeServices({ log }))._openConversation(row('Zed', type), position);
    expect(log.mock.calls).toEqual([['进入聊天 Zed']]);
    expect(pushed.map((p) => p.type)).toEqual(page ? [page] : []);
    // The chat screens take no argument: every row opens the same demo chat.
    if (page) expect(pushed[0].props).toEqual({});
  });
});

it('releases its tab controller with the state', () => {
  const state = new _MessageListPageState(fakeServices());
  // The controller exists as soon as the state is constructed; no separate init call comes first.
  expect(state._tabController.index).toBe(0);
  state.dispose();
  expect(state._tabController.disposed).toBe(true);
});
