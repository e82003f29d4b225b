/**
 * Interactive stories: the story and its steps as the core service sends them, where a
 * story's media lie on the device, and the reader's saved progress per user and story.
 */
import { ChapterRequest } from '#/api/records.ts';
import { platform } from '#/platform/index.ts';
import { Cache } from '#/util/cache.ts';
import { core } from './core_client.ts';
import {
  asMap,
  isJsonMap,
  type JsonMap,
  mapList,
  optList,
  optMap,
  optString,
  reqBool,
  reqInt,
  reqList,
  reqNumber,
  reqString,
} from './json_read.ts';
import { User } from './user.ts';

function reqMap(m: JsonMap, key: string): JsonMap {
  const v = optMap(m, key);
  if (v === null)
    throw new TypeError(`"${key}": expected object, got ${m[key] === null ? 'null' : 'nothing'}`);
  return v;
}

// Story ids name folders and files on the device; anything else than these never does.
const safeId = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a story id may name a folder or file (letters, digits, "_" and "-"). */
export function isSafeStoryId(id: string): boolean {
  return safeId.test(id);
}

export class UnsafeStoryIdError extends Error {
  override name = 'UnsafeStoryIdError';
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date-time; a text without zone is local
 * time. Digits past the millisecond are dropped. Anything else is a type error.
 */
export function parseIsoMillis(text: string, key = 'update_at'): number {
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new TypeError(`"${key}": not an ISO 8601 date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new TypeError(`"${key}": not an ISO 8601 date-time: ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local.getTime();
  }
  const utc = Date.UTC(...parts);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offset * 60_000;
}

export class Actor {
  constructor(
    readonly name: string,
    readonly figure: string | null,
    readonly desc: string,
  ) {}

  static fromJson(m: JsonMap): Actor {
    return new Actor(reqString(m, 'name'), optString(m, 'figure'), reqString(m, 'desc'));
  }
}

export class Summary {
  constructor(
    readonly content: string,
    readonly audio: string | null,
  ) {}

  static fromJson(m: JsonMap): Summary {
    return new Summary(reqString(m, 'content'), optString(m, 'audio'));
  }
}

export class ScenesNode {
  constructor(
    readonly content: string,
    readonly audio: string | null = null,
    readonly type: string | null = null,
    readonly name: string | null = null,
    readonly figure: string | null = null,
  ) {}

  /** The reader's own line. */
  get isActor(): boolean {
    return this.type === 'actor';
  }

  static fromJson(m: JsonMap): ScenesNode {
    return new ScenesNode(
      reqString(m, 'content'),
      optString(m, 'audio'),
      optString(m, 'type'),
      optString(m, 'name'),
      optString(m, 'figure'),
    );
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      audio: this.audio,
      type: this.type,
      name: this.name,
      figure: this.figure,
    };
  }
}

export class ScenesOptions {
  constructor(
    readonly content: string,
    readonly audio: string | null = null,
  ) {}

  static fromJson(m: JsonMap): ScenesOptions {
    return new ScenesOptions(reqString(m, 'content'), optString(m, 'audio'));
  }

  toJson(): JsonMap {
    return { content: this.content, audio: this.audio };
  }
}

export class Scenes {
  /** The decimal index of the option chosen in this scene; never read from or written to JSON. */
  chosenOptionIndex: string | null = null;

  constructor(
    readonly id: string,
    readonly background: string,
    readonly music: string | null,
    readonly dialogues: readonly ScenesNode[],
    readonly options: readonly ScenesOptions[] | null,
    readonly end: boolean,
  ) {}

  static fromJson(m: JsonMap): Scenes {
    const options = optList(m, 'options');
    return new Scenes(
      reqString(m, 'id'),
      reqString(m, 'background'),
      optString(m, 'music'),
      mapList(reqList(m, 'dialogues'), 'dialogues', ScenesNode.fromJson),
      options === null ? null : mapList(options, 'options', ScenesOptions.fromJson),
      reqBool(m, 'end'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      background: this.background,
      music: this.music,
      dialogues: this.dialogues.map((d) => d.toJson()),
      options: this.options === null ? null : this.options.map((o) => o.toJson()),
      end: this.end,
    };
  }
}

export class Chapter {
  constructor(
    /** The share of the story completed at this step, 0 to 1. */
    readonly progress: number,
    readonly scene: Scenes,
  ) {}

  static fromJson(m: JsonMap): Chapter {
    return new Chapter(reqNumber(m, 'progress'), Scenes.fromJson(reqMap(m, 'scene')));
  }

  toJson(): JsonMap {
    return { progress: this.progress, scene: this.scene.toJson() };
  }

  /**
   * The step after `sceneId` (and the option chosen in it); neither asks for the first
   * step of a new reading.
   */
  static async getNextChapter(
    id: string,
    named: { sceneId?: string | null; optionIndex?: string | null } = {},
  ): Promise<Chapter> {
    const body = await core().getNextChapter(
      id,
      new ChapterRequest(named.sceneId ?? null, named.optionIndex ?? null),
    );
    return Chapter.fromJson(body);
  }
}

/** The folder a story's archive is unpacked into before it takes the story folder's place. */
export function unpackingFolder(folder: string): string {
  return `${folder}.unpacking`;
}

/** Where stories keep their media, relative to the documents directory. */
export const storyRoot = 'resource/script';

export class Drammas {
  constructor(
    readonly id: string,
    /** Milliseconds since the epoch of `update_at`. */
    readonly updateAt: number,
    readonly assets: string,
    readonly cover: string | null,
    readonly thumbnail: string | null,
    readonly name: string,
    readonly background: string,
    readonly summary: Summary | null,
    readonly actor: Actor,
  ) {}

