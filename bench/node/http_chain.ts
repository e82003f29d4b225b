/**
 * Measures, in-process, building a client and running one request through its whole
 * chain (domain swap, common parameters, cookie, signature, server time, envelope
 * check) against a stubbed adapter; then, on a stand-in, the same request through the
 * chain against a bare axios GET of the same signed URL and headers, interleaved, as a
 * ratio of medians. Prints JSON.
 */
import { startStandIn } from '@qorin/server/testing';
import axios, { type AxiosAdapter } from 'axios';
import { ApiService } from '../../src/api/api_service.ts';
import { _OperationCentral } from '../../src/api/operation_central.ts';
import { nodeHttpOptions } from '../../src/api/testing/node_http.ts';
import { fullRequestUrl } from '../../src/api/url.ts';
import { DomainGuardian } from '../../src/api/wire/domain_guardian.ts';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // none gives NaN, as an empty run has no median
  const at = (i: number) => s[i] ?? Number.NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};

DomainGuardian.configure({
  domains: () => ['a.example', 'b.example'],
  pigeonDomains: () => [],
  store: { get: () => null, set: async () => undefined },
});
const benchParameters = [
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
].map((k): [string, string] => [k, `${k}-value`]);
ApiService.context.provide({
  sessionId: () => 'bench-session',
  commonParameters: () => benchParameters,
});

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

// On the stand-in: sealing off, so both sides get the same plain answer.
const standIn = await startStandIn({ sealShare: 0 });
let ratio: number;
let overStandIn: number;
try {
  DomainGuardian.configure({
    domains: () => standIn.domains,
    pigeonDomains: () => [],
    store: { get: () => null, set: async () => undefined },
  });
  DomainGuardian._resetMaster();
  ApiService.context.provide({ ...ApiService.context.get(), sessionId: () => undefined });
  const options = { axios: nodeHttpOptions() };
  const viaChain = () => new _OperationCentral(ApiService.buildDio(options)).getNotices();
  // The bare GET replays what the chain sent: the same URL and headers, no chain at all.
  let signed: { url: string; headers: Record<string, string> } | undefined;
  const http = axios.getAdapter('http');
  const recorder = ApiService.buildDio({
    axios: {
      ...nodeHttpOptions(),
      adapter: (config) => {
        signed = {
          url: fullRequestUrl(config),
          headers: { ts: String(config.headers.ts), cdc: String(config.headers.cdc) },
        };
        return http(config);
      },
    },
  });
  await new _OperationCentral(recorder).getNotices();
  if (!signed) throw new Error('no request recorded');
  const replay = signed;
  const bareClient = axios.create({ ...nodeHttpOptions() });
  const bare = () => bareClient.get(replay.url, { headers: replay.headers });
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 30; i++) {
    await viaChain();
    await bare();
  }
  for (let i = 0; i < 200; i++) {
    let t = performance.now();
    await viaChain();
    a.push(performance.now() - t);
    t = performance.now();
    await bare();
    b.push(performance.now() - t);
  }
  overStandIn = median(a);
  ratio = median(a) / median(b);
} finally {
  await standIn.stop();
}

console.log(JSON.stringify({ chain: median(chain), overStandIn, ratio }));
