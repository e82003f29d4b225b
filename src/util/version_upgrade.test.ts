/*
 * Checks the upgrade rules, the controller and the path from download to install against fake
 * platform services. `setUp` installs the fakes, resets the shared holders and initialises them
 * again, so a test starts from a known running version. The module-level `installer` links setup
 * and test body: a test assigns its `serve`, runs `download` or `install`, then reads back its
 * log, files, texts and installed packages. The device clock is pinned to `now` around each test,
 * which keeps the day counts exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePackageInstaller, type ServedFile } from '#/platform/package_installer.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { PackageInfoPlus } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { sp } from './shared_preferences.ts';
import { SST } from './sst.ts';
import { keyPackageExpireTime, Version, VersionControl } from './version.ts';
import {
  daysToExpired,
  deleteFile,
  download,
  install,
  isNotAvailable,
  isNotFresh,
  isNotLatest,
  isNotRecommended,
  isReadyToInstall,
  packagePath,
  tempPackagePath,
  VersionUpgradeController,
  VersionUpgradePhase,
} from './version_upgrade.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is noon UTC on 20 May 2024.
 */
const now = Date.UTC(2024, 4, 20, 12, 0, 0);
const hour = 3600_000;
const day = 24 * hour;

/**
 * Replaced by every `setUp`, so a test must assign `serve` or seed files after its setup has run,
 * never at describe level.
 */
let installer: FakePackageInstaller;

/**
 * The fakes must be installed before the inits below run. The build number becomes the code of
 * `VersionControl.current`, and the package name is what `daysToExpired` compares with the latest
 * version's.
 */
async function setUp(buildNumber = '120', stored: Record<string, string> = {}) {
  installer = new FakePackageInstaller();
  installPlatform({
    preferences: new FakePreferences(stored),
    packageInfo: new FakePackageInfo({ buildNumber, packageName: 'com.velnora.qor' }),
    platformFacts: new FakePlatformFacts(),
    packageInstaller: installer,
  });
  // These holders outlive a single test, so they are cleared before being initialised against the
  // new fakes.
  PackageInfoPlus.resetForTesting();
  PlatformPlus.resetForTesting();
  VersionControl.resetForTesting();
  await sp.init();
  await PackageInfoPlus.init();
  await PlatformPlus.init(false);
}

/**
 * The tag carries the optional announcements the rules read: `expire_at`, `package_name` and
 * `sha256`. Without one a version has no expiry and no digest to match.
 */
const v = (code: number, tag: Record<string, unknown> | null = null, downloadUrl: string | null = null) =>
  new Version(code, { tag, downloadUrl });
/**
 * `latest` may be a whole `Version` because its expiry and package name matter too, while the
 * other two bounds need only a code.
 */
const policy = (available: number, recommended: number, latest: Version | number) =>
  new VersionControl(v(available), v(recommended), typeof latest === 'number' ? v(latest) : latest);

beforeEach(() => SST._setDeviceClock(() => now));
afterEach(() => SST._reset());

describe('upgrade rules', () => {
  beforeEach(() => setUp());

  // The bounds are strict: 130 against a latest of 130 is not behind, while 105 passes the
  // available bound of 100 but falls below the recommended 110. A running code of 0 is reported as
  // behind nothing, although 0 is below all three bounds, and bounds of 0 hold nobody back.
  it.each([
    // running, available, recommended, latest → not available, not recommended, not latest
    [120, 100, 110, 130, false, false, true],
    [90, 100, 110, 130, true, true, true],
    [105, 100, 110, 130, false, true, true],
    [130, 100, 110, 130, false, false, false],
    [0, 100, 110, 130, false, false, false],
    [120, 0, 0, 0, false, false, false],
  ])('running %i against %i / %i / %i', (code, a, r, l, notAvailable, notRecommended, notLatest) => {
    const p = policy(a, r, l);
    expect(isNotAvailable(v(code), p)).toBe(notAvailable);
    expect(isNotRecommended(v(code), p)).toBe(notRecommended);
    expect(isNotLatest(v(code), p)).toBe(notLatest);
  });

  // Days are truncated toward zero, so 7 days 23 hours gives 7 and counts as not fresh, while
  // exactly 8 days does not. Five hours past the expiry is about -0.2 days and gives 0; `toBe`
  // tells -0 from 0, so this row also guards the `+ 0` in `daysToExpired`. 25 hours past gives -1.
  it.each([
    ['no expiry', null, 10000, false],
    ['7 days and 23 hours ahead', now + 7 * day + 23 * hour, 7, true],
    ['8 days ahead', now + 8 * day, 8, false],
    ['less than a day ahead', now + 5 * hour, 0, true],
    ['less than a day past', now - 5 * hour, 0, true],
    ['a day and an hour past', now - day - hour, -1, true],
  ])('expiry: %s', (_label, at, days, notFresh) => {
    // Code 120 differs from the latest 130, so nothing is adopted and the expiry counted is the
    // version's own.
    const running = v(120, at === null ? null : { expire_at: new Date(at).toISOString() });
    const p = policy(100, 110, 130);
    expect(daysToExpired(running, p)).toBe(days);
    expect(isNotFresh(running, p)).toBe(notFresh);
  });

  it('adopts the expiry the latest version announces for this very code and package, and stores it', () => {
    // Starts without an expiry, so the 3 days can only come from adoption, which happens inside
    // `daysToExpired` before it counts.
    const running = v(130, { package_name: 'com.velnora.qor' });
    const expiry = new Date(now + 3 * day).toISOString();
    const latest = v(130, { package_name: 'com.velnora.qor', expire_at: expiry });
    expect(daysToExpired(running, policy(100, 110, latest))).toBe(3);
    expect(running.expireAt?.toISOString()).toBe(expiry);
    expect(sp.getString(keyPackageExpireTime)).toBe(expiry);
  });

  it('keeps its own expiry when the latest version is another package', () => {
    const running = v(130);
    // The codes match, so the package name alone blocks adoption; otherwise the result would be 1
    // rather than 10000.
    const latest = v(130, { package_name: 'com.other.app', expire_at: new Date(now + day).toISOString() });
    expect(daysToExpired(running, policy(100, 110, latest))).toBe(10000);
  });

  it('uses server time for the days', () => {
    // Server time runs two days ahead of the pinned device clock: 9 - 2 = 7, where the device
    // clock would give 9.
    SST.setTimestamp(now + 2 * day);
    const running = v(120, { expire_at: new Date(now + 9 * day).toISOString() });
    expect(daysToExpired(running, policy(0, 0, 0))).toBe(7);
  });
});

