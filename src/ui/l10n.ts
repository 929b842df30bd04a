// The component set's localisation hooks and its own control texts (accessible names of its
// buttons and indicators) in English, Simplified and Traditional Chinese.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import type { Locale } from '../platform/locale';

/** Supplies one kind of localised resource for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** Complete on return, so the first render with a new locale already has it. */
  load(locale: Locale): T;
  /** Asked when this delegate replaces `old`: whether the resource must be loaded again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export type TextDirection = 'ltr' | 'rtl';

export interface UiStrings {
  back: string;
  openMenu: string;
  navigationMenu: string;
  moreOptions: string;
  closeMenu: string;
  loading: string;
  imageFailed: string;
  picture: string;
  play: string;
  pause: string;
  send: string;
  attach: string;
  search: string;
  dismiss: string;
  /** A part of the app whose code could not be loaded. */
  loadFailed: string;
  retry: string;
  /** The update notice and its action. */
  updateAvailable: string;
  update: string;
}

export const uiStringsEn: UiStrings = {
  back: 'Back',
  openMenu: 'Open navigation menu',
  navigationMenu: 'Navigation menu',
  moreOptions: 'More options',
  closeMenu: 'Close menu',
  loading: 'Loading',
  imageFailed: 'Image failed to load',
  picture: 'Picture',
  play: 'Play',
  pause: 'Pause',
  send: 'Send',
  attach: 'Attach',
  search: 'Search',
  dismiss: 'Dismiss',
  loadFailed: "Couldn't load",
  retry: 'Retry',
  updateAvailable: 'A new version is available',
  update: 'Update',
};

export const uiStringsZhHans: UiStrings = {
  back: '返回',
  openMenu: '打开导航菜单',
  navigationMenu: '导航菜单',
  moreOptions: '更多选项',
  closeMenu: '关闭菜单',
  loading: '正在加载',
  imageFailed: '图片加载失败',
  picture: '图片',
  play: '播放',
  pause: '暂停',
  send: '发送',
  attach: '附件',
  search: '搜索',
  dismiss: '关闭',
  loadFailed: '无法加载',
  retry: '重试',
  updateAvailable: '有新版本',
  update: '更新',
};

export const uiStringsZhHant: UiStrings = {
  back: '返回',
  openMenu: '開啟導覽選單',
  navigationMenu: '導覽選單',
  moreOptions: '更多選項',
  closeMenu: '關閉選單',
  loading: '載入中',
  imageFailed: '圖片載入失敗',
  picture: '圖片',
  play: '播放',
  pause: '暫停',
  send: '傳送',
  attach: '附件',
  search: '搜尋',
  dismiss: '關閉',
  loadFailed: '無法載入',
  retry: '重試',
  updateAvailable: '有新版本',
  update: '更新',
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

class _UiStringsDelegate implements LocalizationsDelegate<UiStrings> {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  }

  load(locale: Locale): UiStrings {
    if (locale.languageCode !== 'zh') return uiStringsEn;
    const traditional =
      locale.scriptCode === 'Hant' || (locale.scriptCode === undefined && TRADITIONAL_REGIONS.has(locale.countryCode ?? ''));
    return traditional ? uiStringsZhHant : uiStringsZhHans;
  }

  shouldReload(): boolean {
    return false;
  }
}

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

class _TextDirectionDelegate implements LocalizationsDelegate<TextDirection> {
  isSupported(): boolean {
    return true;
  }

  load(locale: Locale): TextDirection {
    return RTL_LANGUAGES.has(locale.languageCode) ? 'rtl' : 'ltr';
  }

  shouldReload(): boolean {
    return false;
  }
}

export const uiStringsDelegate: LocalizationsDelegate<UiStrings> = Object.freeze(new _UiStringsDelegate());
export const textDirectionDelegate: LocalizationsDelegate<TextDirection> = Object.freeze(new _TextDirectionDelegate());

/** The component set's delegates: its control texts, then the text direction. */
export const uiLocalizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [uiStringsDelegate, textDirectionDelegate];

interface LocalizationsValue {
  readonly locale: Locale;
  readonly resources: ReadonlyMap<LocalizationsDelegate<unknown>, unknown>;
}

