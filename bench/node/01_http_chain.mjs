// The HTTP chain in-process: building a client plus one request through its chain
// (stubbed adapter, no network), and the same on a stand-in as a ratio to a bare GET of the
// same signed request. Envelopes are measured by 02_envelope.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export async function run({ root }) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'node', 'http_chain.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`http chain bench failed: ${r.stderr}`);
  const { chain, overStandIn, ratio } = JSON.parse(r.stdout.trim().split('\n').pop());
  return [
    { name: 'build client + one request chain', value: chain.toFixed(3), unit: 'ms' },
    { name: 'one request through the chain on a stand-in', value: overStandIn.toFixed(3), unit: 'ms' },
    { name: 'chain ÷ bare axios GET of the same request', value: ratio.toFixed(2), unit: '×' },
  ];
}
