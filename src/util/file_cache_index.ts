/**
 * The index of the file cache: which blob holds which URL of which named cache, until
 * when it is fresh, and how recently it was used. It runs over any SQLite database
 * handle: the worker's persistent one in the browser, an in-memory one under Node.
 */

/** One cached object as the index knows it. */
export interface CacheEntry {
  /** Name of the blob in the file store. */
  path: string;
  /** Whether its stale period has run out. */
  stale: boolean;
}

/** What the file cache asks of its index; every call may fail (a damaged index). */
export interface CacheIndex {
  /** The entry of `key` in `cache`, marked as used now; null when there is none. */
  get(cache: string, key: string, now: number): Promise<CacheEntry | null>;
  /**
   * Files `key` under `path`, fresh for `staleMs`. Answers the blobs no longer referenced:
   * the entry's former blob, stale entries and the least recently used beyond `maxObjects`.
   */
  put(
    cache: string,
    key: string,
    path: string,
    now: number,
    staleMs: number,
    maxObjects: number,
  ): Promise<string[]>;
  /** Forgets `key`; answers its blob, or null. */
  remove(cache: string, key: string): Promise<string | null>;
}

/** The part of a SQLite handle (the library's `oo1.DB`) the index uses. */
export interface SqlHandle {
  exec(opts: { sql: string; bind?: (string | number)[] }): unknown;
  selectObjects(sql: string, bind?: (string | number)[]): Record<string, unknown>[];
  selectValue(sql: string, bind?: (string | number)[]): unknown;
}

const schema = `
CREATE TABLE IF NOT EXISTS cache_object (
  cache TEXT NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (cache, key)
);
CREATE INDEX IF NOT EXISTS cache_object_used ON cache_object (cache, used);
`;

/** The index over one open database; the schema is made on construction. */
export class SqlCacheIndex implements CacheIndex {
  private _used: number;

  constructor(private readonly _db: SqlHandle) {
    const check = String(_db.selectValue('PRAGMA quick_check'));
    if (check !== 'ok') throw new Error('the cache index is damaged');
    _db.exec({ sql: schema });
    this._used = Number(_db.selectValue('SELECT coalesce(max(used), 0) FROM cache_object'));
  }

  async get(cache: string, key: string, now: number): Promise<CacheEntry | null> {
    const row = this._db.selectObjects(
      'SELECT path, valid_till FROM cache_object WHERE cache = ? AND key = ?',
      [cache, key],
    )[0];
    if (!row) return null;
    this._db.exec({
      sql: 'UPDATE cache_object SET used = ? WHERE cache = ? AND key = ?',
      bind: [++this._used, cache, key],
    });
    return { path: String(row.path), stale: Number(row.valid_till) <= now };
  }

  async put(
    cache: string,
    key: string,
    path: string,
    now: number,
    staleMs: number,
    maxObjects: number,
  ): Promise<string[]> {
    const db = this._db;
    const freed: string[] = [];
    const pick = (sql: string, bind: (string | number)[]) => {
      for (const r of db.selectObjects(sql, bind)) freed.push(String(r.path));
    };
    db.exec({ sql: 'BEGIN' });
    try {
      pick('SELECT path FROM cache_object WHERE cache = ? AND key = ? AND path <> ?', [cache, key, path]);
      db.exec({
        sql: 'INSERT OR REPLACE INTO cache_object (cache, key, path, valid_till, used) VALUES (?, ?, ?, ?, ?)',
        bind: [cache, key, path, now + staleMs, ++this._used],
      });
      pick('SELECT path FROM cache_object WHERE cache = ? AND valid_till <= ?', [cache, now]);
      db.exec({ sql: 'DELETE FROM cache_object WHERE cache = ? AND valid_till <= ?', bind: [cache, now] });
      const over = 'SELECT path FROM cache_object WHERE cache = ? ORDER BY used DESC LIMIT -1 OFFSET ?';
      pick(over, [cache, maxObjects]);
      db.exec({
        sql: `DELETE FROM cache_object WHERE cache = ? AND path IN (${over})`,
        bind: [cache, cache, maxObjects],
      });
      db.exec({ sql: 'COMMIT' });
    } catch (e) {
      db.exec({ sql: 'ROLLBACK' });
      throw e;
    }
    return freed;
  }

  async remove(cache: string, key: string): Promise<string | null> {
    const row = this._db.selectObjects('SELECT path FROM cache_object WHERE cache = ? AND key = ?', [
      cache,
      key,
    ])[0];
    if (!row) return null;
    this._db.exec({ sql: 'DELETE FROM cache_object WHERE cache = ? AND key = ?', bind: [cache, key] });
    return String(row.path);
  }
}
