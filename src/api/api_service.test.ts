/*
 * Drives the client that ApiService.buildDio makes, mostly through the service classes, against
 * loopback servers, and compares what arrived there with what the caller got. A test sets
 * lb.handler to choose the answers, makes its call, then reads lb.seen for the requests and waits
 * for the retry pauses. The domain guardian, the ApiService context and the SST clock are shared
 * by the whole module, so they are set up or reset around every test. Tests that need another ring
 * configure the guardian again and reset its master; two use an adapter of their own instead of
 * the network.
 */
import { type AxiosAdapter, AxiosError, type AxiosInstance, isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdc } from '#/api/wire/cdc.ts';
import { DomainGuardian, keyCurrentDomain } from '#/api/wire/domain_guardian.ts';
import { DomainPigeon } from '#/api/wire/domain_pigeon.ts';
import { nth } from '#/testing/present.ts';
import { SST } from '#/util/sst.ts';
import { _AccountCentral } from './account_central.ts';
import { ApiService } from './api_service.ts';
import { _Core } from './core.ts';
import { _OperationCentral } from './operation_central.ts';
import { Mobile, PromptRequest, TokensRequest } from './records.ts';
import { ApiFormatError } from './service_client.ts';
import { type Loopback, startLoopback } from './testing/loopback.ts';
import { nodeHttpOptions } from './testing/node_http.ts';
import { sealEnvelope } from './testing/seal.ts';
import { _Uac } from './uac.ts';
import { fullRequestUrl } from './url.ts';

/**
 * Sixteen pairs, kept as a list because their order shows in the query. Two values contain a
 * space, so encoding is exercised too.
 */
const common: [string, string][] = [
  ['udid', 'U-1'],
  ['brand', 'Brandy'],
  ['model', 'M 7'],
  ['os', 'android'],
  ['os_brand', 'ColorOS'],
  ['sdk', '34'],
  ['rooted', 'false'],
  ['carrier', 'c m'],
  ['icc', 'cn'],
  ['version', '1.2.3'],
  ['version_code', '1023'],
  ['pkg', 'com.velnora.qor'],
  ['lc', 'zh_CN'],
  ['lang', 'zh_CN'],
  ['pf', 'android'],
  ['ch', 'official'],
];

let lb: Loopback;
let port: number;
let store: Map<string, string>;
/**
 * The pauses asked for by the retry layer, in milliseconds; none of them is really slept.
 */
let waits: number[];
let pigeonAnswers: (name: string) => string[];

beforeAll(async () => {
  lb = await startLoopback(3);
  port = Number(nth(lb.domains, 0).split(':')[1]);
});
afterAll(() => lb.stop());

beforeEach(() => {
  // Emptied in place rather than replaced, since the server lives through the whole file and
  // records into this array.
  lb.seen.length = 0;
  lb.handler = () => ({ body: [] });
  store = new Map();
  waits = [];
  pigeonAnswers = () => [];
  DomainGuardian.configure({
    domains: () => lb.domains,
    // Twelve names leave room for the longest retry run: eleven sends to different domains need
    // eight more than the three of the ring.
    pigeonDomains: () => Array.from({ length: 12 }, (_, i) => `p${i}.pigeons.test`),
    store: { get: (k) => store.get(k), set: async (k, v) => store.set(k, v) },
  });
  // The master outlives a test, so without this a test would start on the domain where the
  // previous one ended.
  DomainGuardian._resetMaster();
  // Patching the prototype catches pigeons created inside the guardian. It is a plain function and
  // not an arrow, so that `this` is the pigeon asked, and it looks up pigeonAnswers at call time,
  // so a test may assign that later.
  vi.spyOn(DomainPigeon.prototype, 'fly').mockImplementation(async function (this: DomainPigeon) {
    return pigeonAnswers(this.name);
  });
  ApiService.context.provide({ sessionId: () => 'S1', commonParameters: () => common });
  ApiService.onUnauthorized = undefined;
});
// Clearing SST matters after the test that fixes the device clock at 1,000,000: the timestamps of
// later tests would no longer have 13 digits.
afterEach(() => {
  vi.restoreAllMocks();
  SST._reset();
});

