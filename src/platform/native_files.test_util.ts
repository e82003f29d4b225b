/**
 * Fakes of the file plugins as their Android sides behave, for the seams' tests:
 * `@capacitor/filesystem` 8 (paths under the app's files and cache folders, its error
 * texts), `@capacitor/file-transfer` 2 (FileTransferPlugin.kt: its parameter checks and
 * error codes, progress only when asked, a last event of the whole length, answers that
 * come late), and `@capawesome-team/capacitor-file-opener` 8 (FileOpenerPlugin.java: a
 * path is needed, the file must exist, and it must lie under a root of the app's file
 * provider, read from the Android project's own `file_paths.xml`).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import type { FileTransferApi, TransferProgress } from './file_transfer.ts';

/**
 * Shared by the fake filesystem and the fake opener, so paths written through one can be matched
 * against the roots of the other.
 */
const app = '/data/user/0/com.velnora.qor';
const roots: Partial<Record<Directory, string>> = {
  [Directory.Data]: `${app}/files`,
  [Directory.Cache]: `${app}/cache`,
  [Directory.Documents]: '/storage/emulated/0/Documents',
};

/**
 * Turns a directory into its absolute folder. A missing directory, or one without an entry in
 * `roots`, fails here, before any file is looked up.
 */
function rootOf(directory: Directory | undefined): string {
  const root = directory === undefined ? undefined : roots[directory];
  if (!root) throw new Error(`Invalid path.`);
  return root;
}

