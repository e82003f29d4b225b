/**
 * Named caches of downloaded files (speech clips, images, videos): each with its stale
 * period and object limit, the least recently used object leaving first. The blobs lie
 * in the platform's file store; the index is SQLite, in a worker in the browser and in
 * memory under Node. A cache whose index cannot open (no OPFS, a damaged database)
 * works network-only: every lookup misses and nothing is stored. A blob the store cannot
 * write (full, failing) or read is a miss too: the bytes in hand are used as they are.
 */

import type { FileStore } from '#/platform/file_store.ts';
import { platform } from '#/platform/index.ts';
import type { CacheEntry, CacheIndex } from './file_cache_index.ts';
import { logError } from './log.ts';

export interface FileCacheConfig {
  /** Name of the cache; also the folder of its blobs. */
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
}

/** Talks to the index worker. */
class WorkerCacheIndex implements CacheIndex {
  private _next = 0;
  private readonly _calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
      const call = this._calls.get(e.data.id);
      if (!call) return;
      this._calls.delete(e.data.id);
      if (e.data.error !== undefined) call.reject(new Error(e.data.error));
      else call.resolve(e.data.result);
    };
    _worker.onerror = () => {
      for (const c of this._calls.values()) c.reject(new Error('cache index worker failed'));
      this._calls.clear();
    };
  }

  private _call<T>(op: string, args: (string | number)[]): Promise<T> {
    const id = ++this._next;
    return new Promise<T>((resolve, reject) => {
      this._calls.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ id, op, args });
    });
  }

  get(cache: string, key: string, now: number): Promise<CacheEntry | null> {
    return this._call('get', [cache, key, now]);
  }
  put(
    cache: string,
    key: string,
    path: string,
    now: number,
    staleMs: number,
    max: number,
  ): Promise<string[]> {
    return this._call('put', [cache, key, path, now, staleMs, max]);
  }
  remove(cache: string, key: string): Promise<string | null> {
    return this._call('remove', [cache, key]);
  }
}

async function openDefaultIndex(): Promise<CacheIndex> {
  if (typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && 'storage' in navigator) {
    const ix = new WorkerCacheIndex(
      new Worker(new URL('./file_cache.worker.ts', import.meta.url), { type: 'module', name: 'file-cache' }),
    );
    // The first answer tells whether the database opened at all.
    await ix.get('', '', 0);
    return ix;
  }
  const { openMemoryIndex } = await import('./file_cache_memory.ts');
  return openMemoryIndex();
}

let shared: Promise<CacheIndex | null> | null = null;

function blobName(cacheKey: string): string {
  return `file_cache/${cacheKey}/${crypto.randomUUID()}`;
}

export class FileCache {
  /** Opens the index every cache shares; tests replace it. */
  static openIndex: () => Promise<CacheIndex> = openDefaultIndex;
  /** The file store of the blobs; tests replace it. */
  static store: () => FileStore = () => platform().tempStore;
  static now: () => number = () => Date.now();

  /** Forgets the shared index, so that the next use opens it again (tests). */
  static resetIndex(): void {
    shared = null;
  }

  constructor(readonly config: FileCacheConfig) {}

  private _index(): Promise<CacheIndex | null> {
    shared ??= FileCache.openIndex().catch((e: unknown) => {
      logError('file cache index', e);
      return null;
    });
    return shared;
  }

  /** The index, or null once it has failed: from then on the caches work network-only. */
  private async _safe<T>(use: (ix: CacheIndex) => Promise<T>): Promise<T | null> {
    const ix = await this._index();
    if (!ix) return null;
    try {
      return await use(ix);
    } catch (e) {
      logError('file cache index', e);
      shared = Promise.resolve(null);
      return null;
    }
  }

  /** The cached bytes of `url` when fresh, else null. A blob the store lost counts as a miss. */
  async getBytes(url: string): Promise<Uint8Array | null> {
    const { cacheKey } = this.config;
    const entry = await this._safe((ix) => ix.get(cacheKey, url, FileCache.now()));
    if (!entry || entry.stale) return null;
    const bytes = await FileCache.store()
      .readBytes(entry.path)
      .catch((e: unknown) => {
        logError('file cache read', e);
        return null;
      });
    if (bytes === null) {
      await this._safe((ix) => ix.remove(cacheKey, url));
      return null;
    }
    return bytes;
  }

  /** Files `bytes` under `url`; the blobs the index lets go are removed. */
  async putBytes(url: string, bytes: Uint8Array): Promise<void> {
    if ((await this._index()) === null) return;
    const { cacheKey, stalePeriodMs, maxNrOfCacheObjects } = this.config;
    const store = FileCache.store();
    const path = blobName(cacheKey);
    try {
      await store.writeBytes(path, bytes);
    } catch (e) {
      // A full or failing store keeps nothing; the caller goes on with the bytes it has.
      logError('file cache write', e);
      await store.remove(path).catch(() => undefined);
      return;
    }
    const freed = await this._safe((ix) =>
      ix.put(cacheKey, url, path, FileCache.now(), stalePeriodMs, maxNrOfCacheObjects),
    );
    for (const p of freed ?? [path]) await store.remove(p).catch(() => undefined);
  }

  /** The bytes of `url`: from the cache when fresh, else fetched and stored. */
  async getSingleFile(url: string, fetchBytes: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const hit = await this.getBytes(url);
    if (hit) return hit;
    const bytes = await fetchBytes();
    await this.putBytes(url, bytes);
    return bytes;
  }
}
