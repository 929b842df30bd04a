import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import { Localizations, uiLocalizationsDelegates, useTextDirection, useUiStrings } from './l10n';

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