const build = () =>
  ApiService.buildDio({ axios: nodeHttpOptions(), retry: { wait: async (ms) => void waits.push(ms) } });

/**
 * Turns an expected rejection into a value to inspect. The throw stands outside the try, so a call
 * that wrongly succeeds fails the test and is not returned as its error. The type is a cast, not a
 * check.
 */
async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as import('axios').AxiosError;
  }
  throw new Error('expected a failure');
}

describe('the decorated request', () => {
  it('puts the common parameters after the path’s own query, over same-named caller parameters, and signs it', async () => {
    const dio = build();
    // udid collides with a common parameter and keep does not, which covers both cases of the
    // merge.
    dio.defaults.params = { udid: 'from-link', keep: 'me' };
    await new _OperationCentral(dio).getNotices();
    const req = nth(lb.seen, 0);
    expect(req.headers.host).toBe(`og.${lb.domains[0]}`);
    const url = new URL(req.url);
    expect(url.pathname).toBe('/api/notice');
    // The common value U-1 replaces from-link but stays in the caller's position, before keep;
    // brand and the rest are appended after it.
    expect(url.search.startsWith('?status=unarchived&udid=U-1&keep=me&brand=Brandy')).toBe(true);
    // 18 is the path's own status, the caller's keep and the 16 common ones; udid counts once.
    expect([...url.searchParams.keys()]).toHaveLength(18);
    expect(url.searchParams.get('model')).toBe('M 7');
    expect(req.headers.cookie).toBe('sid=S1');
    const ts = String(req.headers.ts);
    expect(ts).toMatch(/^\d{13}$/);
    // Recomputed from the URL as the server received it, so this fails if the query is changed or
    // encoded differently after signing.
    expect(req.headers.cdc).toBe(cdc('GET', req.url, ['cookie:sid=S1', `ts:${ts}`]));
  });

  it('sends no cookie while nobody is signed in, and signs without it', async () => {
    ApiService.context.provide({ sessionId: () => undefined, commonParameters: () => common });
    await new _OperationCentral(build()).getNotices();
    const req = nth(lb.seen, 0);
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.cdc).toBe(cdc('GET', req.url, [`ts:${req.headers.ts}`]));
  });

  it('gives a full URL on another host neither the session nor the signature, and never swaps an IP host', async () => {
    const dio = build();
    await dio.get(`http://127.0.0.1:${port}/story/archive.zip`, { responseType: 'arraybuffer' });
    const req = nth(lb.seen, 0);
    expect(req.headers.host).toBe(`127.0.0.1:${port}`);
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.cdc).toBeUndefined();
    expect(req.headers.ts).toBeUndefined();
    // Only the session and the signature are held back: the common parameters still go to a host
    // outside the ring.
    expect(new URL(req.url).searchParams.get('udid')).toBe('U-1');
  });

  it('learns the server time and opens an envelope, one or several key pieces', async () => {
    SST._setDeviceClock(() => 1_000_000);
    const items = [{ id: 'domains', obj: ['x'] }];
    let pieces = 1;
    // Reads `pieces` when a request arrives, so changing it below affects the second call. The
    // ssts header is 3000 ahead of the fixed device clock (1003000 - 1000000), which is the offset
    // expected.
    lb.handler = () => ({ body: sealEnvelope(JSON.stringify(items), pieces), headers: { ssts: '1003000' } });
    expect(await new _OperationCentral(build()).getMetadata()).toEqual(items);
    expect(SST.offset).toBe(3000);
    pieces = 4;
    expect(await new _OperationCentral(build()).getMetadata()).toEqual(items);
  });

  it('fails the call with the client’s error on a bad envelope block, without retrying it', async () => {
    // The data part is properly sealed and only the key list is bad, so the failure comes from
    // opening the key.
    lb.handler = () => ({ body: { data: sealEnvelope('[]').data, key: ['AAAA'] } });
    const e = await failure(new _OperationCentral(build()).getMetadata());
    expect(isAxiosError(e)).toBe(true);
    expect(e.code).toBe('ERR_QOR_CHAIN');
    expect(lb.seen).toHaveLength(1);
  });

  it('never follows an API host’s redirect: the foreign host gets neither the session nor the signature', async () => {
    // An IP host on the second listener: it is outside the ring, yet a followed redirect would
    // still be recorded in lb.seen.
    const foreign = `http://127.0.0.1:${nth(lb.domains, 1).split(':')[1]}/collect`;
    // The target would answer well, so a client that followed the redirect would succeed and make
    // failure() throw.
    lb.handler = (req) =>
      req.url.includes('/collect') ? { body: [] } : { status: 302, headers: { location: foreign } };
    const e = await failure(new _Core(build()).getAllSkins());
    expect(e.response?.status).toBe(302);
    expect(lb.seen.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/skins']);
  });

  it('encodes a path parameter as one segment', async () => {
    lb.handler = () => ({ body: null });
    expect(await new _Core(build()).getAgent('../../users/me?x=1#y')).toBeNull();
    // The dots stay as they are, but with each slash as %2F they are no dot segments, so URL
    // parsing does not climb out of /agents/. The ? and # are escaped as well, or they would cut
    // the path short.
    expect(new URL(nth(lb.seen, 0).url).pathname).toBe('/api/v1/agents/..%2F..%2Fusers%2Fme%3Fx%3D1%23y');
  });
});

