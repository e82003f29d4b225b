/**
 * Promotions: the server's named lists of agents behind the discover tab's tabs, their
 * sections, theme cards and rankings. The whole available set is kept in a file so the
 * next start can show the last known set at once, and published on one replaying stream.
 */
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { Agent } from './agent.ts';
import { core } from './core_client.ts';
import { asMap, type JsonMap, mapList, optInt, optList, optMap, optString, reqString } from './json_read.ts';

const tagSeparators = /[,，;；、]/;

export class PromotionBanner {
  constructor(
    readonly image: string | null,
    readonly click: string | null,
    readonly video: string | null,
  ) {}

  static fromJson(json: unknown): PromotionBanner {
    const m = asMap(json, 'banner');
    return new PromotionBanner(optString(m, 'image'), optString(m, 'click'), optString(m, 'video'));
  }
}

function tagValue<T>(
  tag: JsonMap | null,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T | null {
  const v = tag?.[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`"tag.${key}": expected ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

function readBanners(tag: JsonMap | null): PromotionBanner[] {
  if (tag === null) return [];
  const list = optList(tag, 'banner');
  return list === null ? [] : mapList(list, 'tag.banner', PromotionBanner.fromJson);
}

export class Promotion {
  readonly id: string;
  code: string | null;
  name: string | null;
  index: number | null;
  tag: JsonMap | null;
  private _agents: Agent[];
  private _sub: Promotion[] = [];
  private _banners: PromotionBanner[];

  /** Every processed set, the last one replayed to late subscribers; nothing before the first. */
  static readonly refreshStream = new RefreshStream<Promotion[]>();
  private static _latest: Promotion[] | null = null;
  private static _themePromotions: Promotion[] = [];

  constructor(init: {
    id: string;
    code?: string | null;
    name?: string | null;
    agents?: Agent[];
    index?: number | null;
    tag?: JsonMap | null;
  }) {
    this.id = init.id;
    this.code = init.code ?? null;
    this.name = init.name ?? null;
    this._agents = init.agents ?? [];
    this.index = init.index ?? null;
    this.tag = init.tag ?? null;
    this._banners = readBanners(this.tag);
  }

  get agents(): readonly Agent[] {
    return [...this._agents];
  }
  get sub(): readonly Promotion[] {
    return [...this._sub];
  }
  get banners(): readonly PromotionBanner[] {
    return [...this._banners];
  }

  /** The code by which the promotion is matched, sorted and reloaded: its code, else its id. */
  get key(): string {
    return this.code ?? this.id;
  }

  /** The title screens show: its name, else its id. */
  get title(): string {
    return this.name ?? this.id;
  }

  static fromJson(json: unknown): Promotion {
    const m = asMap(json, 'promotion');
    const agents = optList(m, 'agents');
    return new Promotion({
      id: reqString(m, 'id'),
      code: optString(m, 'code'),
      name: optString(m, 'name'),
      agents: agents === null ? [] : mapList(agents, 'agents', Agent.fromJson),
      index: optInt(m, 'index'),
      tag: optMap(m, 'tag'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code ?? this.id,
      name: this.name ?? this.id,
      agents: this._agents.map((a) => a.toJson()),
      index: this.index,
      tag: this.tag,
    };
  }

  // Derived properties, read from the tag on every access.

  get url(): string | null {
    return tagValue(this.tag, 'url', isText, 'text');
  }
  get headerUrl(): string | null {
    return tagValue(this.tag, 'headerUrl', isText, 'text');
  }
  get cover(): string | null {
    return tagValue(this.tag, 'cover', isText, 'text');
  }
  get desc(): string | null {
    return tagValue(this.tag, 'desc', isText, 'text');
  }
  get isTheme(): boolean {
    return this.tag?.display === 'theme';
  }
  get isRanking(): boolean {
    return this.tag?.display === 'ranking';
  }
  get attTags(): string[] | null {
    const tags = tagValue(this.tag, 'tags', isText, 'text');
    return tags === null ? null : tags.split(tagSeparators);
  }
  get _subCodes(): string[] {
    return tagValue(this.tag, 'sub', isTextList, 'a list of texts') ?? [];
  }

  /** The last published set, or null before the first publication. */
  static get latest(): Promotion[] | null {
    return Promotion._latest;
  }

  /**
   * Fetches the available set, fills in agents named by path, saves it and publishes it.
   * A run aborted before its answers are in saves and publishes nothing, so a superseded
   * answer never replaces a newer one.
   */
  static async refreshAll(signal?: AbortSignal): Promise<void> {
    const list = mapList(await core().getAllAvailablePromotions(signal), 'promotions', Promotion.fromJson);
    for (const p of list) {
      if (p._agents.length > 0) continue;
      const url = p.url;
      if (url !== null) p._agents = await Promotion._loadAgentFromUrl(url);
    }
    signal?.throwIfAborted();
    void AllAvailablePromotionsCache.save(list);
    Promotion.processingAll(list);
  }

  /**
   * Arranges a flat list in place: children attached to the parents that name them and
   * taken off the top level, the "home" promotion first, then by index. Publishes the list.
   */
  static processingAll(list: Promotion[]): Promotion[] {
    Promotion._themePromotions = list.filter((p) => p.isTheme);
    const subCodes = new Set(list.flatMap((p) => p._subCodes));
    const children = list.filter((p) => subCodes.has(p.key));
    for (let i = list.length - 1; i >= 0; i--) if (subCodes.has(list[i]!.key)) list.splice(i, 1);
    for (const parent of list) {
      const taken: Promotion[] = [];
      for (const code of parent._subCodes) {
        const child = children.find((c) => c.key === code);
        if (child) taken.push(child);
      }
      parent._sub = taken;
    }
    const rank = (p: Promotion) => (p.key === 'home' ? 0 : (p.index ?? 999));
    list.sort((a, b) => rank(a) - rank(b));
    Promotion._latest = list;
    Promotion.refreshStream.add(list);
    return list;
  }

  /** One promotion by code, its agents fetched by path where it brings none; not cached. */
  static async load(code: string): Promise<Promotion> {
    const p = Promotion.fromJson(await core().getPromotion(code));
    if (p._agents.length === 0) {
      const url = p.url;
      if (url !== null) p._agents = await Promotion._loadAgentFromUrl(url);
    }
    return p;
  }

  static guide(): Promise<Promotion> {
    return Promotion.load('guide');
  }

  static dev(): Promise<Promotion> {
    return Promotion.load('dev');
  }

  /**
   * Reloads this promotion in place. Its sections follow the sub codes it had before,
   * so new codes take effect at the next refresh.
   */
  async refresh(): Promise<void> {
    const subCodes = this._subCodes;
    const loaded = await Promotion.load(this.key);
    this.code = loaded.code ?? loaded.id;
    this.name = loaded.name ?? loaded.id;
    this._agents = loaded._agents;
    const sub: Promotion[] = [];
    for (const code of subCodes) sub.push(await Promotion.load(code));
    this._sub = sub;
    this.index = loaded.index;
    this.tag = loaded.tag;
    this._banners = loaded._banners;
  }

  /** The themes of the last processed set that hold the agent, in processed order. */
  static getThemesByAgentId(agentId: string): readonly Promotion[] {
    return Promotion._themePromotions.filter((p) => p._agents.some((a) => a.id === agentId));
  }

  /** Agents of a server-named path under the core service's "/api/" (joined as a path). */
  static async _loadAgentFromUrl(url: string): Promise<Agent[]> {
    return mapList(await core().byPathGetAgents(url), 'agents', Agent.fromJson);
  }

  /** A fresh process in effect (tests). */
  static _resetForTesting(): void {
    Promotion._latest = null;
    Promotion._themePromotions = [];
    AllAvailablePromotionsCache._queue = Promise.resolve();
  }
}

/**
 * The promotions cache file. Writes run one after another through a single queue, so
 * of two overlapping refreshes the later list is what stays on disk, and each goes to a
 * temporary file first and is renamed over the real one, so a reader never sees half a file.
 */
export const AllAvailablePromotionsCache = {
  fileName: 'allAvailablePromotions.json',
  tempName: 'allAvailablePromotions.json.tmp',
  _queue: Promise.resolve() as Promise<void>,

  /** Encodes at once; the write follows the ones before it. Never fails. */
  save(list: readonly Promotion[]): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(list.map((p) => p.toJson()));
    } catch (e) {
      logError('promotions cache: not encoded', e);
      return AllAvailablePromotionsCache._queue;
    }
    const c = AllAvailablePromotionsCache;
    c._queue = c._queue.then(async () => {
      try {
        const files = platform().fileStore;
        await files.writeText(c.tempName, text);
        await files.rename(c.tempName, c.fileName);
      } catch (e) {
        logError('promotions cache: not written', e);
      }
    });
    return c._queue;
  },

  /** The saved set, or null when there is none or it does not read. */
  async read(): Promise<Promotion[] | null> {
    try {
      const text = await platform().fileStore.readText(AllAvailablePromotionsCache.fileName);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      return mapList(json, 'promotions', Promotion.fromJson);
    } catch {
      return null;
    }
  },
};
