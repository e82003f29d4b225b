/**
 * The rules of the version upgrade on a `Version`, against the server's policy: whether
 * the running version is below the oldest allowed, the recommended or the latest one,
 * how many days its package has left; and the update package itself: downloaded by the
 * native side straight into "versions/" of the app's own files, kept there until that
 * version runs, checked again and handed to the system's installer. The dialogs live in
 * `page/upgrade/`; the controller here is the one state they all follow.
 */
import { platform } from '#/platform/index.ts';
import { ChangeNotifier } from './notifier.ts';
import { PackageInfoPlus } from './package_info_plus.ts';
import { SST } from './sst.ts';
import { type Version, VersionControl } from './version.ts';

export const VersionUpgradePhase = { pending: 0, downloading: 1, readyToInstall: 2, cancel: 3 } as const;
export type VersionUpgradePhase = (typeof VersionUpgradePhase)[keyof typeof VersionUpgradePhase];

/** The phase and progress of the upgrade; each setter notifies only on a change. */
export class VersionUpgradeController extends ChangeNotifier {
  private _phase: VersionUpgradePhase = VersionUpgradePhase.pending;
  private _downloadProgress = 0;

  get phase(): VersionUpgradePhase {
    return this._phase;
  }
  set phase(v: VersionUpgradePhase) {
    if (v === this._phase) return;
    this._phase = v;
    this.notifyListeners();
  }

  get downloadProgress(): number {
    return this._downloadProgress;
  }
  set downloadProgress(v: number) {
    if (v === this._downloadProgress) return;
    this._downloadProgress = v;
    this.notifyListeners();
  }
}

/** A failure of the upgrade whose text form is its message alone, as the failure dialog shows it. */
export class UpgradeFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export const noInstallFileFound = 'NO_INSTALL_FILE_FOUND';
export const noDownloadUrlFound = 'NO_DOWNLOAD_URL_FOUND';

const dayMs = 24 * 3600 * 1000;

// The mine tab's "new version" mark reads these without the upgrade's own code.
export { isNotAvailable, isNotLatest, isNotRecommended } from './version.ts';

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/**
 * Whole days until the version's package expires, truncated toward zero (10000 without an
 * expiry). An expiry the latest version announces for this very code and package is
 * adopted (and stored) first.
 */
export function daysToExpired(v: Version, policy: VersionControl = VersionControl.recent()): number {
  const latest = policy.latest;
  const packageName = PackageInfoPlus.isInitialised ? PackageInfoPlus.instance.packageName : null;
  if (
    v.code === latest.code &&
    packageName === latest.packageName &&
    !sameTime(v.expireAt, latest.expireAt)
  ) {
    v.updateExpire(latest.expireAt);
  }
  if (v.expireAt === null) return 10000;
  // `+ 0` turns the -0 of a part day past the expiry into 0
  return Math.trunc((v.expireAt.getTime() - SST.now().getTime()) / dayMs) + 0;
}

/** Fewer than 8 days left. */
export function isNotFresh(v: Version, policy: VersionControl = VersionControl.recent()): boolean {
  return daysToExpired(v, policy) < 8;
}

/** The folder of update packages, in the documents directory. */
export const versionsFolder = 'versions';
/** Where a download is written until it is complete (shared by all versions). */
export const tempPackagePath = `${versionsFolder}/temp.apk`;

/** The package of a version: "versions/v1234.apk". */
export function packagePath(v: Version): string {
  return `${versionsFolder}/v${v.code}.apk`;
}

/** True when the version's package is on disk. */
export async function isReadyToInstall(v: Version): Promise<boolean> {
  try {
    return await platform().packageInstaller.exists(packagePath(v));
  } catch {
    return false;
  }
}

/** The length the package's answer announced, kept beside it until it is installed. */
function lengthPath(path: string): string {
  return `${path}.length`;
}