describe('reading answers', () => {
  it.each([
    [
      'a text answer that happens to be JSON stays raw',
      '{"ok":1}',
      (d: AxiosInstance) => new _AccountCentral(d).verifyMobile(new Mobile('1')),
      '{"ok":1}',
    ],
    ['getAgent of JSON null is none', null, (d: AxiosInstance) => new _Core(d).getAgent('x'), null],
    [
      'getInspiration reads texts',
      ['a', 'b'],
      (d: AxiosInstance) => new _Core(d).getInspiration('c'),
      ['a', 'b'],
    ],
    [
      'an empty 204 body is fine where nothing is returned',
      undefined,
      (d: AxiosInstance) => new _Core(d).removeConversation('c'),
      undefined,
    ],
  ])('%s', async (_, body, call, expected) => {
    // In the table undefined means a 204 with no body, while null is sent as a JSON null; the two
    // must not be mixed up.
    lb.handler = () =>
      body === undefined ? { status: 204 } : { body: typeof body === 'string' ? body : body };
    expect(await call(build())).toEqual(expected);
  });

  // These answers arrive with a good status and fail on their shape, hence ApiFormatError. One
  // wrong item, such as the 1 in ['a', 1], is enough to fail the whole list.
  it.each([
    ['searchAgents of JSON null', null, (d: AxiosInstance) => new _Core(d).searchAgents('k')],
    ['an inspiration item that is no text', ['a', 1], (d: AxiosInstance) => new _Core(d).getInspiration('c')],
    ['a list item that is no object', [{ id: 'a' }, 'b'], (d: AxiosInstance) => new _Core(d).getAllSkins()],
  ])('fails on %s', async (_, body, call) => {
    lb.handler = () => ({ body });
    await expect(call(build())).rejects.toBeInstanceOf(ApiFormatError);
  });
});

describe('operations that return nothing', () => {
  const voidCalls: [string, (d: AxiosInstance) => Promise<void>][] = [
    ['uploadPushTokens', (d) => new _Uac(d).uploadPushTokens(new TokensRequest('t'))],
    ['removeConversation', (d) => new _Core(d).removeConversation('c')],
  ];
  // Functions, because each serves directly as lb.handler; the sealed body is therefore sealed
  // anew for every request.
  const bodies: [string, () => { status?: number; body?: unknown }][] = [
    ['an empty 204', () => ({ status: 204 })],
    ['a text', () => ({ body: 'done' })],
    ['a JSON object', () => ({ body: { ok: true } })],
    ['a sealed JSON object', () => ({ body: sealEnvelope('{"ok":true}', 2) })],
  ];
  describe.each(voidCalls)('%s', (_, call) => {
    it.each(bodies)('succeeds on %s', async (_b, reply) => {
      lb.handler = reply;
      await expect(call(build())).resolves.toBeUndefined();
    });

    it('still asks for a JSON answer, so a broken envelope fails it', async () => {
      lb.handler = () => ({ body: { data: sealEnvelope('{}').data, key: ['AAAA'] } });
      await expect(call(build())).rejects.toMatchObject({ code: 'ERR_QOR_CHAIN' });
    });
  });
});

