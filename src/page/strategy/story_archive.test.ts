/*
 * Checks how a story's zip becomes a folder of files: which entry paths and links are accepted,
 * what remains after a failure, how the unpacked size is bounded, and how a download reports
 * progress and hands its archive on. In-memory stores take the place of the file and temporary
 * storage, so a test can compare the paths left behind and read the log of store calls. The
 * download tests pass in their own download, downloader and stores.
 */
import { strToU8, type Zippable, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Drammas } from '#/model/drammas.ts';
import { FakeFileStore } from '#/platform/file_store.ts';
import { type DownloadedFile, type FileDownload, WebFileDownloader } from '#/platform/file_transfer.ts';
import { installPlatform } from '#/platform/index.ts';
import {
  ArchiveTooLargeError,
  fileSource,
  installStoryMedia,
  percentOf,
  progressShare,
  safeEntryPath,
  unpackInto,
} from './story_archive.ts';

const folder = 'resource/script/123-abc';
/**
 * A symbolic link as a Unix zip stores it: the content is the target path, and the upper 16 bits
 * of the attributes hold the file mode, 0o120000 for a link plus 0o777 for permissions. `>>> 0` is
 * needed because the shift yields a negative 32-bit number.
 */
const link = (target: string): [Uint8Array, { os: number; attrs: number }] => [
  strToU8(target),
  { os: 3, attrs: (0o120777 << 16) >>> 0 },
];

let files: FakeFileStore;
beforeEach(() => {
  files = new FakeFileStore();
  installPlatform({ fileStore: files, tempStore: new FakeFileStore() });
});

describe('unpacking hostile archives', () => {
  // A row adds entries to an archive that also holds `assets/bg.svg`, and lists which of them
  // should be written. A link target counts from the link's own folder, so `bg.svg` in
  // `assets/alias` means `assets/bg.svg`.
  it.each<[string, Zippable, string[]]>([
    ['a climb out with "../x"', { '../x': strToU8('x') }, []],
    ['an absolute "/abs/x"', { '/abs/x': strToU8('x') }, []],
    ['a climb past the top inside "assets/../../x"', { 'assets/../../x': strToU8('x') }, []],
    ['a backslash path "..\\x"', { '..\\x': strToU8('x') }, []],
    ['a drive path "C:/x"', { 'C:/x': strToU8('x') }, []],
    ['a link entry pointing outside', { 'assets/evil': link('../../123-abc-evil/secret') }, []],
    [
      'a link whose target stays inside, kept as a copy (the file store makes no links)',
      { 'assets/alias': link('bg.svg') },
      ['assets/alias'],
    ],
    [
      'a link to a link inside',
      { 'assets/a1': link('a2'), 'assets/a2': link('bg.svg') },
      ['assets/a1', 'assets/a2'],
    ],
    ['a link to nothing', { 'assets/gone': link('missing.svg') }, []],
    ['an absolute link', { 'assets/abs': link('/etc/passwd') }, []],
    ['a climb into the neighbour "../123-abc-evil/x"', { '../123-abc-evil/x': strToU8('x') }, []],
    [
      'a harmless detour "assets/../assets/a.svg"',
      { 'assets/../assets/a.svg': strToU8('a') },
      ['assets/a.svg'],
    ],
  ])('%s', async (_name, entries, written) => {
    // The neighbour's name begins with the story folder's own name, so comparing prefixes without
    // a closing slash would take it for part of that folder.
    files.bytes.set('resource/script/123-abc-evil/keep', strToU8('keep'));
    const zip = zipSync({ 'assets/bg.svg': strToU8('<svg/>'), ...entries });
    const report = await unpackInto(files, zip, folder);
    // A refused entry is missing from the report but does not stop the others: `assets/bg.svg` is
    // written in every row.
    expect(report.written.sort()).toEqual(['assets/bg.svg', ...written].sort());
    const all = [...files.bytes.keys()].sort();
    expect(all).toEqual(
      ['resource/script/123-abc-evil/keep', ...report.written.map((w) => `${folder}/${w}`)].sort(),
    );
  });

  it('replaces what the folder held, sub-folders included, and leaves no work folder', async () => {
    files.bytes.set(`${folder}/old/deep/x.mp3`, strToU8('old'));
    files.bytes.set(`${folder}/stale.svg`, strToU8('old'));
    await unpackInto(files, zipSync({ 'assets/a.svg': strToU8('a') }), folder);
    expect([...files.bytes.keys()]).toEqual([`${folder}/assets/a.svg`]);
    expect(await files.stat(`${folder}.unpacking`)).toBeNull();
  });

  it('an unpacking that fails half way leaves no story folder to count as present', async () => {
    const story = Drammas.fromJson({
      id: 'abc',
      assets: 'x',
      update_at: '1970-01-01T00:00:00.123Z',
      name: 'n',
      actor: { name: 'a', desc: 'd' },
      background: 'b',
    });
    // The failing path lies in the work folder, because entries are written there before they
    // reach the story folder. Id `abc` and an update 123 ms after the epoch give the folder name
    // `123-abc`.
    files.failingNames.add(`${folder}.unpacking/assets/b.svg`);
    const zip = zipSync({ 'assets/a.svg': strToU8('a'), 'assets/b.svg': strToU8('b') });
    await expect(unpackInto(files, zip, folder)).rejects.toThrow('disk full');
    expect(await story.assetsExists()).toBe(false);
    // and nothing of it is left behind
    expect(await files.stat(`${folder}.unpacking`)).toBeNull();
  });

  it('keeps a link as a copy of its target', async () => {
    await unpackInto(
      files,
      zipSync({ 'assets/bg.svg': strToU8('<svg/>'), 'assets/alias': link('bg.svg') }),
      folder,
    );
    expect(files.bytes.get(`${folder}/assets/alias`)).toEqual(strToU8('<svg/>'));
  });
});