/** A plugin failure as Capacitor hands it over: a message and the plugin's code. */
export class PluginError extends Error {
  /**
   * `data` carries extra details and is empty by default; a failed download puts `httpStatus` in
   * it.
   */
  constructor(
    message: string,
    readonly code: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * A flat map of absolute paths to bytes stands for the disk. Folders are mostly implied: one
 * exists while some key lies below it, and `dirs` adds those made by `mkdir`. The transfer fake
 * writes into the same map and the opener fake looks files up in it, so a test passes one instance
 * to both.
 */
export class FakeFilesystem {
  /** Files by absolute path. */
  readonly files = new Map<string, Uint8Array>();

  /**
   * Leading slashes are dropped, so `/a/b.txt` and `a/b.txt` under `Directory.Cache` both become
   * `a/b.txt` below the cache folder.
   */
  absolute(path: string, directory: Directory | undefined): string {
    return `${rootOf(directory)}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * Builds the error without throwing it; callers write `throw` themselves, which lets TypeScript
   * see that the path ends there.
   */
  private _missing(method: string, path: string): PluginError {
    return new PluginError(
      `'${method}' failed because file at '${path}' does not exist.`,
      'OS-PLUG-FILE-0008',
    );
  }

  /**
   * Pure path arithmetic: it answers for files that do not exist too.
   */
  async getUri(o: { path: string; directory?: Directory }) {
    return { uri: `file://${this.absolute(o.path, o.directory)}` };
  }

  async stat(o: { path: string; directory?: Directory }) {
    const abs = this.absolute(o.path, o.directory);
    const file = this.files.get(abs);
    if (file)
      return { type: 'file', size: file.byteLength, ctime: 0, mtime: 0, uri: `file://${abs}`, name: '' };
    if (this.dirs.has(abs) || [...this.files.keys()].some((k) => k.startsWith(`${abs}/`))) {
      return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${abs}`, name: '' };
    }
    throw this._missing('stat', abs);
  }

  async readFile(o: {
    path: string;
    directory?: Directory;
    encoding?: string;
    offset?: number;
    length?: number;
  }) {
    const abs = this.absolute(o.path, o.directory);
    const file = this.files.get(abs);
    if (!file) throw this._missing('readFile', abs);
    const from = o.offset ?? 0;
    // A length of 0 or none reads to the end. Offset 2 with length 3 gives bytes 2 to 4, and a
    // range past the end is cut to what is there.
    const part = file.subarray(from, o.length !== undefined && o.length > 0 ? from + o.length : undefined);
    // Any encoding given means UTF-8 text; without one the bytes go out as base64. A range that
    // cuts through a multi-byte character decodes to replacement characters.
    if (o.encoding) return { data: new TextDecoder().decode(part) };
    return { data: Buffer.from(part).toString('base64') };
  }

  async appendFile(o: { path: string; directory?: Directory; data: string; encoding?: string }) {
    const abs = this.absolute(o.path, o.directory);
    if (typeof o.data !== 'string')
      throw new PluginError("The 'appendFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
    const add = o.encoding ? new TextEncoder().encode(o.data) : new Uint8Array(Buffer.from(o.data, 'base64'));
    // Appending to a missing file creates it. The joined bytes go into a new array, so an array
    // taken from `files` earlier keeps its old content.
    const before = this.files.get(abs) ?? new Uint8Array(0);
    const all = new Uint8Array(before.length + add.length);
    all.set(before);
    all.set(add, before.length);
    this.files.set(abs, all);
  }

  /** Folders made explicitly (a folder also exists while a file lies below it). */
  readonly dirs = new Set<string>();

  private _isDir(abs: string): boolean {
    // The slash after the path keeps `/x/ab` from counting as a child of `/x/a`. Explicit folders
    // are searched as well, so making `a/b` makes `a` exist too.
    return this.dirs.has(abs) || [...this.files.keys(), ...this.dirs].some((k) => k.startsWith(`${abs}/`));
  }

  async mkdir(o: { path: string; directory?: Directory; recursive?: boolean }) {
    const abs = this.absolute(o.path, o.directory);
    if (this._isDir(abs)) {
      throw new PluginError(
        `Directory at '${abs}' already exists, cannot be overwritten.`,
        'OS-PLUG-FILE-0010',
      );
    }
    this.dirs.add(abs);
  }

  async readdir(o: { path: string; directory?: Directory }) {
    const abs = this.absolute(o.path, o.directory);
    if (!this._isDir(abs)) throw this._missing('readdir', abs);
    // A map keyed by name, because several keys can share a first segment: `a/x` and `a/y` list
    // `a` once.
    const names = new Map<string, string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (!k.startsWith(`${abs}/`)) continue;
      // For the folder `/r` and the key `/r/a/x` the rest is `a/x`; the slash at 1 makes the entry
      // `a`, a directory. Without a slash the key is a direct child, and `files` tells whether it
      // is a file.
      const rest = k.slice(abs.length + 1);
      const slash = rest.indexOf('/');
      names.set(
        slash < 0 ? rest : rest.slice(0, slash),
        slash < 0 && this.files.has(k) ? 'file' : 'directory',
      );
    }
    return {
      files: [...names].map(([name, type]) => ({ name, type, size: 0, ctime: 0, mtime: 0, uri: '' })),
    };
  }

  async rmdir(o: { path: string; directory?: Directory; recursive?: boolean }) {
    const abs = this.absolute(o.path, o.directory);
    if (!this._isDir(abs)) throw this._missing('rmdir', abs);
    const inside = (k: string) => k === abs || k.startsWith(`${abs}/`);
    if (!o.recursive && [...this.files.keys()].some(inside)) {
      throw new PluginError(
        'Cannot delete directory with children; received recursive=false but directory has contents.',
        'OS-PLUG-FILE-0012',
      );
    }
    // Implied folders disappear together with their files; explicit ones need the second pass.
    for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
  }

  async writeFile(o: {
    path: string;
    directory?: Directory;
    data: string | Blob;
    encoding?: string;
    recursive?: boolean;
  }) {
    const abs = this.absolute(o.path, o.directory);
    const parent = abs.slice(0, abs.lastIndexOf('/'));
    const parentThere =
      Object.values(roots).includes(parent) || [...this.files.keys()].some((k) => k.startsWith(`${parent}/`));
    // A recursive write skips the parent check and records no folder, since the file written below
    // makes its parents exist.
    if (!parentThere && !o.recursive) {
      throw new PluginError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        'OS-PLUG-FILE-0011',
      );
    }
    // The type admits a Blob, but this fake refuses it as invalid input.
    if (typeof o.data !== 'string')
      throw new PluginError("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
    this.files.set(
      abs,
      o.encoding ? new TextEncoder().encode(o.data) : new Uint8Array(Buffer.from(o.data, 'base64')),
    );
    return { uri: `file://${abs}` };
  }

  async rename(o: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) {
    const from = this.absolute(o.from, o.directory);
    const file = this.files.get(from);
    if (!file) throw this._missing('rename', from);
    // Removing before setting matters when both paths are equal: the other order would delete the
    // file just stored. An existing file at the target is replaced.
    this.files.delete(from);
    this.files.set(this.absolute(o.to, o.toDirectory ?? o.directory), file);
  }

  async deleteFile(o: { path: string; directory?: Directory }) {
    const abs = this.absolute(o.path, o.directory);
    // `Map.delete` returns false for an unknown key, which serves as the existence check.
    if (!this.files.delete(abs)) throw this._missing('deleteFile', abs);
  }
}

/** What a fake server answers for one address. */
export interface FakeAnswer {
  body: Uint8Array;
  /** The Content-Length sent; null sends none. */
  announced?: number | null;
  /**
   * Left out, it counts as 200; from 400 up the download fails.
   */
  status?: number;
}

/**
 * Waits for a timer turn, after pending promise callbacks, so callers can't pass by relying on an
 * immediate answer.
 */
const late = () => new Promise((r) => setTimeout(r, 0));

/**
 * Plays a download in a fixed order: check the input, wait, look up the answer, report half, wait
 * again, store the file, report the full length. A test fills `answers` first and then finds the
 * result in the shared filesystem.
 */
export class FakeFileTransfer implements FileTransferApi {
  /**
   * Keyed by the exact address; one without an entry fails as a refused connection.
   */
  readonly answers = new Map<string, FakeAnswer>();
  readonly calls: Record<string, unknown>[] = [];
  private readonly _listeners = new Set<(p: TransferProgress) => void>();

  constructor(private readonly _fs: FakeFilesystem) {}

  async addListener(_event: 'progress', listener: (p: TransferProgress) => void) {
    this._listeners.add(listener);
    return { remove: async () => void this._listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  private _notify(p: TransferProgress) {
    // Goes over a copy, so a listener added during the event waits for the next one.
    for (const l of [...this._listeners]) l(p);
  }

  async downloadFile(o: { url: string; path: string; progress?: boolean }) {
    // Recorded before the checks, so refused calls show up here as well.
    this.calls.push({ ...o });
    const invalid = (m: string) => new PluginError(m, 'OS-PLUG-FLTR-0004');
    if (!o.url) throw invalid('URL is required');
    if (!o.path) throw invalid('Path is required');
    const path = o.path.startsWith('file://') ? o.path.slice('file://'.length) : o.path;
    if (!path.startsWith('/')) throw invalid("The method's input parameters aren't valid.");
    await late();
    const answer = this.answers.get(o.url);
    if (!answer) throw new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
    if ((answer.status ?? 200) >= 400) {
      throw new PluginError(`HTTP error: ${answer.status}`, 'OS-PLUG-FLTR-0010', {
        httpStatus: answer.status,
      });
    }
    // Undefined and null differ: undefined announces the real body length, null announces none,
    // which reports a length of 0 marked as not computable.
    const announced = answer.announced === undefined ? answer.body.byteLength : answer.announced;
    // Rounded down, so a 5-byte body reports 2 bytes first.
    const half = Math.floor(answer.body.byteLength / 2);
    if (o.progress) {
      this._notify({
        type: 'download',
        url: o.url,
        bytes: half,
        contentLength: announced ?? 0,
        lengthComputable: announced !== null,
      });
    }
    await late();
    // Stored after the second wait, so the file does not exist yet when the half-way event
    // arrives. The copy keeps later changes to the file out of the prepared answer.
    this._fs.files.set(path, answer.body.slice());
    if (o.progress) {
      const n = answer.body.byteLength;
      this._notify({ type: 'download', url: o.url, bytes: n, contentLength: n, lengthComputable: true });
    }
    return { path: o.path };
  }
}

export class FakeFileOpener {
  readonly opened: { uri: string; mimeType: string | undefined }[] = [];
  private readonly _roots: string[];

  constructor(private readonly _fs: FakeFilesystem) {
    // Resolved from the working directory, so tests must run from the project's root; a missing
    // file makes the constructor throw.
    const xml = readFileSync(join(process.cwd(), 'android/app/src/main/res/xml/file_paths.xml'), 'utf8');
    const base: Record<string, string> = {
      'files-path': `${app}/files`,
      'cache-path': `${app}/cache`,
      'external-path': '/storage/emulated/0',
    };
    // Matches elements whose `name` comes directly before `path`. Tags not listed in `base` yield
    // nothing and add no root.
    this._roots = [...xml.matchAll(/<([a-z-]+)\s+name="[^"]*"\s+path="([^"]*)"/g)].flatMap(
      ([, tag, path]) => {
        const root = tag ? base[tag] : undefined;
        // Drops a leading `.` or `/` and trailing slashes: a `files-path` of `.` gives the files
        // folder itself, and `docs/` gives its `docs` subfolder.
        return root ? [`${root}/${(path ?? '').replace(/^\.?\/?/, '')}`.replace(/\/+$/, '')] : [];
      },
    );
  }

  async openFile(o: { path?: string; mimeType?: string }) {
    if (o.path === undefined || o.path === null) throw new Error('path must be provided.');
    const abs = o.path.startsWith('file://') ? o.path.slice('file://'.length) : o.path;
    // FileProvider.getUriForFile refuses a file outside the configured roots.
    if (!this._roots.some((r) => abs === r || abs.startsWith(`${r}/`))) {
      throw new Error(`Failed to find configured root that contains ${abs}`);
    }
    // Checked after the roots, so a missing file outside them reports the root error.
    if (!this._fs.files.has(abs)) throw new Error('File does not exist.');
    this.opened.push({ uri: o.path, mimeType: o.mimeType });
  }
}
