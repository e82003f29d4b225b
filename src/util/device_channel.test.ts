/*
 * Checks the four start-up singletons together: device facts, install channel, package facts and
 * platform name. Before each test a full set of fakes is installed, `sp` is initialised on a new
 * store and the singletons are reset; a test then swaps in the fakes it needs, runs the `init`
 * under test and reads the instance. Order matters in two places: `Device` keeps its fallback
 * identifier through `sp`, and the platform name depends on the store flag that the package facts
 * supply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApkChannel } from '#/platform/apk_channel.ts';
import { FakeCarrierInfo } from '#/platform/carrier_info.ts';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeInstallAttribution } from '#/platform/install_attribution.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Channel } from './channel.ts';
import { Device, keyFallbackUdid } from './device.ts';
import { PackageInfoPlus, parseBuildNumber } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { sp } from './shared_preferences.ts';

let prefs: FakePreferences;

beforeEach(async () => {
  prefs = new FakePreferences();
  installPlatform({
    preferences: prefs,
    deviceInfo: new FakeDeviceInfo(),
    platformFacts: new FakePlatformFacts(),
    carrierInfo: new FakeCarrierInfo(),
    apkChannel: new FakeApkChannel(),
    installAttribution: new FakeInstallAttribution(),
    packageInfo: new FakePackageInfo(),
  });
  // Comes after the fakes are installed, so that `sp` loads from this test's store. `Device`
  // stores its random identifier only when `sp` is initialised.
  await sp.init();
  // The instances are static and outlive a test. Without the reset, a second `Device.init` would
  // throw 'already set'.
  Device.resetForTesting();
  Channel.resetForTesting();
  PackageInfoPlus.resetForTesting();
  PlatformPlus.resetForTesting();
});

// Undoes the fake clock of the waiting tests, even when one of them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('Device', () => {
  // Country and company words are replaced one after the other, so 'Unicom' alone gives 'u' and
  // 'China Unicom' gives 'c u'. A name with no known word is merely lower-cased.
  it.each([
    ['China Mobile', 'c m'],
    ['中国移动', 'cm'],
    ['CMCC', 'cm'],
    ['中國電信', 'ct'],
    ['China Unicom', 'c u'],
    ['Unicom', 'u'],
    ['中国联通', 'cu'],
    ['China Telecom', 'c t'],
    ['Vodafone', 'vodafone'],
    ['unknown', 'unknown'],
  ])('shortens the carrier %s to %s', (name, short) => {
    expect(Device._desensitizationCarrier(name)).toBe(short);
  });

  it('collects the facts in their fields', async () => {
    // Differs from the defaults in every field read below, so a fact that was not copied would
    // show up as 'unknown', 0 or false.
    installPlatform({
      deviceInfo: new FakeDeviceInfo(
        { brand: 'Acme', model: 'A1', sdk: 33, isPhysicalDevice: false },
        'abc123',
      ),
      platformFacts: new FakePlatformFacts({ getOsBrand: { value: 'AcmeOS' } }),
      carrierInfo: new FakeCarrierInfo({ carrierName: '中国移动', isoCountryCode: 'cn' }),
    });
    await Device.init();
    const d = Device.instance;
    expect([d.udid, d.brand, d.model, d.os, d.osBrand, d.sdk, d.rooted, d.carrier, d.icc]).toEqual([
      'abc123',
      'Acme',
      'A1',
      'android',
      'AcmeOS',
      33,
      true,
      'cm',
      'cn',
    ]);
    // The first `init` of this test has set the instance, and a second one is refused instead of
    // overwriting it.
    await expect(Device.init()).rejects.toThrow(/already set/);
  });

  // '0x00-x' consists only of 0, x and hyphens and is replaced like the empty text; a single other
  // character, as in 'a0b0', is enough to keep the device's own identifier.
  it.each([
    ['zeros and hyphens', '0000-0000', { value: 'approx-7' }, '000-approx-7'],
    ['empty', '', { value: 'approx-7' }, '000-approx-7'],
    ['x, zeros and hyphens', '0x00-x', { value: 'approx-7' }, '000-approx-7'],
    ['a real identifier', 'a0b0', { value: 'approx-7' }, 'a0b0'],
  ])('replaces an identifier that is %s', async (_, id, approx, expected) => {
    installPlatform({
      deviceInfo: new FakeDeviceInfo({}, id),
      platformFacts: new FakePlatformFacts({ approxUdid: approx }),
    });
    await Device.init();
    expect(Device.instance.udid).toBe(expected);
  });

  // All three answers must count as no approximate identifier, which leaves the random one as the
  // last resort.
  it.each([
    ['missing', { error: 'no channel' }],
    ['all zeros', { value: '0000' }],
    ['not a text', { value: 42 }],
  ])('uses one kept random identifier when the approximate one is %s too', async (_, approx) => {
    installPlatform({
      deviceInfo: new FakeDeviceInfo({}, '0000'),
      platformFacts: new FakePlatformFacts({ approxUdid: approx }),
    });
    await Device.init();
    const first = Device.instance.udid;
    expect(first).toMatch(/^000-[0-9a-f]{32}$/);
    // What is stored is the bare random part; the four characters of '000-' are added when the
    // identifier is put together.
    expect(sp.getString(keyFallbackUdid)).toBe(first.slice(4));
    // Loads `sp` again from the store, so the second `Device.init` finds the identifier there and
    // not in leftover memory. A new random one would differ from `first`.
    await sp.init();
    Device.resetForTesting();
    await Device.init();
    expect(Device.instance.udid).toBe(first);
  });

  // A failing query is swallowed and leaves both defaults. 'unknown' then goes through the
  // shortening as well and comes out unchanged.
  it.each([
    ['fails', new FakeCarrierInfo(null, new Error('boom')), ['unknown', 'unknown']],
    ['answers no map', new FakeCarrierInfo(null), ['unknown', 'unknown']],
    ['answers only a name', new FakeCarrierInfo({ carrierName: 'China Telecom' }), ['c t', 'unknown']],
  ])('keeps the defaults where the carrier query %s', async (_, carrier, expected) => {
    installPlatform({ carrierInfo: carrier });
    await Device.init();
    expect([Device.instance.carrier, Device.instance.icc]).toEqual(expected);
  });

  it('keeps the OS brand default without the utils channel', async () => {
    installPlatform({ platformFacts: new FakePlatformFacts({ getOsBrand: { error: 'missing' } }) });
    await Device.init();
    expect(Device.instance.osBrand).toBe('unknown');
  });
});

describe('Channel', () => {
  // The last column is the resulting channel. The package's own channel wins over the store flag,
  // which matters only when the reader answers null; an error gives 'unknown' in either build.
  it.each<[string, FakeApkChannel, boolean, string]>([
    ['a channel in the package', new FakeApkChannel('huawei'), false, 'huawei'],
    ['a channel in the store package', new FakeApkChannel('oppo'), true, 'oppo'],
    ['no channel in the store build', new FakeApkChannel(null), true, 'googleplay'],
    ['no channel in another build', new FakeApkChannel(null), false, 'unknown'],
    ['a failing reader in the store build', new FakeApkChannel('x', true), true, 'unknown'],
  ])('reads %s', async (_, reader, store, expected) => {
    installPlatform({ apkChannel: reader });
    await Channel.init(store);
    expect(Channel.instance.channelId).toBe(expected);
    expect(Channel.instance.isOppo).toBe(expected === 'oppo');
  });

  it('asks the attribution SDK in order', async () => {
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    // The whole list is compared, so order counts: the clipboard setting has to reach the SDK
    // before `init`. The query starts synchronously, so nothing is awaited before this check.
    expect(sdk.calls).toEqual([
      { op: 'setClipboardEnabled', enabled: false },
      { op: 'init' },
      { op: 'getInstallTrace', timeoutSeconds: 10 },
    ]);
  });

  // A field counts as missing when it is absent, JSON null or the word null in any case. A list
  // parses as JSON but is ignored, and broken JSON is caught.
  it.each<[string, Record<string, string>, [string, string | null]]>([
    ['channel and referrer', { paramsData: '{"channel":"tiktok","referrer":"u42"}' }, ['tiktok', 'u42']],
    ['the text null in any case', { paramsData: '{"channel":"NuLl","referrer":"null"}' }, ['huawei', null]],
    ['a JSON null', { paramsData: '{"channel":null}' }, ['huawei', null]],
    ['no paramsData', {}, ['huawei', null]],
    ['malformed JSON', { paramsData: '{chan' }, ['huawei', null]],
    ['a list instead of an object', { paramsData: '["x"]' }, ['huawei', null]],
  ])('takes an attribution answer with %s', async (_, answer, expected) => {
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk, apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    await sdk.answer(answer);
    expect(await Channel.instance.getTrace()).toEqual(expected);
  });

  it('gives the trace at once before the query started', async () => {
    vi.useFakeTimers();
    installPlatform({ apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    let done = false;
    // Without `initInstallTrace` there is no pending query, so `getTrace` goes straight to its
    // return value.
    void Channel.instance.getTrace().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('waits at most 3 s for the answer, and a later answer still counts', async () => {
    vi.useFakeTimers();
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk, apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    let trace: [string, string | null] | undefined;
    // Not awaited, because the promise cannot settle until the test itself moves the clock.
    void Channel.instance.getTrace().then((t) => {
      trace = t;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(trace).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(trace).toEqual(['huawei', null]);
    // Arrives after the limit has passed. The handler still writes both values, so the second
    // `getTrace` returns them, and at once.
    await sdk.answer({ paramsData: '{"channel":"late","referrer":"r"}' });
    expect(await Channel.instance.getTrace()).toEqual(['late', 'r']);
  });

  it('ends the wait as soon as the answer arrives', async () => {
    vi.useFakeTimers();
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    const trace = Channel.instance.getTrace();
    // Well below the limit, so the wait is still open when the answer comes; with the clock
    // standing still, nothing but the answer can end it.
    await vi.advanceTimersByTimeAsync(500);
    await sdk.answer({ paramsData: '{"channel":"ads","referrer":"r1"}' });
    expect(await trace).toEqual(['ads', 'r1']);
  });
});

describe('PackageInfoPlus and PlatformPlus', () => {
  // The whole text has to be digits: '12abc' gives 0 where `parseInt` would give 12, and ' 12'
  // gives 0 although `Number` would accept it.
  it.each([
    ['1023', 1023],
    ['0', 0],
    ['12abc', 0],
    ['', 0],
    [' 12', 0],
  ])('reads the build number %j as %i', (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
  });

  // Only a real `true` makes a store build; the text 'true' and an error both count as no. The Mac
  // query fails in each row, and the name must still come out as an Android one.
  it.each<[string, FakePlatformFacts['answers']['isStorePackage'], boolean, string]>([
    ['a store build', { value: true }, true, 'android_googleplay'],
    ['another build', { value: false }, false, 'android'],
    ['an answer that is no truth value', { value: 'true' }, false, 'android'],
    ['a native side without the package channel', { error: 'missing' }, false, 'android'],
  ])('reports %s', async (_, answer, store, pf) => {
    installPlatform({
      platformFacts: new FakePlatformFacts({ isStorePackage: answer, isIosAppOnMac: { error: 'x' } }),
    });
    // Package facts come first, since their store flag is passed on to `PlatformPlus.init` and
    // decides the '_googleplay' ending.
    await PackageInfoPlus.init();
    const p = PackageInfoPlus.instance;
    expect(p.isStorePackage).toBe(store);
    await PlatformPlus.init(p.isStorePackage);
    expect(PlatformPlus.instance.toString()).toBe(pf);
  });

  it('keeps the package facts and refuses a second setting', async () => {
    installPlatform({
      packageInfo: new FakePackageInfo({ version: '1.2.3', buildNumber: '1023', packageName: 'p.q' }),
    });
    await PackageInfoPlus.init();
    expect(PackageInfoPlus.instance.versionPlus()).toBe('v1.2.3');
    expect(PackageInfoPlus.instance.packageName).toBe('p.q');
    await expect(PackageInfoPlus.init()).rejects.toThrow(/already set/);
    // Has to succeed, so that the refusal after it comes from the instance set here and not from
    // an earlier test.
    await PlatformPlus.init(false);
    await expect(PlatformPlus.init(false)).rejects.toThrow(/already set/);
  });
});
