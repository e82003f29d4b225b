// The file cache: one hit (index lookup plus blob read), median over 1,000 entries.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export async function run({ root }) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'node', 'file_cache.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`file cache bench failed: ${r.stderr}`);
  const { hit } = JSON.parse(r.stdout.trim().split('\n').pop());
  return [{ name: 'file-cache hit (index + blob read)', value: hit.toFixed(3), unit: 'ms' }];
}
