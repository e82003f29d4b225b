/**
 * The client against the stand-in service over real HTTP: every service answers a
 * signed request, and the domain ring survives dead domains.
 */

import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DomainGuardian, keyCurrentDomain } from '#/api/wire/domain_guardian.ts';
import { nth } from '#/testing/present.ts';
import { _AccountCentral } from './account_central.ts';
import { _Act } from './act.ts';
import { ApiService } from './api_service.ts';
import { _Audio } from './audio.ts';
import { _Cas } from './cas.ts';
import { _Core } from './core.ts';
import { _ImgCentral } from './img_central.ts';
import { _Mc, McWrapper } from './mc.ts';
import { _OperationCentral } from './operation_central.ts';
import {
  AgentSpeechRequest,
  CheckSensitiveRequest,
  CreateConversationRequest,
  ImagePromptInfo,
  PromptRequest,
  RegisterDevice,
  RegisterSource,
  TokensRequest,
  VoiceRequest,
} from './records.ts';
import { nodeHttpOptions } from './testing/node_http.ts';
import { _Uac } from './uac.ts';

/**
 * Listed first, this pigeon ends the search: with it ahead of DISCOVERING_PIGEON and all domains
 * down, the call below fails, although DISCOVERING_PIGEON alone leads to a domain that answers.
 */
const KNOWN_PIGEON = 'pigeon-2.qorin.test';
const DISCOVERING_PIGEON = 'pigeon-1.qorin.test';

/**
 * Handed to the API context as the parameters common to all requests. The udid is the same one the
 * first test registers its device with.
 */
