/**
 * How the application root obtains the `S` of a locale: which locales it serves
 * (by language alone, so zh_TW is served) and the load itself.
 */
import { Locale } from './locale.ts';
import { S } from './s.ts';

export class AppLocalizationDelegate {
  /** Only the language codes of these count. */
  static readonly supportedLocales: readonly Locale[] = [
    new Locale('zh', 'CN'),
    new Locale('en'),
    new Locale('ja'),
    new Locale('zh', 'HK'),
  ];

  isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** The same locale never needs its texts loaded again. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
