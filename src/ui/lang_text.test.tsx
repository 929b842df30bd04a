/*
 * Checks when a text needs its own `lang` inside a document of another language. The rule is
 * tested first as a plain function, then the document language derived from a locale, then both
 * together through the rendered markup.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import { documentLangOf, Localizations, uiLocalizationsDelegates } from './l10n';
import { LangText, langOf } from './lang_text';

afterEach(cleanup);

describe('langOf', () => {
  // Han is tested before Latin, so one Han character decides a mixed text. Only a document of
  // exactly `zh-CN` leaves Chinese unmarked; `zh-TW` still gets `zh-CN`, as the texts are
  // Simplified.
  it.each([
    // Han anywhere makes it Chinese, Latin beside it included.
    ['消息列表', 'en', 'zh-CN'],
    ['消息列表', 'zh-TW', 'zh-CN'],
    ['消息列表', 'zh-CN', undefined],
    ['Charlie: 这个Bug修复了吗？', 'en', 'zh-CN'],
    ['Charlie: 这个Bug修复了吗？', 'zh-CN', undefined],
    ['私聊 Alice', 'zh-TW', 'zh-CN'],
    // Latin without Han is English, which only a Chinese document must say.
    ['Alice', 'zh-CN', 'en'],
    ['10:30 AM', 'zh-TW', 'en'],
    ['Yesterday', 'en', undefined],
    // Neither script: no voice to pick.
    ['2025-03-07', 'zh-TW', undefined],
    ['_______ ', 'en', undefined],
    ['', 'zh-TW', undefined],
  ])('%j in a %s document gets %s', (text, doc, lang) => {
    expect(langOf(text, doc)).toBe(lang);
  });
});

describe('documentLangOf', () => {
  it.each([
    [new Locale('zh'), 'zh-CN'],
    [new Locale('zh', 'TW'), 'zh-TW'],
    [new Locale('en'), 'en'],
  ])('%s is %s', (locale, lang) => {
    expect(documentLangOf(locale)).toBe(lang);
  });
});

describe('LangText', () => {
  // A null locale renders without the provider, where the document language falls back to `en`.
  // The innerHTML is returned so that an extra wrapper element would show.
  const draw = (locale: Locale | null, text: string) =>
    render(
      locale ? (
        <Localizations locale={locale} delegates={uiLocalizationsDelegates}>
          <p>
            <LangText>{text}</LangText>
          </p>
        </Localizations>
      ) : (
        <p>
          <LangText>{text}</LangText>
        </p>
      ),
    ).container.innerHTML;

  it('adds no element where the text speaks the document language', () => {
    // Plain `zh` resolves to `zh-CN`, which equals the language of a Han text, so no span is
    // needed.
    expect(draw(new Locale('zh'), '用户名')).toBe('<p>用户名</p>');
    expect(draw(new Locale('en'), 'Alice')).toBe('<p>Alice</p>');
  });

  it('marks the text in the other language, taking English outside Localizations', () => {
    expect(draw(new Locale('zh', 'TW'), '用户名')).toBe('<p><span lang="zh-CN">用户名</span></p>');
    expect(draw(new Locale('zh'), 'Alice')).toBe('<p><span lang="en">Alice</span></p>');
    expect(draw(null, '用户名')).toBe('<p><span lang="zh-CN">用户名</span></p>');
  });
});