/** Deletes the version's package when it is there; never fails. */
export async function deleteFile(v: Version): Promise<void> {
  try {
    const installer = platform().packageInstaller;
    const path = packagePath(v);
    if (await installer.exists(path)) await installer.remove(path);
    await installer.remove(lengthPath(path));
  } catch {
    // nothing to report: the package stays for the next check
  }
}

export interface DownloadCallbacks {
  onProgress(received: number, total: number): void;
  onDone(): void;
  onError(failure: unknown): void;
  onStart(): void;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The policy's digest of the version's package, or null when it carries none. */
function announcedDigest(v: Version): string | null {
  const digest = v.tag?.sha256;
  return typeof digest === 'string' && digest.trim() !== '' ? digest.trim().toLowerCase() : null;
}

/**
 * Whether the file at `path` is the package as announced: `length` bytes, and the policy's
 * digest when it carries one. Fails with the reason otherwise.
 */
async function checkPackage(v: Version, path: string, length: number | null): Promise<void> {
  const installer = platform().packageInstaller;
  const size = await installer.size(path);
  if (length === null || size !== length) {
    throw new UpgradeFailure(
      `DOWNLOAD_INCOMPLETE: received ${size ?? 0} of ${length ?? 'unannounced'} bytes`,
    );
  }
  const digest = announcedDigest(v);
  if (digest !== null) {
    const bytes = await installer.readBytes(path);
    if (!bytes || (await sha256Hex(bytes)) !== digest) throw new UpgradeFailure('DOWNLOAD_DIGEST_MISMATCH');
  }
}

/**
 * Downloads the version's package and reports through the callbacks; never fails to its
 * caller. Only an https address is fetched, by the native side straight to a file, and the
 * file is kept only when it is exactly as long as the answer announced (and matches the
 * policy's "sha256" when the version's tag carries one): a cut download is never handed
 * to the installer.
 */
export async function download(v: Version, cb: DownloadCallbacks): Promise<void> {
  // Before anything is awaited: the phase leaves `pending` before a second tap can start another.
  cb.onStart();
  const installer = platform().packageInstaller;
  try {
    if (v.downloadUrl === null) throw new UpgradeFailure(noDownloadUrlFound);
    let url: URL;
    try {
      url = new URL(v.downloadUrl);
    } catch {
      throw new UpgradeFailure(`DOWNLOAD_URL_UNREADABLE: ${v.downloadUrl}`);
    }
    if (url.protocol !== 'https:') throw new UpgradeFailure(`DOWNLOAD_URL_NOT_HTTPS: ${v.downloadUrl}`);
    // None of the app's interceptors, parameters, session or signature: a plain download.
    const file = await installer.download(url.href, tempPackagePath, (received, total) =>
      cb.onProgress(received, Math.max(total, 0)),
    );
    await checkPackage(v, tempPackagePath, file.announced);
    const path = packagePath(v);
    await installer.rename(tempPackagePath, path);
    await installer.writeText(lengthPath(path), String(file.announced));
    cb.onDone();
  } catch (e) {
    try {
      await installer.remove(tempPackagePath);
    } catch {
      // the next download replaces it
    }
    cb.onError(e);
  }
}

/**
 * Hands the version's package to the system's installer; fails with "NO_INSTALL_FILE_FOUND"
 * without one. The package is checked again first (it may have lain on disk for days): one
 * that no longer has its announced length or digest is deleted, and the failure says why.
 * What the installer then does is not reported.
 */
export async function install(v: Version): Promise<void> {
  if (!(await isReadyToInstall(v))) throw new UpgradeFailure(noInstallFileFound);
  const installer = platform().packageInstaller;
  const path = packagePath(v);
  const length = await installer.readText(lengthPath(path));
  try {
    await checkPackage(v, path, length !== null && /^\d+$/.test(length) ? Number(length) : null);
  } catch (e) {
    await deleteFile(v);
    throw e;
  }
  await installer.install(path);
}
