import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nth } from '../../src/testing/present.ts';
import { type Answer, type CallOptions, call, httpGet, send } from './test_client.ts';
import { type RunningStandIn, startStandIn } from './testing.ts';

let si: RunningStandIn;
let a: string;
let sid: string;
let conversation: string;

beforeAll(async () => {
  si = await startStandIn({ sealShare: 0 });
  // A host with its port; the tests put a service label such as `img.` in front of it.
  a = nth(si.domains, 0);
  const r = await call({
    domain: a,
    service: 'ag',
    method: 'POST',
    path: '/api/accounts/anonymous',
    body: { device: { udid: 'u1' } },
  });
  // Needed before the next call, which creates the conversation under this session.
  sid = r.json<{ sid: string }>().sid;
  const conv = await call({
    domain: a,
    service: 'core',
    method: 'POST',
    path: '/api/v1/conversations',
    sid,
    body: { agent: 'luna' },
  });
  // The id may come as a number or a string; the tests only need it as text in a path.
  conversation = String(conv.json<{ id: string | number }>().id);
});
afterAll(() => si.stop());

/**
 * A function, because `a` has no value until the setup has run.
 */
const port = (): number => Number(a.split(':')[1]);

/** Every answer, refusals included, is readable by a browser page and tells the server's time. */
function expectWireHeaders(r: Answer): void {
  expect(r.headers.ssts).toMatch(/^\d+$/);
  expect(r.headers['access-control-allow-origin']).toBe('*');
  expect(r.headers['access-control-expose-headers']).toBe('ssts');
}

const MiB = 1024 * 1024;
/**
 * The empty domain is a blank that the test overwrites.
 */
const prompt = (text: string): CallOptions => ({
  domain: '',
  service: 'img',
  method: 'POST',
  path: '/api/text2image',
  body: { prompt: text },
});
/**
 * `o` is spread last, so a case can replace any default, including the content type with null.
 */
const moderation = (o: Partial<CallOptions>): CallOptions => ({
  domain: '',
  service: 'mc',
  method: 'POST',
  path: '/api/v1/moderations',
  body: { agent: 'luna', content: 'hello' },
  ...o,
});
/**
 * The boundary `b0` must match the one in the case's content type, and the empty line must stay,
 * since it ends the part's headers.
 */
const multipart = (content: string): string =>
  `--b0\r\ncontent-disposition: form-data; name="content"\r\n\r\n${content}\r\n--b0--\r\n`;

