/**
 * The system share sheet: a link, or pictures held in memory.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './runtime.ts';

/** A file made from bytes in memory; `mimeType` is handed on exactly as given. */
export interface ShareFile {
  bytes: Uint8Array;
  mimeType: string;
  /** The file's name as the sheet shows it; none when the caller gives none. */
  name?: string;
}

export interface SystemShare {
  /** Opens the sheet with a link; resolves when the sheet is done with it. */
  shareUrl(url: string): Promise<void>;
  /** Opens the sheet with the files; true only when the sheet reports a completed share. */
  shareFiles(files: ShareFile[]): Promise<boolean>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** What the sheet needs of `@capacitor/share` and `@capacitor/filesystem`. */
export interface SharePlugins {
  share(options: { url?: string; files?: string[] }): Promise<{ activityType?: string }>;
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    recursive?: boolean;
  }): Promise<{ uri: string }>;
}

const capacitorShare: SharePlugins = {
  share: (o) => Share.share(o),
  writeFile: (o) => Filesystem.writeFile(o),
};

/** A sheet the user closed without sharing: the plugin's "Share canceled", the browser's AbortError. */
export function isShareCancel(e: unknown): boolean {
  const err = e as { name?: unknown; message?: unknown } | null;
  return err?.name === 'AbortError' || (typeof err?.message === 'string' && /cancel/i.test(err.message));
}

/**
 * Over `@capacitor/share` on the device. The Android sheet shares files by their path
 * only, so the device build writes each file into the cache directory first. The browser
 * build uses the Web Share API where the browser has it (the plugin's web side refuses
 * files); without it a link share does nothing and a file share reports false. A sheet the
 * user closes is no failure; a refusal of the platform is passed on.
 */
export class CapacitorSystemShare implements SystemShare {
  constructor(
    private readonly _plugins: SharePlugins = capacitorShare,
    private readonly _native: () => boolean = isNativePlatform,
  ) {}

  async shareUrl(url: string): Promise<void> {
    try {
      if (this._native()) {
        await this._plugins.share({ url });
        return;
      }
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function')
        await navigator.share({ url });
    } catch (e) {
      if (!isShareCancel(e)) throw e;
    }
  }

  async shareFiles(files: ShareFile[]): Promise<boolean> {
    try {
      if (this._native()) {
        const uris: string[] = [];
        for (const [i, f] of files.entries()) {
          const written = await this._plugins.writeFile({
            path: `share/${Date.now()}_${i}_${f.name ?? 'image'}`,
            data: toBase64(f.bytes),
            directory: Directory.Cache,
            recursive: true,
          });
          uris.push(written.uri);
        }
        const r = await this._plugins.share({ files: uris });
        return r.activityType !== undefined;
      }
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
      const list = files.map(
        (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name ?? 'image', { type: f.mimeType }),
      );
      if (navigator.canShare && !navigator.canShare({ files: list })) return false;
      await navigator.share({ files: list });
      return true;
    } catch (e) {
      if (isShareCancel(e)) return false;
      throw e;
    }
  }
}

export type SystemShareCall =
  | { op: 'shareUrl'; url: string }
  | { op: 'shareFiles'; files: { mimeType: string; name: string | undefined; bytes: Uint8Array }[] };

/** Records every share; `result` is what a file share reports. */
export class FakeSystemShare implements SystemShare {
  readonly calls: SystemShareCall[] = [];
  result = true;
  /** What the sheet refuses with, as the platform would; none by default. */
  failWith: unknown = null;
  /** How long the sheet stays up before it answers, as a user takes their time with it. */
  answerMs = 0;

  async shareUrl(url: string): Promise<void> {
    this.calls.push({ op: 'shareUrl', url });
    await this._answer();
  }

  async shareFiles(files: ShareFile[]): Promise<boolean> {
    this.calls.push({
      op: 'shareFiles',
      files: files.map((f) => ({ mimeType: f.mimeType, name: f.name, bytes: f.bytes })),
    });
    await this._answer();
    return this.result;
  }

  private async _answer(): Promise<void> {
    if (this.answerMs > 0) await new Promise((r) => setTimeout(r, this.answerMs));
    if (this.failWith !== null) throw this.failWith;
  }
}
