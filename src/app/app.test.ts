/*
 * Checks the preference flags, the choice of locale and the fresh start a new `App` makes. The
 * flag and locale cases first install a fake store; the locale cases then rebuild the settings and
 * set the chosen language through their notifier. The second locale group feeds
 * `rootPreferredLocales` into `resolveLocale`, as the root does, and holds the result against
 * `Config.currentLocale`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { Config } from '#/localizations/config.ts';
import { Locale } from '#/localizations/locale.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { App, resolveLocale, rootPreferredLocales } from './app.tsx';

/**
 * The fake store goes in before `sp.init()`, so the flags read afterwards answer from `initial`
 * alone.
 */
async function freshStore(initial?: Record<string, string>) {
  const prefs = new FakePreferences(initial);
  installPlatform({ preferences: prefs, platformFacts: new FakePlatformFacts() });
  await sp.init();
  return prefs;
}

describe('App preference flags', () => {
  it.each([
    ['isFirstRun', 'markFirstRun', 'keyFirstRun', true],
    ['isNeedGuideToChat', 'markGuideToChat', 'keyWhetherNeedGuideToChat', true],
  ] as const)('%s reads only the presence of %s’s key', async (read, mark, key, before) => {
    await freshStore();
    expect(App[read]()).toBe(before);
    await App[mark]();
    expect(App[read]()).toBe(!before);
    // Whatever value stands under the key, its presence decides.
    await freshStore({ [key]: 'b:true' });
    expect(App[read]()).toBe(!before);
  });
});

describe('resolveLocale', () => {
  beforeEach(async () => {
    await freshStore();
    // The settings are one shared instance: without the reset, a language chosen in one row would
    // still stand in the next.
    Settings.resetForTesting();
    Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: [] });
    Settings.init();
  });

  it.each([
    [null, ['zh-Hans-CN'], 'zh_CN'],
    [null, ['zh-Hant-TW'], 'zh_HK'],
    [null, ['ja'], 'ja_JP'],
    // zh_TW without a script maps onto nothing supported, and nothing is chosen.
    [null, ['zh-TW'], 'en_US'],
    [null, ['ko-KR'], 'en_US'],
    [null, [], 'en_US'],
    ['English', ['zh-CN'], 'en_US'],
    ['日本語', [], 'ja_JP'],
  ])('chosen %s, device %j → %s', (chosen, device, expected) => {
    Settings.instance.languageNotifier.value = chosen;
    // A chosen language wins over the device: English with zh-CN gives en_US. With none chosen the
    // first device locale is mapped, and ko-KR, which maps onto nothing, ends on the default.
    expect(resolveLocale(device.map(Locale.parse), Settings.instance).name).toBe(expected);
  });
});

it('a new App starts a fresh navigation history with its root route', () => {
  const first = new App({ home: 'a' });
  // Leaves a second route in the shared observer, which building the next `App` has to clear.
  first.navigator.pushNamed('/settings');
  const second = new App({ home: 'b' });
  expect(second.key).not.toBe(first.key);
  expect(second.navigator.routes.map((r) => r.name)).toEqual(['/']);
  expect(NavigationHistoryObserver.instance.history).toEqual(second.navigator.routes);
});

describe('the root locale', () => {
  beforeEach(async () => {
    await freshStore();
    Settings.resetForTesting();
    Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: [] });
    Settings.init();
  });

  // The texts shown must be those of `Config.currentLocale`, which falls back to the system language.
  it.each([
    [null, '简体中文', ['fr-FR'], 'zh_CN'],
    [null, null, ['fr-FR'], 'en_US'],
    [null, '日本語', ['ja'], 'ja_JP'],
    ['English', '简体中文', ['zh-CN'], 'en_US'],
    ['Klingon', '简体中文', ['zh-CN'], 'en_US'],
  ])('chosen %s, system %s, device %j → %s, as the locale in force', (chosen, system, device, expected) => {
    Settings.instance.languageNotifier.value = chosen;
    Settings.instance.systemLanguage = system;
    // Klingon is chosen but unsupported, so the list becomes just the default locale, and neither
    // the system's 简体中文 nor the device's zh-CN is consulted.
    const locale = resolveLocale(
      rootPreferredLocales(chosen, system, device.map(Locale.parse)),
      Settings.instance,
    );
    expect(locale.name).toBe(expected);
    expect(Config.currentLocale.name).toBe(expected);
  });
});
