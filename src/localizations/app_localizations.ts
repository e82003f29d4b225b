/**
 * The agreement documents (terms of service, privacy policy): one HTML file per
 * locale under "assets/locales/<language>_<country>/", e.g.
 * "assets/locales/zh_cn/privacy_policy.html".
 */
import { Config } from './config.ts';

/** Reads one text asset by its path below the app's base URL. */
export type AssetReader = (path: string) => Promise<string>;

function baseUrl(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** The browser build serves assets as static files beside the app. */
const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(`${baseUrl()}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};

// biome-ignore lint/complexity/noStaticOnlyClass: one static namespace, as the other localization helpers
export class AppLocalizations {
  private static _reader: AssetReader = fetchAsset;
  /** Assets once read stay read, as an asset bundle keeps them; failures are not kept. */
  private static readonly _cache = new Map<string, Promise<string>>();

  /** Replaces how assets are read (tests, native file access). */
  static useAssetReader(reader: AssetReader): void {
    AppLocalizations._reader = reader;
    AppLocalizations._cache.clear();
  }

  static termsOfService(): Promise<string> {
    return AppLocalizations._loadFile('terms_of_service.html');
  }

  static privacyPolicy(): Promise<string> {
    return AppLocalizations._loadFile('privacy_policy.html');
  }

  static _loadFile(fileName: string): Promise<string> {
    let language = 'en';
    let country = 'us';
    try {
      const locale = Config.currentLocale;
      language = locale.languageCode.toLowerCase();
      country = (locale.countryCode ?? '').toLowerCase();
    } catch {
      // Keep en_us when the locale in force cannot be read.
    }
    const path = `assets/locales/${language}_${country}/${fileName}`;
    let text = AppLocalizations._cache.get(path);
    if (text === undefined) {
      text = AppLocalizations._reader(path);
      AppLocalizations._cache.set(path, text);
      text.catch(() => AppLocalizations._cache.delete(path));
    }
    return text;
  }
}
