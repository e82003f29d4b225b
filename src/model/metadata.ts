/**
 * Server metadata: the list of configuration items the service hands out (API domains,
 * DNS names for domain discovery, links, sign-in methods, switches by language or
 * region). The app always holds a value: the built-in default on the very first start,
 * later the last list fetched, cached encrypted in the preferences.
 */

import { DomainPigeon } from '#/api/wire/domain_pigeon.ts';
import { aesDecrypt, aesEncrypt, openEnvelope } from '#/api/wire/encryptor.ts';
import { testBoot } from '#/config.ts';
import { Cache } from '#/util/cache.ts';
import { PlatformPlus, Platforms } from '#/util/platform_plus.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { asMap, isJsonMap, type JsonMap } from './json_read.ts';
import { operationCentral } from './service_clients.ts';

export class Item {
  constructor(
    readonly id: string,
    readonly obj: unknown,
  ) {}

  static fromJson(json: unknown): Item {
    const m = asMap(json, 'item');
    if (typeof m.id !== 'string') throw new TypeError('"id": expected string');
    return new Item(m.id, m.obj ?? null);
  }

  toJson(): JsonMap {
    return { id: this.id, obj: this.obj };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

type Kind = 'text' | 'list' | 'map';

function kindOf(v: unknown): Kind | 'other' {
  if (typeof v === 'string') return 'text';
  if (Array.isArray(v)) return 'list';
  if (isJsonMap(v)) return 'map';
  return 'other';
}

function cast<T>(v: unknown, kind: Kind, what: string): T | null {
  if (v === undefined || v === null) return null;
  if (kindOf(v) !== kind) throw new TypeError(`metadata "${what}": expected ${kind}`);
  return v as T;
}

function textList(v: unknown[] | null, what: string): string[] {
  if (v === null) return [];
  return v.map((e) => {
    if (typeof e !== 'string') throw new TypeError(`metadata "${what}": expected a list of texts`);
    return e;
  });
}

function readDomains(m: Metadata): string[] {
  return textList(m.getList('domains'), 'domains');
}

function readPigeonNames(m: Metadata): string[] {
  return textList(m.getList('pigeon-domains'), 'pigeon-domains');
}

function readTtsCloseLang(m: Metadata): string[] {
  return textList(m.getList('tts-close-lang'), 'tts-close-lang');
}

function readSensitiveDetectionLc(m: Metadata): string[] {
  return textList(m.getList('sensitive-detection-lc'), 'sensitive-detection-lc');
}

const uriNames = [
  'homepage',
  'customer_service_email',
  'share_activities',
  'useragent',
  'share_app_link',
  'share_agent_link',
] as const;
type UriName = (typeof uriNames)[number];

function readUri(m: Metadata, name: UriName): string | null {
  return cast<string>(m.getMap('uris')?.[name], 'text', `uris.${name}`);
}

function readAllowAnonymous(m: Metadata): JsonMap[] {
  return (m.getList('allow-anonymous') ?? []).map((e) => asMap(e, 'allow-anonymous[]'));
}

function readAuthMethod(m: Metadata, platform: string): JsonMap | null {
  return cast<JsonMap>(m.getMap('auth-method')?.[platform], 'map', 'auth-method');
}

const tagSeparators = /[,，;；、]/;

function readSearchTags(m: Metadata): string[] | null {
  const common = cast<string>(m.getMap('search-tags')?.common, 'text', 'search-tags.common');
  return common === null ? null : common.split(tagSeparators);
}

function readShareTitleAndDesc(m: Metadata): Record<string, string> | null {
  const map = m.getMap('share-activities');
  if (map === null) return null;
  for (const [k, v] of Object.entries(map)) {
    if (typeof v !== 'string') throw new TypeError(`metadata "share-activities.${k}": expected text`);
  }
  return map as Record<string, string>;
}

/**
 * Every item a reader takes, read the way the app reads it. Readers run on every start and
 * on paths the app cannot do without (the ring of every request, the start-up switches,
 * the sign-in methods): a list in which one of them does not read would break those paths
 * for good, since the list is read again on every launch. Such a list is never adopted.
 */
const readerItems: readonly [string, (m: Metadata) => unknown][] = [
  [
    'domains',
    (m) => {
      if (readDomains(m).length === 0) throw new TypeError('metadata "domains": no domain');
    },
  ],
  ['pigeon-domains', readPigeonNames],
  ['uris', (m) => uriNames.map((n) => readUri(m, n))],
  ['tts-close-lang', readTtsCloseLang],
  ['sensitive-detection-lc', readSensitiveDetectionLc],
  ['allow-anonymous', readAllowAnonymous],
  // The running platform is not known yet when the cached list is first read: every one counts.
  ['auth-method', (m) => Object.values(Platforms).map((pf) => readAuthMethod(m, pf))],
  ['search-tags', readSearchTags],
  ['share-activities', readShareTitleAndDesc],
];

/** The id of the first item that keeps this list from being adopted; null when none does. */
export function adoptionFault(m: Metadata): string | null {
  for (const [id, read] of readerItems) {
    try {
      read(m);
    } catch {
      return id;
    }
  }
  return null;
}

const keyMetadataCache = 'keyMetadataCache';

/** The cached form as stored: {"data": the item list's JSON text, encrypted}. */
interface CachedMetadata {
  data: string;
}

function readCached(decoded: unknown): CachedMetadata {
  const data = asMap(decoded, keyMetadataCache).data;
  if (typeof data !== 'string') throw new TypeError('"data": expected string');
  return { data };
}

export class Metadata {
  constructor(readonly items: readonly Item[]) {}

  static fromJsonList(list: unknown): Metadata {
    if (!Array.isArray(list)) throw new TypeError('metadata: expected a list of items');
    return new Metadata(list.map((j) => Item.fromJson(j)));
  }

  /** The cached form: the item list's JSON text, encrypted with the app's own key. */
  async toJson(): Promise<CachedMetadata> {
    return { data: await aesEncrypt(JSON.stringify(this.items.map((i) => i.toJson()))) };
  }

  static async fromCachedJson(cached: CachedMetadata): Promise<Metadata> {
    const m = Metadata.fromJsonList(JSON.parse(await aesDecrypt(cached.data)));
    // A list cached before this rule held may not read; the default serves better than it.
    const fault = adoptionFault(m);
    if (fault !== null) throw new TypeError(`cached metadata: "${fault}" does not read`);
    return m;
  }

  /** The `obj` of the first item with this id; null when none or null. */
  get(id: string): unknown {
    const item = this.items.find((i) => i.id === id);
    return item?.obj ?? null;
  }
  getText(id: string): string | null {
    return cast<string>(this.get(id), 'text', id);
  }
  getList(id: string): unknown[] | null {
    return cast<unknown[]>(this.get(id), 'list', id);
  }
  getMap(id: string): JsonMap | null {
    return cast<JsonMap>(this.get(id), 'map', id);
  }

  private static _cache = new Cache<CachedMetadata>(keyMetadataCache, readCached);
  /** The value in force, decrypted; set at once by every save. */
  private static _value: Metadata | null = null;
  /** Cache writes, one after another, so the last value saved is the one stored. */
  private static _writes: Promise<void> = Promise.resolve();

  /**
   * Puts the value in force at once; its encryption and write are started and not waited
   * for. A write meant for a cache that has since been replaced is dropped.
   */
  private static _save(m: Metadata): void {
    Metadata._value = m;
    const cache = Metadata._cache;
    Metadata._writes = Metadata._writes
      .then(async () => {
        const json = await m.toJson();
        if (cache === Metadata._cache) cache.save(json);
      })
      .catch(() => undefined);
  }
  /** Every refresh's outcome, replayed to a late subscriber; no initial value. */
  static readonly refreshStream = new RefreshStream<Metadata>();

  /**
   * Makes sure the cache holds a value. A cache that does not decrypt or read counts as
   * absent: it is dropped and the built-in default takes its place.
   */
  static async init(): Promise<void> {
    if (Metadata._value !== null) return;
    let cached: Metadata | null;
    try {
      const stored = Metadata._cache.load();
      cached = stored === null ? null : await Metadata.fromCachedJson(stored);
    } catch {
      Metadata._cache.clear();
      cached = null;
    }
    if (cached === null) Metadata._save(await Metadata._default());
    else Metadata._value = cached;
  }

  /** The metadata in force; `init` has made sure there is one. */
  static load(): Metadata {
    const m = Metadata._value;
    if (m === null) throw new Error('Metadata read before init');
    return m;
  }

  /**
   * The built-in default, an encrypted envelope delivered with the app. Only a run without
   * cached metadata (the first, mostly) reads it, so it loads then, apart from the
   * start-up script.
   */
  static async _default(): Promise<Metadata> {
    const env = (await import('#/assets/default_metadata.json')).default as { data?: unknown; key?: unknown };
    const m = Metadata.fromJsonList(JSON.parse(await openEnvelope(env.data, env.key)));
    const domains = testBoot?.domains;
    if (!domains) return m;
    // A test or bench build pointed at a stand-in on free ports talks to that stand-in's domains.
    const rest = m.items.filter((i) => i.id !== 'domains');
    return new Metadata([new Item('domains', [...domains]), ...rest]);
  }

  /** Fetches the list anew. Never fails: a failure goes to `refreshStream` and the cache stays. */
  static async refresh(): Promise<void> {
    try {
      const items = await operationCentral().getMetadata();
      const m = new Metadata(items.map((i) => (i instanceof Item ? i : Item.fromJson(i))));
      const fault = adoptionFault(m);
      if (fault !== null) throw new TypeError(`metadata not adopted: "${fault}" does not read`);
      Metadata._save(m);
      Metadata.refreshStream.add(m);
    } catch (error) {
      Metadata.refreshStream.addError(error);
    }
  }

  /** Forgets the value in memory (tests start a fresh process this way). */
  static _resetForTesting(): void {
    Metadata._cache = new Cache<CachedMetadata>(keyMetadataCache, readCached);
    Metadata._value = null;
  }

  /** Resolves once every cache write started so far has ended. */
  static _flushForTesting(): Promise<void> {
    return Metadata._writes;
  }
}

/** The one place that knows the item identifiers and the shape of each value. */
export const MetadataLoader = {
  get homepage(): string | null {
    return readUri(Metadata.load(), 'homepage');
  },
  get customerServiceEmail(): string | null {
    return readUri(Metadata.load(), 'customer_service_email');
  },
  get shareActivities(): string | null {
    return readUri(Metadata.load(), 'share_activities');
  },
  get userAgent(): string | null {
    return readUri(Metadata.load(), 'useragent');
  },
  get shareAppLink(): string | null {
    return readUri(Metadata.load(), 'share_app_link');
  },
  get shareAgentLink(): string | null {
    return readUri(Metadata.load(), 'share_agent_link');
  },
  get domains(): string[] {
    return readDomains(Metadata.load());
  },
  get pigeonDomains(): DomainPigeon[] {
    return readPigeonNames(Metadata.load()).map((n) => new DomainPigeon(n));
  },
  get ttsCloseLang(): string[] {
    return readTtsCloseLang(Metadata.load());
  },
  get sensitiveDetectionLc(): string[] {
    return readSensitiveDetectionLc(Metadata.load());
  },
  /** True when an entry names this platform and either no build or exactly this build. */
  allowAnonymous(platform: string, buildNumber: number): boolean {
    return readAllowAnonymous(Metadata.load()).some(
      (m) => m.pf === platform && (m.ver === undefined || m.ver === null || m.ver === buildNumber),
    );
  },
  /** The sign-in configuration of the running platform: {"options", "default"}. */
  get authMethod(): JsonMap | null {
    return readAuthMethod(Metadata.load(), PlatformPlus.instance.toString());
  },
  get searchTags(): string[] | null {
    return readSearchTags(Metadata.load());
  },
  get shareTitleAndDesc(): Record<string, string> | null {
    return readShareTitleAndDesc(Metadata.load());
  },
};
