/**
 * Files in the app's documents directory (or, for a store made for it, the temporary
 * one), named by paths relative to it. Writes that must never be seen half done go to a
 * temporary name first and are then renamed over the real one.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime.ts';

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  kind: FileKind;
}

export interface FileStore {
  /** The file's whole text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when it does not exist. */
  remove(name: string): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeBytes(name: string, data: Uint8Array): Promise<void>;
  /** What lies at `name`, or null when nothing does. */
  stat(name: string): Promise<FileKind | null>;
  /** Creates the folder with every missing parent; nothing when it exists. */
  makeDir(name: string): Promise<void>;
  /** The folder's direct entries; empty when the folder does not exist. */
  list(name: string): Promise<FileEntry[]>;
  /** Removes the folder with everything in it; nothing when it does not exist. */
  removeTree(name: string): Promise<void>;
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Up to `length` bytes of the file from `offset`, without reading the rest of it. */
  readRange(name: string, offset: number, length: number): Promise<Uint8Array>;
  /** Adds the bytes at the file's end, creating it when missing. */
  appendBytes(name: string, data: Uint8Array): Promise<void>;
}

function toBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The plugin's refusal to make a directory that is already there. */
function isExisting(e: unknown): boolean {
  return String((e as { message?: unknown })?.message ?? e)
    .toLowerCase()
    .includes('already exist');
}

/**
 * Runs a step that makes its parent directories. Two writes into one new directory race
 * to make it, and the loser is refused; the directory is there by then, so once more does it.
 */
async function makingParents(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (!isExisting(e)) throw e;
    await step();
  }
}

function isMissing(e: unknown): boolean {
  const text = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return text.includes('does not exist') || text.includes('not found') || text.includes('no such file');
}

/**
 * Through the Filesystem plugin, in its documents directory. The plugin's web side keeps
 * the files in IndexedDB, so the browser build persists them across reloads too.
 */
export class CapacitorFileStore implements FileStore {
  constructor(
    private readonly _directory: Directory = Directory.Documents,
    private readonly _fs: typeof Filesystem = Filesystem,
    private readonly _native: () => boolean = isNativePlatform,
  ) {}

