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

/**
 * A user who closes the sheet has not met a failure. The device plugin rejects with
 * "Share canceled" then, on both systems; the Web Share API with an `AbortError`.
 */
export function isShareCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || message === 'Share canceled';
}

/** A cancelled sheet is no failure; any other refusal of the sheet rejects. */
export interface SystemShare {
  /** Opens the sheet with a link; resolves when the sheet is done with it or was closed. */
  shareUrl(url: string): Promise<void>;
  /** Opens the sheet with the files; true only when the sheet reports a completed share. */
  shareFiles(files: ShareFile[]): Promise<boolean>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Over `@capacitor/share` on the device. The Android sheet shares files by their path
 * only, so the device build writes each file into the cache directory first. The browser
 * build uses the Web Share API where the browser has it (the plugin's web side refuses
 * files); without it a link share does nothing and a file share reports false.
 */
export class CapacitorSystemShare implements SystemShare {
  async shareUrl(url: string): Promise<void> {
    try {
      if (isNativePlatform()) {
        await Share.share({ url });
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
      if (isNativePlatform()) {
        const uris: string[] = [];
        for (const [i, f] of files.entries()) {
          const written = await Filesystem.writeFile({
            path: `share/${Date.now()}_${i}_${f.name ?? 'image'}`,
            data: toBase64(f.bytes),
            directory: Directory.Cache,
            recursive: true,
          });
          uris.push(written.uri);
        }
        const r = await Share.share({ files: uris });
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

/** Records every share; `result` is what a file share reports, `failWith` what every share rejects with. */
export class FakeSystemShare implements SystemShare {
  readonly calls: SystemShareCall[] = [];
  result = true;
  failWith: unknown = null;

  async shareUrl(url: string): Promise<void> {
    this.calls.push({ op: 'shareUrl', url });
    if (this.failWith !== null) throw this.failWith;
  }

  async shareFiles(files: ShareFile[]): Promise<boolean> {
    this.calls.push({
      op: 'shareFiles',
      files: files.map((f) => ({ mimeType: f.mimeType, name: f.name, bytes: f.bytes })),
    });
    if (this.failWith !== null) throw this.failWith;
    return this.result;
  }
}
