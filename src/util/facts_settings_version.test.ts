/*
 * Runs the device, settings and version singletons together on a fake platform and checks what
 * they report, store and announce. `startUp` plays an app start: it installs new fakes, resets the
 * singletons and initialises them in order. The module-level `prefs` points at the current fake
 * store, so a test can read what was written and hand it to the next start as a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '#/localizations/config.ts';
import { FakeApkChannel } from '#/platform/apk_channel.ts';
import { FakeCarrierInfo } from '#/platform/carrier_info.ts';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Channel } from './channel.ts';
import { Device } from './device.ts';
import { PackageInfoPlus } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { keySettings, Settings } from './settings.ts';
import { sp } from './shared_preferences.ts';
import { UriParam } from './uri_param.ts';
import { keyPackageExpireTime, Version, VersionControl } from './version.ts';

let prefs: FakePreferences;
let facts: FakePlatformFacts;
/**
 * Waits one timer turn, which lets queued promise callbacks run first; tests call it before they
 * look at what a setter stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `initial` is the raw content of the preference store, in the same form as `prefs.data`, so one
 * start can continue from another.
 */
async function startUp(initial: Record<string, string> = {}, locale = 'zh_CN'): Promise<void> {
  prefs = new FakePreferences(initial);
  facts = new FakePlatformFacts(
    { isStorePackage: { value: true }, getOsBrand: { value: 'HarmonyOS' } },
    locale,
  );
  installPlatform({
    preferences: prefs,
    platformFacts: facts,
    deviceInfo: new FakeDeviceInfo({ brand: 'Acme', model: 'A 1', sdk: 34, isPhysicalDevice: true }, 'dev-1'),
    carrierInfo: new FakeCarrierInfo({ carrierName: 'China Unicom', isoCountryCode: 'cn' }),
    apkChannel: new FakeApkChannel('huawei'),
    packageInfo: new FakePackageInfo({
      version: '1.2.3',
      buildNumber: '1023',
      packageName: 'com.velnora.qor',
    }),
  });
  // The singletons outlive a single test, and `Settings.init` throws when called twice, so a
  // second start needs this reset first.
  for (const c of [Device, Channel, PackageInfoPlus, PlatformPlus, Settings, VersionControl])
    c.resetForTesting();
  await sp.init();
  // Package info comes before the next two steps because both take its `isStorePackage`.
  await PackageInfoPlus.init();
  await PlatformPlus.init(PackageInfoPlus.instance.isStorePackage);
  await Channel.init(PackageInfoPlus.instance.isStorePackage);
  // With no regions listed, moderation stays off even for the default zh_CN locale.
  Settings.bindMetadata({ sensitiveDetectionLc: [], ttsCloseLang: [] });
  Settings.init();
  await Device.init();
}

describe('UriParam', () => {
  beforeEach(() => startUp());

  it('yields the 16 common parameters in their order', () => {
    // The comparison covers order as well as values. `lc` is the platform locale and `lang` the
    // app's language, which is why they differ here; the carrier name China Unicom is sent as 'c
    // u'.
    expect(UriParam.commonParams()).toEqual([
      ['udid', 'dev-1'],
      ['brand', 'Acme'],
      ['model', 'A 1'],
      ['os', 'android'],
      ['os_brand', 'HarmonyOS'],
      ['sdk', '34'],
      ['rooted', 'false'],
      ['carrier', 'c u'],
      ['icc', 'cn'],
      ['version', '1.2.3'],
      ['version_code', '1023'],
      ['pkg', 'com.velnora.qor'],
      ['lc', 'zh_CN'],
      ['lang', 'en_US'],
      ['pf', 'android_googleplay'],
      ['ch', 'huawei'],
    ]);
  });

  it('splices the common parameters after the own ones, replacing same names, without the brand', () => {
    // `lc` keeps its first place but gets the value zh_CN. Of the 16 common parameters the brand
    // is left out and `lc` is already there, so 14 are appended after `a`.
    const u = UriParam.spliceCommonParam('https://qorin.app/page?lc=xx&a=1');
    const keys = [...u.searchParams.keys()];
    expect(keys).toEqual([
      'lc',
      'a',
      'udid',
      'model',
      'os',
      'os_brand',
      'sdk',
      'rooted',
      'carrier',
      'icc',
      'version',
      'version_code',
      'pkg',
      'lang',
      'pf',
      'ch',
    ]);
    expect(u.searchParams.get('lc')).toBe('zh_CN');
    // Reading through `searchParams` decodes the value, so the check does not depend on how the
    // space is written in the URL.
    expect(u.searchParams.get('carrier')).toBe('c u');
  });

  it('splices the language parameters', () => {
    Settings.instance.language = '日本語';
    // The existing `lang` is replaced where it stands, so it comes before the added `lc`. Choosing
    // a language changes `lang` only.
    expect(UriParam.spliceLangParam('https://qorin.app/about?lang=x').search).toBe('?lang=ja_JP&lc=zh_CN');
  });
});

