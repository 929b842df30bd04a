// What a screen reader is told, read from Chromium's own accessibility tree (the tree the platform's
// reader gets; inert and hidden parts are left out of it), on an English, a mainland and a Hong Kong
// phone: names, roles, states, and the language each text is read in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  mediaButtonName,
  mediaStringsEn,
  mediaStringsZhHans,
  mediaStringsZhHant,
  uiStringsEn,
  uiStringsZhHans,
  uiStringsZhHant,
  type MediaStrings,
  type UiStrings,
} from '../src/ui/l10n';
import { openApp, openChat, openTab, pageTitle, useBrowser } from './harness';

useBrowser();

interface Device {
  locale: string;
  /** The document's language there. */
  lang: string;
  strings: UiStrings;
  media: MediaStrings;
}

const DEVICES: Device[] = [
  { locale: 'en-US', lang: 'en', strings: uiStringsEn, media: mediaStringsEn },
  { locale: 'zh-CN', lang: 'zh-CN', strings: uiStringsZhHans, media: mediaStringsZhHans },
  { locale: 'zh-HK', lang: 'zh-TW', strings: uiStringsZhHant, media: mediaStringsZhHant },
];

interface AxNode {
  role: string;
  name: string;
  description: string;
  props: Record<string, unknown>;
}

/** The nodes a reader can reach: Chromium's full tree less its ignored nodes. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? ''),
        description: String(n.description?.value ?? ''),
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

const withRole = (tree: AxNode[], role: string) => tree.filter((n) => n.role === role);

/** Every text of the component set for the device, the media buttons' numbered names included. */
function ownTexts({ strings, media }: Device): string[] {
  const texts = [...Object.values(strings), ...Object.values(media)];
  for (const kind of ['voice', 'video'] as const)
    for (const playing of [false, true])
      for (const index of [1, 2, 3]) texts.push(mediaButtonName(media, kind, playing, { index, count: 3 }));
  return texts;
}

/**
 * Each page or demo text that would be read in the wrong language: a text with a Han character must
 * sit under lang zh-CN, one with Latin letters and no Han character under an English lang. Text nodes,
 * and the names and hints given in attributes, of the whole document (covered pages included).
 */
