/**
 * The update package's files in the documents directory and the system's package
 * installer. Paths are relative to the documents directory ("versions/v130.apk").
 *
 * Only the Android app installs packages itself: it writes the downloaded bytes through
 * the Filesystem plugin and hands the file to the system's installer through the file
 * opener (`@capawesome-team/capacitor-file-opener`), which offers the package installer
 * for the APK type. The browser build installs nothing: `canInstall` is false, it keeps
 * no package, and the upgrade flow sends the user to the upgrade web page instead.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { isNativePlatform } from './runtime.ts';

export const apkMimeType = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Whether this build can hand a package to the system's installer. */
  readonly canInstall: boolean;
  exists(path: string): Promise<boolean>;
  /** Creates or replaces the file, creating its folder as needed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when it does not exist. */
  remove(path: string): Promise<void>;
  /** Opens the package with the system's installer; what the installer does is not reported. */
  install(path: string): Promise<void>;
}

function isMissing(e: unknown): boolean {
  const text = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return text.includes('does not exist') || text.includes('not found') || text.includes('no such file');
}

/** Base64 of bytes in slices, so a large package never builds one huge argument list. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** The Android app: the Filesystem plugin's documents directory and the file opener. */
export class CapacitorPackageInstaller implements PackageInstaller {
  readonly canInstall = true;

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path,
      directory: Directory.Documents,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await Filesystem.rename({ from, to, directory: Directory.Documents, toDirectory: Directory.Documents });
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Documents });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async install(path: string): Promise<void> {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Documents });
    await FileOpener.openFile({ path: uri, mimeType: apkMimeType });
  }
}

/** The browser build: no package is ever kept or installed here. */
export class WebPackageInstaller implements PackageInstaller {
  readonly canInstall = false;

  async exists(): Promise<boolean> {
    return false;
  }
  async writeBytes(): Promise<void> {
    throw new Error('the browser build keeps no update package');
  }
  async rename(): Promise<void> {
    throw new Error('the browser build keeps no update package');
  }
  async remove(): Promise<void> {}
  async install(): Promise<void> {
    throw new Error('the browser build installs no package');
  }
}

/** The installer of this build. */
export function defaultPackageInstaller(): PackageInstaller {
  return isNativePlatform() ? new CapacitorPackageInstaller() : new WebPackageInstaller();
}

/** Files in memory; `installed` records every package handed to the installer, `log` every call. */
export class FakePackageInstaller implements PackageInstaller {
  readonly files = new Map<string, Uint8Array>();
  readonly installed: string[] = [];
  readonly log: string[] = [];
  failRename = false;

  constructor(readonly canInstall = true) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`write ${path}`);
    this.files.set(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    if (this.failRename) throw new Error('rename failed');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`${from} does not exist`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async remove(path: string): Promise<void> {
    this.log.push(`remove ${path}`);
    this.files.delete(path);
  }
  async install(path: string): Promise<void> {
    this.log.push(`install ${path}`);
    this.installed.push(path);
  }
}
