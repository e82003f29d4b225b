/*
 * Exercises the Android installer together with the real downloader, while fakes stand in for the
 * file system, the native transfer and the file opener. A package is downloaded to a temporary
 * name, renamed to its versioned one and then opened, and the assertions look both at what the
 * installer returns and at what the fakes recorded. Each test builds its own set of fakes, so no
 * files or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileDownloader } from './file_transfer.ts';
import { FakeFileOpener, FakeFilesystem, FakeFileTransfer } from './native_files.test_util.ts';
import { apkMimeType, CapacitorPackageInstaller, type PackageFiles } from './package_installer.ts';

const files = '/data/user/0/com.velnora.qor/files';
const url = 'https://cdn.qorin.app/qorin-130.apk';

/**
 * Transfer, opener and installer share one `fs`, so a file the transfer writes is the one that can
 * later be renamed and opened.
 */
function device() {
  const fs = new FakeFilesystem();
  const transfer = new FakeFileTransfer(fs);
  const opener = new FakeFileOpener(fs);
  const downloader = new CapacitorFileDownloader(async () => transfer, fs);
  // The double cast turns off type checking of the fake against `PackageFiles`: a plugin method
  // the installer newly calls would fail here at run time, not at compile time.
  const installer = new CapacitorPackageInstaller(fs as unknown as PackageFiles, opener, downloader);
  return { fs, transfer, opener, installer };
}

describe('the update package on a device', () => {
  it('is downloaded by the native side into the app’s own files, with its progress, and opened through the file provider', async () => {
    const d = device();
    const body = new Uint8Array(1000).fill(7);
    d.transfer.answers.set(url, { body });
    const progress: [number, number][] = [];
    const got = await d.installer.download(url, 'versions/temp.apk', (r, t) => progress.push([r, t]));
    expect(d.transfer.calls).toEqual([
      expect.objectContaining({ url, path: `file://${files}/versions/temp.apk`, progress: true }),
    ]);
    expect(progress).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
    expect(got).toEqual({ bytes: 1000, announced: 1000 });
    // the listener is gone with the download: later transfers are not reported here
    expect(d.transfer.listenerCount).toBe(0);
    // `rename` removes its target first; none exists yet, so this also needs `remove` to tolerate
    // a missing file.
    await d.installer.rename('versions/temp.apk', 'versions/v130.apk');
    await d.installer.install('versions/v130.apk');
    expect(d.opener.opened).toEqual([{ uri: `file://${files}/versions/v130.apk`, mimeType: apkMimeType }]);
  });

  it.each([
    ['an answer without a length', { announced: null }, null],
    ['an answer cut short of its length', { announced: 4000 }, 4000],
  ])('reports %s as the native side saw it', async (_name, answer, announced) => {
    const d = device();
    d.transfer.answers.set(url, { body: new Uint8Array(1000), ...answer });
    const got = await d.installer.download(url, 'versions/temp.apk', () => undefined);
    // A short download still resolves: with 1000 bytes of 4000 announced, comparing the two is
    // left to the caller.
    expect(got).toEqual({ bytes: 1000, announced });
  });

  it('passes the plugin’s refusals on, with their codes', async () => {
    const d = device();
    d.transfer.answers.set(url, { body: new Uint8Array(1), status: 404 });
    await expect(d.installer.download(url, 'versions/temp.apk', () => undefined)).rejects.toMatchObject({
      code: 'OS-PLUG-FLTR-0010',
    });
    await expect(d.installer.download('', 'versions/temp.apk', () => undefined)).rejects.toMatchObject({
      code: 'OS-PLUG-FLTR-0004',
    });
    // Failed downloads must drop their progress listener too.
    expect(d.transfer.listenerCount).toBe(0);
    // the installer refuses what is not there, as the file opener does
    await expect(d.installer.install('versions/v1.apk')).rejects.toThrow('File does not exist.');
  });

  it('tells a missing file from a kept one, and reads back what it kept', async () => {
    const d = device();
    expect(await d.installer.size('versions/v130.apk')).toBeNull();
    await d.installer.writeText('versions/v130.apk.length', '1000');
    expect(await d.installer.readText('versions/v130.apk.length')).toBe('1000');
    // The fake's map is keyed by absolute path, while the installer takes paths relative to the
    // data directory.
    d.fs.files.set(`${files}/versions/v130.apk`, new Uint8Array([1, 2, 3]));
    expect(await d.installer.size('versions/v130.apk')).toBe(3);
    expect(await d.installer.readBytes('versions/v130.apk')).toEqual(new Uint8Array([1, 2, 3]));
    await d.installer.remove('versions/v130.apk');
    // The second removal finds no file and must still resolve.
    await d.installer.remove('versions/v130.apk');
    expect(await d.installer.exists('versions/v130.apk')).toBe(false);
  });
});
