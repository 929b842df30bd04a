/*
 * Checks how a locale leads to a message bundle, first through the lookup function and then
 * through the delegate that wraps it. The bundles carry no messages, so a test recognises one by
 * its class and localeName. Locales outside English and Chinese are refused in two ways:
 * isSupported answers false, while a direct lookup throws.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  lookupAppLocalizations,
} from './app_localizations';

const delegate = AppLocalizations.delegate;

describe('lookupAppLocalizations', () => {
  it.each([
    [new Locale('zh', 'TW'), AppLocalizationsZhTw, 'zh_TW'],
    [new Locale('zh', 'TW', 'Hant'), AppLocalizationsZhTw, 'zh_TW'],
    // Only region TW is Traditional here; Hong Kong is mapped to TW before the lookup.
    [new Locale('zh', 'HK'), AppLocalizationsZh, 'zh'],
    [new Locale('zh', 'CN'), AppLocalizationsZh, 'zh'],
    [new Locale('zh'), AppLocalizationsZh, 'zh'],
    [new Locale('en'), AppLocalizationsEn, 'en'],
    [new Locale('en', 'AU'), AppLocalizationsEn, 'en'],
  ])('gives %s the %o bundle', (locale, bundle, localeName) => {
    const loaded = lookupAppLocalizations(locale);
    // Compares the exact class: AppLocalizationsZhTw extends AppLocalizationsZh, so an instanceof
    // check would accept the Taiwan bundle for plain "zh".
    expect(loaded.constructor).toBe(bundle);
    expect(loaded.localeName).toBe(localeName);
  });

  it('makes a new bundle on every lookup', () => {
    expect(lookupAppLocalizations(new Locale('en'))).not.toBe(lookupAppLocalizations(new Locale('en')));
  });

  // The message prints the locale's own string form: "iw" appears as "he", and the script goes
  // before the region although the constructor takes it last.
  it.each([
    ['fr_FR', new Locale('fr', 'FR')],
    ['he', new Locale('iw')],
    ['sr_Latn_RS', new Locale('sr', 'RS', 'Latn')],
  ])('fails for %s, naming its codes', (codes, locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${codes}"; .*generated.*sample.*configuration`),
    );
  });
});

describe('_AppLocalizationsDelegate', () => {
  it.each([
    ['en', true],
    ['en-AU', true],
    ['zh', true],
    ['zh-HK', true],
    ['zh-Hant-TW', true],
    ['fr', false],
    ['iw', false],
  ])('supports %s: %s', (tag, supported) => {
    // Region and script don't count: zh-HK passes on its language code alone.
    expect(delegate.isSupported(Locale.parse(tag)!)).toBe(supported);
  });

  it('loads a finished bundle, not a pending one', () => {
    expect(delegate.load(new Locale('zh', 'TW'))).toBeInstanceOf(AppLocalizationsZhTw);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('declares en, zh and zh_TW in that order', () => {
    expect(AppLocalizations.supportedLocales.map(String)).toEqual(['en', 'zh', 'zh_TW']);
  });
});
