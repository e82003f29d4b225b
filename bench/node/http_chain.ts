/**
 * Measures, in-process, building a client and running one request through its whole
 * chain (domain swap, common parameters, cookie, signature, server time, envelope
 * check) against a stubbed adapter, and opening a 100 KB envelope. Prints JSON.
 */
import type { AxiosAdapter } from 'axios';
import { ApiService } from '../../src/api/api_service.ts';
import { _OperationCentral } from '../../src/api/operation_central.ts';
import { sealEnvelope } from '../../src/api/testing/seal.ts';
import { DomainGuardian } from '../../src/util/domain_guardian.ts';
import { openBody } from '../../src/util/encryptor.ts';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

DomainGuardian.configure({
  domains: () => ['a.example', 'b.example'],
  store: { get: () => null, set: async () => undefined },
});
ApiService.sessionProvider = () => 'bench-session';
ApiService.commonParameters = () =>
  [
    'udid',
    'brand',
    'model',
    'os',
    'os_brand',
    'sdk',
    'rooted',
    'carrier',
    'icc',
    'version',
    'version_code',
    'pkg',
    'lc',
    'lang',
    'pf',
    'ch',
  ].map((k) => [k, `${k}-value`]);

const adapter: AxiosAdapter = async (config) => ({
  data: [{ id: 'domains', obj: ['a.example'] }],
  status: 200,
  statusText: 'OK',
  headers: { ssts: String(Date.now()) },
  config,
});

async function chainOnce(): Promise<void> {
  const dio = ApiService.buildDio({ axios: { adapter } });
  await new _OperationCentral(dio).getMetadata();
}

const chain: number[] = [];
for (let i = 0; i < 50; i++) await chainOnce();
for (let i = 0; i < 300; i++) {
  const t = performance.now();
  await chainOnce();
  chain.push(performance.now() - t);
}

const big = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({ id: `agent-${i}`, name: `名字 ${i}`, desc: 'x'.repeat(60) })),
);
const envelope = sealEnvelope(big.slice(0, 100 * 1024), 2);
const open: number[] = [];
for (let i = 0; i < 3; i++) await openBody(envelope);
for (let i = 0; i < 30; i++) {
  const t = performance.now();
  await openBody(envelope);
  open.push(performance.now() - t);
}

console.log(JSON.stringify({ chain: median(chain), open: median(open) }));
