/**
 * Notices of the operation service, each meant for one place in the app: announcements
 * pop up once on the home shell (again after their repeat interval), the mine tab shows
 * the first notice of kind `mine`. The list is cached and published on a refresh stream;
 * which announcements the user has seen is stored on the device, in server time.
 */
import { Cache } from '#/util/cache.ts';
import { Countdown } from '#/util/countdown.ts';
import { parseDuration } from '#/util/formats.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { SST } from '#/util/sst.ts';
import { VersionControl } from '#/util/version.ts';
import {
  asMap,
  isJsonMap,
  type JsonMap,
  optDate,
  optInt,
  optMap,
  optString,
  reqList,
  reqString,
} from './json_read.ts';
import { operationCentral } from './service_clients.ts';

export const NoticeType = {
  unknown: 'unknown',
  home: 'home',
  announcement: 'announcement',
  mine: 'mine',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

const noticeTypes = new Set<string>(Object.values(NoticeType));

/** A wire text that names no kind reads as `unknown`. */
export function noticeTypeFromWire(text: string): NoticeType {
  return noticeTypes.has(text) ? (text as NoticeType) : NoticeType.unknown;
}

export const keyNoticesCache = 'keyNoticesCache';
export const keyNoticesRead = 'keyNoticesRead';

function parseLink(text: string | null): URL | null {
  if (text === null) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Fetches the notices (GET /api/notice?status=unarchived); the composition root may replace it in tests. */
export type NoticeFetcher = () => Promise<unknown[]>;

export class Notice {
  /** The tag's "uri" when it has one, else `uri`, parsed; none when absent or unreadable. */
  readonly link: URL | null;
  /** The repeat interval in milliseconds; none without a readable `repeat`. */
  readonly repeatDuration: number | null;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: NoticeType,
    readonly platforms: readonly string[],
    readonly version: number,
    readonly content: string | null,
    readonly image: string | null,
    readonly uri: string | null,
    readonly start: Date | null,
    readonly end: Date | null,
    readonly repeat: string | null,
    readonly tag: JsonMap | null,
  ) {
    if (tag) {
      if (
        tag.image_preset !== undefined &&
        tag.image_preset !== null &&
        typeof tag.image_preset !== 'string'
      ) {
        throw new TypeError('"tag.image_preset": expected string');
      }
      if (tag.countdown !== undefined && tag.countdown !== null) Countdown.fromJson(tag.countdown);
    }
    const tagUri = tag && Object.hasOwn(tag, 'uri') ? tag.uri : undefined;
    this.link = tagUri !== undefined ? parseLink(typeof tagUri === 'string' ? tagUri : null) : parseLink(uri);
    this.repeatDuration = repeat === null ? null : parseDuration(repeat);
  }

  static fromJson(json: unknown): Notice {
    const m = asMap(json, 'notice');
    const platforms = reqList(m, 'platforms').map((p, i) => {
      if (typeof p !== 'string') throw new TypeError(`"platforms[${i}]": expected string`);
      return p;
    });
    return new Notice(
      reqString(m, 'id'),
      reqString(m, 'name'),
      noticeTypeFromWire(reqString(m, 'type')),
      platforms,
      optInt(m, 'version') ?? 0,
      optString(m, 'content'),
      optString(m, 'image'),
      optString(m, 'uri'),
      optDate(m, 'start'),
      optDate(m, 'end'),
      optString(m, 'repeat'),
      optMap(m, 'tag'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      platforms: [...this.platforms],
      version: this.version,
      content: this.content,
      image: this.image,
      uri: this.uri,
      start: this.start?.toISOString() ?? null,
      end: this.end?.toISOString() ?? null,
      repeat: this.repeat,
      tag: this.tag,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  // --- the list, its cache and its stream ---

  private static _cache = Notice._listCache();
  private static _readCache = Notice._marksCache();

  private static _listCache(): Cache<Notice[]> {
    return new Cache<Notice[]>(keyNoticesCache, (decoded) => {
      if (!Array.isArray(decoded)) throw new TypeError('notices cache is not a list');
      return decoded.map(Notice.fromJson);
    });
  }

  private static _marksCache(): Cache<Record<string, string>> {
    return new Cache<Record<string, string>>(keyNoticesRead, (decoded) => {
      if (!isJsonMap(decoded)) throw new TypeError('read marks are not an object');
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(decoded)) if (typeof v === 'string') out[k] = v;
      return out;
    });
  }
  private static _stream: RefreshStream<Notice[]> | undefined;

  /** The fetcher of the notices; the operation service by default. */
  static fetcher: NoticeFetcher = () => operationCentral().getNotices();

  /** Replays the latest list (or failure) to every listener; no initial value. */
  static get refreshStream(): RefreshStream<Notice[]> {
    Notice._stream ??= new RefreshStream<Notice[]>();
    return Notice._stream;
  }

  /** Fetches the notices into the cache and the stream; a failure goes to the stream, the cache keeps its list. */
  static async refresh(): Promise<void> {
    try {
      const answer = await Notice.fetcher();
      if (!Array.isArray(answer)) throw new TypeError('notices are not a list');
      const notices = answer.map(Notice.fromJson);
      const running = VersionControl.current.code;
      const kept = notices.filter((n) => {
        const hide = n.tag?.hide_on_version;
        return !(typeof hide === 'number' && hide === running);
      });
      Notice._cache.save(kept);
      Notice.refreshStream.add(kept);
    } catch (e) {
      Notice.refreshStream.addError(e);
    }
  }

  private static _loadList(): Notice[] {
    try {
      return Notice._cache.load() ?? [];
    } catch {
      return [];
    }
  }

  private static _loadMarks(): Record<string, string> {
    try {
      return { ...(Notice._readCache.load() ?? {}) };
    } catch {
      return {};
    }
  }

  /** The cached notices of a kind, in cached order. */
  static all(type: NoticeType): Notice[] {
    return Notice._loadList().filter((n) => n.type === type);
  }

  /** Publishes the stream's current list again (the read marks changed). */
  private static _republish(): void {
    const s = Notice.refreshStream;
    if (s.hasValue) s.add(s.value as Notice[]);
  }

  /** The announcements to show now, in order; marks older than their repeat interval are dropped first. */
  static allUnread(): Notice[] {
    const announcements = Notice.all(NoticeType.announcement);
    const now = SST.now().getTime();
    const marks = Notice._loadMarks();
    let changed = false;
    for (const n of announcements) {
      const mark = marks[n.id];
      if (mark === undefined || n.repeatDuration === null) continue;
      if (n.end !== null && n.end.getTime() < now) continue;
      const readAt = new Date(mark).getTime();
      // a mark whose time does not read is kept: the app writes only ISO 8601 there
      if (Number.isNaN(readAt)) continue;
      if (readAt + n.repeatDuration < now) {
        delete marks[n.id];
        changed = true;
      }
    }
    if (changed) {
      Notice._readCache.save(marks);
      Notice._republish();
    }
    return announcements.filter(
      (n) =>
        (n.start === null || n.start.getTime() < now) &&
        (n.end === null || n.end.getTime() > now) &&
        !Object.hasOwn(marks, n.id),
    );
  }

  get isRead(): boolean {
    return Object.hasOwn(Notice._loadMarks(), this.id);
  }

  /** Marks the notice read at the server time now, and publishes the list again. */
  markAsRead(): void {
    const marks = Notice._loadMarks();
    marks[this.id] = SST.now().toISOString();
    Notice._readCache.save(marks);
    Notice._republish();
  }

  /** Forgets the stream and what the caches hold in memory; the stored texts stay (tests). */
  static resetForTesting(): void {
    Notice._stream = undefined;
    Notice._cache = Notice._listCache();
    Notice._readCache = Notice._marksCache();
    Notice.fetcher = () => operationCentral().getNotices();
  }
}
