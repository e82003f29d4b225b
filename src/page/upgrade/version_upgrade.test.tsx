/*
 * Runs `VersionUpgrade.check` against a rendered navigator and a fake platform, and judges it by
 * the dialogs on screen, the route names and what the fakes recorded. `setUp` must come first in a
 * test: it replaces the shared installer, opener and navigator, and sets the running version
 * against the policy. A check resolves only when its dialogs are closed, so tests that expect a
 * dialog start it without awaiting it, then use `settle` to let it get that far. Downloads that
 * must be observed midway are held open by `heldDownload`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '#/app/navigator.ts';
import { NavigatorView } from '#/app/navigator_view.tsx';
import { setHomeContext } from '#/component/navigation.ts';
import { FakeExternalOpener } from '#/platform/external_opener.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePackageInstaller } from '#/platform/package_installer.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { nth } from '#/testing/present.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { PlatformPlus } from '#/util/platform_plus.ts';
import { sp } from '#/util/shared_preferences.ts';
import { Version, VersionControl } from '#/util/version.ts';
import { VersionUpgrade } from './version_upgrade.ts';

/**
 * Replaced by each `setUp`; the helpers below read them at call time, so they see the current
 * test's objects.
 */
let installer: FakePackageInstaller;
let opener: FakeExternalOpener;
let nav: Navigator;

/**
 * The defaults put the running version 105 between the oldest allowed 100 and the recommended 110,
 * so an upgrade is due but may be dismissed. A test overrides only the value it is about.
 */
async function setUp({
  running = 105,
  available = 100,
  recommended = 110,
  latest = 130,
  download = 'https://cdn.qorin.app/v130.apk' as string | null,
  homepage = 'https://qorin.app/download' as string | null,
  installs = true,
} = {}) {
  installer = new FakePackageInstaller(installs);
  opener = new FakeExternalOpener();
  installPlatform({
    preferences: new FakePreferences(),
    packageInfo: new FakePackageInfo({ buildNumber: String(running) }),
    platformFacts: new FakePlatformFacts({ isStorePackage: { value: false } }),
    packageInstaller: installer,
    externalOpener: opener,
  });
  // These hold process-wide state. They are reset after the new fakes are installed and before the
  // `init` calls, so nothing carries over from the test before.
  PackageInfoPlus.resetForTesting();
  PlatformPlus.resetForTesting();
  VersionControl.resetForTesting();
  VersionUpgrade.resetForTesting();
  await sp.init();
  await PackageInfoPlus.init();
  await PlatformPlus.init(false);
  // Stands in for the server's answer: the check reads its thresholds and the latest version from
  // `VersionControl`.
  VersionControl.refreshStream.add(
    new VersionControl(
      new Version(available),
      new Version(recommended),
      new Version(latest, { desc: '更快更稳', downloadUrl: download, homepage }),
    ),
  );
  nav = new Navigator({ factory: () => ({ name: '/', builder: () => <p>home</p> }) });
  render(<NavigatorView navigator={nav} />);
  // The check opens its dialogs on this context and returns without one, so the home route has to
  // exist by now.
  setHomeContext({ navigator: nav, route: nth(nav.routes, 0) });
}

afterEach(() => {
  cleanup();
  setHomeContext(undefined);
});

/**
 * The newest upgrade dialog, or undefined when none is open.
 */
const dialog = () => screen.queryAllByTestId('upgrade-dialog').at(-1);
const names = () => nav.routes.map((r) => r.name);
const tapOutside = () => fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1) as HTMLElement);
/**
 * A zero timer fires after the promise callbacks already queued, and `act` flushes the React
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** A download that answers when `finish` is called, as the native side does, late. */
function heldDownload(bytes = new Uint8Array(8), length = bytes.byteLength) {
  // Both are assigned only once the installer is asked to serve, so `finish` may be called only
  // after the download has started.
  let finish!: () => void;
  let progress: ((received: number, total: number) => void) | undefined;
  installer.serve = (_url, onProgress) =>
    new Promise((resolve) => {
      progress = onProgress;
      // A `length` above the body's size plays a download that was cut short.
      finish = () => resolve({ body: bytes, announced: length });
    });
  // Wrapped in functions because the variables are still unset when this object is returned.
  return {
    progress: (loaded: number, total: number) => progress?.(loaded, total),
    finish: () => finish(),
  };
}