const LocalizationsContext = createContext<LocalizationsValue | null>(null);

/** Loads every delegate that supports `locale` and gives the results to the tree below. */
export function Localizations({
  locale,
  delegates,
  children,
}: {
  locale: Locale;
  delegates: readonly LocalizationsDelegate<unknown>[];
  children?: ReactNode;
}) {
  const value = useMemo<LocalizationsValue>(() => {
    const resources = new Map<LocalizationsDelegate<unknown>, unknown>();
    for (const delegate of delegates) if (delegate.isSupported(locale)) resources.set(delegate, delegate.load(locale));
    return { locale, resources };
  }, [locale, delegates]);
  return createElement(LocalizationsContext, { value }, children);
}

/** The locale of the enclosing Localizations, or null outside one. */
export function useLocale(): Locale | null {
  return useContext(LocalizationsContext)?.locale ?? null;
}

// The document's language.

/**
 * The document's `lang` for a resolved locale. Plain "zh" is Simplified Chinese of the mainland, and
 * says so: a bare "zh" leaves the voice and the glyph forms to each reader's guess.
 */
export function documentLangOf(locale: Locale): string {
  if (locale.languageCode === 'zh' && locale.scriptCode === undefined && locale.countryCode === undefined) return 'zh-CN';
  return locale.toLanguageTag();
}

/** The document's `lang` below the enclosing Localizations; English outside one, as the control texts are. */
export function useDocumentLang(): string {
  const locale = useLocale();
  return useMemo(() => (locale ? documentLangOf(locale) : 'en'), [locale]);
}

/** The control texts for the current locale; English outside a Localizations (isolated tests). */
export function useUiStrings(): UiStrings {
  const resources = useContext(LocalizationsContext)?.resources;
  return (resources?.get(uiStringsDelegate) as UiStrings | undefined) ?? uiStringsEn;
}

/** The text direction for the current locale; left to right outside a Localizations. */
export function useTextDirection(): TextDirection {
  const resources = useContext(LocalizationsContext)?.resources;
  return (resources?.get(textDirectionDelegate) as TextDirection | undefined) ?? 'ltr';
}

// Media: the players' button names, which say the kind and, where a chat has several, the place
// ("播放视频 2"); and the user as the sender of their own clips in the phone's media controls.
export interface MediaStrings {
  me: string;
  playVoice: string;
  pauseVoice: string;
  playVideo: string;
  pauseVideo: string;
}

export const mediaStringsEn: MediaStrings = {
  me: 'Me',
  playVoice: 'Play voice message',
  pauseVoice: 'Pause voice message',
  playVideo: 'Play video',
  pauseVideo: 'Pause video',
};

export const mediaStringsZhHans: MediaStrings = {
  me: '我',
  playVoice: '播放语音',
  pauseVoice: '暂停语音',
  playVideo: '播放视频',
  pauseVideo: '暂停视频',
};

export const mediaStringsZhHant: MediaStrings = {
  me: '我',
  playVoice: '播放語音',
  pauseVoice: '暫停語音',
  playVideo: '播放影片',
  pauseVideo: '暫停影片',
};

const MEDIA_STRINGS = new Map<UiStrings, MediaStrings>([
  [uiStringsEn, mediaStringsEn],
  [uiStringsZhHans, mediaStringsZhHans],
  [uiStringsZhHant, mediaStringsZhHant],
]);

/** The media texts in the language of the control texts. */
export function useMediaStrings(): MediaStrings {
  return MEDIA_STRINGS.get(useUiStrings()) ?? mediaStringsEn;
}

/** Where a player stands among those of its kind in one chat, counted from 1. */
export interface MediaPlace {
  readonly index: number;
  readonly count: number;
}

/** A media button's name: its action and kind, and its number when the chat has more than one of the kind. */
export function mediaButtonName(strings: MediaStrings, kind: 'voice' | 'video', playing: boolean, place?: MediaPlace): string {
  const name = kind === 'voice' ? (playing ? strings.pauseVoice : strings.playVoice) : playing ? strings.pauseVideo : strings.playVideo;
  return place && place.count > 1 ? `${name} ${place.index}` : name;
}
