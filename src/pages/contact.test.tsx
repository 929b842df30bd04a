/*
 * Exercises the contact filter and the contacts page's state without rendering anything. The
 * filter runs on records built from bare names, against shared query cases and then some
 * hand-picked ones for letter case and order. Each state test takes a fresh state from make, with
 * mocks for the log and for opening a page, so that a test can tell what was logged, what was
 * opened and whether a rebuild was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { CONTACT_FILTER_CASES, DEMO_CONTACT_NAMES } from '../test/fixtures/contact_filter_cases';
import { _ContactsPageState, filterContacts, type ContactRecord } from './contact';
import { GroupListPage } from './group_list';
import { fakeServices } from '../test/fake_services';

const people = (...names: string[]): ContactRecord[] => names.map((name) => ({ name, avatar: '' }));
const names = (list: readonly ContactRecord[]) => list.map((c) => c['name']);

describe('filterContacts', () => {
  const demo = people(...DEMO_CONTACT_NAMES);

  it.each(CONTACT_FILTER_CASES)('query %j keeps %j', (query, expected) => {
    expect(names(filterContacts(demo, query))).toEqual(expected);
  });

  it('lower-cases both sides without locale rules and leaves caseless text alone', () => {
    // Turkish dotted capital I lower-cases to "i̇" (i + combining dot) whatever the locale.
    const list = people('İstanbul', 'ISTANBUL', 'ÉCOLE', '张伟');
    // The lower-cased query is i, combining dot, s. ISTANBUL lower-cases to a plain istanbul,
    // which lacks the dot, so it drops out.
    expect(names(filterContacts(list, 'i̇s'))).toEqual(['İstanbul']);
    // The other way round: in the lower-cased İstanbul the combining dot stands between i and s,
    // so the plain pair is not found.
    expect(names(filterContacts(list, 'is'))).toEqual(['ISTANBUL']);
    expect(names(filterContacts(list, 'École'))).toEqual(['ÉCOLE']);
    expect(names(filterContacts(list, '张'))).toEqual(['张伟']);
  });

  it('searches the name only and keeps the given order', () => {
    const list: ContactRecord[] = [
      { name: 'Zed', avatar: 'https://x/bob.jpg' },
      { name: 'Bobby', avatar: '' },
      { name: 'Abbot', avatar: '' },
    ];
    // Zed has bo only in its avatar address and is left out. Abbot matches in the middle, at index
    // 2, and stays behind Bobby because the given order is kept.
    expect(names(filterContacts(list, 'bo'))).toEqual(['Bobby', 'Abbot']);
  });
});

describe('_ContactsPageState', () => {
  const make = () => {
    const log = vi.fn<(line: string) => void>();
    const open = vi.fn<(page: ReactElement) => void>();
    const state = new _ContactsPageState(fakeServices({ log }), open);
    return { state, log, open };
  };

  it('starts with the three demo contacts and an empty query', () => {
    const { state } = make();
    expect(names(state._contacts)).toEqual(DEMO_CONTACT_NAMES);
    expect(state._contacts.every((c) => c['avatar'].endsWith('/resource/avatar.jpg'))).toBe(true);
    expect(state._searchQuery).toBe('');
  });

  it('stores each whole edit and asks for a rebuild, until disposed', () => {
    const { state } = make();
    const listener = vi.fn();
    state.subscribe(listener);
    state._onSearchChanged('A');
    state._onSearchChanged('Al');
    expect(state._searchQuery).toBe('Al');
    expect(listener).toHaveBeenCalledTimes(2);
    state.dispose();
    state._onSearchChanged('');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['add_friend', ['添加好友']],
    ['new_group', ['新建群组']],
    ['other', []],
  ])('menu key %j logs %j and opens nothing', (key, lines) => {
    const { state, log, open } = make();
    state._onMenuSelected(key);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
    expect(open).not.toHaveBeenCalled();
  });

  it('logs the entries and rows without changing state', () => {
    const { state, log, open } = make();
    const listener = vi.fn();
    state.subscribe(listener);
    state._onAddFriend();
    state._onContactTap(state._contacts[1]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['添加好友', 'Clicked on Bob']);
    expect(open).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('my groups logs first, then opens a new group list page on every tap', () => {
    const { state, log, open } = make();
    // One shared array takes entries from both mocks, since separate call lists would not show
    // which came first.
    const order: string[] = [];
    log.mockImplementation((line) => order.push('log ' + line));
    open.mockImplementation(() => order.push('open'));
    state._onGroupList();
    state._onGroupList();
    expect(order).toEqual(['log 我到群组', 'open', 'log 我到群组', 'open']);
    const [first, second] = open.mock.calls.map((c) => c[0]);
    expect(isValidElement(first) && first.type).toBe(GroupListPage);
    // toBe compares identity, so a page element stored once and reused would fail here.
    expect(second).not.toBe(first);
  });
});
