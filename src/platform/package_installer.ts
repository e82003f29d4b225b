/**
 * The update package's files in the app's own storage and the system's package
 * installer. Paths are relative to the app's private files ("versions/v130.apk"), which
 * other apps cannot read and which need no storage permission.
 *
 * Only the Android app installs packages itself: the native side downloads the package
 * straight to its file (`@capacitor/file-transfer`), and the file opener
 * (`@capawesome-team/capacitor-file-opener`) hands it to the system's installer through
 * the app's file provider, which offers the package installer for the APK type. The
 * browser build installs nothing: `canInstall` is false, it keeps no package, and the
 * upgrade flow sends the user to the upgrade web page instead.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { CapacitorFileDownloader, type DownloadedFile, type FileDownloader } from './file_transfer.ts';
import { isNativePlatform } from './runtime.ts';

export const apkMimeType = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Whether this build can hand a package to the system's installer. */
  readonly canInstall: boolean;
  exists(path: string): Promise<boolean>;
  /** Downloads `url` into the file, creating its folder, with (received, total) as it arrives. */
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedFile>;
  /** The file's size, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The file's bytes, or null when there is none. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** A small text file beside the packages (what was announced of one). */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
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

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** What the installer needs of `@capacitor/filesystem`. */
export type PackageFiles = Pick<
  typeof Filesystem,
  'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'getUri'
>;

/** What the installer needs of the file opener. */
export interface PackageOpener {
  openFile(options: { path: string; mimeType?: string }): Promise<void>;
}

/** The Android app: the app's private files, the native download and the file opener. */
export class CapacitorPackageInstaller implements PackageInstaller {
  readonly canInstall = true;
  private readonly _dir = Directory.Data;

  constructor(
    private readonly _files: PackageFiles = Filesystem,
    private readonly _opener: PackageOpener = FileOpener,
    private readonly _downloader: FileDownloader = new CapacitorFileDownloader(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedFile> {
    return this._downloader.download({ url, storage: 'data', path, onProgress });
  }

  async size(path: string): Promise<number | null> {
    try {
      const r = await this._files.stat({ path, directory: this._dir });
      return r.type === 'file' ? r.size : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      const r = await this._files.readFile({ path, directory: this._dir });
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readText(path: string): Promise<string | null> {
    try {
      const r = await this._files.readFile({ path, directory: this._dir, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._files.writeFile({
      path,
      directory: this._dir,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await this._files.rename({ from, to, directory: this._dir, toDirectory: this._dir });
  }

  async remove(path: string): Promise<void> {
    try {
      await this._files.deleteFile({ path, directory: this._dir });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async install(path: string): Promise<void> {
    const { uri } = await this._files.getUri({ path, directory: this._dir });
    await this._opener.openFile({ path: uri, mimeType: apkMimeType });
  }
}

/** The browser build: no package is ever kept or installed here. */
export class WebPackageInstaller implements PackageInstaller {
  readonly canInstall = false;

  async exists(): Promise<boolean> {
    return false;
  }
  async download(): Promise<DownloadedFile> {
    throw new Error('the browser build keeps no update package');
  }
  async size(): Promise<number | null> {
    return null;
  }
  async readBytes(): Promise<Uint8Array | null> {
    return null;
  }
  async readText(): Promise<string | null> {
    return null;
  }
  async writeText(): Promise<void> {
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

/** What a fake download receives: the body and the length its answer announced (null: none). */
export interface ServedFile {
  body: Uint8Array;
  announced: number | null;
}

/**
 * Files in memory; `installed` records every package handed to the installer, `log` every
 * call. `serve` answers downloads (reporting progress through the callback it is given).
 */
export class FakePackageInstaller implements PackageInstaller {
  readonly files = new Map<string, Uint8Array>();
  readonly texts = new Map<string, string>();
  readonly installed: string[] = [];
  readonly log: string[] = [];
  failRename = false;
  serve: (url: string, onProgress: (received: number, total: number) => void) => Promise<ServedFile> = () =>
    Promise.reject(new Error('nothing served'));

  constructor(readonly canInstall = true) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedFile> {
    this.log.push(`download ${path}`);
    const served = await this.serve(url, onProgress);
    this.files.set(path, served.body.slice());
    return { bytes: served.body.byteLength, announced: served.announced };
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
  async readText(path: string): Promise<string | null> {
    return this.texts.get(path) ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.log.push(`writeText ${path}`);
    this.texts.set(path, text);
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
    this.texts.delete(path);
  }
  async install(path: string): Promise<void> {
    this.log.push(`install ${path}`);
    this.installed.push(path);
  }
}
