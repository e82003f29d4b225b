/*
 * Checks the stored language choice and the two switches derived from locale and metadata.
 * Restarts are imitated by feeding the fake store's data into a second start-up, so the language
 * must survive through the stored text and not through memory. The moderation cases build their
 * own start, while the speech case changes the metadata after a normal one.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '#/localizations/config.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { keySettings, Settings } from './settings.ts';
import { sp } from './shared_preferences.ts';
import { startUp } from './start_up.test_util.ts';

let prefs: FakePreferences;
/**
 * The language setter does not await its write, so one timer turn lets the pending promise
 * callbacks run before the store is examined.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Settings', () => {
  it('keeps the chosen language across a restart, and stores null for the system language', async () => {
    prefs = await startUp();
    expect(Settings.instance.language).toBeNull();
    const seen: (string | null)[] = [];
    Settings.instance.languageNotifier.addListener(() => seen.push(Settings.instance.language));
    Settings.instance.language = 'English';
    Settings.instance.language = 'English';
    // One entry for two assignments: the notifier skips a value equal to the one it holds.
    expect(seen).toEqual(['English']);
    await settle();
    prefs = await startUp(Object.fromEntries(prefs.data));
    expect(Settings.instance.language).toBe('English');
    Settings.instance.language = null;
    await settle();
    expect(prefs.data.get(keySettings)).toBe('s:{"language":null}');
  });

  // The last part of the locale is compared, ignoring case: "zh_Hans_CN" gives "cn", "en-US" gives
  // "us", and "CN" without a separator is its own region.
  it.each([
    ['zh_CN', ['cn'], true],
    ['zh_Hans_CN', ['CN'], true],
    ['en-US', ['cn'], false],
    ['CN', ['cn'], true],
    ['zh_CN', [], false],
  ])('moderation for the platform locale %s and regions %j is %s', async (locale, regions, on) => {
    // `startUp` is not used here because it provides empty lists before `Settings.init`, and the
    // moderation switch is computed once, inside that call.
    prefs = new FakePreferences();
    installPlatform({ preferences: prefs, platformFacts: new FakePlatformFacts({}, locale) });
    Settings.resetForTesting();
    await sp.init();
    Settings.metadata.provide({ sensitiveDetectionLc: regions, ttsCloseLang: [] });
    Settings.init();
    expect(Settings.sensitiveDetection).toBe(on);
    expect(() => Settings.init()).toThrow(/already set/);
  });

  it('hides speech only while the locale in force is listed', async () => {
    prefs = await startUp();
    Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: ['en_US'] });
    const s = Settings.instance;
    s.language = 'English';
    // Setting the language does not recompute `ttsClosed`; it changes only on this call.
    s.syncOtherConfig();
    expect(s.ttsClosed).toBe(true);
    s.language = '简体中文';
    s.syncOtherConfig();
    expect(s.ttsClosed).toBe(false);
    expect(Config.currentLocale.toString()).toMatch(/zh/);
  });
});
