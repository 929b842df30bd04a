// The app's message bundles, one per declared locale, and the delegate that loads them. No page
// reads a message from them: every visible text is fixed where it is shown.
import { Locale } from '../platform/locale';
import type { LocalizationsDelegate } from '../ui/l10n';

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return ['en', 'zh'].includes(locale.languageCode);
  }

  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export abstract class AppLocalizations {
  protected constructor(readonly localeName: string) {}

  static readonly delegate: LocalizationsDelegate<AppLocalizations> = Object.freeze(new _AppLocalizationsDelegate());

  /** The locales the bundles are generated for, in this order. */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('zh'), new Locale('zh', 'TW')]);
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh') {
    super(localeName);
  }
}

export class AppLocalizationsZhTw extends AppLocalizationsZh {
  constructor() {
    super('zh_TW');
  }
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'zh' && locale.countryCode === 'TW') return new AppLocalizationsZhTw();
  if (locale.languageCode === 'en') return new AppLocalizationsEn();
  if (locale.languageCode === 'zh') return new AppLocalizationsZh();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}"; the localizations were most ` +
      'likely generated wrongly. Please report it with a small sample app that reproduces the failure and the ' +
      'localization generation configuration that was used.',
  );
}
