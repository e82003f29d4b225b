// A file-cache hit: index lookup (SQLite, in memory as under Node) plus the blob read
// from files on disk, median over 1,000 cached entries of 16 KB.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileStore } from '#/platform/file_store.ts';
import { FileCache } from '#/util/file_cache.ts';

const dir = mkdtempSync(join(tmpdir(), 'qor-cache-bench-'));
/**
 * Only these three methods are supplied, hence the cast. A failed read becomes null, so a missing
 * file looks like an absent entry and not an error.
 */
const disk = {
  async readBytes(name: string) {
    try {
      return new Uint8Array(await readFile(join(dir, name)));
    } catch {
      return null;
    }
  },
  async writeBytes(name: string, data: Uint8Array) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), data);
  },
  async remove(name: string) {
    await rm(join(dir, name), { force: true });
  },
} as unknown as FileStore;

FileCache.store = () => disk;
const N = 1000;
/**
 * The object limit equals the number of entries written, so the set as a whole fits within it.
 */
const cache = new FileCache({ cacheKey: 'bench', stalePeriodMs: 86_400_000, maxNrOfCacheObjects: N });
const clip = new Uint8Array(16 * 1024).fill(7);
try {
  for (let i = 0; i < N; i++) await cache.putBytes(`qor://cache/bench/${i}`, clip);
  const times: number[] = [];
  for (let i = 0; i < N; i++) {
    const t = performance.now();
    // 7919 shares no factor with 1000, so the steps visit each entry exactly once, out of
    // insertion order: 0, 919, 838 and so on.
    const hit = await cache.getBytes(`qor://cache/bench/${(i * 7919) % N}`);
    times.push(performance.now() - t);
    if (!hit) throw new Error('miss');
  }
  times.sort((a, b) => a - b);
  // With 1,000 sorted times this is index 500, the upper of the two middle values.
  console.log(JSON.stringify({ hit: times[N / 2] ?? 0 }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