describe('the controller', () => {
  it('notifies only on a change', () => {
    const c = new VersionUpgradeController();
    let n = 0;
    c.addListener(() => n++);
    // A new controller already holds these two values, so neither assignment notifies.
    c.phase = VersionUpgradePhase.pending;
    c.downloadProgress = 0;
    expect(n).toBe(0);
    c.phase = VersionUpgradePhase.downloading;
    c.downloadProgress = 0.5;
    c.downloadProgress = 0.5;
    // One notification for the phase and one for the first 0.5; the repeated 0.5 adds none.
    expect(n).toBe(2);
  });
});

type Serve = FakePackageInstaller['serve'];

/**
 * A download that delivers `body`, announcing `length` (none when null), in two progress
 * steps as the native side reports them; `failure` rejects as the plugin does.
 */
function served(body: Uint8Array, length: number | null = body.byteLength, failure?: Error): Serve {
  // A missing length is reported as -1, which `download` raises to 0 before passing it on. The
  // failure comes after the first progress step, so it strikes midway. `announced` is independent
  // of the body's size, which lets a test make the two disagree.
  return async (_url, onProgress): Promise<ServedFile> => {
    onProgress(Math.floor(body.byteLength / 2), length ?? -1);
    if (failure) throw failure;
    onProgress(body.byteLength, length ?? -1);
    return { body, announced: length };
  };
}

function recorder() {
  const events: string[] = [];
  let failure: unknown;
  return {
    events,
    // A function, because the value is assigned later; a plain property would keep the `undefined`
    // of the moment the recorder was created.
    failure: () => failure,
    callbacks: {
      onStart: () => events.push('start'),
      onProgress: (r: number, t: number) => events.push(`progress ${r}/${t}`),
      onDone: () => events.push('done'),
      onError: (e: unknown) => {
        failure = e;
        events.push('error');
      },
    },
  };
}

