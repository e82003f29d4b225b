import { strToU8, type Zippable, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Drammas } from '#/model/drammas.ts';
import { FakeFileStore } from '#/platform/file_store.ts';
import { installPlatform } from '#/platform/index.ts';
import { installStoryMedia, percentOf, progressShare, safeEntryPath, unpackInto } from './story_archive.ts';

const folder = 'resource/script/123-abc';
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
  it.each<[string, Zippable, string[]]>([
    ['a climb out with "../x"', { '../x': strToU8('x') }, []],
    ['an absolute "/abs/x"', { '/abs/x': strToU8('x') }, []],
    ['a climb past the top inside "assets/../../x"', { 'assets/../../x': strToU8('x') }, []],
    ['a backslash path "..\\x"', { '..\\x': strToU8('x') }, []],
    ['a drive path "C:/x"', { 'C:/x': strToU8('x') }, []],
    ['a link entry pointing outside', { 'assets/evil': link('../../123-abc-evil/secret') }, []],
    [
      'a link whose target stays inside (the file store makes no links)',
      { 'assets/alias': link('bg.svg') },
      [],
    ],
    ['a climb into the neighbour "../123-abc-evil/x"', { '../123-abc-evil/x': strToU8('x') }, []],
    [
      'a harmless detour "assets/../assets/a.svg"',
      { 'assets/../assets/a.svg': strToU8('a') },
      ['assets/a.svg'],
    ],
  ])('%s', async (_name, entries, written) => {
    files.bytes.set('resource/script/123-abc-evil/keep', strToU8('keep'));
    const zip = zipSync({ 'assets/bg.svg': strToU8('<svg/>'), ...entries });
    const report = await unpackInto(files, zip, folder);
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
    files.failingNames.add(`${folder}.unpacking/assets/b.svg`);
    const zip = zipSync({ 'assets/a.svg': strToU8('a'), 'assets/b.svg': strToU8('b') });
    await expect(unpackInto(files, zip, folder)).rejects.toThrow('disk full');
    expect(await story.assetsExists()).toBe(false);
  });
});

describe('the download', () => {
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
    expect(installStoryMedia(story, seams)).not.toBe(a);
  });
});

describe('entry paths', () => {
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
