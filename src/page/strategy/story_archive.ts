/**
 * Fetching and unpacking a story's media archive. The archive is unpacked into a
 * folder of its own beside the story's folder and renamed into place only when every
 * entry is written, so a story whose folder exists always has its whole media. One
 * download runs per story version at a time; a second caller joins it. Unpacking streams
 * the archive slice by slice and gives the screen its turn between slices, so even a
 * large entry never holds the page still.
 */
import { Inflate } from 'fflate';
import { ApiService } from '#/api/api_service.ts';
import { config } from '#/config.ts';
import { type Drammas, unpackingFolder } from '#/model/drammas.ts';
import { clientOptions } from '#/model/service_clients.ts';
import type { FileStore } from '#/platform/file_store.ts';
import type { FileDownloader } from '#/platform/file_transfer.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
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

/** An archive whose entries unpack to more than the bound allows. */
export class ArchiveTooLargeError extends Error {
  override name = 'ArchiveTooLargeError';
}

/** An archive this unpacker cannot read (not a zip, encrypted, zip64, a method it lacks). */
export class ArchiveUnreadableError extends Error {
  override name = 'ArchiveUnreadableError';
}

/** The archive's bytes, read by range: a file is never read whole. */
export interface ArchiveSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function bytesSource(zip: Uint8Array): ArchiveSource {
  return { size: zip.byteLength, read: async (offset, length) => zip.subarray(offset, offset + length) };
}

export async function fileSource(store: FileStore, name: string): Promise<ArchiveSource> {
  const size = await store.size(name);
  if (size === null) throw new ArchiveUnreadableError(`${name} does not exist`);
  return { size, read: (offset, length) => store.readRange(name, offset, length) };
}

interface DirectoryEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  isLink: boolean;
}

const u16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, i: number) => (u16(b, i) | (u16(b, i + 2) << 16)) >>> 0;

function entryName(raw: Uint8Array, flags: number): string {
  return flags & 0x800 ? new TextDecoder().decode(raw) : String.fromCharCode(...raw);
}

/**
 * The archive's central directory: every entry's name, sizes, method and whether it is a
 * symbolic link (a Unix mode in its external attributes).
 */
export async function readDirectory(src: ArchiveSource): Promise<DirectoryEntry[]> {
  const tailLength = Math.min(src.size, 22 + 0xffff);
  const tail = await src.read(src.size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ArchiveUnreadableError('not a zip archive');
  const count = u16(tail, eocd + 10);
  const length = u32(tail, eocd + 12);
  const offset = u32(tail, eocd + 16);
  if (count === 0xffff || length === 0xffffffff || offset === 0xffffffff) {
    throw new ArchiveUnreadableError('zip64 archives are not read');
  }
  if (offset + length > src.size) throw new ArchiveUnreadableError('the central directory lies past the end');
  const cd = await src.read(offset, length);
  const out: DirectoryEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || u32(cd, p) !== 0x02014b50)
      throw new ArchiveUnreadableError('a broken directory');
    const flags = u16(cd, p + 8);
    const nameLength = u16(cd, p + 28);
    const mode = u32(cd, p + 38) >>> 16;
    out.push({
      name: entryName(cd.subarray(p + 46, p + 46 + nameLength), flags),
      method: u16(cd, p + 10),
      flags,
      compressedSize: u32(cd, p + 20),
      size: u32(cd, p + 24),
      localOffset: u32(cd, p + 42),
      isLink: (cd[p + 5] ?? 0) === 3 && (mode & 0o170000) === 0o120000,
    });
    p += 46 + nameLength + u16(cd, p + 30) + u16(cd, p + 32);
  }
  return out;
}

/** Compressed bytes are read and inflated in slices this large; each slice is one short step. */
const sliceBytes = 16 * 1024;
/** How long the unpacker works before it lets the screen draw again. */
const stepMs = 8;
/** A file's bytes are written in pieces of about this size. */
const flushBytes = 4 * 1024 * 1024;

