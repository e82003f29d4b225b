/**
 * Holds the file cache's index: a SQLite database in the origin-private file system
 * (the pool VFS needs no cross-origin isolation). Answers `{ id, op, args }` with
 * `{ id, result }` or `{ id, error }`; when the database cannot open, every call fails,
 * and the page falls back to the network.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type CacheIndex, SqlCacheIndex, type SqlHandle } from './file_cache_index.ts';

type Call =
  | { id: number; op: 'get'; args: [string, string, number] }
  | { id: number; op: 'put'; args: [string, string, string, number, number, number] }
  | { id: number; op: 'remove'; args: [string, string] };

function run(ix: CacheIndex, call: Call): Promise<unknown> {
  switch (call.op) {
    case 'get':
      return ix.get(...call.args);
    case 'put':
      return ix.put(...call.args);
    case 'remove':
      return ix.remove(...call.args);
  }
}

async function open(): Promise<CacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/qor-file-cache', initialCapacity: 6 });
  return new SqlCacheIndex(new pool.OpfsSAHPoolDb('/file_cache.sqlite3') as unknown as SqlHandle);
}

const index = open();
// A failure is answered per call; keep it from surfacing as an unhandled rejection.
index.catch(() => undefined);

self.onmessage = async (event: MessageEvent<Call>) => {
  const { id } = event.data;
  try {
    const result = await run(await index, event.data);
    self.postMessage({ id, result });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : 'cache index failure' });
  }
};