describe('the download', () => {
  // The percentage is rounded down: one byte short of 4,194,304 is still 99, so 100 means that
  // everything has arrived.
  it.each([
    [1_048_576, 4_194_304, 25],
    [4_194_303, 4_194_304, 99],
    [4_194_304, 4_194_304, 100],
    [0, 4_194_304, 0],
  ])('%i of %i bytes shows %i %%', (received, total, percent) => {
    expect(percentOf(progressShare(received, total) ?? 0)).toBe(percent);
  });

  it('leaves the share where it was when the size is not announced', () => {
    expect(progressShare(500, -1)).toBeNull();
  });

  it('runs once per story version: a second opening joins the running one', async () => {
    const story = Drammas.fromJson({
      id: 'abc',
      assets: 'http://img/a.zip',
      update_at: '1970-01-01T00:00:00.123Z',
      name: 'n',
      actor: { name: 'a', desc: 'd' },
      background: 'b',
    });
    let calls = 0;
    let finish: (b: Uint8Array) => void = () => {};
    const temp = new FakeFileStore();
    const seams = {
      download: (_url: string, onProgress: (r: number, t: number) => void) => {
        calls++;
        onProgress(1_048_576, 4_194_304);
        return new Promise<Uint8Array>((r) => {
          finish = r;
        });
      },
      downloader: () => new WebFileDownloader(),
      files: () => files,
      temp: () => temp,
    };
    const a = installStoryMedia(story, seams);
    const b = installStoryMedia(story, seams);
    expect(b).toBe(a);
    expect(calls).toBe(1);
    expect(a.progress.value).toBe(0.25);
    finish(zipSync({ 'assets/a.svg': strToU8('a') }));
    await a.done;
    expect(await story.assetsExists()).toBe(true);
    expect([...temp.bytes.keys()]).toEqual(['123-abc.zip']);
    // A finished run is no longer joined, so this call starts a new one.
    expect(installStoryMedia(story, seams)).not.toBe(a);
  });
});

describe('entry paths', () => {
  // Empty and `.` segments drop out. `assets/..` leads back to the folder itself and leaves no
  // file name, so it gives null as well.
  it.each([
    ['assets/a/b.svg', 'assets/a/b.svg'],
    ['./assets//a.svg', 'assets/a.svg'],
    ['assets/..', null],
    ['..', null],
    ['/x', null],
  ])('%s → %s', (name, want) => {
    expect(safeEntryPath(name)).toBe(want);
  });
});

