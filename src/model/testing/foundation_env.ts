/**
 * Test helper: the foundation brought up in a fresh "process" against a stand-in
 * service on loopback, with recording fakes for every platform seam it touches.
 * Only tests import this file.
 */
import { ApiService } from '#/api/api_service.ts';
import { nodeHttpOptions } from '#/api/testing/node_http.ts';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { UriParam } from '#/api/wire/uri_param.ts';
import { AuthMethod } from '#/model/auth_method.ts';
import { Metadata, MetadataLoader } from '#/model/metadata.ts';
import { clientOptions } from '#/model/service_clients.ts';
import { User } from '#/model/user.ts';
import { FakeApkChannel } from '#/platform/apk_channel.ts';
import { FakeCarrierInfo } from '#/platform/carrier_info.ts';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeInstallAttribution } from '#/platform/install_attribution.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { FakeSecureStore } from '#/platform/secure_store.ts';
import { Channel } from '#/util/channel.ts';
import { Device } from '#/util/device.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { PlatformPlus } from '#/util/platform_plus.ts';
import { sp } from '#/util/shared_preferences.ts';

/**
 * These are the same fake objects that are installed as the platform's stores, so a test can look
 * through them at what the code under test has written.
 */
export interface FoundationEnv {
  prefs: FakePreferences;
  secure: FakeSecureStore;
}

export interface FoundationOptions {
  /** The preferences the process starts with. */
  prefs?: Record<string, string>;
  /**
   * Entries the secure store holds at the start, as if an earlier run had left them.
   */
  secure?: Record<string, string>;
  /** The stand-in's domains; without them the built-in metadata's count. */
  domains?: readonly string[];
  buildNumber?: string;
  isStorePackage?: boolean;
}

/** A fresh start: seams replaced, single instances forgotten, stores loaded, facts read. */
export async function startFoundation(opts: FoundationOptions = {}): Promise<FoundationEnv> {
  // Both stores are held in variables because they are needed twice: installed as seams here and
  // handed to the test at the end.
  const prefs = new FakePreferences(opts.prefs);
  const secure = new FakeSecureStore(opts.secure);
  installPlatform({
    preferences: prefs,
    secureStore: secure,
    platformFacts: new FakePlatformFacts(
      { isStorePackage: { value: opts.isStorePackage ?? false } },
      'zh_CN',
    ),
    deviceInfo: new FakeDeviceInfo({ brand: 'Acme', model: 'A 1', sdk: 34, isPhysicalDevice: true }, 'dev-1'),
    carrierInfo: new FakeCarrierInfo({ carrierName: 'China Mobile', isoCountryCode: 'cn' }),
    apkChannel: new FakeApkChannel('test'),
    installAttribution: new FakeInstallAttribution(),
    packageInfo: new FakePackageInfo({
      version: '1.2.3',
      buildNumber: opts.buildNumber ?? '1023',
      packageName: 'com.velnora.qor',
    }),
  });
  // These classes keep their state in statics, which outlive a single test. The resets come before
  // the init calls below, which would otherwise meet values from the previous start.
  for (const c of [Device, Channel, PackageInfoPlus, PlatformPlus]) c.resetForTesting();
  User._resetForTesting();
  Metadata._resetForTesting();
  AuthMethod._resetForTesting();
  DomainGuardian._resetMaster();
  // Preferences come first because the domain store configured below reads and writes through
  // `sp`.
  await sp.init();
  await User.init();
  await Metadata.init();
  const domains = opts.domains;
  // The domain list is a function, so the metadata's list is looked up at each call and not frozen
  // here. An empty `domains` array is not nullish and therefore stays an empty list.
  DomainGuardian.configure({
    domains: () => domains ?? MetadataLoader.domains,
    pigeonDomains: () => [],
    store: { get: (k) => sp.getString(k), set: (k, v) => sp.setString(k, v) },
  });
  // One retry with no delay lets tests go through the retry path without waiting.
  clientOptions.value = { axios: nodeHttpOptions(), retry: { retries: 1, delayMs: 0 } };
  // The session id is read anew at each call, so a sign-in after start-up is picked up; with no
  // current user it is undefined.
  ApiService.context.provide({
    sessionId: () => User.current()?.sid,
    commonParameters: () => UriParam.commonParams(),
  });
  // Drops a handler that an earlier test may have set.
  ApiService.onUnauthorized = undefined;
  // Must come before the next two calls, which take `isStorePackage` from its instance.
  await PackageInfoPlus.init();
  await PlatformPlus.init(PackageInfoPlus.instance.isStorePackage);
  await Channel.init(PackageInfoPlus.instance.isStorePackage);
  await Device.init();
  return { prefs, secure };
}

/** Lets started writes and timers of zero length run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
