// Locales in canonical form, and the device's preferred locale. Intl.Locale does the
// canonicalisation: deprecated codes become current ones ("iw" → "he", "BU" → "MM").

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  /** Throws a RangeError for codes that do not form a valid locale. */
  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    const canonical = new Intl.Locale(languageCode, { region: countryCode, script: scriptCode });
    this.languageCode = canonical.language;
    this.scriptCode = canonical.script;
    this.countryCode = canonical.region;
  }

  /** A BCP 47 tag such as "zh-TW", or null when it is not one. */
  static parse(tag: string): Locale | null {
    try {
      const l = new Intl.Locale(tag);
      return new Locale(l.language, l.region, l.script);
    } catch {
      return null;
    }
  }

  /** "zh-Hant-TW": for the document's lang attribute. */
  toLanguageTag(): string {
    return this._codes().join('-');
  }

  /** "zh_Hant_TW": the codes joined by underscores. */
  toString(): string {
    return this._codes().join('_');
  }

  private _codes(): string[] {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((c): c is string => c !== undefined);
  }
}

/** The browser's preferred locale as a tag, or null when it reports none. */
export function deviceLocaleTag(): string | null {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : null;
}

/** The browser's preferred locale, or null when it reports none or an invalid one. */
export function deviceLocale(): Locale | null {
  const tag = deviceLocaleTag();
  return tag === null ? null : Locale.parse(tag);
}

/** Calls `onChange` whenever the browser's preferred languages change. Returns the unsubscribe. */
export function subscribeDeviceLocale(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
