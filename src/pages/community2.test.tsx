import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import publicIcon from '~icons/filled/public';
import forumIcon from '~icons/filled/forum';
import helpIcon from '~icons/filled/help';
import articleIcon from '~icons/filled/article';
import bookmarkIcon from '~icons/filled/bookmark';
import postAddIcon from '~icons/filled/post_add';
import settingsIcon from '~icons/filled/settings';
import categoryIcon from '~icons/filled/category';
import { useStateStore } from '../ui/state_store';
import { _CommunityPageState } from './community2';

afterEach(cleanup);

/** The page's side drawer, drawn again on each change of the state. */
function Drawer({ state }: { state: _CommunityPageState }) {
  useStateStore(() => state);
  return <>{state._buildDrawer()}</>;
}

/** The text the page's body shows for the state as it is, when a section other than the tabs is chosen. */
function bodyText(state: _CommunityPageState): string | null {
  return state._showsTabs ? null : (state._sectionContents.get(state._currentSection) ?? null);
}

describe('_CommunityPageState', () => {
  it('offers the seven sections in drawer order, starting on 广场 with the tabs; a chosen one is marked and shows its own text', () => {
    const s = new _CommunityPageState();
    // The tabs' controller comes with the placement on screen.
    expect(s._tabController).toBeUndefined();
    s.initState();
    const { container } = render(<Drawer state={s} />);
    // Plain DOM queries: the role queries cost seconds in jsdom on a loaded machine.
    const rows = () => [...container.querySelectorAll('button')];
    const row = (name: string) => rows().find((r) => r.textContent === name)!;
    const marked = () =>
      rows()
        .filter((r) => r.getAttribute('aria-current') === 'true')
        .map((r) => r.textContent);
    expect(rows().map((r) => r.textContent)).toEqual(['广场', '讨论', '问答', '文章', '我的收藏', '我的帖子', '设置']);
    expect([marked(), s._showsTabs]).toEqual([['广场'], true]);

    for (const [section, text] of [
      ['讨论', '讨论 - 话题分类浏览'],
      ['问答', '问答 - 用户提问与回答'],
      ['文章', '文章 - 长文分享'],
      ['我的收藏', '我的收藏 - 个人收藏的帖子'],
      ['我的帖子', '我的帖子 - 我发布的内容'],
      ['设置', '设置 - 社区相关配置'],
    ]) {
      fireEvent.click(row(section));
      expect([marked(), s._showsTabs, bodyText(s)]).toEqual([[section], false, text]);
    }
    fireEvent.click(row('广场'));
    expect([marked(), s._showsTabs]).toEqual([['广场'], true]);
  });

  it.each([
    ['广场', publicIcon],
    ['讨论', forumIcon],
    ['问答', helpIcon],
    ['文章', articleIcon],
    ['我的收藏', bookmarkIcon],
    ['我的帖子', postAddIcon],
    ['设置', settingsIcon],
    ['收藏', categoryIcon],
    ['设置 ', categoryIcon],
    ['', categoryIcon],
  ])('section %j has its own icon, any other name the category icon', (name, icon) => {
    expect(new _CommunityPageState()._getSectionIcon(name)).toBe(icon);
  });

  it('keeps the selected tab while another section is shown', () => {
    const s = new _CommunityPageState();
    s.initState();
    const controller = s._tabController!;
    expect(controller.length).toBe(5);
    expect(controller.index).toBe(0);
    controller.animateTo(3);
    s._onSectionSelected('讨论');
    expect(s._showsTabs).toBe(false);
    s._onSectionSelected('广场');
    expect(s._showsTabs).toBe(true);
    expect(s._tabController).toBe(controller);
    expect(controller.index).toBe(3);
  });

  it('rebuilds on a new section only, and the tab strip shows for 广场 alone', () => {
    const s = new _CommunityPageState();
    const listener = vi.fn();
    s.subscribe(listener);
    s._onSectionSelected('广场');
    expect(listener).not.toHaveBeenCalled();
    s._onSectionSelected('文章');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s._currentSection).toBe('文章');
    expect(s._showsTabs).toBe(false);
  });

  it('logs 发布新内容 for the add button in every section', () => {
    const log = vi.fn();
    const s = new _CommunityPageState(log);
    s._onAdd();
    s._onSectionSelected('设置');
    s._onAdd();
    expect(log.mock.calls).toEqual([['发布新内容'], ['发布新内容']]);
  });

  it('disposes its controller and stops notifying', () => {
    const s = new _CommunityPageState();
    s.initState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.dispose();
    expect(s._tabController!.disposed).toBe(true);
    s._onSectionSelected('问答');
    expect(listener).not.toHaveBeenCalled();
  });
});
