/**
 * Fetching and unpacking a story's media archive. The archive is unpacked into a
 * folder of its own beside the story's folder and renamed into place only when every
 * entry is written, so a story whose folder exists always has its whole media. One
 * download runs per story version at a time; a second caller joins it.
 */
import { unzipSync } from 'fflate';
import { ApiService } from '#/api/api_service.ts';
import { type Drammas, unpackingFolder } from '#/model/drammas.ts';
import { clientOptions } from '#/model/service_clients.ts';
import type { FileStore } from '#/platform/file_store.ts';
import { platform } from '#/platform/index.ts';
import { ValueNotifier } from '#/util/notifier.ts';

/** received ÷ total; a total that is not announced leaves the share where it was. */
export function progressShare(received: number, total: number): number | null {
  if (!(total > 0) || received < 0) return null;
  return Math.min(1, received / total);
}

/** The whole percent of a share, never rounded up to the next one. */
export function percentOf(share: number): number {
  return Math.max(0, Math.min(100, Math.floor(share * 100)));
}

/**
 * The entry's path inside the archive folder, normalised, or null when it would not
 * stay inside: absolute paths, drive letters, backslashes and ".." past the top.
 */
export function safeEntryPath(name: string): string | null {
  if (name === '' || name.includes('\\') || name.includes('\0')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const out: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out.length === 0 ? null : out.join('/');
}

/** Where a link entry's target lands, taken from the link's own folder; null when outside. */
export function safeLinkTarget(linkPath: string, target: string): string | null {
  if (target.startsWith('/') || /^[A-Za-z]:/.test(target)) return null;
  const folder = linkPath.includes('/') ? linkPath.slice(0, linkPath.lastIndexOf('/') + 1) : '';
  return safeEntryPath(folder + target);
}

interface EntryFacts {
  isLink: boolean;
}

/**
 * What the archive's central directory says of each entry beyond its bytes: whether it
 * is a symbolic link (a Unix mode in its external attributes).
 */
export function readEntryFacts(zip: Uint8Array): Map<string, EntryFacts> {
  const facts = new Map<string, EntryFacts>();
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return facts;
  const count = view.getUint16(eocd + 10, true);
  let p = view.getUint32(eocd + 16, true);
  const utf8 = new TextDecoder();
  for (let n = 0; n < count && p + 46 <= zip.length; n++) {
    if (view.getUint32(p, true) !== 0x02014b50) break;
    const madeBy = view.getUint8(p + 5);
    const flags = view.getUint16(p + 8, true);
    const nameLength = view.getUint16(p + 28, true);
    const extra = view.getUint16(p + 30, true);
    const comment = view.getUint16(p + 32, true);
    const external = view.getUint32(p + 38, true);
    const raw = zip.subarray(p + 46, p + 46 + nameLength);
    const name = flags & 0x800 ? utf8.decode(raw) : String.fromCharCode(...raw);
    const mode = external >>> 16;
    facts.set(name, { isLink: madeBy === 3 && (mode & 0o170000) === 0o120000 });
    p += 46 + nameLength + extra + comment;
  }
  return facts;
}

/** Deletes every file and folder inside `folder`, going on past failures. */
export async function deleteFilesInDirectory(files: FileStore, folder: string): Promise<void> {
  if ((await files.stat(folder)) !== 'directory') {
    console.debug('Directory does not exist.');
    return;
  }
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    try {
      if (entry.kind === 'directory') await files.removeTree(path);
      else await files.remove(path);
    } catch (e) {
      console.debug(`Failed to delete ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export interface UnpackReport {
  written: string[];
  /** Entries left out: outside the folder, links (the file store makes none), unreadable names. */
  skipped: string[];
}

/**
 * Unpacks `zip` into `folder`: the entries go into a fresh work folder beside it, which
 * then replaces `folder` as a whole.
 */
export async function unpackInto(files: FileStore, zip: Uint8Array, folder: string): Promise<UnpackReport> {
  const facts = readEntryFacts(zip);
  const report: UnpackReport = { written: [], skipped: [] };
  const plan: [string, string][] = [];
  const entries = unzipSync(zip, {
    filter: (f) => {
      const path = safeEntryPath(f.name);
      if (f.name.endsWith('/')) return false;
      if (path === null || facts.get(f.name)?.isLink) {
        report.skipped.push(f.name);
        return false;
      }
      plan.push([f.name, path]);
      return true;
    },
  });
  const work = unpackingFolder(folder);
  await files.makeDir(work);
  await deleteFilesInDirectory(files, work);
  for (const [name, path] of plan) {
    const data = entries[name];
    if (!data) continue;
    await files.writeBytes(`${work}/${path}`, data);
    report.written.push(path);
  }
  await files.removeTree(folder);
  await files.rename(work, folder);
  return report;
}

/** The archive's bytes, with (received, total) reported as they arrive. */
export async function downloadArchive(
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const dio = ApiService.buildDio(clientOptions.value);
  const res = await dio.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? -1),
  });
  const d = res.data as ArrayBuffer | ArrayBufferView;
  return ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d);
}

export interface MediaRun {
  /** The share downloaded, 0 to 1. */
  readonly progress: ValueNotifier<number>;
  /** Completes when the media are in place; fails when the download or the unpacking did. */
  readonly done: Promise<void>;
}

const running = new Map<string, MediaRun>();

export interface MediaInstallSeams {
  download: typeof downloadArchive;
  files: () => FileStore;
  temp: () => FileStore;
}

const defaultSeams: MediaInstallSeams = {
  download: downloadArchive,
  files: () => platform().fileStore,
  temp: () => platform().tempStore,
};

/**
 * Downloads and unpacks the story's media, or joins the run already under way for the
 * same story version.
 */
export function installStoryMedia(story: Drammas, seams: MediaInstallSeams = defaultSeams): MediaRun {
  const key = story.assetsId;
  const existing = running.get(key);
  if (existing) return existing;
  const progress = new ValueNotifier(0);
  const done = (async () => {
    const zip = await seams.download(story.assets, (received, total) => {
      const share = progressShare(received, total);
      if (share !== null) progress.value = share;
    });
    await seams.temp().writeBytes(`${key}.zip`, zip);
    const folder = await story.folder();
    await unpackInto(seams.files(), zip, folder);
  })();
  const run: MediaRun = { progress, done };
  running.set(key, run);
  done.then(
    () => running.delete(key),
    () => running.delete(key),
  );
  return run;
}
