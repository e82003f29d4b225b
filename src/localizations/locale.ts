/**
 * A locale as the app reasons about it: language, optional script and country.
 * Deprecated subtags read as their current ones, so "iw" compares equal to "he".
 */

const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  /** Absent (undefined) differs from present but empty (""): the latter loads by language alone. */
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.languageCode = deprecatedLanguages[languageCode] ?? languageCode;
    this.countryCode = countryCode == null ? undefined : (deprecatedRegions[countryCode] ?? countryCode);
    this.scriptCode = scriptCode ?? undefined;
  }

  /**
   * Reads a locale tag as browsers and devices report it: "zh-Hans-CN", "en_US",
   * "yue-HK", "ja". Variants and extensions are ignored.
   */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const language = (parts[0] ?? '').toLowerCase();
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (part.length === 1) break; // an extension follows ("-u-…", "-x-…")
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
        script = part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  /** Language, script and country joined by "_" ("zh_Hans_CN", "en_US", "ja"). */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((p) => p !== undefined && p !== '')
      .join('_');
  }

  /** The text form that travels in requests, links and asset paths: never a script. */
  get name(): string {
    return readableName(this);
  }
}

/** Language alone, or language "_" country ("zh_CN", "en_US"); a script is never part of it. */
export function readableName(locale: Locale): string {
  const country = locale.countryCode;
  return country === undefined || country === '' ? locale.languageCode : `${locale.languageCode}_${country}`;
}

/** The readable name of any locale, also as a getter on `Locale` itself. */
export const ReadableLocale = {
  name: readableName,
} as const;