const common: [string, string][] = [
  ['udid', 'stand-in-udid'],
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

/**
 * Started once and shared by all tests, so whatever a test changes in it (domains down, log
 * entries) has to be undone in `beforeEach`.
 */
let s: RunningStandIn;
let store: Map<string, string>;
let waits: number[];
/**
 * Unlike `store` and `waits`, this is not renewed before each test: the first test sets it, and
 * the later ones go on with that session. The order of the tests therefore matters.
 */
let sid: string | undefined;

/**
 * Points the domain guardian at the given lists and starts over. The store callbacks look up the
 * variable `store` on each call, so they follow the new Map that `beforeEach` assigns.
 */
function useRing(domains: string[], pigeons: string[]) {
  DomainGuardian.configure({
    domains: () => domains,
    pigeonDomains: () => pigeons,
    resolver: s.dohUrl,
    store: { get: (k) => store.get(k), set: async (k, v) => store.set(k, v) },
  });
  // Has to follow `configure`: the tests count on a ring that starts from the lists just given,
  // not from where an earlier test left off.
  DomainGuardian._resetMaster();
}

/**
 * A client with the app's own chain, except that a retry's wait is only noted in `waits` and not
 * slept. That keeps the tests fast and lets them check how many waits there were and how long.
 */
const build = () =>
  ApiService.buildDio({ axios: nodeHttpOptions(), retry: { wait: async (ms) => void waits.push(ms) } });

beforeAll(async () => {
  // Besides the three domains in `s.domains` there is a fourth, `s.pigeonDomain`, which a client
  // can learn only from a pigeon.
  s = await startStandIn({ domains: 3, extraPigeonDomain: true, sealShare: 0.5 });
  // Both are passed as functions, so a later assignment to `sid` takes effect without providing
  // the context again.
  ApiService.context.provide({ sessionId: () => sid, commonParameters: () => common });
});
afterAll(() => s.stop());

beforeEach(async () => {
  store = new Map();
  waits = [];
  for (const d of s.domains) await s.control.domainUp(d);
  useRing(s.domains, [KNOWN_PIGEON, DISCOVERING_PIGEON]);
  await s.control.clearLog();
  // The 401 test leaves its counting handler in place, so it is removed here.
  ApiService.onUnauthorized = undefined;
});

describe('the nine services', () => {
  // A is down and B is up, so each client fails once at A, waits 1000 ms and is answered by B. The
  // checks on the log and on `waits` at the end rely on each client sending exactly one operation.
  it('each answers a signed request, every client crossing a dead domain first', async () => {
    const [a, b] = [nth(s.domains, 0), nth(s.domains, 1)];
    await s.control.domainDown(a);
    let clients = 0;
    // Each client starts its ring at the dead A again, so every service has to get past it.
    const viaDeadA = () => {
      // A successful call saves B as the current domain. Were that entry kept, the next client
      // would start at B and never meet the dead A.
      store.clear();
      useRing(s.domains, []);
      // Counted so that the expected number of waits follows when calls are added to this test.
      clients++;
      return build();
    };
    const device = RegisterDevice.fromInfo({
      udid: 'stand-in-udid',
      brand: 'B',
      model: 'M',
      os: 'android',
      sdk: 34,
      rooted: false,
    });
    const user = await new _AccountCentral(viaDeadA()).registerAnonymous(
      new RegisterSource(device, 'official', null),
    );
    expect(typeof user.sid).toBe('string');
    // Must be set before `getMe`, which has to find the account just registered: the context reads
    // the session id from this variable.
    sid = user.sid;
    expect((await new _AccountCentral(viaDeadA()).getMe()).id).toBe(user.id);

    // A function, not one shared client: each `core()` builds a new client that starts at A again.
    const core = () => new _Core(viaDeadA());
    const promotions = await core().getAllAvailablePromotions();
    expect(promotions.length).toBeGreaterThan(0);
    expect((await core().getAllSkins()).length).toBeGreaterThan(0);
    expect(typeof (await core().getUserFragments())).toBe('number');
    expect(Array.isArray(await new _Act(viaDeadA()).getAllGachas())).toBe(true);
    const progress: number[] = [];
    // The callback gets the bytes received so far, not the size of each chunk, so the last value
    // must equal the full length.
    const voice = await new _Audio(viaDeadA()).ttsVoices('v-luna', new VoiceRequest('hello'), (n) =>
      progress.push(n),
    );
    expect(voice.byteLength).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(voice.byteLength);
    const dio = viaDeadA();
    // Set on this client's defaults only; the clients built after it do not carry the parameter.
    dio.defaults.params = { service: 'https://qorin.app/x' };
    expect(typeof (await new _Cas(dio).getAuth())).toBe('string');
    const verdict = await McWrapper.checkSensitive(new _Mc(viaDeadA()), 'a', 'hello there');
    expect(verdict.pass).toBe(true);
    // The same check without the wrapper: the raw answer holds a `result` field, where the wrapper
    // above gives a verdict with `pass`.
    expect(
      Object.keys(await new _Mc(viaDeadA())._checkSensitive(new CheckSensitiveRequest('a', 'hi'))),
    ).toContain('result');
    const images = await new _ImgCentral(viaDeadA()).textToImage(new ImagePromptInfo('a cat in the rain'));
    expect(images.every((u) => typeof u === 'string')).toBe(true);
    const og = () => new _OperationCentral(viaDeadA());
    const items = await og().getMetadata();
    expect(items.some((i) => i.id === 'domains')).toBe(true);
    expect(Array.isArray(await og().getNotices())).toBe(true);
    expect((await og().getVersionControl('android')).latest).toBeDefined();
    await new _Uac(viaDeadA()).uploadPushTokens(new TokensRequest('fcm-token', null));

    const log = await s.control.log();
    // Compared as whole sets, so a service that was never reached fails the test, and so does an
    // unexpected label.
    expect(new Set(log.map((e) => e.label))).toEqual(
      new Set(['ag', 'core', 'act', 'audio', 'cas', 'mc', 'img', 'og', 'uac']),
    );
    // Comparing the filtered list with an empty one makes a failure print the offending entries.
    expect(log.filter((e) => e.cdc !== 'ok')).toEqual([]);
    // Hosts have the form `og.<domain>`, so the ending tells which domain answered. A's listener
    // is down and logs nothing; an entry here would mean a client went past B.
    expect(log.filter((e) => !e.host.endsWith(`.${b}`))).toEqual([]);
    // One wait per client: the step from A to B. A second failure anywhere would add an entry.
    expect(waits).toEqual(Array(clients).fill(1000));
    expect(log.some((e) => e.sealed)).toBe(true);
    // Query values are logged as lists because a key may repeat. `getNotices` is called without
    // arguments, so the status comes from the client.
    expect(log.find((e) => e.label === 'og' && e.path === '/api/notice')?.query.status).toEqual([
      'unarchived',
    ]);
  });

  // The steps build on each other: the id from `createConversation` is used by the calls that
  // follow, until the conversation is removed and reading it must give 404.
  it('runs a conversation through the core service: path ids, bodies, bytes, a multipart report', async () => {
    const core = () => new _Core(build());
    expect((await core().getAgent('luna'))?.id).toBe('luna');
    const conv = await core().createConversation(new CreateConversationRequest('luna'));
    const id = String(conv.id);
    const completion = await core().getCompletion(id, new PromptRequest('hello', null, null, null));
    expect(completion).toHaveProperty('content');
    expect((await core().getConversation(id)).id).toBe(id);
    expect(Array.isArray(await core().getInspiration(id))).toBe(true);
    const speech = await core().tts('luna', new AgentSpeechRequest('hi'));
    expect(speech.byteLength).toBeGreaterThan(0);
    const file = { path: '/data/user/0/shots/proof.png', data: new Blob([new Uint8Array([1, 2, 3])]) };
    await core().reportAgent('luna', 'rude', null, 'me@example.com', file);
    await core().removeConversation(id);
    await expect(core().getConversation(id)).rejects.toMatchObject({ response: { status: 404 } });
    const log = await s.control.log();
    expect(log.filter((e) => e.cdc !== 'ok')).toEqual([]);
    // The test passes no mode, yet the request has to carry this one.
    expect(log.find((e) => e.path.endsWith('/completion'))?.query.mode).toEqual(['stone']);
  });

  // Left unencoded, "&" would end the parameter, "#" would cut off the rest of the URL and "+"
  // would be read as a space. The `cdc` check shows that the signature still matches such a query.
  it('a search keyword with "&", "#", "+" and spaces arrives whole', async () => {
    await new _Core(build()).searchAgents('a&b #c+d e');
    const entry = nth(await s.control.log(), 0);
    expect(entry.query.keyword).toEqual(['a&b #c+d e']);
    expect(entry.cdc).toBe('ok');
  });
});

describe('the domain ring against the stand-in', () => {
  it('with A down, lands on B; the next client starts at B and "keyCurrentDomain" is saved', async () => {
    const [a, b] = [nth(s.domains, 0), nth(s.domains, 1)];
    await s.control.domainDown(a);
    await new _OperationCentral(build()).getMetadata();
    expect(store.get(keyCurrentDomain)).toBe(b);
    expect(waits).toEqual([1000]);
    await s.control.clearLog();
    // `useRing` is not called again, so this new client takes up the saved position: a single
    // logged request, straight to B and without a try at A.
    await new _OperationCentral(build()).getNotices();
    expect((await s.control.log()).map((e) => e.host)).toEqual([`og.${b}`]);
  });

  it('with all down, asks the pigeons and a learnt domain answers', async () => {
    useRing(s.domains, [DISCOVERING_PIGEON]);
    // Takes down only the listed domains; `s.pigeonDomain` is not among them and can still answer.
    for (const d of s.domains) await s.control.domainDown(d);
    await new _OperationCentral(build()).getMetadata();
    expect(store.get(keyCurrentDomain)).toBe(s.pigeonDomain);
    expect(new DomainGuardian().ring.current).toBe(s.pigeonDomain);
  });

  it('stops retrying when the pigeon yields only known domains', async () => {
    useRing(s.domains, [KNOWN_PIGEON, DISCOVERING_PIGEON]);
    for (const d of s.domains) await s.control.domainDown(d);
    await expect(new _OperationCentral(build()).getMetadata()).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    // Two waits for three domains: A fails, wait, B fails, wait, C fails. The pigeon then offers
    // nothing new, so the error goes to the caller without a third wait.
    expect(waits).toEqual([1000, 1000]);
    expect(store.has(keyCurrentDomain)).toBe(false);
  });

  it('retries a GET answered 503 on the next domains, and sends a POST answered 503 once', async () => {
    // The next two requests to this route get a 503 and the third is answered, which gives the
    // statuses 503, 503, 200.
    await s.control.failRoute('GET', '/api/v1/skins', 2, 503);
    expect((await new _Core(build()).getAllSkins()).length).toBeGreaterThan(0);
    expect((await s.control.log()).map((e) => e.status)).toEqual([503, 503, 200]);
    await s.control.clearLog();
    await s.control.failRoute('POST', '/api/tokens', 1, 503);
    await expect(new _Uac(build()).uploadPushTokens(new TokensRequest('t', null))).rejects.toMatchObject({
      response: { status: 503 },
    });
    // Only one failure was set up, so a repeated POST would have succeeded and left a second
    // entry. One entry and a rejected call prove it was not resent.
    expect(await s.control.log()).toHaveLength(1);
  });

  it('reports a 401 once and still fails the call', async () => {
    let calls = 0;
    ApiService.onUnauthorized = () => calls++;
    const saved = sid;
    sid = 'nobody-knows-this-sid';
    try {
      await expect(new _AccountCentral(build()).getMe()).rejects.toMatchObject({ response: { status: 401 } });
    } finally {
      // Restored even when the expectation fails, since the session is shared with the other
      // tests.
      sid = saved;
    }
    expect(calls).toBe(1);
    expect(await s.control.log()).toHaveLength(1);
  });
});
