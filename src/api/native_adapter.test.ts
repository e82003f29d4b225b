/*
 * Runs the API clients through the real client chain with the native adapter on a fake device
 * stack, and checks both what the adapter sends and what the callers get back. The first group
 * covers single requests: timeouts, body types, redirects, forms and cancelling. The second runs
 * one table of failures over the fake and over a loopback Node server, counting which domains get
 * tried. The fake, the domain ring and the API context are module-wide state, so they are set anew
 * before each test and the ring again inside the table's loops.
 */
import type { AxiosAdapter, AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import {
  androidBodyData,
  FakeNativeHttp,
  NativeHttpError,
  type NativeHttpRequest,
} from '#/platform/native_http.ts';
import { nth } from '#/testing/present.ts';
import { _AccountCentral } from './account_central.ts';
import { ApiService, type BuildDioOptions } from './api_service.ts';
import { _Core } from './core.ts';
import { nativeHttpAdapter } from './native_adapter.ts';
import { AgentSpeechRequest, Mobile, PromptRequest } from './records.ts';
import { ApiFormatError } from './service_client.ts';
import { type Loopback, type Reply, startLoopback } from './testing/loopback.ts';
import { localhostLookup, nodeHttpOptions } from './testing/node_http.ts';

/**
 * Order matters: the tests expect the first request at a.example and a resend at b.example.
 */
const RING = ['a.example', 'b.example'];
let fake: FakeNativeHttp;

function setRing(domains: readonly string[]) {
  DomainGuardian.configure({
    domains: () => domains,
    pigeonDomains: () => [],
    store: { get: () => null, set: async () => undefined },
  });
  // Without this a domain switch made by an earlier case could carry over, and the next one might
  // not start at the first domain.
  DomainGuardian._resetMaster();
}

beforeEach(() => {
  fake = new FakeNativeHttp();
  setRing(RING);
  ApiService.context.provide({ sessionId: () => 'S1', commonParameters: () => [['udid', 'U-1']] });
  ApiService.onUnauthorized = undefined;
});

/**
 * The wait between attempts resolves at once, so resends cost the tests no time.
 */
const retry: BuildDioOptions['retry'] = { wait: async () => undefined };
/**
 * Built on demand because the adapter keeps the fake it is given: a client made before fake is
 * reassigned would go on talking to the old one.
 */
const nativeDio = () => ApiService.buildDio({ axios: { adapter: nativeHttpAdapter(fake) }, retry });

/**
 * Turns the expected rejection into a value. The throw sits in the first handler of the same then
 * call, so the second handler doesn't catch it and an unexpected success fails the test.
 */
async function failure(p: Promise<unknown>): Promise<AxiosError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: AxiosError) => e,
  );
}

const ok = (r: NativeHttpRequest, data: unknown, type = 'application/json') => ({
  status: 200,
  headers: { 'Content-Type': type, SSTS: '0' },
  data,
  url: r.url,
});

