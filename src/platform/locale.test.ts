/*
 * Checks that locale tags and separately given codes end in one canonical form, and that the
 * device's locale comes from navigator.language and its changes reach a subscriber. The spy on the
 * language getter is undone after each test, so the next one sees the browser's own value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale, deviceLocale, subscribeDeviceLocale } from './locale';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Locale', () => {
  it.each([
    ['iw-IL', 'he_IL', 'he-IL'],
    ['in', 'id', 'id'],
    ['my-BU', 'my_MM', 'my-MM'],
    ['de-DD', 'de_DE', 'de-DE'],
    ['zh-hant-hk', 'zh_Hant_HK', 'zh-Hant-HK'],
    // The app's own languages in canonical form take a shortcut past Intl.Locale; aliased regions do not.
    ['zh-Hans-CN', 'zh_Hans_CN', 'zh-Hans-CN'],
    ['en-UK', 'en_GB', 'en-GB'],
    ['zh-BU', 'zh_MM', 'zh-MM'],
    ['en-Qaaa', 'en_Qaaa', 'en-Qaaa'],
  ])('canonicalises %s', (tag, name, languageTag) => {
    const locale = Locale.parse(tag)!;
    expect(locale.toString()).toBe(name);
    expect(locale.toLanguageTag()).toBe(languageTag);
  });

  it('canonicalises codes given one by one too', () => {
    expect(new Locale('iw', 'BU').toString()).toBe('he_MM');
  });

  // The underscore form that toString() writes is not accepted back: "zh_TW" misses the simple
  // pattern, and Intl.Locale throws on it, which parse turns into null.
  it.each(['', 'not a locale', 'zh_TW'])('parses %j as no locale', (tag) => {
    expect(Locale.parse(tag)).toBeNull();
  });
});

describe('device locale', () => {
  it.each([
    ['zh-HK', 'zh_HK'],
    ['', null],
  ])('reads navigator.language %j', (language, expected) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(deviceLocale()?.toString() ?? null).toBe(expected);
  });

  it('reports languagechange until unsubscribed', () => {
    const onChange = vi.fn();
    const unsubscribe = subscribeDeviceLocale(onChange);
    window.dispatchEvent(new Event('languagechange'));
    unsubscribe();
    // Sent after unsubscribing, so a listener left behind would make the count 2.
    window.dispatchEvent(new Event('languagechange'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