function misvoiced(page: Page, own: string[]): Promise<string[]> {
  return page.evaluate((own) => {
    const ownSet = new Set(own);
    const found: string[] = [];
    const check = (raw: string, el: Element, where: string) => {
      const text = raw.replace(/\s+/g, ' ').trim();
      if (!text || ownSet.has(text)) return;
      const want = /\p{Script=Han}/u.test(text) ? 'zh-CN' : /\p{Script=Latin}/u.test(text) ? 'en' : null;
      if (!want) return;
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      const ok = want === 'zh-CN' ? lang.toLowerCase() === 'zh-cn' : /^en(-|$)/i.test(lang);
      if (!ok) found.push(`${where} ${JSON.stringify(text)} under lang=${JSON.stringify(lang)}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !parent.closest('script, style')) check(node.nodeValue ?? '', parent, 'text');
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], img[alt]')) {
      for (const attr of ['aria-label', 'placeholder', 'alt']) {
        const value = el.getAttribute(attr);
        if (value) check(value, el, attr);
      }
    }
    return found;
  }, own);
}

/**
 * The button names that more than one button on the screen has. A description read after the name
 * tells buttons apart too (each post card's "查看详情" is described by its post's title).
 */
function sharedButtonNames(tree: AxNode[]): string[] {
  const seen = new Map<string, number>();
  for (const b of withRole(tree, 'button')) {
    const heard = b.description ? `${b.name} (${b.description})` : b.name;
    seen.set(heard, (seen.get(heard) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([name]) => name);
}

/** Controls and landmarks a reader announces by name: none may be nameless. */
const NAMED_ROLES = new Set(['button', 'link', 'tab', 'textbox', 'searchbox', 'menuitem', 'image', 'dialog', 'heading', 'menu']);

/** The label of the bottom bar's current item, read from the shell that is not covered. */
const currentBottomItem = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('nav:not([inert] nav) button')]
      .filter((b) => b.getAttribute('aria-current') === 'page')
      .map((b) => b.textContent),
  );

interface Screen {
  name: string;
  reach: (page: Page, strings: UiStrings) => Promise<void>;
  /** The level-1 heading a reader finds on it; undefined under a modal layer (checked on its own). */
  title?: string;
  /** The tabs of its strip that are selected, when it has a strip. */
  selectedTabs?: string[];
  /** The bottom bar's current item, where the bar is in reach. */
  bottomItem?: string;
  /** Further headings, by level. */
  headings?: [number, string][];
}

const SCREENS: Screen[] = [
  {
    name: 'chats tab',
    reach: (page) => pageTitle(page, '消息列表').waitFor(),
    title: '消息列表',
    selectedTabs: ['All'],
    bottomItem: '聊天',
  },
  {
    name: 'chats tab, group filter',
    reach: async (page) => {
      await page.getByRole('tab', { name: '群聊' }).click();
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('群聊');
    },
    title: '消息列表',
    selectedTabs: ['群聊'],
    bottomItem: '聊天',
  },
  { name: 'private chat', reach: (page) => openChat(page, 'Alice', '私聊 Alice'), title: '私聊 Alice' },
  {
    name: 'private chat, attachment panel open',
    reach: async (page, strings) => {
      await openChat(page, 'Alice', '私聊 Alice');
      await page.getByRole('button', { name: strings.attach }).click();
      await page.getByRole('group', { name: strings.attach }).waitFor();
    },
    title: '私聊 Alice',
  },
  { name: 'group chat', reach: (page) => openChat(page, '开发者交流群', '十里山路完形填空', { tab: '群聊' }), title: '十里山路完形填空' },
  { name: 'contacts tab', reach: (page) => openTab(page, '通讯录', '通讯录'), title: '通讯录', bottomItem: '通讯录' },
  {
    name: 'open title-bar menu',
    reach: async (page, strings) => {
      await openTab(page, '通讯录', '通讯录');
      await page.getByRole('button', { name: strings.moreOptions }).click();
      await page.getByRole('menu').waitFor();
    },
    title: '通讯录',
  },
  {
    name: 'group list',
    reach: async (page) => {
      await openTab(page, '通讯录', '通讯录');
      await page.getByRole('button', { name: '我的群组' }).click();
      await pageTitle(page, '群组').waitFor();
    },
    title: '群组',
  },
  {
    name: 'community tab',
    reach: (page) => openTab(page, '社区', '自由世界'),
    // The feed is a page of its own inside the first tab, with its own title bar.
    title: '社区',
    selectedTabs: ['自由 世界'],
    bottomItem: '社区',
    headings: [
      [1, '自由世界'],
      [2, '中国的言论自由现状'],
    ],
  },
  {
    name: 'open side drawer',
    reach: async (page, strings) => {
      await openTab(page, '社区', '自由世界');
      await page.getByRole('button', { name: strings.openMenu }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'profile tab',
    reach: (page) => openTab(page, '我的', '我的'),
    title: '我的',
    bottomItem: '我的',
    headings: [
      [2, '账户管理'],
      [2, '社交互动'],
      [2, '系统设置'],
    ],
  },
];

describe.each(DEVICES)('on a $locale phone', (device) => {
  const open = async (screen: Screen) => {
    const { page } = await openApp('/', { locale: device.locale });
    await screen.reach(page, device.strings);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(device.lang);
    return page;
  };

  it.each(SCREENS)('$name: every page text is read in its own language', async (screen) => {
    const page = await open(screen);
    expect(await misvoiced(page, ownTexts(device))).toEqual([]);
  });

  it.each(SCREENS)('$name: names, headings and selection as a reader finds them', async (screen) => {
    const page = await open(screen);
    const tree = await axTree(page);
    expect(tree.filter((n) => NAMED_ROLES.has(n.role) && n.name.trim() === '').map((n) => n.role)).toEqual([]);
    // The voice clip's button and each video's are told apart too.
    expect(sharedButtonNames(tree)).toEqual([]);

    const h1 = withRole(tree, 'heading').filter((h) => h.props.level === 1);
    if (screen.title !== undefined) expect(h1.map((h) => h.name)).toContain(screen.title);
    const headings = withRole(tree, 'heading').map((h) => [h.props.level, h.name]);
    for (const heading of screen.headings ?? []) expect(headings).toContainEqual(heading);

    if (screen.selectedTabs) {
      const tabs = withRole(tree, 'tab');
      expect(tabs.filter((t) => t.props.selected === true).map((t) => t.name)).toEqual(screen.selectedTabs);
      expect(tabs.every((t) => typeof t.props.selected === 'boolean')).toBe(true);
    }
    if (screen.bottomItem) {
      expect(withRole(tree, 'navigation')).toHaveLength(1);
      expect(await currentBottomItem(page)).toEqual([screen.bottomItem]);
    }
  });

  const openDrawer = () => open(SCREENS.find((s) => s.name === 'open side drawer')!);

  it('the open drawer is a modal dialog', async () => {
    const dialogs = withRole(await axTree(await openDrawer()), 'dialog');
    expect(dialogs.map((d) => [d.name, d.props.modal])).toEqual([[device.strings.navigationMenu, true]]);
  });

  // aria-modal alone does not take the page out of Chromium's tree: a reader would still reach
  // the bottom bar and the title behind the scrim.
  it('the open drawer hides the page under it, and gives it back as it closes', async () => {
    const page = await openDrawer();
    const tree = await axTree(page);
    expect(withRole(tree, 'navigation')).toEqual([]);
    expect(withRole(tree, 'banner')).toEqual([]);
    expect(withRole(tree, 'heading')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => withRole(await axTree(page), 'navigation').length).toBeGreaterThan(0);
  });
});
