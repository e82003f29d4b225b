import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFileStore } from '#/platform/file_store.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { Chapter, ChapterLevel, Drammas, parseIsoMillis } from './drammas.ts';
import { User } from './user.ts';

const storyJson = (over: Record<string, unknown> = {}) => ({
  id: 'abc',
  assets: 'http://x/a.zip',
  update_at: '1970-01-01T00:00:00.123Z',
  name: 'N',
  actor: { name: 'A', desc: 'd' },
  background: 'bg.svg',
  ...over,
});
const chapterJson = (over: Record<string, unknown> = {}) => ({
  progress: 1,
  scene: { id: 's', background: 'b', dialogues: [{ content: 'hi' }], end: false, ...over },
});

beforeEach(async () => {
  installPlatform({ preferences: new FakePreferences(), fileStore: new FakeFileStore() });
  await sp.init();
  User._resetForTesting();
  ChapterLevel.resetForTest();
});

describe('reading a story', () => {
  it.each([
    ['1970-01-01T00:00:00.123Z', '123-abc'],
    ['1970-01-01T00:00:00.123999Z', '123-abc'],
    ['1970-01-01T01:00:00.123+01:00', '123-abc'],
  ])('update_at %s gives the folder %s', (update_at, id) => {
    expect(Drammas.fromJson(storyJson({ update_at })).assetsId).toBe(id);
  });

  it('reads a date-time without zone as local time', () => {
    expect(parseIsoMillis('2024-05-01T08:00:00')).toBe(new Date(2024, 4, 1, 8, 0, 0).getTime());
  });

  it.each(['yesterday', '2024-13-01T00:00:00Z', 'May 1 2024'])('refuses the update_at %s', (update_at) => {
    expect(() => Drammas.fromJson(storyJson({ update_at }))).toThrow(TypeError);
  });

  it('takes a null and a missing summary alike, and keeps empty and missing options apart', () => {
    expect(Drammas.fromJson(storyJson({ summary: null })).summary).toBeNull();
    expect(Drammas.fromJson(storyJson()).summary).toBeNull();
    expect(Chapter.fromJson(chapterJson({ options: [] })).scene.options).toEqual([]);
    expect(Chapter.fromJson(chapterJson()).scene.options).toBeNull();
    expect(Chapter.fromJson(chapterJson()).progress).toBe(1);
  });

  it.each(['../x', 'a/b', '', 'a b', 'x.y'])('names no folder with the story id %j', (id) => {
    expect(() => Drammas.fromJson(storyJson({ id })).assetsId).toThrow(/names no folder/);
  });

  it('counts only a folder as present media, and not while its unpacking is unfinished', async () => {
    const files = new FakeFileStore();
    installPlatform({ fileStore: files });
    const story = Drammas.fromJson(storyJson());
    expect(await story.assetsExists()).toBe(false);
    files.files.set('resource/script/123-abc', 'a file');
    expect(await story.assetsExists()).toBe(false);
    files.files.clear();
    await story.unZipDir();
    expect(await story.assetsExists()).toBe(true);
    files.dirs.add('resource/script/123-abc.unpacking');
    expect(await story.assetsExists()).toBe(false);
  });
});

describe('saved progress', () => {
  const level = (id: string, nodeIndex = 1) =>
    new ChapterLevel(id, 'N', nodeIndex, Chapter.fromJson(chapterJson()));
  const stored = () => JSON.parse(sp.getString('keyDrammasChapterLevel') ?? 'null');

  it('is kept under "null+" and the story id when nobody is signed in, and round-trips without the chosen option', async () => {
    const l = level('abc', 2);
    l.chapter.scene.chosenOptionIndex = '1';
    l.saveLevel();
    expect(ChapterLevel.loadLevel('abc')).toBe(l);
    await Promise.resolve();
    const text = stored();
    expect(Object.keys(text)).toEqual(['null+abc']);
    expect(text['null+abc'].chapter.scene).toEqual({
      id: 's',
      background: 'b',
      music: null,
      dialogues: [{ content: 'hi', audio: null, type: null, name: null, figure: null }],
      options: null,
      end: false,
    });
    ChapterLevel.resetForTest();
    const back = ChapterLevel.loadLevel('abc');
    expect(back?.nodeIndex).toBe(2);
    expect(back?.chapter.scene.chosenOptionIndex).toBeNull();
  });

  it('clear writes the map even when nothing was saved', async () => {
    ChapterLevel.clear('abc');
    await Promise.resolve();
    expect(stored()).toEqual({});
  });

  it.each([
    ['a damaged entry is dropped and the others kept', { 'null+bad': { id: 'bad' } }, ['null+abc']],
    ['a stored value that is no object counts as empty', [1, 2], []],
    ['a stored text that is no JSON counts as empty', 'not json', []],
  ])('%s, and the next save writes a readable map', async (_name, damaged, extra) => {
    const good = { 'null+abc': level('abc').toJson() };
    const value = Array.isArray(damaged) || typeof damaged === 'string' ? damaged : { ...good, ...damaged };
    await sp.setString('keyDrammasChapterLevel', typeof value === 'string' ? value : JSON.stringify(value));
    ChapterLevel.resetForTest();
    expect(ChapterLevel.loadLevel('bad')).toBeNull();
    level('new').saveLevel();
    await Promise.resolve();
    expect(Object.keys(stored()).sort()).toEqual([...extra, 'null+new'].sort());
  });
});