describe('download and install', () => {
  beforeEach(() => setUp('120'));
  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  const latest = v(130, null, 'https://cdn.qorin.app/qorin-130.apk');

  it('reports progress, writes the temporary file and renames it to the package', async () => {
    installer.serve = served(bytes);
    const r = recorder();
    // Left unawaited on purpose: an async function runs synchronously up to its first await, so
    // `onStart` has already fired when the promise is returned.
    const started = download(latest, r.callbacks);
    // the start is reported before anything is awaited
    expect(r.events[0]).toBe('start');
    await started;
    expect(r.events).toEqual(['start', 'progress 5/10', 'progress 10/10', 'done']);
    // The rename comes after the length check, and the announced length is written last, beside
    // the package's final path. The fake keeps it in `texts`, which is why `files` below lists the
    // package alone.
    expect(installer.log).toEqual([
      `download ${tempPackagePath}`,
      `rename ${tempPackagePath} versions/v130.apk`,
      'writeText versions/v130.apk.length',
    ]);
    expect([...installer.files.keys()]).toEqual(['versions/v130.apk']);
    expect(await isReadyToInstall(latest)).toBe(true);
    await install(latest);
    expect(installer.installed).toEqual(['versions/v130.apk']);
  });

  // The messages would read 6 of 10, 10 of 4 and 10 of unannounced bytes: any difference fails,
  // not just a shortfall, and without a length there is nothing to compare.
  it.each([
    ['a short download', served(bytes.subarray(0, 6), 10)],
    ['a longer answer than announced', served(bytes, 4)],
    ['an answer without a length', served(bytes, null)],
  ])('refuses %s and keeps no file', async (_label, serve) => {
    installer.serve = serve;
    const r = recorder();
    await download(latest, r.callbacks);
    expect(r.events.at(-1)).toBe('error');
    expect(String(r.failure())).toMatch(/^DOWNLOAD_INCOMPLETE/);
    expect(installer.files.size).toBe(0);
    expect(await isReadyToInstall(latest)).toBe(false);
  });

  it('refuses a package whose digest is not the announced one', async () => {
    installer.serve = served(bytes);
    const r = recorder();
    // All 10 announced bytes arrive, so the length check passes and only the digest comparison can
    // fail.
    await download(v(130, { sha256: '00'.repeat(32) }, 'https://cdn.qorin.app/x.apk'), r.callbacks);
    expect(String(r.failure())).toBe('DOWNLOAD_DIGEST_MISMATCH');
    expect(installer.files.size).toBe(0);
  });

  it('keeps a package whose digest matches', async () => {
    installer.serve = served(bytes);
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    const r = recorder();
    await download(v(130, { sha256: digest }, 'https://cdn.qorin.app/x.apk'), r.callbacks);
    expect(r.events.at(-1)).toBe('done');
  });

  it.each([
    ['no address', null, 'NO_DOWNLOAD_URL_FOUND'],
    [
      'a plain http address',
      'http://cdn.qorin.app/x.apk',
      'DOWNLOAD_URL_NOT_HTTPS: http://cdn.qorin.app/x.apk',
    ],
    ['a file address', 'file:///sdcard/x.apk', 'DOWNLOAD_URL_NOT_HTTPS: file:///sdcard/x.apk'],
  ])('fails with %s, before any request', async (_label, url, text) => {
    let requests = 0;
    installer.serve = (url, onProgress) => {
      requests++;
      return served(bytes)(url, onProgress);
    };
    const r = recorder();
    await download(v(130, null, url), r.callbacks);
    expect(r.events).toEqual(['start', 'error']);
    expect(String(r.failure())).toBe(text);
    expect(requests).toBe(0);
  });

  it('a network failure deletes the temporary file', async () => {
    // Seeded so that there is certainly a temporary file for the failure path to remove.
    installer.files.set(tempPackagePath, new Uint8Array([9]));
    installer.serve = served(bytes, 10, new Error('The server responded with HTTP 503'));
    const r = recorder();
    await download(latest, r.callbacks);
    expect(r.events.at(-1)).toBe('error');
    expect(installer.files.has(tempPackagePath)).toBe(false);
  });

  it('a failed rename deletes the temporary file', async () => {
    installer.failRename = true;
    installer.serve = served(bytes);
    const r = recorder();
    await download(latest, r.callbacks);
    expect(r.events.at(-1)).toBe('error');
    expect(installer.files.size).toBe(0);
  });

  // The length is compared before the digest, so 7 of 10 bytes fails as incomplete. Flipping the
  // lowest bit of each byte keeps the length at 10, leaving the digest to catch it. In the last
  // row the bytes are intact, but without the stored length the package cannot be verified.
  it.each([
    [
      'cut short on disk since',
      (b: Uint8Array) => b.subarray(0, 7),
      true,
      /^DOWNLOAD_INCOMPLETE: received 7 of 10/,
    ],
    ['altered on disk since', (b: Uint8Array) => b.map((x) => x ^ 1), true, /^DOWNLOAD_DIGEST_MISMATCH$/],
    ['kept without its announced length', (b: Uint8Array) => b, false, /^DOWNLOAD_INCOMPLETE/],
  ])(
    'checks the package again before installing: one %s is deleted, not installed',
    async (_l, change, keepLength, text) => {
      const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
      const signed = v(130, { sha256: digest }, 'https://cdn.qorin.app/x.apk');
      installer.serve = served(bytes);
      const r = recorder();
      await download(signed, r.callbacks);
      expect(r.events.at(-1)).toBe('done');
      // Changed only after a successful download, so the rejection must come from the second check
      // inside `install`.
      installer.files.set('versions/v130.apk', change(bytes));
      if (!keepLength) installer.texts.clear();
      await expect(install(signed)).rejects.toThrow(text);
      expect(installer.installed).toEqual([]);
      // The package and its stored length must go together, hence the sum over both maps.
      expect(installer.files.size + installer.texts.size).toBe(0);
    },
  );

  it('install without a package fails with NO_INSTALL_FILE_FOUND', async () => {
    await expect(install(latest)).rejects.toThrow('NO_INSTALL_FILE_FOUND');
    expect(installer.installed).toEqual([]);
  });

  it("deletes the running version's package and never fails", async () => {
    const running = VersionControl.current;
    expect(running.code).toBe(120);
    installer.files.set(packagePath(running), new Uint8Array([1]));
    installer.files.set('versions/v130.apk', new Uint8Array([1]));
    await deleteFile(running);
    expect([...installer.files.keys()]).toEqual(['versions/v130.apk']);
    // Deleting again, with the package already gone, must also resolve.
    await deleteFile(running);
    const broken = new FakePackageInstaller();
    broken.exists = () => Promise.reject(new Error('io'));
    installPlatform({ packageInstaller: broken });
    await expect(deleteFile(running)).resolves.toBeUndefined();
  });
});