describe('input checks', () => {
  // Each row is a name, the expected status, the request and, where the wording matters, the exact
  // body text. The oversized JSON has a content of exactly 1 MiB, so its quotes and keys push it
  // past the limit. The announced-length case sends only two bytes but claims 2 MiB, so it must be
  // refused on the header alone. In the emoji case, 23 letters put the emoji's two UTF-16 units at
  // 24 and 25, where a cut by units would split it.
  it.each<[string, number, CallOptions, string?]>([
    ['a JSON body as the app sends it', 200, moderation({})],
    ['a JSON body with a charset', 200, moderation({ contentType: 'application/json; charset=utf-8' })],
    ['a JSON body as text/plain', 415, moderation({ contentType: 'text/plain' })],
    ['a JSON body without a Content-Type', 415, moderation({ contentType: null })],
    ['a JSON body in another charset', 415, moderation({ contentType: 'application/json; charset=latin1' })],
    [
      'a JSON route sent a form',
      415,
      moderation({ rawBody: multipart('x'), contentType: 'multipart/form-data; boundary=b0' }),
    ],
    [
      'a body that is not UTF-8',
      400,
      moderation({ rawBody: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }),
      'body is not UTF-8',
    ],
    ['a JSON body past the limit', 413, moderation({ body: { agent: 'luna', content: 'x'.repeat(MiB) } })],
    [
      'a body that announces a length past the limit',
      413,
      moderation({ rawBody: '{}', extraHeaders: { 'content-length': String(2 * MiB) } }),
    ],
    ['a text with a lone surrogate', 400, moderation({ rawBody: '{"agent":"luna","content":"a\\ud800b"}' })],
    ['the portrait prompt with an emoji at its 24th character', 200, prompt(`${'x'.repeat(23)}😀 and more`)],
    ['the portrait prompt with a lone surrogate', 400, prompt('\ud83dabc')],
    [
      'a common parameter given twice',
      400,
      { ...moderation({}), params: (q) => q.append('lang', 'en_US') },
      'repeated parameter: lang',
    ],
    [
      'a common parameter left empty',
      400,
      { ...moderation({}), params: (q) => q.set('udid', '') },
      'empty parameter: udid',
    ],
    [
      'a multipart report',
      200,
      {
        domain: '',
        service: 'core',
        method: 'POST',
        path: '/api/v1/agents/luna/report',
        rawBody: multipart('rude'),
        contentType: 'multipart/form-data; boundary=b0',
      },
    ],
    [
      'a report sent as JSON',
      415,
      {
        domain: '',
        service: 'core',
        method: 'POST',
        path: '/api/v1/agents/luna/report',
        body: { content: 'rude' },
      },
    ],
    [
      'a POST without a body',
      200,
      { domain: '', service: 'core', method: 'POST', path: '/api/v1/skins/luna-classic/unlock' },
    ],
  ])('%s → %i', async (_name, status, o, message) => {
    // `domain` comes last to overwrite the blank, while `sid` comes first so that a case could
    // bring its own.
    const r = await call({ sid, ...o, domain: a });
    expect(r.status).toBe(status);
    if (message) expect(r.text).toBe(message);
    expectWireHeaders(r);
  });

  it('the portrait prompt’s art addresses are served', async () => {
    // Mixes multi-byte characters, a space, a percent sign and angle brackets, all of which need
    // care in an address; the returned addresses are then fetched exactly as given.
    const r = await call({ sid, ...prompt(`${'月'.repeat(23)}😀 100% <b>`), domain: a });
    const urls = r.json<string[]>();
    expect(urls).toHaveLength(4);
    for (const url of urls) {
      const art = await httpGet(url);
      expect(art.status).toBe(200);
      expect(art.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89, followed by the letters PNG, hence the slice from 1
      // to 4.
      expect(art.bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // `%25E0%25A4` decodes once to the text `%E0%A4`; decoding it again would fail, because those
  // bytes are incomplete UTF-8, as the avatar row shows. The dot segments would lead to a normal
  // avatar path if they were resolved, yet they must be refused.
  it.each([
    ['a name with an escaped percent sign is decoded once', 200, '/media/art/portrait/1-%25E0%25A4.png'],
    ['a banner named after an object property', 200, '/media/art/banner/constructor.png'],
    ['a name that is not UTF-8', 400, '/media/art/avatar/%E0%A4.png'],
    ['a dot segment', 400, '/media/art/../art/avatar/luna.png'],
    ['an encoded dot segment', 400, '/media/art/%2E%2E/avatar/luna.png'],
    ['an unknown file', 404, '/media/audio/none.mp3'],
  ])('media: %s → %i', async (_name, status, path) => {
    const r = await send(port(), `img.${a}`, 'GET', path, {}, undefined);
    expect(r.status).toBe(status);
    expectWireHeaders(r);
  });

  // Plain objects inherit both names, so a service table looked up without an own-key check would
  // seem to contain them.
  it.each(['constructor', '__proto__'])('a host label "%s" is an unknown service', async (label) => {
    const r = await call({ domain: a, service: label, path: '/api/metadata' });
    expect(r.status).toBe(404);
    expectWireHeaders(r);
  });

  it('a request head too large for the server is refused with the wire headers', async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for a request head, so the refusal
    // comes before any route handler sees the request.
    const r = await send(port(), `core.${a}`, 'GET', `/api/v1/agents/${'x'.repeat(20_000)}`, {}, undefined);
    expect(r.status).toBe(431);
    expectWireHeaders(r);
  });

  // The spies are set up inside functions because `si` does not exist yet when this table is
  // built. Each throws once, so only the next call of the spied method fails.
  it.each([
    [
      'inside a route handler',
      () =>
        vi.spyOn(si.server.state.conversations, 'get').mockImplementationOnce(() => {
          throw new Error('boom');
        }),
    ],
    [
      'in the wire layer',
      () =>
        vi.spyOn(si.server.log, 'push').mockImplementationOnce(() => {
          throw new Error('boom');
        }),
    ],
  ])('a fault %s is a plain 500 with the wire headers', async (_where, breakIt) => {
    // Keeps error output from the deliberate fault out of the test report.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = breakIt();
    try {
      const r = await call({
        domain: a,
        service: 'core',
        path: `/api/v1/conversations/${conversation}`,
        sid,
      });
      expect(r.status).toBe(500);
      // The thrown text "boom" must not reach the client.
      expect(r.text).toBe('internal error');
      expectWireHeaders(r);
    } finally {
      // Restored in `finally`, since a failed check would otherwise leave the spies in place for
      // later tests on the same server.
      broken.mockRestore();
      quiet.mockRestore();
    }
  });
});

describe('texts cut to a length keep whole characters', () => {
  // Puts an emoji at character n and one letter after it. For n = 32 the emoji fills UTF-16 units
  // 32 and 33, so cutting at 32 units would leave half of it; the right result is `whole(32)`,
  // which is 33 units long.
  const cut = (n: number) => `${'x'.repeat(n - 1)}😀y`;
  const whole = (n: number) => `${'x'.repeat(n - 1)}😀`;

  it('a nickname keeps its first 32 characters', async () => {
    const r = await call({
      domain: a,
      service: 'ag',
      method: 'PUT',
      path: '/api/accounts/me',
      sid,
      body: { name: cut(32) },
    });
    expect(r.json<{ name: string }>().name).toBe(whole(32));
  });

  it('a reply quotes the first 60 characters of the prompt', async () => {
    const r = await call({
      domain: a,
      service: 'core',
      method: 'POST',
      path: `/api/v1/conversations/${conversation}/completion`,
      sid,
      body: { prompt: cut(60) },
    });
    // The reply's template wraps the quote in other words, so the test looks for it inside the
    // content.
    expect(r.json<{ content: string }>().content).toContain(whole(60));
  });
});

/** Routes that take an id from the path, with a body they accept. */
const idRoutes: [service: string, method: string, path: string, body?: unknown][] = [
  ['core', 'GET', '/api/v1/agents/{id}'],
  ['core', 'GET', '/api/v1/agents/{id}/skins'],
  ['core', 'GET', '/api/v1/agents/{id}/conversations'],
  ['core', 'POST', '/api/v1/agents/{id}/speech', { text: 'hi' }],
  ['core', 'GET', '/api/v1/rankings/{id}'],
  ['core', 'GET', '/api/v1/promotions/{id}'],
  ['core', 'POST', '/api/v1/skins/{id}/unlock'],
  ['core', 'GET', '/api/v1/conversations/{id}'],
  ['core', 'DELETE', '/api/v1/conversations/{id}'],
  ['core', 'POST', '/api/v1/conversations/{id}/completion', { prompt: 'hi' }],
  ['core', 'GET', '/api/v1/conversations/{id}/attraction'],
  ['core', 'GET', '/api/v1/conversations/{id}/inspiration'],
  ['core', 'POST', '/api/v1/conversations/{id}/skin', { skin: 'luna-classic' }],
  ['core', 'GET', '/api/v1/drammas/{id}'],
  ['core', 'POST', '/api/v1/drammas/{id}/scenes/next', {}],
  ['act', 'POST', '/api/gachas/{id}/draw', { times: 1, method: 'credits' }],
  ['audio', 'POST', '/api/v1/voices/{id}/tts', { text: 'hi' }],
  ['og', 'GET', '/api/version_control/{id}'],
];
/**
 * Dot segments, plain and escaped; NUL bytes; escaped slashes; bytes that are not valid UTF-8,
 * among them `%C0%AE`, an overlong form of a dot; names every plain object inherits; and an id of
 * 4,000 characters, long but still within the head limit tested above.
 */
const hostileIds = [
  '.',
  '..',
  '%2E',
  '%2E%2E',
  '.%2e',
  '%00',
  'a%00b',
  '%2F..%2F',
  '%FF',
  '%E0%A4',
  '%C0%AE%C0%AE',
  'constructor',
  '__proto__',
  'x'.repeat(4000),
];

describe('hostile path ids', () => {
  it.each(
    idRoutes.flatMap(([service, method, path, body]) =>
      hostileIds.map((id) => ({
        service,
        method,
        path,
        body,
        id,
        shown: id.length > 40 ? `${id.length} characters` : id,
      })),
    ),
  )('$method $service $path with "$shown" → 4xx', async ({ service, method, path, body, id }) => {
    // The session is valid and the body acceptable, so the id is what the route has to refuse.
    const r = await call({ domain: a, service, method, path: path.replace('{id}', id), body, sid });
    // Only the class is fixed, because routes may refuse with different codes; a 5xx would mean
    // that the id broke the server.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expectWireHeaders(r);
  });
});
