/** The util singletons started over on fresh fakes, as start-up brings them up. */
import { FakeApkChannel } from '#/platform/apk_channel.ts';
import { FakeCarrierInfo } from '#/platform/carrier_info.ts';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeInstallAttribution } from '#/platform/install_attribution.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Channel } from './channel.ts';
import { Device } from './device.ts';
import { PackageInfoPlus } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { Settings } from './settings.ts';
import { sp } from './shared_preferences.ts';
import { VersionControl } from './version.ts';

/**
 * Installs fakes, resets the singletons and initialises them in dependency order. `initial` is the
 * raw store content, type tags included, so the data of an earlier start can be passed in to
 * imitate a restart. The returned store is the one behind `sp`, which lets a test inspect what was
 * written.
 */
export async function startUp(
  initial: Record<string, string> = {},
  locale = 'zh_CN',
): Promise<FakePreferences> {
  const prefs = new FakePreferences(initial);
  const facts = new FakePlatformFacts(
    { isStorePackage: { value: true }, getOsBrand: { value: 'HarmonyOS' } },
    locale,
  );
  // The fakes must be in place before `sp.init`, which reads every entry from the installed
  // platform's preferences.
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
  // Resetting comes before the init calls because `Settings.init` throws when an instance already
  // exists; this is what makes a second `startUp` in one test possible.
  for (const c of [Device, Channel, PackageInfoPlus, PlatformPlus, Settings, VersionControl])
    c.resetForTesting();
  // The store is loaded first, since a read of it before `init` completes throws.
  await sp.init();
  // Package info precedes the next two steps, which take `isStorePackage` from its instance.
  await PackageInfoPlus.init();
  await PlatformPlus.init(PackageInfoPlus.instance.isStorePackage);
  await Channel.init(PackageInfoPlus.instance.isStorePackage);
  // Provided before `Settings.init`, which reads the region list at once; with empty lists
  // moderation starts off.
  Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: [] });
  Settings.init();
  await Device.init();
  return prefs;
}

/** Default fakes under every seam these singletons read, with the singletons reset and nothing started. */
export async function freshFakes(): Promise<FakePreferences> {
  const prefs = new FakePreferences();
  installPlatform({
    preferences: prefs,
    deviceInfo: new FakeDeviceInfo(),
    platformFacts: new FakePlatformFacts(),
    carrierInfo: new FakeCarrierInfo(),
    apkChannel: new FakeApkChannel(),
    installAttribution: new FakeInstallAttribution(),
    packageInfo: new FakePackageInfo(),
  });
  await sp.init();
  // `Settings` and `VersionControl` are not in this list, so their state carries over from
  // whatever ran before in the process.
  for (const c of [Device, Channel, PackageInfoPlus, PlatformPlus]) c.resetForTesting();
  return prefs;
}
