/**
 * The app's language configuration: the four supported locales by the display name
 * under which a language is chosen and stored, the mapping of a device locale onto
 * one of them, and the locale in force.
 */
import { Locale, readableName } from './locale.ts';

/**
 * The two stored language choices the locale in force derives from, as the settings
 * keep them: a display name, or none. The settings hand themselves over at start-up
 * (`Config.bindSettings`), since they live in a layer above this one.
 */
export interface LanguageSettings {
  /** The chosen display name; none means follow the device. */
  readonly language: string | null | undefined;
  /** The display name matching the device's locale, once known. */
  readonly systemLanguage: string | null | undefined;
}

const unbound: LanguageSettings = { language: undefined, systemLanguage: undefined };

// biome-ignore lint/complexity/noStaticOnlyClass: the configuration is one static namespace by design
export class Config {
  /** Display name (the stored value) → locale, in the order the language page lists them. */
  static readonly supportedLocales: ReadonlyMap<string, Locale> = new Map([
    ['简体中文', new Locale('zh', 'CN')],
    ['繁體中文', new Locale('zh', 'HK')],
    ['English', new Locale('en', 'US')],
    ['日本語', new Locale('ja', 'JP')],
  ]);

  static readonly defaultLocale: Locale = new Locale('en', 'US');

  private static _settings: LanguageSettings = unbound;

  /** Lets the settings supply the stored choices (read afresh on every use). */
  static bindSettings(settings: LanguageSettings): void {
    Config._settings = settings;
  }

  /** The chosen language, else the system language, looked up by display name; en_US otherwise. */
  static get currentLocale(): Locale {
    const settings = Config._settings;
    const name = settings.language ?? settings.systemLanguage;
    return (name != null ? Config.supportedLocales.get(name) : undefined) ?? Config.defaultLocale;
  }

  /** The about page shows its filing line only in the two Chinese locales. */
  static get isShowFiling(): boolean {
    const name = readableName(Config.currentLocale);
    return name === 'zh_CN' || name === 'zh_HK';
  }

  /**
   * Maps a device locale onto a supported one by script and language: Simplified
   * Chinese scripts go to zh_CN, Traditional to zh_HK, any Japanese to ja_JP and any
   * English to en_US; none when the result is not supported (zh_TW without a script).
   */
  static transitionSupportedLocale(locale: Locale): Locale | undefined {
    let language = locale.languageCode;
    const script = (locale.scriptCode ?? '').toLowerCase();
    let country = locale.countryCode ?? '';
    if (language === 'zh' || language === 'yue' || language === 'wuu') {
      if (script === 'hans') country = 'CN';
      else if (script === 'hant') country = 'HK';
      language = 'zh';
    }
    if (language === 'ja') country = 'JP';
    if (language === 'en') country = 'US';
    const mapped = new Locale(language, country);
    const name = readableName(mapped);
    for (const supported of Config.supportedLocales.values()) {
      if (readableName(supported) === name) return mapped;
    }
    return undefined;
  }

  /** The display name of the supported locale with the same readable name, ignoring case. */
  static languageFromLocale(locale: Locale): string | undefined {
    const name = readableName(locale).toLowerCase();
    for (const [displayName, supported] of Config.supportedLocales) {
      if (readableName(supported).toLowerCase() === name) return displayName;
    }
    return undefined;
  }
}
