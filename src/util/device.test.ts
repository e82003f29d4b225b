/*
 * Checks how `Device.init` gathers its facts from the platform fakes and what it falls back to
 * when one is missing or useless. `freshFakes` runs before each test, which then installs the
 * answers it cares about, calls `Device.init` and reads the single instance. Initialising twice is
 * an error, so a test that needs a second start resets the instance first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCarrierInfo } from '#/platform/carrier_info.ts';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { Device, keyFallbackUdid } from './device.ts';
import { sp } from './shared_preferences.ts';
import { freshFakes } from './start_up.test_util.ts';

beforeEach(async () => {
  await freshFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Device', () => {
  // The replacements work on lower-cased text and leave spaces alone: 'China Mobile' becomes
  // 'china mobile', then 'c m', while '中国移动' has no space and gives 'cm'.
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
    // `rooted` is true because it is the opposite of `isPhysicalDevice`, and the carrier arrives
    // already shortened.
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
    await expect(Device.init()).rejects.toThrow(/already set/);
  });

  // An identifier made only of 0, x and hyphens counts as none, and the approximate one takes its
  // place behind '000-'. 'a0b0' has other characters and stays without a prefix.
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
    // 16 random bytes at two hex digits each give the 32 after the prefix.
    expect(first).toMatch(/^000-[0-9a-f]{32}$/);
    // The identifier is stored without '000-', which is put in front again at every use;
    // `slice(4)` removes it for the comparison.
    expect(sp.getString(keyFallbackUdid)).toBe(first.slice(4));
    await sp.init();
    // `Device.init` throws while an instance exists. Resetting it makes the second run look for an
    // identifier anew, and it must find the stored one.
    Device.resetForTesting();
    await Device.init();
    expect(Device.instance.udid).toBe(first);
  });

  // Name and country are taken over separately, so an answer with a name alone still sets the
  // carrier and leaves the country at its default.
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
