/*
 * Checks which language the control texts and media button names come out in for a given locale.
 * Small components call the hooks and join the results with `|` into one paragraph, so a single
 * text lookup compares several strings and their order at once. The media texts are found through
 * the control texts object, so both follow the same choice of language.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import { Localizations, mediaButtonName, uiLocalizationsDelegates, useMediaStrings, useTextDirection, useUiStrings } from './l10n';

afterEach(cleanup);

function Probe() {
  const s = useUiStrings();
  return <p dir={useTextDirection()}>{[s.back, s.openMenu, s.loading, s.send, s.search].join('|')}</p>;
}

describe('useUiStrings', () => {
  it('is English outside Localizations', () => {
    render(<Probe />);
    expect(screen.getByText('Back|Open navigation menu|Loading|Send|Search')).toBeTruthy();
  });

  // For Chinese, an explicit script decides before the region: `zh` with `CN` and `Hant` is
  // Traditional although CN is not a Traditional region, while `TW` without a script is
  // Traditional by region alone.
  it.each([
    [new Locale('en'), 'Back|Open navigation menu|Loading|Send|Search'],
    [new Locale('zh'), '返回|打开导航菜单|正在加载|发送|搜索'],
    [new Locale('zh', 'TW'), '返回|開啟導覽選單|載入中|傳送|搜尋'],
    [new Locale('zh', 'CN', 'Hant'), '返回|開啟導覽選單|載入中|傳送|搜尋'],
  ])('speaks %s', (locale, texts) => {
    render(
      <Localizations locale={locale} delegates={uiLocalizationsDelegates}>
        <Probe />
      </Localizations>,
    );
    expect(screen.getByText(texts).getAttribute('dir')).toBe('ltr');
  });
});

describe('media button names', () => {
  function Names() {
    const m = useMediaStrings();
    const names = [
      mediaButtonName(m, 'voice', false, { index: 1, count: 1 }),
      mediaButtonName(m, 'voice', true),
      mediaButtonName(m, 'video', false, { index: 1, count: 2 }),
      mediaButtonName(m, 'video', true, { index: 2, count: 2 }),
      m.me,
    ];
    return <p>{names.join('|')}</p>;
  }

  // The number appears only when a place is given and its count exceeds 1: voice 1 of 1 stays
  // bare, video 2 of 2 ends in 2.
  it.each([
    [new Locale('en'), 'Play voice message|Pause voice message|Play video 1|Pause video 2|Me'],
    [new Locale('zh'), '播放语音|暂停语音|播放视频 1|暂停视频 2|我'],
    [new Locale('zh', 'HK'), '播放語音|暫停語音|播放影片 1|暫停影片 2|我'],
  ])('say the kind, and the number where a chat has several: %s', (locale, texts) => {
    render(
      <Localizations locale={locale} delegates={uiLocalizationsDelegates}>
        <Names />
      </Localizations>,
    );
    expect(screen.getByText(texts)).toBeTruthy();
  });
});
