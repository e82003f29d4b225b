// Envelopes: opening 100 KB, 1 MB and 8 MB, and a sealed answer through the client
// against a bare GET replaying the same signed request. Each figure is the median of
// its runs inside one process; this runs that process five times and takes the median.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const RUNS = 5;

export async function run({ root, median }) {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'node', 'envelope.ts')], {
      cwd: root,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`envelope bench failed: ${r.stderr}`);
    results.push(JSON.parse(r.stdout.trim().split('\n').pop()));
  }
  const ms = (pick) => {
    const xs = results.map(pick);
    return xs.some((x) => x === null) ? 'fails' : median(xs).toFixed(2);
  };
  return [
    { name: 'open a 100 KB envelope', value: ms((x) => x.open['100k']), unit: 'ms' },
    {
      name: 'AES alone, 100 KB (WebCrypto)',
      value: median(results.map((x) => x.aes100k)).toFixed(2),
      unit: 'ms',
    },
    { name: 'open a 1 MB envelope', value: ms((x) => x.open['1m']), unit: 'ms' },
    { name: 'open an 8 MB envelope', value: ms((x) => x.open['8m']), unit: 'ms' },
    {
      name: 'sealed answer ÷ bare GET (same request)',
      value: median(results.map((x) => x.ratio)).toFixed(2),
      unit: '×',
    },
    {
      name: 'sealed answer: client time over the bare GET',
      value: median(results.map((x) => x.sealedMs - x.bareMs)).toFixed(2),
      unit: 'ms',
    },
    {
      name: 'bare signed GET on loopback',
      value: median(results.map((x) => x.bareMs)).toFixed(2),
      unit: 'ms',
    },
  ];
}