  static fromJson(m: JsonMap): Drammas {
    const id = reqString(m, 'id');
    const assets = reqString(m, 'assets');
    const updateAt = parseIsoMillis(reqString(m, 'update_at'));
    const name = reqString(m, 'name');
    const actor = Actor.fromJson(reqMap(m, 'actor'));
    const background = reqString(m, 'background');
    const cover = optString(m, 'cover');
    const thumbnail = optString(m, 'thumbnail');
    const summary = optMap(m, 'summary');
    return new Drammas(
      id,
      updateAt,
      assets,
      cover,
      thumbnail,
      name,
      background,
      summary === null ? null : Summary.fromJson(summary),
      actor,
    );
  }

  static async getDrammas(id: string, signal?: AbortSignal): Promise<Drammas> {
    return Drammas.fromJson(await core().getDrammas(id, signal));
  }

  /** The story root, below which each story version has its folder. */
  static async localAbsolutePath(): Promise<string> {
    return storyRoot;
  }

  /** The name of the story's media folder and of its downloaded archive. */
  get assetsId(): string {
    if (!isSafeStoryId(this.id)) throw new UnsafeStoryIdError('story id names no folder');
    return `${Math.trunc(this.updateAt)}-${this.id}`;
  }

  /** The story's media folder. */
  async folder(): Promise<string> {
    return `${await Drammas.localAbsolutePath()}/${this.assetsId}`;
  }

  /** The base every media name of the story is resolved against. */
  async assetsPath(): Promise<string> {
    return `${await this.folder()}/assets`;
  }

  /**
   * Whether the story's media folder is there (what lies in it is not looked at). While
   * its work folder is still beside it, an unpacking or its final move did not finish.
   */
  async assetsExists(): Promise<boolean> {
    const files = platform().fileStore;
    const folder = await this.folder();
    if ((await files.stat(folder)) !== 'directory') return false;
    return (await files.stat(unpackingFolder(folder))) === null;
  }

  /** The story's media folder, created when missing. */
  async unZipDir(): Promise<string> {
    const dir = await this.folder();
    const files = platform().fileStore;
    if ((await files.stat(dir)) === 'directory') console.debug(`Directory already exists: ${dir}`);
    else await files.makeDir(dir);
    return dir;
  }
}

/** Every reader's saved progress, by `ChapterLevel.keyLevel`. */
export class LevelMap {
  constructor(readonly entries = new Map<string, ChapterLevel>()) {}

  /**
   * Reads what is stored: an entry that does not read is dropped and the others kept, and
   * a value that is no JSON object counts as no entries at all.
   */
  static fromJson(decoded: unknown): LevelMap {
    const map = new LevelMap();
    if (!isJsonMap(decoded)) return map;
    for (const [key, value] of Object.entries(decoded)) {
      try {
        map.entries.set(key, ChapterLevel.fromJson(asMap(value, key)));
      } catch {
        // one damaged entry must not take the reader's other stories with it
      }
    }
    return map;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [k, v] of this.entries) out[k] = v.toJson();
    return out;
  }
}

export class ChapterLevel {
  private static _cacheInstance: Cache<LevelMap> | undefined;

  static get _cache(): Cache<LevelMap> {
    ChapterLevel._cacheInstance ??= new Cache<LevelMap>('keyDrammasChapterLevel', LevelMap.fromJson);
    return ChapterLevel._cacheInstance;
  }

  /** Forgets the in-memory copy (a fresh run, in tests). */
  static resetForTest(): void {
    ChapterLevel._cacheInstance = undefined;
  }

  constructor(
    readonly id: string,
    readonly name: string,
    readonly nodeIndex: number,
    readonly chapter: Chapter,
  ) {}

  static fromJson(m: JsonMap): ChapterLevel {
    return new ChapterLevel(
      reqString(m, 'id'),
      reqString(m, 'name'),
      reqInt(m, 'nodeIndex'),
      Chapter.fromJson(reqMap(m, 'chapter')),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, nodeIndex: this.nodeIndex, chapter: this.chapter.toJson() };
  }

  /** The entry key: the signed-in user's id ("null" for nobody), "+" and the story id. */
  static keyLevel(id: string): string {
    return `${User.current()?.id ?? 'null'}+${id}`;
  }

  private static _map(): LevelMap {
    return ChapterLevel._cache.load() ?? new LevelMap();
  }

  saveLevel(): void {
    const map = ChapterLevel._map();
    map.entries.set(ChapterLevel.keyLevel(this.id), this);
    ChapterLevel._cache.save(map);
  }

  static loadLevel(id: string): ChapterLevel | null {
    return ChapterLevel._map().entries.get(ChapterLevel.keyLevel(id)) ?? null;
  }

  static clear(id: string): void {
    const map = ChapterLevel._map();
    map.entries.delete(ChapterLevel.keyLevel(id));
    ChapterLevel._cache.save(map);
  }
}
