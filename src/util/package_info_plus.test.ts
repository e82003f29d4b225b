/*
 * Runs the start-up reading of package and platform facts against fake platform seams. The store
 * answer goes through PackageInfoPlus.init into isStorePackage, which is then handed to
 * PlatformPlus.init to choose the wire text. Both classes hold a single instance and reject a
 * second init, so each case has to begin with neither set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { PackageInfoPlus, parseBuildNumber } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { freshFakes } from './start_up.test_util.ts';

beforeEach(async () => {
  await freshFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PackageInfoPlus and PlatformPlus', () => {
  // The whole text must be digits with an optional sign; parseInt alone would read both "12abc"
  // and " 12" as 12.
  it.each([
    ['1023', 1023],
    ['0', 0],
    ['12abc', 0],
    ['', 0],
    [' 12', 0],
  ])('reads the build number %j as %i', (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
  });

  it.each<[string, FakePlatformFacts['answers']['isStorePackage'], boolean, string]>([
    ['a store build', { value: true }, true, 'android_googleplay'],
    ['another build', { value: false }, false, 'android'],
    ['an answer that is no truth value', { value: 'true' }, false, 'android'],
    ['a native side without the package channel', { error: 'missing' }, false, 'android'],
  ])('reports %s', async (_, answer, store, pf) => {
    // The Mac question fails in each row, yet PlatformPlus.init swallows that, so the wire text
    // depends on the store flag alone.
    installPlatform({
      platformFacts: new FakePlatformFacts({ isStorePackage: answer, isIosAppOnMac: { error: 'x' } }),
    });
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
    // Comes from build number 1023, not from the version field, which happens to agree.
    expect(PackageInfoPlus.instance.versionPlus()).toBe('v1.2.3');
    expect(PackageInfoPlus.instance.packageName).toBe('p.q');
    await expect(PackageInfoPlus.init()).rejects.toThrow(/already set/);
    await PlatformPlus.init(false);
    await expect(PlatformPlus.init(false)).rejects.toThrow(/already set/);
  });
});