  async readText(name: string): Promise<string | null> {
    try {
      const r = await this._fs.readFile({
        path: name,
        directory: this._directory,
        encoding: Encoding.UTF8,
      });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await makingParents(() =>
      this._fs.writeFile({
        path: name,
        directory: this._directory,
        encoding: Encoding.UTF8,
        data: text,
        recursive: true,
      }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    await this._fs.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }

  async remove(name: string): Promise<void> {
    try {
      await this._fs.deleteFile({ path: name, directory: this._directory });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    try {
      const r = await this._fs.readFile({ path: name, directory: this._directory });
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeBytes(name: string, data: Uint8Array): Promise<void> {
    // The web side keeps a Blob as it is; the native bridge carries only text.
    const payload = this._native() ? toBase64(data) : new Blob([data as Uint8Array<ArrayBuffer>]);
    await makingParents(() =>
      this._fs.writeFile({ path: name, directory: this._directory, data: payload, recursive: true }),
    );
  }

  async stat(name: string): Promise<FileKind | null> {
    try {
      const r = await this._fs.stat({ path: name, directory: this._directory });
      return r.type === 'directory' ? 'directory' : 'file';
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async makeDir(name: string): Promise<void> {
    if ((await this.stat(name)) === 'directory') return;
    try {
      await this._fs.mkdir({ path: name, directory: this._directory, recursive: true });
    } catch (e) {
      // Made meanwhile by a concurrent step: what was asked for is there.
      if (!isExisting(e) || (await this.stat(name)) !== 'directory') throw e;
    }
  }

  async list(name: string): Promise<FileEntry[]> {
    try {
      const r = await this._fs.readdir({ path: name, directory: this._directory });
      return r.files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async removeTree(name: string): Promise<void> {
    try {
      await this._fs.rmdir({ path: name, directory: this._directory, recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async size(name: string): Promise<number | null> {
    try {
      const r = await this._fs.stat({ path: name, directory: this._directory });
      return r.type === 'directory' ? null : r.size;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readRange(name: string, offset: number, length: number): Promise<Uint8Array> {
    if (!this._native()) {
      // The web side reads whole files only.
      const all = await this.readBytes(name);
      if (!all) throw new Error(`${name} does not exist`);
      return all.subarray(offset, offset + length);
    }
    const r = await this._fs.readFile({ path: name, directory: this._directory, offset, length });
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }

  async appendBytes(name: string, data: Uint8Array): Promise<void> {
    if (!this._native()) {
      const before = (await this.readBytes(name)) ?? new Uint8Array(0);
      const all = new Uint8Array(before.length + data.length);
      all.set(before);
      all.set(data, before.length);
      await this.writeBytes(name, all);
      return;
    }
    await this._fs.appendFile({ path: name, directory: this._directory, data: toBase64(data) });
  }
}

/**
 * Files in memory, with every call recorded in `log`. `failWrites` makes writes stop half
 * way and reject;
 * `holdWrites` keeps each write pending until `release` (to overlap two writers).
 */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  /** Binary files; a name lives in `files` or here, never in both. */
  readonly bytes = new Map<string, Uint8Array>();
  /** Folders made explicitly; a folder also exists while anything lies below it. */
  readonly dirs = new Set<string>();
  /** Names whose writes reject (a full disk for one file). */
  readonly failingNames = new Set<string>();
  readonly log: string[] = [];
  failWrites = false;
  holdWrites = false;
  private readonly _held: (() => void)[] = [];

  async readText(name: string): Promise<string | null> {
    this.log.push(`read ${name}`);
    return this.files.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.log.push(`write ${name}`);
    if (this.holdWrites) await new Promise<void>((r) => this._held.push(r));
    if (this.failWrites) {
      // What a crash mid-write leaves behind: the first half of the text.
      this.files.set(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('disk full');
    }
    this.files.set(name, text);
  }

  /** Lets the oldest held write go on. */
  release(): void {
    this._held.shift()?.();
  }

  get heldCount(): number {
    return this._held.length;
  }

  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    if (this._isDir(from)) {
      if (this._isDir(to)) throw new Error(`${to} is a directory`);
      const move = <V>(m: Map<string, V>) => {
        for (const [k, v] of [...m]) {
          if (k.startsWith(`${from}/`)) {
            m.delete(k);
            m.set(to + k.slice(from.length), v);
          }
        }
      };
      move(this.files);
      move(this.bytes);
      for (const d of [...this.dirs]) {
        if (d === from || d.startsWith(`${from}/`)) {
          this.dirs.delete(d);
          this.dirs.add(to + d.slice(from.length));
        }
      }
      return;
    }
    const text = this.files.get(from);
    const data = this.bytes.get(from);
    if (text === undefined && data === undefined) throw new Error(`${from} does not exist`);
    this.files.delete(from);
    this.bytes.delete(from);
    if (text !== undefined) this.files.set(to, text);
    if (data !== undefined) this.bytes.set(to, data);
  }

  async remove(name: string): Promise<void> {
    this.log.push(`remove ${name}`);
    this.files.delete(name);
    this.bytes.delete(name);
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    this.log.push(`readBytes ${name}`);
    const text = this.files.get(name);
    return this.bytes.get(name) ?? (text === undefined ? null : new TextEncoder().encode(text));
  }

  async writeBytes(name: string, data: Uint8Array): Promise<void> {
    this.log.push(`writeBytes ${name}`);
    if (this.failWrites || this.failingNames.has(name)) throw new Error('disk full');
    if (this._isDir(name)) throw new Error(`${name} is a directory`);
    this.files.delete(name);
    this.bytes.set(name, data.slice());
  }

  async stat(name: string): Promise<FileKind | null> {
    if (this.files.has(name) || this.bytes.has(name)) return 'file';
    return this._isDir(name) ? 'directory' : null;
  }

  async makeDir(name: string): Promise<void> {
    this.log.push(`makeDir ${name}`);
    if (this.files.has(name) || this.bytes.has(name)) throw new Error(`${name} is a file`);
    this.dirs.add(name);
  }

  async list(name: string): Promise<FileEntry[]> {
    const prefix = `${name}/`;
    const out = new Map<string, FileKind>();
    const add = (path: string, isFile: boolean) => {
      if (!path.startsWith(prefix)) return;
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) out.set(rest, isFile ? 'file' : 'directory');
      else out.set(rest.slice(0, slash), 'directory');
    };
    for (const k of this.files.keys()) add(k, true);
    for (const k of this.bytes.keys()) add(k, true);
    for (const d of this.dirs) add(d, false);
    return [...out].map(([n, kind]) => ({ name: n, kind }));
  }

  async removeTree(name: string): Promise<void> {
    this.log.push(`removeTree ${name}`);
    const inside = (k: string) => k === name || k.startsWith(`${name}/`);
    for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
    for (const k of [...this.bytes.keys()]) if (inside(k)) this.bytes.delete(k);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
  }

  async size(name: string): Promise<number | null> {
    const data = this.bytes.get(name);
    if (data) return data.byteLength;
    const text = this.files.get(name);
    return text === undefined ? null : new TextEncoder().encode(text).byteLength;
  }

  async readRange(name: string, offset: number, length: number): Promise<Uint8Array> {
    this.log.push(`readRange ${name} ${offset} ${length}`);
    const text = this.files.get(name);
    const all = this.bytes.get(name) ?? (text === undefined ? null : new TextEncoder().encode(text));
    if (!all) throw new Error(`${name} does not exist`);
    return all.slice(offset, offset + length);
  }

  async appendBytes(name: string, data: Uint8Array): Promise<void> {
    this.log.push(`appendBytes ${name}`);
    if (this.failWrites || this.failingNames.has(name)) throw new Error('disk full');
    const before = this.bytes.get(name) ?? new Uint8Array(0);
    const all = new Uint8Array(before.length + data.length);
    all.set(before);
    all.set(data, before.length);
    this.bytes.set(name, all);
  }

  private _isDir(name: string): boolean {
    if (this.dirs.has(name)) return true;
    const prefix = `${name}/`;
    const below = (k: string) => k.startsWith(prefix);
    return (
      [...this.files.keys()].some(below) || [...this.bytes.keys()].some(below) || [...this.dirs].some(below)
    );
  }
}
