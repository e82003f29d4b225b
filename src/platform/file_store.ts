/**
 * Text files in the app's documents directory. Writes that must never be seen half done
 * go to a temporary name first and are then renamed over the real one.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface FileStore {
  /** The file's whole text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when it does not exist. */
  remove(name: string): Promise<void>;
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
  async readText(name: string): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({
        path: name,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
      });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      data: text,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.Documents, toDirectory: Directory.Documents });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
}

/**
 * Files in memory, with every call recorded in `log`. `failWrites` makes writes stop half
 * way and reject;
 * `holdWrites` keeps each write pending until `release` (to overlap two writers).
 */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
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
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`${from} does not exist`);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(name: string): Promise<void> {
    this.log.push(`remove ${name}`);
    this.files.delete(name);
  }
}
