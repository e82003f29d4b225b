/**
 * The user's display-language choice (persisted) and two switches derived from language
 * and region: moderation of typed prompts, and whether speech of replies is off.
 */
import { Config } from '#/localizations/config.ts';
import { Cache } from './cache.ts';
import { LocaleFacts } from './locale_facts.ts';
import { ValueNotifier } from './notifier.ts';
import { Provider } from './provider.ts';

export const keySettings = 'keySettings';

/** What the switches read of the server metadata; the metadata model is bound at start-up. */
export interface SettingsMetadata {
  readonly sensitiveDetectionLc: readonly string[];
  readonly ttsCloseLang: readonly string[];
}

const noMetadata: SettingsMetadata = { sensitiveDetectionLc: [], ttsCloseLang: [] };

export class StorageLanguage {
  constructor(readonly language: string | null) {}

  static fromJson(json: unknown): StorageLanguage {
    const language = (json as { language?: unknown } | null)?.language;
    return new StorageLanguage(typeof language === 'string' ? language : null);
  }
  toJson(): { language: string | null } {
    return { language: this.language };
  }
}

export class Settings {
  private static _default: Settings | undefined;
  private static _cache: Cache<StorageLanguage> | undefined;

  /** The chosen display name (a key of the supported locales), or null to follow the system. */
  readonly languageNotifier: ValueNotifier<string | null>;
  /** The display name of the supported language matching the system locale; set by the app root. */
  systemLanguage: string | null = null;
  /** Typed prompts are moderated before sending. */
  sensitiveDetection = false;
  /** The speech controls of replies are hidden. */
  ttsClosed = false;

  private constructor(language: string | null) {
    this.languageNotifier = new ValueNotifier<string | null>(language);
  }

  private static get cache(): Cache<StorageLanguage> {
    Settings._cache ??= new Cache(keySettings, StorageLanguage.fromJson);
    return Settings._cache;
  }

  static get instance(): Settings {
    if (!Settings._default) throw new Error('Settings read before init');
    return Settings._default;
  }
  static get isInitialised(): boolean {
    return Settings._default !== undefined;
  }

  /** What the switches read of the metadata (the metadata model, handed in by the composition root). */
  static readonly metadata = new Provider<SettingsMetadata>('Settings.metadata', () => noMetadata);

  static init(): void {
    if (Settings._default) throw new Error('Settings is already set');
    const stored = Settings.cache.load();
    const s = new Settings(stored?.language ?? null);
    Settings._default = s;
    Config.bindSettings(s);
    s._initialSensitive();
  }

  /** Moderation is on where the metadata lists this region; off before start-up. */
  static get sensitiveDetection(): boolean {
    return Settings._default?.sensitiveDetection ?? false;
  }
  /** Speech controls are hidden where the metadata lists this language; shown before start-up. */
  static get ttsClosed(): boolean {
    return Settings._default?.ttsClosed ?? false;
  }

  get language(): string | null {
    return this.languageNotifier.value;
  }
  set language(language: string | null) {
    this.languageNotifier.value = language;
    Settings.cache.save(new StorageLanguage(language));
  }

  /** The region part of the platform locale against the metadata's list, ignoring case. */
  private _initialSensitive(): void {
    const parts = LocaleFacts.platformLocaleName().split(/[_-]/);
    const region = (parts[parts.length - 1] ?? '').toLowerCase();
    this.sensitiveDetection = Settings.metadata
      .get()
      .sensitiveDetectionLc.some((lc) => lc.toLowerCase() === region);
  }

  /** Recomputes `ttsClosed` for the locale in force; the app root calls it on every resolution. */
  syncOtherConfig(): void {
    this.ttsClosed = Settings.metadata.get().ttsCloseLang.includes(LocaleFacts.appLanguage());
  }

  /** Forgets the instance and the cached choice, so a test can start afresh. */
  static resetForTesting(): void {
    Settings._default = undefined;
    Settings._cache = undefined;
  }
}
