/** The cache index over an in-memory SQLite database: Node and tests, which have no OPFS. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlCacheIndex, type SqlHandle } from './file_cache_index.ts';

export async function openMemoryIndex(): Promise<SqlCacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  return new SqlCacheIndex(new sqlite3.oo1.DB(':memory:') as unknown as SqlHandle);
}