/** The archive with every entry's size in its central directory set to `size`. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  // The copy has a buffer of its own, so the view's offsets start at the archive's first byte and
  // the caller's bytes stay unchanged.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    // A central directory header starts with this signature, and its uncompressed size is the
    // little-endian 32-bit value at offset 24. Headers are not aligned, hence the search at every
    // byte.
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

const zeros = (n: number) => new Uint8Array(n);

describe('bounded unpacking', () => {
  const story = Drammas.fromJson({
    id: 'def',
    assets: 'https://cdn.qorin.app/a.zip',
    update_at: '1970-01-01T00:00:00.123Z',
    name: 'n',
    actor: { name: 'a', desc: 'd' },
    background: 'b',
  });

  // The bound is 1,000,000 bytes. The first archive announces 2,000,000 for 10 real bytes, the
  // second announces 10 and unpacks to 2,000,000, and in the third each entry fits alone but
  // 600,000 + 600,000 does not. So both the announced sizes and the bytes that really come out
  // have to be counted.
  it.each([
    [
      'whose entries announce more than the bound',
      declaring(zipSync({ 'assets/a.bin': zeros(10) }), 2_000_000),
    ],
    ['that unpacks to more than it announced', declaring(zipSync({ 'assets/a.bin': zeros(2_000_000) }), 10)],
    [
      'whose entries together pass the bound',
      zipSync({ 'assets/a.bin': zeros(600_000), 'assets/b.bin': zeros(600_000) }),
    ],
  ])('refuses an archive %s, and leaves nothing behind', async (_name, zip) => {
    files.bytes.set(`${folder}/assets/old.svg`, strToU8('old'));
    await expect(unpackInto(files, zip, folder, 1_000_000)).rejects.toThrow(ArchiveTooLargeError);
    expect(await files.stat(`${folder}.unpacking`)).toBeNull();
    // what was there before stays as it was
    expect([...files.bytes.keys()]).toEqual([`${folder}/assets/old.svg`]);
  });

  it('reads the archive file by range and writes a large file in pieces', async () => {
    const temp = new FakeFileStore();
    // `getRandomValues` fills at most 65,536 bytes a call, so one block is repeated 96 times to
    // make 6 MiB. Random bytes hardly compress, which keeps the archive large too.
    const big = crypto.getRandomValues(new Uint8Array(65_536)).map((b, i) => (i % 7 === 0 ? 0 : b));
    const body = new Uint8Array(6 * 1024 * 1024);
    for (let at = 0; at < body.length; at += big.length) body.set(big, at);
    temp.bytes.set('a.zip', zipSync({ 'assets/voice.mp3': body }, { level: 1 }));
    await unpackInto(files, await fileSource(temp, 'a.zip'), folder);
    expect(temp.log.some((l) => l.startsWith('readBytes'))).toBe(false);
    const ranges = temp.log.map((l) => Number(l.split(' ')[3]));
    // The largest read allowed is 22 + 65,535 = 65,557 bytes: a zip's end record plus the longest
    // comment that can follow it.
    expect(Math.max(...ranges)).toBeLessThanOrEqual(22 + 0xffff);
    expect(files.log.filter((l) => l.startsWith('appendBytes')).length).toBeGreaterThan(0);
    const written = files.bytes.get(`${folder}/assets/voice.mp3`) ?? new Uint8Array(0);
    expect(Buffer.from(written).equals(Buffer.from(body))).toBe(true);
  });

  it('gives the page its turn while a large entry unpacks', async () => {
    let turns = 0;
    // The timer fires only when unpacking gives control back to the event loop; waiting on
    // resolved promises alone would leave `turns` at 0.
    const timer = setInterval(() => turns++, 0);
    try {
      await unpackInto(files, zipSync({ 'assets/a.bin': zeros(48 * 1024 * 1024) }), folder);
    } finally {
      clearInterval(timer);
    }
    expect(turns).toBeGreaterThan(0);
  });

  it('on a device, downloads to a file with the native progress and unpacks it from there', async () => {
    const temp = new FakeFileStore();
    let finish = () => {};
    const asked: FileDownload[] = [];
    const downloader = {
      native: true,
      // The archive goes to the temporary store and the promise resolves with byte counts alone,
      // so unpacking has to read the file at `path`.
      download: (r: FileDownload) =>
        new Promise<DownloadedFile>((resolve) => {
          asked.push(r);
          r.onProgress?.(1_048_576, 4_194_304);
          finish = () => {
            temp.bytes.set(r.path, zipSync({ 'assets/a.svg': strToU8('a') }));
            resolve({ bytes: 1, announced: 1 });
          };
        }),
    };
    const run = installStoryMedia(story, {
      download: () => Promise.reject(new Error('not through the web')),
      downloader: () => downloader,
      files: () => files,
      temp: () => temp,
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.map((r) => [r.url, r.storage, r.path])).toEqual([
      ['https://cdn.qorin.app/a.zip', 'cache', '123-def.zip'],
    ]);
    expect(run.progress.value).toBe(0.25);
    finish();
    await run.done;
    expect(await story.assetsExists()).toBe(true);
    expect(temp.log.some((l) => l.startsWith('readBytes'))).toBe(false);
  });

  it('deletes a refused archive, so that the retry starts clean', async () => {
    const temp = new FakeFileStore();
    const downloader = {
      native: true,
      download: async (r: FileDownload): Promise<DownloadedFile> => {
        // The entry holds 10 bytes but announces 4,294,967,280, so it exceeds the bound that
        // applies when `installStoryMedia` is given none.
        temp.bytes.set(r.path, declaring(zipSync({ 'assets/a.bin': zeros(10) }), 0xfffffff0));
        return { bytes: 1, announced: 1 };
      },
    };
    const run = installStoryMedia(story, {
      download: () => Promise.reject(new Error('not through the web')),
      downloader: () => downloader,
      files: () => files,
      temp: () => temp,
    });
    await expect(run.done).rejects.toThrow(ArchiveTooLargeError);
    expect(temp.bytes.size).toBe(0);
    expect(await story.assetsExists()).toBe(false);
    // Folders count too: not even an empty work folder may remain.
    expect(files.bytes.size + files.dirs.size).toBe(0);
  });
});