describe('the report form', () => {
  // The blob claims image/jpeg, but the parts are expected as application/octet-stream, which
  // shows that its own type is not passed on.
  const shot = (path: string) => ({
    path,
    data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
  });
  // The columns are the arguments after the reason (detail, email, three files), the part names in
  // order, and the file names. A part is numbered by its argument's position, not by a count: with
  // the middle file null, the others are file0 and file2. A file name is the last piece of its
  // path, so /data/shots/proof.png becomes proof.png.
  it.each([
    ['content alone', [null, null, null, null, null], ['content'], {}],
    [
      'an e-mail and the first and last file',
      [null, 'me@x.org', shot('/data/shots/proof.png'), null, shot('/tmp/b.jpg')],
      ['content', 'email', 'file0', 'file2'],
      { file0: 'proof.png', file2: 'b.jpg' },
    ],
    [
      'everything, in order',
      ['rude', 'me@x.org', shot('a.png'), shot('/x/y/b.png'), shot('/c.webp')],
      ['content', 'detail', 'email', 'file0', 'file1', 'file2'],
      { file0: 'a.png', file1: 'b.png', file2: 'c.webp' },
    ],
  ] as const)('%s', async (_, args, keys, names) => {
    const [detail, email, f0, f1, f2] = args;
    await new _Core(build()).reportAgent('luna', 'spam', detail, email, f0, f1, f2);
    const req = nth(lb.seen, 0);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Response parses the raw multipart bytes, but it needs the boundary, so the request's own
    // content type is handed on.
    const form = await new Response(req.body, {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    expect([...form.keys()]).toEqual(keys);
    expect(form.get('content')).toBe('spam');
    for (const [part, name] of Object.entries(names)) {
      const file = form.get(part) as File;
      expect([file.name, file.type]).toEqual([name, 'application/octet-stream']);
    }
  });
});

describe('the retry layer', () => {
  // Runs after the outer beforeEach and overrides its empty answer: p3.pigeons.test yields
  // p3.localhost with the first listener's port.
  beforeEach(() => {
    // Pigeon n names a fresh domain on the first listener, so the ring never runs dry.
    pigeonAnswers = (name) => [`${name.split('.')[0]}.localhost:${port}`];
  });

  it('sends a GET answered 503 eleven times, 1 s apart, each to the next domain', async () => {
    lb.handler = () => ({ status: 503, body: 'busy' });
    const e = await failure(new _Core(build()).getAllSkins());
    expect(e.response?.status).toBe(503);
    // One first send and ten retries, hence ten pauses of 1000 below.
    expect(lb.seen).toHaveLength(11);
    expect(waits).toEqual(Array(10).fill(1000));
    const hosts = lb.seen.map((s) => s.headers.host);
    expect(new Set(hosts).size).toBe(11);
    // The ring's own domains are used up in order before any learnt one, and the label core stays
    // in front of each.
    expect(hosts.slice(0, 3)).toEqual(lb.domains.map((d) => `core.${d}`));
  });

  it.each([
    ['a POST answered 503', 'POST', 503, 1],
    ['a POST answered 500', 'POST', 500, 1],
    ['a PUT answered 500, then good', 'PUT', 500, 2],
    ['a GET answered 404', 'GET', 404, 1],
  ])('%s is sent %d time(s)', async (_, method, status, sends) => {
    // The current request is already in lb.seen when the handler runs, so length 1 means the first
    // attempt. Later attempts get a good answer, which ends the retries at 2 sends.
    lb.handler = () => (lb.seen.length === 1 ? { status, body: 'no' } : { body: {} });
    const dio = build();
    // The placeholder host is swapped for a ring domain before sending. The outcome is swallowed
    // because only the number of sends matters here.
    await dio.request({ method, baseURL: 'http://core.domain.placeholder/', url: '/api/x' }).catch(() => {});
    expect(lb.seen).toHaveLength(sends);
  });

  it('carries the per-request extra values through its retries', async () => {
    lb.handler = () => (lb.seen.length < 3 ? { status: 503, body: 'busy' } : { body: {} });
    const dio = build();
    const tags: unknown[] = [];
    // Interceptors run again for every attempt, so this collects one tag per send: two answered
    // 503 and the good third.
    dio.interceptors.request.use((c) => {
      tags.push(c.extra?.tag);
      return c;
    });
    await dio.get('/api/x', { baseURL: 'http://core.domain.placeholder/', extra: { tag: 'mine' } });
    expect(lb.seen).toHaveLength(3);
    expect(tags).toEqual(['mine', 'mine', 'mine']);
  });

  it('never sends a POST twice once it may have reached the server (receive timeout)', async () => {
    // The answer takes 300 ms against a timeout of 100 ms, so the server already holds the request
    // when the client gives up.
    lb.handler = () => ({ body: {}, delayMs: 300 });
    const dio = build();
    dio.defaults.timeout = 100;
    const e = await failure(new _Core(dio).getCompletion('c1', new PromptRequest('hi')));
    expect(e.code).toBe('ECONNABORTED');
    expect(lb.seen).toHaveLength(1);
  });

  it('does not retry a cancelled request', async () => {
    lb.handler = () => ({ body: {}, delayMs: 300 });
    const ctl = new AbortController();
    const p = new _Core(build()).getCompletion('c1', new PromptRequest('hi'), ctl.signal);
    // At 50 ms the request is on its way and its answer, due at 300 ms, is not; the abort hits it
    // in between.
    setTimeout(() => ctl.abort(), 50);
    const e = await failure(p);
    expect(e.code).toBe('ERR_CANCELED');
    // Waits beyond the server's delay, so that a late second send would show up in lb.seen.
    await new Promise((r) => setTimeout(r, 350));
    expect(lb.seen).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it.each([
    ['a 401', [401]],
    ['a 503 and then a 401', [503, 401]],
  ])('reports %s once to onUnauthorized and still fails the call', async (_, statuses) => {
    let calls = 0;
    ApiService.onUnauthorized = () => calls++;
    // Picks the status by attempt: for [503, 401] the first request gets 503 and its retry 401.
    // The 503 itself must not be reported.
    lb.handler = () => ({ status: statuses[lb.seen.length - 1] ?? 401, body: 'who?' });
    const e = await failure(new _Core(build()).getUserSkins());
    expect(e.response?.status).toBe(401);
    expect(calls).toBe(1);
    expect(lb.seen).toHaveLength(statuses.length);
  });
});

describe('the domain ring, end to end', () => {
  it('moves past a dead domain, even for a POST, and the next client starts where it landed', async () => {
    const [a, b] = [nth(lb.domains, 0), nth(lb.domains, 1)];
    // Starting a listener and stopping it gives an address where connections are refused.
    const dead = await startLoopback(1);
    await dead.stop();
    const ring = [nth(dead.domains, 0), a, b];
    DomainGuardian.configure({
      domains: () => ring,
      pigeonDomains: () => [],
      store: { get: (k) => store.get(k), set: async (k, v) => store.set(k, v) },
    });
    DomainGuardian._resetMaster();
    lb.handler = () => ({ body: { id: 'c9' } });
    // A refused connection never delivered the POST, so sending it to the next domain cannot
    // perform it twice.
    await new _Core(build()).createConversation({ toJson: () => ({ agent: 'x' }) } as never);
    expect(lb.seen.map((s) => s.domain)).toEqual([a]);
    expect(store.get(keyCurrentDomain)).toBe(a);
    expect(DomainGuardian.master.current).toBe(a);
    // The handler answers an object where a list is expected, so this call rejects; only the
    // domain it went to is of interest.
    await new _Core(build()).getAllSkins().catch(() => {});
    expect(nth(lb.seen, 1).domain).toBe(a);
    // A single pause over both calls: the second client began at the working domain and did not
    // try the dead one again.
    expect(waits).toEqual([1000]);
  });

  it('asks the pigeons when all are down, and a learnt domain answers', async () => {
    const dead = await startLoopback(2);
    await dead.stop();
    DomainGuardian.configure({ domains: () => dead.domains, pigeonDomains: () => ['only.pigeon'] });
    DomainGuardian._resetMaster();
    const d = `d.localhost:${port}`;
    // One domain already known and one new. The ring checked below gains only the new one, placed
    // in front of the old ones.
    pigeonAnswers = () => [nth(dead.domains, 0), d];
    await new _Core(build()).getAllSkins();
    expect(lb.seen.map((s) => s.headers.host)).toEqual([`core.${d}`]);
    expect(new DomainGuardian().ring.domains).toEqual([d, ...dead.domains]);
  });

  it('keeps a ring domain’s default port: both attempts are signed and the retry goes to the next domain', async () => {
    // Port 80 is the default that URL parsing drops and 8443 is not. The adapter answers in place
    // of the network, so neither host is contacted.
    DomainGuardian.configure({ domains: () => ['a.example:80', 'b.example:8443'], pigeonDomains: () => [] });
    DomainGuardian._resetMaster();
    const sent: { url: string; cdc: unknown; cookie: unknown }[] = [];
    const adapter: AxiosAdapter = async (config) => {
      sent.push({
        url: fullRequestUrl(config),
        cdc: config.headers.get('cdc'),
        cookie: config.headers.get('Cookie'),
      });
      // Only the first attempt fails, as a refused connection, which moves the retry to b.example.
      if (sent.length === 1) throw new AxiosError('refused', 'ECONNREFUSED', config);
      return { data: [], status: 200, statusText: 'OK', headers: {}, config };
    };
    await new _Core(
      ApiService.buildDio({ axios: { adapter }, retry: { wait: async () => {} } }),
    ).getAllSkins();
    // URL.origin leaves out :80, so the raw text is tested separately below to show that the port
    // was kept.
    expect(sent.map((s) => new URL(s.url).origin)).toEqual([
      'http://core.a.example',
      'http://core.b.example:8443',
    ]);
    expect(nth(sent, 0).url.startsWith('http://core.a.example:80/')).toBe(true);
    for (const s of sent) {
      expect(s.cookie).toBe('sid=S1');
      expect(s.cdc).toEqual(expect.any(String));
    }
    expect(DomainGuardian.master.current).toBe('b.example:8443');
  });

  it('adopts a domain only for a good answer, never for one a transport passed on with status 0', async () => {
    // In axios the adapter applies validateStatus, so one that returns status 0 directly makes the
    // call resolve. A resolved call alone must therefore not store the domain.
    const adapter: AxiosAdapter = async (config) => ({
      data: '',
      status: 0,
      statusText: '',
      headers: {},
      config,
    });
    await ApiService.buildDio({ axios: { adapter } }).get('http://core.domain.placeholder/x');
    expect(store.has(keyCurrentDomain)).toBe(false);
  });

  it('stops retrying when the pigeons yield only known domains', async () => {
    const dead = await startLoopback(2);
    await dead.stop();
    DomainGuardian.configure({ domains: () => dead.domains, pigeonDomains: () => ['p.one', 'p.two'] });
    DomainGuardian._resetMaster();
    pigeonAnswers = () => [...dead.domains];
    const e = await failure(new _Core(build()).getAllSkins());
    expect(e.code).toBe('ECONNREFUSED');
    // One pause, between the two dead domains. After the second the pigeons bring nothing new, so
    // the call ends with the last connection error and no further wait.
    expect(waits).toEqual([1000]);
    expect(DomainPigeon.prototype.fly).toHaveBeenCalledTimes(1);
  });
});