describe('Settings', () => {
  it('keeps the chosen language across a restart, and stores null for the system language', async () => {
    await startUp();
    expect(Settings.instance.language).toBeNull();
    const seen: (string | null)[] = [];
    Settings.instance.languageNotifier.addListener(() => seen.push(Settings.instance.language));
    Settings.instance.language = 'English';
    Settings.instance.language = 'English';
    // Assigning the same language twice notifies the listeners once.
    expect(seen).toEqual(['English']);
    await settle();
    // The old store's content is copied out before `startUp` replaces `prefs`, so the language can
    // only come back from stored data.
    await startUp(Object.fromEntries(prefs.data));
    expect(Settings.instance.language).toBe('English');
    Settings.instance.language = null;
    await settle();
    // Choosing the system language writes an explicit null and keeps the entry in the store.
    expect(prefs.data.get(keySettings)).toBe('s:{"language":null}');
  });

  // Regions match without regard to case, with a script part in between, or when the locale is a
  // bare region. An empty list turns moderation off.
  it.each([
    ['zh_CN', ['cn'], true],
    ['zh_Hans_CN', ['CN'], true],
    ['en-US', ['cn'], false],
    ['CN', ['cn'], true],
    ['zh_CN', [], false],
  ])('moderation for the platform locale %s and regions %j is %s', async (locale, regions, on) => {
    prefs = new FakePreferences();
    // Settings needs only these two platform parts here, so the test does without the full
    // `startUp`.
    installPlatform({ preferences: prefs, platformFacts: new FakePlatformFacts({}, locale) });
    Settings.resetForTesting();
    await sp.init();
    Settings.bindMetadata({ sensitiveDetectionLc: regions, ttsCloseLang: [] });
    Settings.init();
    expect(Settings.sensitiveDetection).toBe(on);
    expect(() => Settings.init()).toThrow(/already set/);
  });

  it('hides speech only while the locale in force is listed', async () => {
    await startUp();
    // Binding again after init replaces the lists; the test then calls `syncOtherConfig` after
    // each language change, before it reads `ttsClosed`.
    Settings.bindMetadata({ sensitiveDetectionLc: [], ttsCloseLang: ['en_US'] });
    const s = Settings.instance;
    // The platform locale stays zh_CN throughout, so a match with en_US shows that the chosen
    // language decides.
    s.language = 'English';
    s.syncOtherConfig();
    expect(s.ttsClosed).toBe(true);
    s.language = '简体中文';
    s.syncOtherConfig();
    expect(s.ttsClosed).toBe(false);
    expect(Config.currentLocale.toString()).toMatch(/zh/);
  });
});

describe('Version and VersionControl', () => {
  beforeEach(() => startUp());

  // An expiry that is missing, unparseable or not a text reads as null and does not throw.
  it.each([
    [{ code: 3, tag: { expire_at: '2030-01-02T03:04:05Z' } }, '2030-01-02T03:04:05.000Z'],
    [{ code: 3, tag: { package_name: 'p' } }, null],
    [{ code: 3, tag: { expire_at: 'next week' } }, null],
    [{ code: 3, tag: { expire_at: 5 } }, null],
    [{ code: 3 }, null],
  ])('reads the expiry of %j', (json, iso) => {
    // `?? null` turns the undefined of a missing expiry into the null used in the table.
    expect(Version.fromJson(json).expireAt?.toISOString() ?? null).toBe(iso);
  });

  it('writes its JSON keys in order', () => {
    // The input has its keys in another order and lacks `desc` and `homepage`; the output still
    // lists all six in the fixed order.
    const v = Version.fromJson({
      download: 'https://x/a.apk',
      code: 7,
      name: 'n',
      tag: { package_name: 'p' },
    });
    expect(Object.keys(v.toJson())).toEqual(['code', 'name', 'desc', 'homepage', 'download', 'tag']);
    expect(v.downloadUrl).toBe('https://x/a.apk');
    expect(v.packageName).toBe('p');
    // `code` is the required field: a version without it is refused.
    expect(() => Version.fromJson({ name: 'no code' })).toThrow();
  });

  it('starts from the seeded policy, keeps it on a failed refresh and takes a good one', async () => {
    expect(VersionControl.recent().latest.code).toBe(0);
    const errors: unknown[] = [];
    // A failed refresh is reported on this stream while the awaited `refresh` call itself
    // resolves, so the listener must be attached beforehand.
    VersionControl.refreshStream.listen(undefined, (e) => errors.push(e));
    const asked: string[] = [];
    await VersionControl.refresh(async (pf) => {
      asked.push(pf);
      // This policy lacks `latest`, which makes the refresh fail and leaves the seeded code 0 in
      // force.
      return VersionControl.fromJson({ available: { code: 1 }, recommended: { code: 2 } });
    });
    expect(errors).toHaveLength(1);
    expect(VersionControl.recent().latest.code).toBe(0);
    await VersionControl.refresh(async () =>
      VersionControl.fromJson({ available: { code: 1 }, recommended: { code: 2 }, latest: { code: 3 } }),
    );
    expect(VersionControl.recent().latest.code).toBe(3);
    // Only the first fetcher records its argument, hence one entry although two refreshes ran.
    expect(asked).toEqual(['android_googleplay']);
  });

  it('keeps the expiry of the running package in step with the store', async () => {
    const at = new Date('2031-05-06T07:08:09.000Z');
    VersionControl.current.updateExpire(at);
    await settle();
    expect(sp.getString(keyPackageExpireTime)).toBe(at.toISOString());
    // Dropping the state in memory forces `current` to be built anew, so the expiry checked next
    // must come from the preferences.
    VersionControl.resetForTesting();
    expect(VersionControl.current.expireAt?.toISOString()).toBe(at.toISOString());
    // Null has to clear the stored expiry too, otherwise the old date would return after the reset
    // below.
    VersionControl.current.updateExpire(null);
    await settle();
    VersionControl.resetForTesting();
    expect(VersionControl.current.expireAt).toBeNull();
    // The name comes from the package info, so clearing the expiry leaves it as it was.
    expect(VersionControl.current.name).toBe('1.2.3');
  });
});
