/**
 * Envelope figures, printed as one JSON line:
 * - opening a 100 KB, 1 MB and 8 MB envelope in-process (null when it fails);
 * - a sealed answer through the client against a bare axios GET that replays the very
 *   request the client signed, to the same stand-in (its own process, every JSON answer
 *   sealed), interleaved so that both see the same noise.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import axios, { type AxiosAdapter } from 'axios';
import { ApiService } from '../../src/api/api_service.ts';
import { _OperationCentral } from '../../src/api/operation_central.ts';
import { nodeHttpOptions } from '../../src/api/testing/node_http.ts';
import { sealEnvelope } from '../../src/api/testing/seal.ts';
import { DomainGuardian } from '../../src/api/wire/domain_guardian.ts';
import { openBody } from '../../src/api/wire/encryptor.ts';
import { loadMontgomery } from '../../src/api/wire/montgomery.ts';

const root = join(import.meta.dirname, '..', '..');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // none gives NaN, as an empty run has no median
  const at = (i: number) => s[i] ?? Number.NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};

// Agent records, as a list answer carries them, cut to the size asked.
function content(bytes: number): string {
  const one = JSON.stringify({ id: 'agent-0000', name: '名字 月光', desc: 'x'.repeat(80), tags: [1, 2, 3] });
  return `[${Array.from({ length: Math.ceil(bytes / (one.length + 1)) }, () => one).join(',')}]`;
}

async function openTimes(bytes: number, runs: number): Promise<number | null> {
  const envelope = sealEnvelope(content(bytes), 2);
  const times: number[] = [];
  try {
    await openBody(envelope);
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await openBody(envelope);
      times.push(performance.now() - t);
    }
  } catch {
    return null;
  }
  return median(times);
}

/** AES alone: WebCrypto's CBC decryption of the same 100 KB, the floor of opening it. */
async function aesAloneMs(bytes: number, runs: number): Promise<number> {
  const raw = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv },
    key,
    new TextEncoder().encode(content(bytes)),
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
    times.push(performance.now() - t);
  }
  return median(times);
}

// as the app runs once its first screen is shown: RSA blocks in WebAssembly
await loadMontgomery();
const aes100k = await aesAloneMs(100 * 1024, 31);
const open = {
  '100k': await openTimes(100 * 1024, 31),
  '1m': await openTimes(1024 * 1024, 11),
  '8m': await openTimes(8 * 1024 * 1024, 5),
};

function startServer(): { boot: Promise<{ domains: string[] }>; stop: () => Promise<void> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'node', 'sealed_server.ts')],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const boot = new Promise<{ domains: string[] }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
    lines.on('line', (l) => {
      if (l.startsWith('{')) resolve(JSON.parse(l));
    });
  });
  return {
    boot,
    stop: () =>
      new Promise((r) => {
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.stdin.write('stop\n');
        setTimeout(() => child.kill(), 3000).unref();
      }),
  };
}

const server = startServer();
let ratio: number;
let sealedMs: number;
let bareMs: number;
try {
  const { domains } = await server.boot;
  DomainGuardian.configure({
    domains: () => domains,
    pigeonDomains: () => [],
    store: { get: () => null, set: async () => undefined },
  });
  const benchParameters: [string, string][] = [
    ['udid', 'bench-udid'],
    ['brand', 'Brand'],
    ['model', 'Model'],
    ['os', 'android'],
    ['os_brand', 'unknown'],
    ['sdk', '34'],
    ['rooted', 'false'],
    ['carrier', 'unknown'],
    ['icc', 'unknown'],
    ['version', '1.0.0'],
    ['version_code', '100'],
    ['pkg', 'com.velnora.qor'],
    ['lc', 'en_US'],
    ['lang', 'en_US'],
    ['pf', 'android'],
    ['ch', 'official'],
  ];
  ApiService.context.provide({ sessionId: () => undefined, commonParameters: () => benchParameters });

  // The request as the client signed it, on its way to the network.
  let signed: { url: string; headers: Record<string, string> } | undefined;
  const http = axios.getAdapter('http');
  const capture: AxiosAdapter = (config) => {
    signed = { url: axios.getUri(config), headers: { ...config.headers.toJSON() } as Record<string, string> };
    return http(config);
  };
  const dio = ApiService.buildDio({ axios: { ...nodeHttpOptions(), adapter: capture } });
  const client = new _OperationCentral(dio);
  const bare = axios.create({ ...nodeHttpOptions(), adapter: 'http' });

  const sealed: number[] = [];
  const plain: number[] = [];
  const replay = async () => {
    if (!signed) throw new Error('no signed request');
    const r = await bare.get(signed.url, { headers: signed.headers, responseType: 'json' });
    if (typeof r.data?.data !== 'string') throw new Error('the bare answer is not sealed');
  };
  for (let i = 0; i < 20; i++) {
    await client.getMetadata();
    await replay();
  }
  for (let i = 0; i < 200; i++) {
    let t = performance.now();
    await client.getMetadata();
    sealed.push(performance.now() - t);
    t = performance.now();
    await replay();
    plain.push(performance.now() - t);
  }
  sealedMs = median(sealed);
  bareMs = median(plain);
  ratio = sealedMs / bareMs;
} finally {
  await server.stop();
}

console.log(JSON.stringify({ open, aes100k, ratio, sealedMs, bareMs }));