describe('the native transport', () => {
  it('sends a completion with the connect timeout, the 15 s read timeout, the real cookie and the signature, never following a redirect', async () => {
    fake.answer = (r) => ok(r, { content: 'hi', skin: null, error: null });
    const dio = nativeDio();
    // The adapter hands config.timeout on as the read timeout alone; the connect timeout is a
    // separate setting and stays at 3000.
    dio.defaults.timeout = 15_000;
    expect(await new _Core(dio).getCompletion('c1', new PromptRequest('hello'))).toEqual({
      content: 'hi',
      skin: null,
      error: null,
    });
    const r = nth(fake.requests, 0);
    // The body is compared as text, which pins the key order and the explicit nulls as well as the
    // values; the udid in the query comes from the common parameters given in beforeEach.
    expect(r).toMatchObject({
      method: 'POST',
      url: 'http://core.a.example/api/v1/conversations/c1/completion?mode=stone&udid=U-1',
      connectTimeout: 3000,
      readTimeout: 15_000,
      responseType: 'json',
      disableRedirects: true,
      data: '{"prompt":"hello","source":null,"cid":null,"tag":null}',
    });
    expect(r.headers).toMatchObject({ Cookie: 'sid=S1', 'Content-Type': 'application/json' });
    // Only the shape of these two headers is pinned, not their values.
    expect(r.headers.ts).toMatch(/^\d{13}$/);
    expect(r.headers.cdc).toMatch(/\S/);
  });

  it('asks for speech as bytes and hands over the bytes, reporting the download once', async () => {
    // The fake plays the native side, which delivers bytes as Base64. The last character is byte
    // 255, which would come out changed if the decoded data were treated as UTF-8 text.
    fake.answer = (r) => ok(r, btoa('\u0000\u0001ID3\u00ff'), 'audio/mpeg');
    const progress: [number, number][] = [];
    const bytes = await new _Core(nativeDio()).tts('luna', new AgentSpeechRequest('hi'), (a, b) =>
      progress.push([a, b]),
    );
    expect(nth(fake.requests, 0).responseType).toBe('arraybuffer');
    expect([...bytes]).toEqual([0, 1, 73, 68, 51, 255]);
    // One report with loaded and total both 6, the byte count, because the adapter gets the body
    // whole.
    expect(progress).toEqual([[6, 6]]);
  });

  it('refuses a JSON answer where bytes were asked for, instead of returning it as speech', async () => {
    // The data is an object and not a string, so the adapter skips Base64 decoding and passes it
    // on; it is the client that refuses it.
    fake.answer = (r) => ok(r, { error: 'busy' });
    await expect(new _Core(nativeDio()).tts('luna', new AgentSpeechRequest('hi'))).rejects.toThrow(
      ApiFormatError,
    );
  });

  it('refuses the empty text a transport without response types hands over as speech', async () => {
    // This adapter ignores config.responseType and answers 200 with an empty string, so only the
    // client's own check can tell that no audio came.
    const lost: AxiosAdapter = async (config) => ({
      data: '',
      status: 200,
      statusText: '',
      headers: {},
      config,
    });
    const dio = ApiService.buildDio({ axios: { adapter: lost }, retry });
    await expect(new _Core(dio).tts('luna', new AgentSpeechRequest('hi'))).rejects.toThrow('not binary');
  });

  it('asks for text where the operation reads text', async () => {
    fake.answer = (r) => ok(r, '{"ok":1}', 'text/plain');
    expect(await new _AccountCentral(nativeDio()).verifyMobile(new Mobile('1'))).toBe('{"ok":1}');
    expect(nth(fake.requests, 0).responseType).toBe('text');
  });

  // Bodies as the Android side hands them over for a text request (its `readData` rules).
  it.each([
    ['a JSON string keeps its quotes', 'application/json', '"a\\"b"', '"a\\"b"'],
    [
      'a JSON object comes back in compact form',
      'application/json; charset=utf-8',
      '{"ok":1,"a":[2]}',
      '{"ok":1,"a":[2]}',
    ],
    ['a number stays a number text', 'application/json', '42', '42'],
    ['null stays the text null', 'application/json', 'null', 'null'],
    ['plain text is left as it came', 'text/plain', '"quoted" words', '"quoted" words'],
  ])('reads a text answer as sent: %s', async (_name, type, raw, text) => {
    // The body is shaped with the response type the adapter really asked for, so a wrong type in
    // the request would change the answer too. For the first row the quotes are stripped here and
    // must be put back by the adapter.
    fake.answer = (r) => ({
      status: 200,
      headers: { 'Content-Type': type },
      data: androidBodyData(raw, type, r.responseType, false),
      url: r.url,
    });
    expect(await new _AccountCentral(nativeDio()).verifyMobile(new Mobile('1'))).toBe(text);
  });

  it('reads a JSON string answer with its escapes, as the browser does', async () => {
    // The native side strips the outer quotes but leaves the escapes, so the adapter has to quote
    // the text again and parse it to get the real line break.
    fake.answer = (r) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: androidBodyData('"line\\none \\"quoted\\""', 'application/json', r.responseType, false),
      url: r.url,
    });
    const res = await nativeDio().get('http://core.domain.placeholder/api/x', { responseType: 'json' });
    expect(res.data).toBe('line\none "quoted"');
  });

  it('fails on an API host’s redirect, and lets a plain download elsewhere follow one without the session', async () => {
    fake.answer = (r) => ({ status: 302, headers: { Location: 'http://evil.test/' }, data: '', url: r.url });
    const e = await failure(new _Core(nativeDio()).getAllSkins());
    // A count of 1 shows that the redirect was neither followed nor sent again to the second
    // domain.
    expect([e.response?.status, fake.requests.length]).toEqual([302, 1]);

    fake.answer = (r) => ok(r, btoa('zip'), 'application/zip');
    await nativeDio().get('https://cdn.test/story.zip', { responseType: 'arraybuffer' });
    // The same fake keeps its list, so the download is entry 1, after the refused redirect at 0.
    const plain = nth(fake.requests, 1);
    expect([plain.disableRedirects, plain.headers.Cookie, plain.headers.cdc]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('sends a report’s form as parts the native side writes', async () => {
    fake.answer = (r) => ok(r, {});
    const data = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await new _Core(nativeDio()).reportAgent('luna', 'why', null, 'a@b.c', { path: '/tmp/x/shot.png', data });
    const r = nth(fake.requests, 0);
    expect([r.dataType, r.headers['Content-Type']]).toEqual(['formData', 'multipart/form-data']);
    // The null argument leaves no part. The bytes 1, 2, 3 become AQID, the file name is the last
    // segment of the path, and the part goes out as application/octet-stream although the blob was
    // made as image/png.
    expect(r.data).toEqual([
      { type: 'string', key: 'content', value: 'why' },
      { type: 'string', key: 'email', value: 'a@b.c' },
      {
        type: 'base64File',
        key: 'file0',
        value: 'AQID',
        contentType: 'application/octet-stream',
        fileName: 'shot.png',
      },
    ]);
  });

  it('drops the answer of a cancelled request and does not send it again', async () => {
    const controller = new AbortController();
    // The answer comes after 50 ms and the abort after 5 ms, so the cancel wins the adapter's race
    // while the native request is still open.
    fake.answer = (r) => new Promise((resolve) => setTimeout(() => resolve(ok(r, { content: 'late' })), 50));
    const p = new _Core(nativeDio()).getCompletion('c1', new PromptRequest('hi'), controller.signal);
    setTimeout(() => controller.abort(), 5);
    expect((await failure(p)).code).toBe('ERR_CANCELED');
    // A cancel must not count as a lost answer, or the retry rule could send the request to the
    // second domain.
    expect(fake.requests).toHaveLength(1);
  });
});

/**
 * The retry rule over both transports: the first domain fails in the given way, the
 * second answers. A failure that proves the request never reached a server is sent again
 * on the next domain whatever the method; anything that may have reached one resends
 * only an idempotent request.
 */
describe('the retry table over both transports', () => {
  // The numbers say how many domains a GET and a POST must try: 2 means the request was sent
  // again, 1 means the first failure stood. A number in the native column is an HTTP status, and
  // null in the node column leaves the row out of the loopback run.
  type Row = [
    name: string,
    native: NativeHttpError | number,
    node: Reply | 'refused' | 'dns' | null,
    get: number,
    post: number,
  ];
  // Two rows share the class SocketTimeoutException and differ in the message alone: "failed to
  // connect" lets a POST go out again (2), "Read timed out" does not (1). The class by itself
  // therefore can't decide. A 401 is an answer that another domain wouldn't change, so even a GET
  // stays at 1.
  const rows: Row[] = [
    [
      'refused',
      new NativeHttpError('failed to connect: ECONNREFUSED (Connection refused)', 'ConnectException'),
      'refused',
      2,
      2,
    ],
    [
      'no such host',
      new NativeHttpError('Unable to resolve host "core.a.example"', 'UnknownHostException'),
      'dns',
      2,
      2,
    ],
    [
      'connect timeout',
      new NativeHttpError('failed to connect to core.a.example after 3000ms', 'SocketTimeoutException'),
      null,
      2,
      2,
    ],
    [
      'read timeout',
      new NativeHttpError('Read timed out', 'SocketTimeoutException'),
      { delayMs: 400, body: {} },
      2,
      1,
    ],
    ['reset', new NativeHttpError('Connection reset', 'SocketException'), { reset: true }, 2, 1],
    // the names and messages the plugin rejects with: `e.getClass().getSimpleName()`, `e.getLocalizedMessage()`
    [
      'closed without an answer',
      new NativeHttpError('unexpected end of stream on http://core.a.example/...', 'IOException'),
      null,
      2,
      1,
    ],
    [
      'reset under TLS',
      new NativeHttpError(
        'Read error: ssl=0x7c3a: I/O error during system call, Connection reset by peer',
        'SSLException',
      ),
      null,
      2,
      1,
    ],
    ['503', 503, { status: 503, body: 'busy' }, 2, 1],
    ['401', 401, { status: 401, body: 'who' }, 1, 1],
  ];

  it.each(rows)('native: %s', async (_name, native, _node, get, post) => {
    for (const [method, expected] of [
      ['GET', get],
      ['POST', post],
    ] as const) {
      // A new fake for each method, or the hosts of the GET would still be listed when the POST is
      // checked.
      fake = new FakeNativeHttp();
      setRing(RING);
      fake.answer = (r) => {
        if (!r.url.includes('.a.example')) return ok(r, {});
        if (typeof native === 'number') return { status: native, headers: {}, data: 'x', url: r.url };
        return native;
      };
      // The request names a placeholder host, which the client chain replaces with a domain of the
      // ring before the adapter sees it. The outcome is swallowed because rows expecting one
      // attempt reject; the test judges the hosts instead.
      await nativeDio()
        .request({ method, baseURL: 'http://core.domain.placeholder/', url: '/api/x', timeout: 200 })
        .catch(() => undefined);
      // With expected 1 the slice leaves core.a.example alone, with 2 both hosts in that order, so
      // a missing resend, an extra one and a wrong order all fail.
      expect(
        fake.requests.map((r) => new URL(r.url).host),
        method,
      ).toEqual(['core.a.example', 'core.b.example'].slice(0, expected));
    }
  });

  it.each(rows.filter((r) => r[2] !== null))('node: %s', async (_name, _native, node, get, post) => {
    for (const [method, expected] of [
      ['GET', get],
      ['POST', post],
    ] as const) {
      // Each method gets its own servers, since a row may take a domain down and the next pass
      // needs it up again.
      const lb: Loopback = await startLoopback(2);
      try {
        const [a, b] = [nth(lb.domains, 0), nth(lb.domains, 1)];
        // A name no resolver knows stands for the first domain where the row wants a DNS failure.
        const first = node === 'dns' ? `gone.invalid:${a.split(':')[1]}` : a;
        setRing([first, b]);
        if (node === 'refused') await lb.down(a);
        // For the refused and dns rows node is a string, and the handler answers {} to whatever
        // arrives; in those rows the first domain fails before any request reaches it.
        lb.handler = (req) => (req.domain === a && typeof node === 'object' && node ? node : { body: {} });
        const tried: string[] = [];
        // Attempts are recorded at name lookup because a refused or unresolvable host never
        // reaches the handler.
        const lookup = (host: string, o: unknown, cb: Parameters<typeof localhostLookup>[2]) => {
          tried.push(host);
          localhostLookup(host, o, cb);
        };
        // The recording lookup comes after the spread so that it wins over one the options may
        // bring.
        const dio = ApiService.buildDio({ axios: { ...nodeHttpOptions(), lookup: lookup as never }, retry });
        // The limit of 200 ms is half the 400 ms delay of the read timeout row, so that answer
        // comes too late.
        await dio
          .request({ method, baseURL: 'http://core.domain.placeholder/', url: '/api/x', timeout: 200 })
          .catch(() => undefined);
        // A lookup receives the bare host name, so the ports are cut off before comparing.
        const hosts = [first, b].map((d) => `core.${d.split(':')[0]}`);
        expect(tried, method).toEqual(hosts.slice(0, expected));
      } finally {
        // Runs when an expectation fails too, so no server is left listening for later rows.
        await lb.stop();
      }
    }
  });
});
