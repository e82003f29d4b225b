/**
 * The rules of the version upgrade on a `Version`, against the server's policy: whether
 * the running version is below the oldest allowed, the recommended or the latest one,
 * how many days its package has left; and the update package itself: downloaded through
 * a plain HTTP client into "versions/" of the documents directory, kept there until that
 * version runs, and handed to the system's installer. The dialogs live in
 * `page/upgrade/`; the controller here is the one state they all follow.
 */
import axios, { type AxiosRequestConfig } from 'axios';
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

/** Deletes the version's package when it is there; never fails. */
export async function deleteFile(v: Version): Promise<void> {
  try {
    const installer = platform().packageInstaller;
    const path = packagePath(v);
    if (await installer.exists(path)) await installer.remove(path);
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

/** Options of the plain download client (tests give it an adapter); empty in production. */
export const downloadClientOptions: { value: AxiosRequestConfig } = { value: {} };

function announcedLength(headers: unknown): number | null {
  const h = headers as { get?: (name: string) => unknown } & Record<string, unknown>;
  const raw = typeof h?.get === 'function' ? h.get('content-length') : h?.['content-length'];
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Downloads the version's package and reports through the callbacks; never fails to its
 * caller. Only an https address is fetched, and the bytes are kept only when they are
 * exactly as many as the answer announced (and match the policy's "sha256" when the
 * version's tag carries one): a cut download is never handed to the installer.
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
    // A plain client: none of the app's interceptors, parameters, session or signature.
    const client = axios.create();
    const answer = await client.get<ArrayBuffer>(url.href, {
      ...downloadClientOptions.value,
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => cb.onProgress(e.loaded, e.total ?? 0),
    });
    const bytes = new Uint8Array(answer.data);
    const expected = announcedLength(answer.headers);
    if (expected === null || expected !== bytes.byteLength) {
      throw new UpgradeFailure(
        `DOWNLOAD_INCOMPLETE: received ${bytes.byteLength} of ${expected ?? 'unannounced'} bytes`,
      );
    }
    const digest = v.tag?.sha256;
    if (typeof digest === 'string' && digest.trim() !== '') {
      if ((await sha256Hex(bytes)) !== digest.trim().toLowerCase()) {
        throw new UpgradeFailure('DOWNLOAD_DIGEST_MISMATCH');
      }
    }
    await installer.writeBytes(tempPackagePath, bytes);
    await installer.rename(tempPackagePath, packagePath(v));
    cb.onDone();
  } catch (e) {
    try {
      if (await installer.exists(tempPackagePath)) await installer.remove(tempPackagePath);
    } catch {
      // the next download replaces it
    }
    cb.onError(e);
  }
}

/**
 * Hands the version's package to the system's installer; fails with "NO_INSTALL_FILE_FOUND"
 * without one. What the installer then does is not reported.
 */
export async function install(v: Version): Promise<void> {
  if (!(await isReadyToInstall(v))) throw new UpgradeFailure(noInstallFileFound);
  await platform().packageInstaller.install(packagePath(v));
}
