/*
 * Checks the community page's state class without rendering: each test builds a fresh state over
 * fake services and calls its methods directly. The tests cover the icon lookup, the tab
 * controller's life from initState to dispose, when listeners are told of a change, and what the
 * add button logs.
 */
import { describe, expect, it, vi } from 'vitest';
import categoryIcon from '~icons/filled/category';
import { _CommunityPageState } from './community2';
import { fakeServices } from '../test/fake_services';

describe('_CommunityPageState', () => {
  // The drawer's rows, their texts and the body each section shows are checked on screen (e2e).
  it('gives each section an icon of its own, and any other name, a near one too, the category icon', () => {
    const s = new _CommunityPageState(fakeServices());
    const icons = [...s._sectionContents.keys()].map((section) => s._getSectionIcon(section));
    expect(icons).toHaveLength(7);
    expect(new Set(icons).size).toBe(7);
    expect(icons).not.toContain(categoryIcon);
    // The lookup compares whole names: 收藏 is only the tail of 我的收藏, and a blank before or after a
    // known name is enough to miss it.
    for (const other of ['收藏', '设置 ', ' 广场', '', '其他']) expect(s._getSectionIcon(other)).toBe(categoryIcon);
  });

  it('makes its tab controller when placed on screen, and keeps the selected tab while another section is shown', () => {
    const s = new _CommunityPageState(fakeServices());
    expect(s._tabController).toBeUndefined();
    s.initState();
    const controller = s._tabController!;
    expect(controller.length).toBe(5);
    expect(controller.index).toBe(0);
    // Moved off the starting index 0, so that the last check can tell a kept controller from a
    // newly made one.
    controller.animateTo(3);
    s._onSectionSelected('讨论');
    expect(s._showsTabs).toBe(false);
    s._onSectionSelected('广场');
    expect(s._showsTabs).toBe(true);
    expect(s._tabController).toBe(controller);
    expect(controller.index).toBe(3);
  });

  it('rebuilds on a new section only, and the tab strip shows for 广场 alone', () => {
    const s = new _CommunityPageState(fakeServices());
    const listener = vi.fn();
    s.subscribe(listener);
    s._onSectionSelected('广场');
    // 广场 is already selected at the start, so choosing it again must not cause a rebuild.
    expect(listener).not.toHaveBeenCalled();
    s._onSectionSelected('文章');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s._currentSection).toBe('文章');
    expect(s._showsTabs).toBe(false);
  });

  it('logs 发布新内容 for the add button in every section', () => {
    const services = fakeServices();
    const s = new _CommunityPageState(services);
    s._onAdd();
    s._onSectionSelected('设置');
    s._onAdd();
    expect(vi.mocked(services.log).mock.calls).toEqual([['发布新内容'], ['发布新内容']]);
  });

  it('disposes its controller and stops notifying', () => {
    const s = new _CommunityPageState(fakeServices());
    s.initState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.dispose();
    expect(s._tabController!.disposed).toBe(true);
    s._onSectionSelected('问答');
    expect(listener).not.toHaveBeenCalled();
  });
});