let lastYield = 0;
/** Hands the thread back to the page now and then, so a large archive never freezes the screen. */
async function breathe(): Promise<void> {
  const now = performance.now();
  if (now - lastYield < stepMs) return;
  await new Promise((r) => setTimeout(r, 0));
  lastYield = performance.now();
}

/**
 * Streams one entry's unpacked bytes to `onData`, slice by slice, counting them against
 * `budget` (what the archive may still unpack to) and the entry's own declared size.
 */
async function inflateEntry(
  src: ArchiveSource,
  e: DirectoryEntry,
  budget: { left: number },
  onData: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  if (e.flags & 1) throw new ArchiveUnreadableError(`${e.name} is encrypted`);
  if (e.method !== 0 && e.method !== 8) throw new ArchiveUnreadableError(`${e.name}: method ${e.method}`);
  const local = await src.read(e.localOffset, 30);
  if (u32(local, 0) !== 0x04034b50) throw new ArchiveUnreadableError(`${e.name}: no local header`);
  const start = e.localOffset + 30 + u16(local, 26) + u16(local, 28);
  if (start + e.compressedSize > src.size) throw new ArchiveUnreadableError(`${e.name} runs past the end`);
  let produced = 0;
  const pending: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    budget.left -= chunk.length;
    if (budget.left < 0 || produced > e.size) {
      throw new ArchiveTooLargeError(`${e.name} unpacks to more than announced or allowed`);
    }
    if (chunk.length > 0) pending.push(chunk);
  };
  const inflater = e.method === 8 ? new Inflate((chunk) => take(chunk)) : null;
  for (let at = 0; at < e.compressedSize || at === 0; at += sliceBytes) {
    const length = Math.min(sliceBytes, e.compressedSize - at);
    const slice = length > 0 ? await src.read(start + at, length) : new Uint8Array(0);
    const last = at + sliceBytes >= e.compressedSize;
    if (inflater) inflater.push(slice, last);
    else take(slice);
    for (const chunk of pending.splice(0)) await onData(chunk);
    await breathe();
    if (last) break;
  }
  if (produced !== e.size) throw new ArchiveUnreadableError(`${e.name} unpacks to other than announced`);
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
  /** Entries left out: outside the folder, links that lead nowhere inside, unreadable names. */
  skipped: string[];
}