describe('VersionUpgrade.check', () => {
  it('below the recommended version: a dismissible dialog', async () => {
    await setUp({ running: 105 });
    let done = false;
    // `done` shows when the promise resolves: not while the dialog is open, but once it is closed.
    void VersionUpgrade.check().then(() => {
      done = true;
    });
    await settle();
    expect(dialog()?.dataset.kind).toBe('auto');
    expect(dialog()?.dataset.phase).toBe('0');
    expect(VersionUpgrade._dialogShowing).toBe(true);
    expect(screen.getByTestId('upgrade-notes').textContent).toBe('更快更稳');
    // the bar keeps its room while pending
    expect(screen.getByTestId('upgrade-progress').getAttribute('aria-hidden')).toBe('true');
    tapOutside();
    await settle();
    expect(names()).toEqual(['/']);
    expect(done).toBe(true);
    expect(VersionUpgrade._dialogShowing).toBe(false);
  });

  it('merely older than the latest: only once the latest package is on disk, ready to install', async () => {
    await setUp({ running: 125 });
    // Can be awaited, as no dialog opens to hold the promise back.
    await act(() => VersionUpgrade.check());
    expect(dialog()).toBeUndefined();
    // The package and its recorded length agree, one byte each, which makes it count as ready to
    // install.
    installer.files.set('versions/v130.apk', new Uint8Array(1));
    installer.texts.set('versions/v130.apk.length', '1');
    void VersionUpgrade.check();
    await settle();
    expect(dialog()?.dataset.phase).toBe('2');
    expect(screen.getByRole('button', { name: '立即安装' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    await settle();
    expect(installer.installed).toEqual(['versions/v130.apk']);
  });

  it('below the oldest allowed version: neither a tap outside nor the back action closes it', async () => {
    await setUp({ running: 90 });
    void VersionUpgrade.check();
    await settle();
    tapOutside();
    // `onWillPop` answers false for a version that is not allowed, so the pop is refused and the
    // route stays.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(names()).toEqual(['/', '/version_upgrade_dialog']);
  });

  it("deletes the running version's package", async () => {
    await setUp({ running: 130 });
    installer.files.set('versions/v130.apk', new Uint8Array(1));
    // The check deletes the running version's package before it decides whether an upgrade is due,
    // so this happens though no dialog follows.
    await act(() => VersionUpgrade.check());
    expect(installer.files.size).toBe(0);
    expect(dialog()).toBeUndefined();
  });

  it('forced, it shows even on the latest version', async () => {
    await setUp({ running: 130 });
    void VersionUpgrade.check({ force: true });
    await settle();
    expect(dialog()?.dataset.kind).toBe('auto');
  });

  it('downloads with progress, ignores taps while downloading, then installs', async () => {
    await setUp();
    const d = heldDownload();
    void VersionUpgrade.check();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // Checked with no `settle` after the tap: the phase must change within the click itself.
    expect(dialog()?.dataset.phase).toBe('1');
    const downloading = screen.getByRole('button', { name: '正在下载…' });
    act(() => d.progress(4, 8));
    // 4 of 8 bytes gives a fraction of 0.5.
    expect(screen.getByTestId('upgrade-progress').dataset.progress).toBe('0.5');
    // a second tap starts nothing
    fireEvent.click(downloading);
    // the left button still leads to the web page
    fireEvent.click(screen.getByRole('button', { name: '访问官网' }));
    expect(opener.opened).toEqual(['https://qorin.app/download']);
    d.finish();
    await settle();
    expect(dialog()?.dataset.phase).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    await settle();
    expect(installer.installed).toEqual(['versions/v130.apk']);
    // One logged download proves that the second tap started nothing.
    expect(installer.log.filter((l) => l.startsWith('download'))).toHaveLength(1);
  });

  it('closing the dialog during the download and waiting for its end reopens it ready to install', async () => {
    await setUp();
    const d = heldDownload();
    void VersionUpgrade.check();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // Closing ends the first check and clears `_dialogShowing`; the download goes on, and its
    // `onDone` sees the cleared flag and starts a forced check.
    tapOutside();
    await settle();
    expect(names()).toEqual(['/']);
    d.finish();
    await settle();
    await settle();
    expect(dialog()?.dataset.phase).toBe('2');
  });

  it('a cut download shows the failure dialog, whose details tell why', async () => {
    await setUp();
    // Five bytes arrive where eight were announced. The error closes the automatic dialog with the
    // failure as its result, and that result opens the failure dialog.
    const d = heldDownload(new Uint8Array(5), 8);
    void VersionUpgrade.check();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    d.finish();
    await settle();
    await settle();
    expect(dialog()?.dataset.kind).toBe('fail');
    expect(screen.getByText('更新失败，请访问官网手动更新')).toBeTruthy();
    expect(installer.files.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await settle();
    // Anchored at both ends: the details show the failure's text and nothing around it.
    expect(screen.getByText(/^DOWNLOAD_INCOMPLETE: received 5 of 8 bytes$/)).toBeTruthy();
  });

  it('without a download address the details show NO_DOWNLOAD_URL_FOUND', async () => {
    await setUp({ download: null });
    void VersionUpgrade.check();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
    await settle();
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: '查看详情' }));
    await settle();
    expect(screen.getByText('NO_DOWNLOAD_URL_FOUND')).toBeTruthy();
    // the next check starts over from pending
    expect(VersionUpgrade._controller.phase).toBe(3);
  });

  it('a build that installs nothing shows the manual dialog, which leads to the upgrade page', async () => {
    await setUp({ installs: false });
    void VersionUpgrade.check();
    await settle();
    // With an installer that cannot install, the check picks the manual dialog, whose one button
    // opens the web page.
    expect(dialog()?.dataset.kind).toBe('manual');
    expect(screen.queryByRole('button', { name: '访问官网' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
    expect(opener.opened).toEqual(['https://qorin.app/download']);
  });

  it('with neither a version nor a metadata homepage, "访问官网" does nothing', async () => {
    await setUp({ homepage: null });
    void VersionUpgrade.check();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '访问官网' }));
    await settle();
    // No address is found, so the visit returns before it reaches the opener.
    expect(opener.opened).toEqual([]);
  });
});

// Registered at file level, so it runs before each test above although it stands last.
beforeEach(() => {
  VersionUpgrade.resetForTesting();
});
