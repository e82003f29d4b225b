/*
 * Checks the chain from a locale tag to the language in force: tags are parsed into locales,
 * device locales are mapped onto the supported ones, and stored display names are resolved with a
 * fallback to en_US. The delegate's looser check, by language code alone, is tested beside it.
 * Settings are bound statically, so they are put back to none after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './app_localization_delegate.ts';
import { Config } from './config.ts';
import { Locale, ReadableLocale } from './locale.ts';

afterEach(() => Config.bindSettings({ language: undefined, systemLanguage: undefined }));

describe('Locale', () => {
  // The name leaves the script out while the string form keeps it: zh_hant_tw gives zh_TW and
  // zh_Hant_TW. Extensions after the region are dropped, and the old code iw reads as he.
  it.each([
    ['zh-Hans-CN', 'zh', 'Hans', 'CN', 'zh_CN', 'zh_Hans_CN'],
    ['zh_hant_tw', 'zh', 'Hant', 'TW', 'zh_TW', 'zh_Hant_TW'],
    ['en-US', 'en', undefined, 'US', 'en_US', 'en_US'],
    ['ja', 'ja', undefined, undefined, 'ja', 'ja'],
    ['yue-HK', 'yue', undefined, 'HK', 'yue_HK', 'yue_HK'],
    ['es-419', 'es', undefined, '419', 'es_419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de', undefined, 'DE', 'de_DE', 'de_DE'],
    ['iw-IL', 'he', undefined, 'IL', 'he_IL', 'he_IL'],
  ])('%s reads as %s/%s/%s, named %s', (tag, language, script, country, name, text) => {
    const locale = Locale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
    expect(locale.name).toBe(name);
    expect(ReadableLocale.name(locale)).toBe(name);
    expect(locale.toString()).toBe(text);
  });

  it('names a locale with an empty country by its language', () => {
    expect(new Locale('en', '').name).toBe('en');
  });
});

describe('Config', () => {
  it('lists the four languages in order', () => {
    // A Map iterates in insertion order, so this also fixes the order in which the languages are
    // listed.
    expect([...Config.supportedLocales].map(([display, l]) => [display, l.name])).toEqual([
      ['简体中文', 'zh_CN'],
      ['繁體中文', 'zh_HK'],
      ['English', 'en_US'],
      ['日本語', 'ja_JP'],
    ]);
    expect(Config.defaultLocale.name).toBe('en_US');
  });

  // For Chinese the script outweighs the region: zh-Hans-SG becomes zh_CN. Without a script the
  // region stays, so zh_TW matches no supported name and gives none, while yue-HK becomes zh_HK.
  it.each([
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hans-SG', 'zh_CN'],
    ['zh-Hant-TW', 'zh_HK'],
    ['zh-Hant-HK', 'zh_HK'],
    ['zh_CN', 'zh_CN'],
    ['zh_HK', 'zh_HK'],
    ['zh_TW', undefined],
    ['zh', undefined],
    ['yue-HK', 'zh_HK'],
    ['yue-Hans-CN', 'zh_CN'],
    ['wuu-Hant', 'zh_HK'],
    ['ja', 'ja_JP'],
    ['ja-US', 'ja_JP'],
    ['en-GB', 'en_US'],
    ['en', 'en_US'],
    ['fr-FR', undefined],
    ['ko-KR', undefined],
  ])('maps the device locale %s to %s', (tag, expected) => {
    expect(Config.transitionSupportedLocale(Locale.parse(tag))?.name).toBe(expected);
  });

  // The whole name must match apart from case, so ja without a country does not find ja_JP.
  it.each([
    [new Locale('en', 'US'), 'English'],
    [new Locale('EN', 'us'), 'English'],
    [new Locale('zh', 'HK'), '繁體中文'],
    [new Locale('ja', 'JP'), '日本語'],
    [new Locale('ja'), undefined],
    [new Locale('fr', 'FR'), undefined],
  ])('names %s by %s', (locale, display) => {
    expect(Config.languageFromLocale(locale)).toBe(display);
  });

  // Only null or undefined falls through to the system language. An unknown choice such as
  // "Deutsch" still counts as chosen, so the result is en_US even though the system language is
  // supported.
  it.each([
    [undefined, undefined, 'en_US', false],
    [null, '日本語', 'ja_JP', false],
    ['繁體中文', '日本語', 'zh_HK', true],
    ['简体中文', undefined, 'zh_CN', true],
    ['Deutsch', '简体中文', 'en_US', false],
    [undefined, 'Klingon', 'en_US', false],
  ])(
    'with language %s and system language %s the locale in force is %s',
    (language, system, name, filing) => {
      Config.bindSettings({ language, systemLanguage: system });
      expect(Config.currentLocale.name).toBe(name);
      expect(Config.isShowFiling).toBe(filing);
    },
  );

  it('reads the settings afresh on every use', () => {
    // The same object stays bound and is changed in place, so a copy taken at binding time would
    // fail the second check.
    const settings = { language: '日本語' as string | null, systemLanguage: null };
    Config.bindSettings(settings);
    expect(Config.currentLocale.name).toBe('ja_JP');
    settings.language = null;
    expect(Config.currentLocale.name).toBe('en_US');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  // Only language codes are compared here, so zh-TW passes though `Config` maps it to none, and
  // yue-HK fails though `Config` maps it to zh_HK.
  it.each([
    ['zh-TW', true],
    ['zh', true],
    ['en-AU', true],
    ['ja', true],
    ['fr-FR', false],
    ['yue-HK', false],
  ])('supports %s: %s', (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
