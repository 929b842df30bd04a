// Locales in canonical form, and the device's preferred locale. Intl.Locale does the
// canonicalisation: deprecated codes become current ones ("iw" → "he", "BU" → "MM").
//
// Its first use costs milliseconds on a slow phone, and the first frame resolves the app's locales:
// codes of the app's own languages that are already canonical skip it.

/** Languages whose two-letter code has no alias. */
const PLAIN_LANGUAGES = new Set(['en', 'zh']);
/** Two-letter regions that are deprecated or aliased, which Intl.Locale rewrites. */
const ALIASED_REGIONS = new Set([
  'AN',
  'BU',
  'CS',
  'CT',
  'DD',
  'DY',
  'FQ',
  'FX',
  'HV',
  'JT',
  'MI',
  'NH',
  'NQ',
  'NT',
  'PC',
  'PU',
  'PZ',
  'QU',
  'RH',
  'SU',
  'TP',
  'UK',
  'VD',
  'WK',
  'YD',
  'YU',
  'ZR',
]);
const SCRIPTS = new Set(['Hans', 'Hant', 'Latn']);
/** language[-Script][-REGION], in canonical case. */
const SIMPLE_TAG = /^([a-z]{2})(?:-([A-Z][a-z]{3}))?(?:-([A-Z]{2}))?$/;

function isCanonical(language: string, region: string | undefined, script: string | undefined): boolean {
  return (
    PLAIN_LANGUAGES.has(language) &&
    (region === undefined || (/^[A-Z]{2}$/.test(region) && !ALIASED_REGIONS.has(region))) &&
    (script === undefined || SCRIPTS.has(script))
  );
}

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  /** Throws a RangeError for codes that do not form a valid locale. */
  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    if (isCanonical(languageCode, countryCode, scriptCode)) {
      this.languageCode = languageCode;
      this.scriptCode = scriptCode;
      this.countryCode = countryCode;
      return;
    }
    const canonical = new Intl.Locale(languageCode, { region: countryCode, script: scriptCode });
    this.languageCode = canonical.language;
    this.scriptCode = canonical.script;
    this.countryCode = canonical.region;
  }

  /** A BCP 47 tag such as "zh-TW", or null when it is not one. */
  static parse(tag: string): Locale | null {
    const simple = SIMPLE_TAG.exec(tag);
    if (simple) {
      const [, language, script, region] = simple;
      if (isCanonical(language, region, script)) return new Locale(language, region, script);
    }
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