/** Writes one file in pieces as its bytes arrive. */
function fileWriter(files: FileStore, path: string) {
  let parts: Uint8Array[] = [];
  let held = 0;
  let started = false;
  const flush = async (force: boolean) => {
    if (!force && held < flushBytes) return;
    const data = parts.length === 1 ? (parts[0] as Uint8Array) : concat(parts, held);
    parts = [];
    held = 0;
    if (started) await files.appendBytes(path, data);
    else await files.writeBytes(path, data);
    started = true;
  };
  return {
    async add(chunk: Uint8Array) {
      parts.push(chunk);
      held += chunk.length;
      await flush(false);
    },
    end: () => flush(!started || held > 0),
  };
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Links may point at links; a chain longer than this is taken as a loop. */
const maxLinkHops = 8;

/**
 * Unpacks the archive into `folder`: the entries go into a fresh work folder beside it,
 * which then replaces `folder` as a whole. The archive is read by range and inflated a
 * slice at a time, letting the screen draw between slices; an archive whose entries
 * unpack to more than `maxBytes` (by their announced sizes, or by what they really give)
 * is refused. Links whose target stays inside the folder become copies of their target,
 * since the file store makes no links. Whatever fails, the work folder goes.
 */
export async function unpackInto(
  files: FileStore,
  archive: Uint8Array | ArchiveSource,
  folder: string,
  maxBytes: number = config.storyArchiveMaxUnpackedBytes,
): Promise<UnpackReport> {
  const src = archive instanceof Uint8Array ? bytesSource(archive) : archive;
  const entries = await readDirectory(src);
  const report: UnpackReport = { written: [], skipped: [] };
  const declared = entries.reduce((n, e) => n + (e.name.endsWith('/') ? 0 : e.size), 0);
  if (declared > maxBytes) {
    throw new ArchiveTooLargeError(`the archive unpacks to ${declared} bytes, more than ${maxBytes}`);
  }
  const work = unpackingFolder(folder);
  await files.makeDir(work);
  try {
    await deleteFilesInDirectory(files, work);
    const budget = { left: maxBytes };
    const links: [path: string, target: string][] = [];
    for (const e of entries) {
      if (e.name.endsWith('/')) continue;
      const path = safeEntryPath(e.name);
      if (path === null) {
        report.skipped.push(e.name);
        continue;
      }
      if (e.isLink) {
        const parts: Uint8Array[] = [];
        await inflateEntry(src, e, budget, async (c) => void parts.push(c));
        const target = safeLinkTarget(path, new TextDecoder().decode(concat(parts, e.size)));
        if (target === null) report.skipped.push(e.name);
        else links.push([path, target]);
        continue;
      }
      const out = fileWriter(files, `${work}/${path}`);
      await inflateEntry(src, e, budget, (c) => out.add(c));
      await out.end();
      report.written.push(path);
    }
    const targets = new Map(links);
    for (const [path, first] of links) {
      let target = first;
      for (let hop = 0; targets.has(target) && hop < maxLinkHops; hop++)
        target = targets.get(target) as string;
      const isFile = !targets.has(target) && (await files.stat(`${work}/${target}`)) === 'file';
      const bytes = isFile ? await files.readBytes(`${work}/${target}`) : null;
      if (bytes === null) {
        report.skipped.push(path);
        continue;
      }
      if (budget.left - bytes.length < 0) throw new ArchiveTooLargeError(`${path} copies past the bound`);
      budget.left -= bytes.length;
      await files.writeBytes(`${work}/${path}`, bytes);
      report.written.push(path);
    }
    await files.removeTree(folder);
    await files.rename(work, folder);
  } catch (e) {
    await files.removeTree(work).catch((c: unknown) => logError('story media cleanup', c));
    throw e;
  }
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
  /** The browser build's download, through the web. */
  download: typeof downloadArchive;
  /** The device's download, by the native side straight to a file. */
  downloader: () => FileDownloader;
  files: () => FileStore;
  temp: () => FileStore;
}

const defaultSeams: MediaInstallSeams = {
  download: downloadArchive,
  downloader: () => platform().fileDownloader,
  files: () => platform().fileStore,
  temp: () => platform().tempStore,
};

/**
 * Downloads and unpacks the story's media, or joins the run already under way for the
 * same story version. On a device the archive goes to a file in the app's cache with the
 * native side's progress and is unpacked from that file; an archive that fails to unpack
 * is deleted with whatever it left, so the retry starts clean.
 */
export function installStoryMedia(story: Drammas, seams: MediaInstallSeams = defaultSeams): MediaRun {
  const key = story.assetsId;
  const existing = running.get(key);
  if (existing) return existing;
  const progress = new ValueNotifier(0);
  const report = (received: number, total: number) => {
    const share = progressShare(received, total);
    if (share !== null) progress.value = share;
  };
  const done = (async () => {
    const archive = `${key}.zip`;
    const temp = seams.temp();
    const downloader = seams.downloader();
    let source: ArchiveSource;
    if (downloader.native) {
      await downloader.download({ url: story.assets, storage: 'cache', path: archive, onProgress: report });
      source = await fileSource(temp, archive);
    } else {
      const zip = await seams.download(story.assets, report);
      await temp.writeBytes(archive, zip);
      source = bytesSource(zip);
    }
    const folder = await story.folder();
    try {
      await unpackInto(seams.files(), source, folder);
    } catch (e) {
      await temp.remove(archive).catch((c: unknown) => logError('story archive cleanup', c));
      throw e;
    }
  })();
  const run: MediaRun = { progress, done };
  running.set(key, run);
  done.then(
    () => running.delete(key),
    () => running.delete(key),
  );
  return run;
}
