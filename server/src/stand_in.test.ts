import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../src/testing/present.ts';
import { metadataItems } from '../seed/metadata.ts';
import { maskCookieParts } from './stand_in.ts';
import { call, commonParams, httpGet, openEnvelope, rsaDecrypt } from './test_client.ts';
import { type RunningStandIn, startStandIn } from './testing.ts';
import { computeCdc } from './wire/cdc.ts';

let si: RunningStandIn;
let a: string;

beforeAll(async () => {
  // A share of 0 leaves ordinary JSON plain, so a sealed answer below was sealed on purpose. The
  // extra pigeon domain is one that only discovery reveals.
  si = await startStandIn({ sealShare: 0, extraPigeonDomain: true });
  a = nth(si.domains, 0);
});
afterAll(() => si.stop());

async function register(): Promise<{ id: string; sid: string; vip: { credits: number } }> {
  const r = await call({
    domain: a,
    service: 'ag',
    method: 'POST',
    path: '/api/accounts/anonymous',
    body: {
      device: { udid: 'u1', brand: 'b', model: 'm', os: 'web', sdk: 34, rooted: false },
      channel: 'web',
      referrer: null,
    },
  });
  // Checked here so that a broken registration shows up at once and not as a missing sid in a
  // later test.
  expect(r.status).toBe(200);
  return r.json();
}

describe('signature', () => {
  // Filled only when the tests run, after the table below was built. That is why its rows carry a
  // withSid flag and not the sid.
  let sid: string;
  beforeAll(async () => {
    sid = (await register()).sid;
  });

  // A null leaves the value out of the request, while a row without the key lets call supply its
  // own. The large ts is 2^40 - 1, five bytes of 255, which shows that the stamp is not cut to 32
  // bits.
  it.each([
    ['a signed request without a session', {}, 200],
    ['the session in Cookie, signed as cookie', { withSid: true }, 200],
    ['the session in x-qor-cookie, signed as cookie', { withSid: true, via: 'x-qor-cookie' as const }, 200],
    ['a query of its own, in any order', { path: '/api/v1/agents/search?keyword=%E6%9C%88&keyword=x' }, 200],
    ['an empty query value (left out of the signature)', { path: '/api/v1/agents/search?keyword=&z=' }, 200],
    ['a ts past 2^32 with high bytes set', { ts: '1099511627775' }, 200],
    ['a wrong cdc', { cdc: 'AAAAAAAAAAAAAAAAAAAAAA==' }, 403],
    ['no cdc', { cdc: null }, 403],
    ['no ts', { ts: null }, 400],
    ['ts "0" (no timestamp to check against)', { ts: '0' }, 403],
    ['an unparsable ts', { ts: 'soon' }, 403],
    ['a query changed after signing', { tamper: (q: URLSearchParams) => q.set('lang', 'en_US') }, 403],
    [
      'a repeated key added after signing',
      { path: '/api/v1/agents/search?keyword=x', tamper: (q: URLSearchParams) => q.append('keyword', 'y') },
      403,
    ],
  ])('%s → %i', async (_name, o, status) => {
    // The rows have different keys, so each option is looked up with in before it is read. The
    // path falls back to a route that needs no session, so a refusal comes from the signature or
    // the stamp.
    const r = await call({
      domain: a,
      service: 'core',
      path: 'path' in o && o.path ? o.path : '/api/v1/agents/luna',
      sid: 'withSid' in o ? sid : undefined,
      via: 'via' in o ? o.via : undefined,
      ts: 'ts' in o ? o.ts : undefined,
      cdc: 'cdc' in o ? o.cdc : undefined,
      tamper: 'tamper' in o ? o.tamper : undefined,
    });
    expect(r.status).toBe(status);
    // The cause of the refusal is not told apart: a missing cdc and an unparsable ts give the same
    // text as a wrong cdc.
    if (status === 403) expect(r.text).toBe('cdc mismatch');
    // Refused requests report the server's time too, so this is checked for every row.
    expect(r.headers.ssts).toMatch(/^\d+$/);
  });

  it('a cookie the client did not sign is ignored, not fatal, and gives no session', async () => {
    // The sid is a real one, but the header is added outside what the client signs. A cookie that
    // counted would give 200, and one that broke the signature 403. The 401 means it was left out.
    const r = await call({
      domain: a,
      service: 'ag',
      path: '/api/accounts/me',
      extraHeaders: { Cookie: `sid=${sid}` },
    });
    expect(r.status).toBe(401);
  });

  it('logs the verdict and, on a mismatch, the parts the server digested', async () => {
    // Clearing first makes entry 0 the request sent next.
    await si.control.clearLog();
    await call({
      domain: a,
      service: 'core',
      path: '/api/v1/agents/kai',
      cdc: 'AAAAAAAAAAAAAAAAAAAAAA==',
      sid,
    });
    const entry = nth(await si.control.log(), 0);
    expect(entry).toMatchObject({ method: 'GET', path: '/api/v1/agents/kai', cdc: 'mismatch', status: 403 });
    // The digest takes its parts in two groups, and the cookie stands in the first.
    expect(entry.cdcParts?.length).toBe(2);
    expect(entry.cdcParts?.[0]).toContain(`cookie:sid=${sid}`);
    // what the console gets of the same parts: the cookie's value masked, the rest as digested
    const printed = maskCookieParts(entry.cdcParts ?? []);
    expect(JSON.stringify(printed)).not.toContain(sid);
    expect(printed[0]).toContain('cookie:sid=***');
    expect(printed[0]?.filter((p) => !p.startsWith('cookie:'))).toEqual(
      entry.cdcParts?.[0]?.filter((p) => !p.startsWith('cookie:')),
    );
    // The name ends at the first equals sign, so the whole of b=c is masked as the value of lang.
    // Parts that are not cookies stay as they are.
    expect(maskCookieParts([['cookie:sid=a; lang=b=c', 'ts:1']])).toEqual([
      ['cookie:sid=***; lang=***', 'ts:1'],
    ]);
  });

  it('the shipped vectors agree with the implementation', () => {
    const vectors = JSON.parse(
      readFileSync(new URL('../../fixtures/cdc_vectors.json', import.meta.url), 'utf8'),
    );
    // The name goes along as the message, so a failure tells which vector broke.
    for (const v of vectors) expect(computeCdc(v).cdc, v.name).toBe(v.expected);
    // Finds a vector by the start of its name, so renaming one in the fixture breaks the
    // comparisons below.
    const byName = (n: string) => vectors.find((v: { name: string }) => v.name.startsWith(n)).expected;
    // Neither the order of the query nor the domain may change the digest, so a client can send
    // the same signed request to another domain.
    expect(byName('plain GET')).toBe(byName('query order'));
    expect(byName('plain GET')).toBe(byName('same request on another domain'));
  });
});

describe('common parameters', () => {
  // The rows come from commonParams itself, so a parameter added there is tested without a change
  // here. The route needs no session, which leaves the omitted key as the only reason to refuse.
  it.each(Object.keys(commonParams))('a request without "%s" is 400 naming it', async (key) => {
    const r = await call({ domain: a, service: 'og', path: '/api/metadata', omit: key });
    expect(r.status).toBe(400);
    expect(r.text).toBe(`missing parameter: ${key}`);
  });

  it('an unknown service label is 404, a preflight 204 with the CORS headers', async () => {
    expect((await call({ domain: a, service: 'nope', path: '/api/metadata' })).status).toBe(404);
    const pre = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: Number(a.split(':')[1]),
          method: 'OPTIONS',
          path: '/api/accounts/me',
          headers: { host: `ag.${a}` },
        },
        (res) => {
          // The body is of no interest but has to be drained, or the response would hold on to its
          // connection.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toBe('ts, cdc, content-type, x-qor-cookie');
    expect(pre.headers['access-control-expose-headers']).toBe('ssts');
  });
});

describe('envelope', () => {
  it('metadata is always sealed, its key in several RSA blocks that join to one AES key', async () => {
    const pieces: number[] = [];
    // The number of key pieces may differ from one answer to the next, so three are fetched, and
    // one with more than one piece is enough.
    for (let i = 0; i < 3; i++) {
      const r = await call({ domain: a, service: 'og', path: '/api/metadata' });
      // Parses the body as it was sent. The envelope is then opened by hand, so that its key
      // pieces can be counted.
      const raw = JSON.parse(r.text) as { data: string; key: string[] };
      expect(r.sealed).toBe(true);
      pieces.push(raw.key.length);
      const items = JSON.parse(openEnvelope(raw)) as { id: string; obj: unknown }[];
      expect(items.find((x) => x.id === 'domains')?.obj).toEqual(si.domains);
      // Further items are allowed; only the absence of a listed one fails.
      expect(items.map((x) => x.id)).toEqual(
        expect.arrayContaining([
          'uris',
          'pigeon-domains',
          'tts-close-lang',
          'sensitive-detection-lc',
          'allow-anonymous',
          'auth-method',
          'search-tags',
          'share-activities',
        ]),
      );
    }
    expect(pieces.some((n) => n > 1)).toBe(true);
  });

  it('text and error answers are never sealed; other JSON follows the share (0 here)', async () => {
    const notices = await call({ domain: a, service: 'og', path: '/api/notice?status=unarchived' });
    expect(notices.sealed).toBe(false);
    expect(notices.json<unknown[]>().length).toBeGreaterThan(0);
    const err = await call({ domain: a, service: 'core', path: '/api/v1/agents/nobody' });
    // The error body is the bare text, neither wrapped in JSON nor sealed.
    expect([err.status, err.text]).toEqual([404, 'no such agent']);
  });

  it('with a share of 1 every JSON answer is sealed', async () => {
    // The share is set at the start, so this case needs a server of its own. The finally block
    // stops it even when a check fails.
    const all = await startStandIn({ sealShare: 1 });
    try {
      // The same notices are plain at a share of 0 in the test above, so the share alone makes the
      // difference.
      const r = await call({
        domain: nth(all.domains, 0),
        service: 'og',
        path: '/api/notice?status=unarchived',
      });
      expect(r.sealed).toBe(true);
      expect(Array.isArray(r.json())).toBe(true);
    } finally {
      await all.stop();
    }
  });

  it('the built-in default metadata asset opens with the fixture key', () => {
    const asset = JSON.parse(
      readFileSync(new URL('../../src/assets/default_metadata.json', import.meta.url), 'utf8'),
    );
    expect(asset.key.length).toBeGreaterThanOrEqual(2);
    const items = JSON.parse(openEnvelope(asset)) as { id: string; obj: unknown }[];
    const domains = items.find((x) => x.id === 'domains')?.obj as string[];
    // These domains are fixed in the asset, unlike those of a running test server. They are then
    // used to build the items that the asset must equal.
    expect(domains).toEqual(['a.localhost:18481', 'b.localhost:18482', 'c.localhost:18483']);
    // A stale asset gives a first start other sign-in methods than the stand-in's:
    // `npm run seed:metadata -w server` writes it again.
    expect(items).toEqual(metadataItems(domains));
  });

  it('the envelope vectors open to their plaintexts', () => {
    const vectors = JSON.parse(
      readFileSync(new URL('../../fixtures/envelope_vectors.json', import.meta.url), 'utf8'),
    );
    for (const v of vectors) {
      // The number of pieces is part of the vector, so a key joined from the wrong number of
      // blocks is noticed even when the text opens.
      expect(v.body.key.length).toBe(v.keyPieces);
      expect(openEnvelope(v.body)).toBe(v.plaintext);
    }
  });
});

describe('401 only where a session is needed', () => {
  // The 401 rows are routes that act for a user. The sms row has no session either, but gets its
  // 403 for a code that was never sent.
  it.each([
    ['ag', 'GET', '/api/accounts/me', undefined, 401],
    ['ag', 'PUT', '/api/accounts/me', { name: 'x' }, 401],
    ['ag', 'POST', '/api/accounts/me/revoke', undefined, 401],
    ['core', 'GET', '/api/v1/agents/all/conversations/latest', undefined, 401],
    ['core', 'POST', '/api/v1/conversations', { agent: 'luna', role: null, skin: null }, 401],
    ['core', 'POST', '/api/v1/skins/luna-dusk/unlock', undefined, 401],
    ['core', 'GET', '/api/v1/users/me/fragments', undefined, 401],
    ['act', 'POST', '/api/gachas/starlight/draw', { times: 1, method: 'credits' }, 401],
    ['cas', 'POST', '/api/oauth/auth', undefined, 401],
    ['ag', 'POST', '/api/auth/sms', { vcode: '1', mobile: '1', force: false }, 403],
    ['ag', 'POST', '/api/verification/mobile', { mobile: '13700000000' }, 200],
    ['og', 'GET', '/api/metadata', undefined, 200],
    ['og', 'GET', '/api/version_control/android', undefined, 200],
    ['og', 'GET', '/api/notice?status=unarchived', undefined, 200],
    ['uac', 'POST', '/api/tokens', { fcm_token: 't', apns_token: null }, 200],
    ['core', 'GET', '/api/v1/agents/luna', undefined, 200],
    ['core', 'GET', '/api/v1/promotions?tag.status=available', undefined, 200],
    ['act', 'GET', '/api/gachas', undefined, 200],
  ])('%s %s %s without a session → %i', async (service, method, path, b, status) => {
    const r = await call({ domain: a, service, method, path, body: b });
    expect(r.status).toBe(status);
  });

  it('an unknown sid is 401 where a session is needed', async () => {
    // The request is properly signed, so it passes the signature check and fails only because no
    // session has this sid.
    const r = await call({ domain: a, service: 'ag', path: '/api/accounts/me', sid: 'not-a-session' });
    expect(r.status).toBe(401);
  });
});

describe('domains and discovery', () => {
  it('a domain taken down refuses connections while another answers, and comes back', async () => {
    const [x, y] = [nth(si.domains, 0), nth(si.domains, 1)];
    await si.control.domainDown(x);
    // The code is that of a refused connection, so the port is really closed and not answering
    // with an error status.
    await expect(call({ domain: x, service: 'og', path: '/api/metadata' })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect((await call({ domain: y, service: 'og', path: '/api/metadata' })).status).toBe(200);
    // Needed by the rest of the file too, since this is the first domain, which nearly all the
    // tests call.
    await si.control.domainUp(x);
    expect((await call({ domain: x, service: 'og', path: '/api/metadata' })).status).toBe(200);
  });

  it('DoH answers decrypt to the pigeons’ lists', async () => {
    const resolve = async (name: string) => {
      const r = await httpGet(`${si.dohUrl}?name=${name}&type=TXT`, { accept: 'application/dns-json' });
      const answer = (r.json() as { Answer?: { data: string }[] }).Answer ?? [];
      // TXT data comes in quotes, which must go before the text can be decrypted. A name without a
      // record gives an empty list.
      return answer[0] === undefined ? [] : JSON.parse(rsaDecrypt(answer[0].data.replaceAll('"', '')));
    };
    const discovered = await resolve('pigeon-1.qorin.test');
    expect(discovered).toContain(si.pigeonDomain);
    // The extra domain is kept off the ordinary list, so a client can learn of it only through the
    // pigeon's record.
    expect(si.domains).not.toContain(si.pigeonDomain);
    // This pigeon knows the first two domains only, so the two records differ and cannot be mixed
    // up unnoticed.
    expect(await resolve('pigeon-2.qorin.test')).toEqual(si.domains.slice(0, 2));
    expect(await resolve('unknown.example')).toEqual([]);
    // The pigeon's domain serves like any other.
    const r = await call({ domain: si.pigeonDomain as string, service: 'og', path: '/api/metadata' });
    expect(r.status).toBe(200);
  });
});

/** A POST to the HTTP test control. */
function postControl(action: string, body: unknown): Promise<number> {
  const url = new URL(`${si.controlUrl}/${action}`);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        // end comes only once the body has been read, which the resume above sees to. Waiting for
        // it means that the action is answered in full before the test goes on.
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('a signed POST sent again', () => {
  // The udid sets the body and ts the stamp. Passing the same pair twice gives the same signed
  // request, which the server must recognise as sent again.
  const registration = (udid: string, ts: string) =>
    call({
      domain: a,
      service: 'ag',
      method: 'POST',
      path: '/api/accounts/anonymous',
      ts,
      body: {
        device: { udid, brand: 'b', model: 'm', os: 'web', sdk: 34, rooted: false },
        channel: 'web',
        referrer: null,
      },
    });

  it('gets the first answer again and is not acted on twice; another body or stamp is a new request', async () => {
    // A function, so that each use counts the users at that moment.
    const users = () => si.server.state.users.size;
    const ts = String(Date.now());
    const before = users();
    const first = await registration('r1', ts);
    const again = await registration('r1', ts);
    expect(again.status).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers.ssts).toEqual(expect.any(String));
    expect(users()).toBe(before + 1);
    // Earlier tests registered users as well, so only the last two entries belong to this pair.
    const log = (await si.control.log()).filter((e) => e.path === '/api/accounts/anonymous').slice(-2);
    // The first request has no replayed mark; the repeated one is logged with it, although both
    // were answered alike.
    expect(log.map((e) => e.replayed ?? null)).toEqual([null, true]);
    // The same stamp on another body, and the same body under another stamp, are acted on.
    await registration('r2', ts);
    await registration('r1', String(Number(ts) + 1));
    // Three users came from four requests: r1 once for its two identical posts, then r2, then r1
    // under the later stamp.
    expect(users()).toBe(before + 3);
  });

  it('arriving while the first is still being acted on, waits for its answer', async () => {
    // The delay of 300 ms keeps the first request open until the second has arrived. Without it
    // the second could find a finished answer, which the test above already covers.
    await si.control.delayRoute('POST', '/api/accounts/anonymous', 300);
    try {
      const users = si.server.state.users.size;
      const ts = String(Date.now());
      const [one, two] = await Promise.all([registration('r3', ts), registration('r3', ts)]);
      expect(two.json()).toEqual(one.json());
      expect(si.server.state.users.size).toBe(users + 1);
    } finally {
      // A delay of 0 takes the hold off again. It stands in finally because the later
      // registrations use the same route.
      await si.control.delayRoute('POST', '/api/accounts/anonymous', 0);
    }
  });

  it('answers a replay of a POST whose answer was lost before its first byte', async () => {
    // The request is acted on and only then is the connection cut, so the client sees a reset
    // although the user exists.
    await si.control.failRoute('POST', '/api/accounts/anonymous', 1, 'lose-answer');
    const users = si.server.state.users.size;
    const ts = String(Date.now());
    await expect(registration('r4', ts)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(si.server.state.users.size).toBe(users + 1);
    // The repeated request must bring the answer that was lost. A second registration would raise
    // the count to users + 2.
    const again = await registration('r4', ts);
    expect(again.status).toBe(200);
    expect(si.server.state.users.size).toBe(users + 1);
  });
});

describe('test control', () => {
  it('fails a route N times with a status or a dropped connection, then lets it through', async () => {
    // Both failures are queued for the same route and used in the order they were set: first the
    // 503, then the drop. The third request gets through.
    await si.control.failRoute('GET', '/api/notice', 1, 503);
    await si.control.failRoute('GET', '/api/notice', 1, 'drop');
    const path = '/api/notice?status=unarchived';
    expect((await call({ domain: a, service: 'og', path })).status).toBe(503);
    await expect(call({ domain: a, service: 'og', path })).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await call({ domain: a, service: 'og', path })).status).toBe(200);
  });

  // The injected signature failure hits a request that was signed correctly. The broken envelope
  // keeps status 200, and its log entry says unchecked because no signature verdict was reached.
  it.each([
    ['a sealed body that does not open', 'envelope' as const, 200, 'unchecked'],
    ['a signature mismatch', 'cdc' as const, 403, 'mismatch'],
  ])('fails a route N times with %s, then lets it through', async (_name, kind, status, verdict) => {
    await si.control.clearLog();
    // The star stands for the rest of the path, so the rule also catches the agent requested
    // below.
    await si.control.failRoute('GET', '/api/v1/agents/*', 2, kind);
    const path = '/api/v1/agents/luna';
    for (let i = 0; i < 2; i++) {
      const r = await call({ domain: a, service: 'core', path });
      expect(r.status).toBe(status);
      if (kind === 'cdc') expect(r.text).toBe('cdc mismatch');
      else {
        const body = JSON.parse(r.text) as { data: string; key: string[] };
        expect(body.key.length).toBeGreaterThan(0);
        // The body looks sealed, with data and key pieces, so only the attempt to open it shows
        // that it is broken.
        expect(() => openEnvelope(body)).toThrow();
      }
    }
    const ok = await call({ domain: a, service: 'core', path });
    expect(ok.status).toBe(200);
    expect((ok.json() as { id: string }).id).toBe('luna');
    const log = (await si.control.log()).filter((e) => e.path === path);
    // Injected failures are marked in the log, which tells them from real ones. The request that
    // got through has no mark.
    expect(log.map((e) => [e.status, e.injected ?? null])).toEqual([
      [status, `fail ${kind}`],
      [status, `fail ${kind}`],
      [200, null],
    ]);
    expect(log.slice(0, 2).map((e) => e.cdc)).toEqual([verdict, verdict]);
  });

  it('replaces a pigeon’s record, also over HTTP, and restores the seeded one', async () => {
    // Returns the DNS status along with the domains, since an empty list alone would not tell a
    // missing name from an empty record.
    const resolve = async (name: string) => {
      const r = await httpGet(`${si.dohUrl}?name=${name}&type=TXT`, { accept: 'application/dns-json' });
      const body = r.json() as { Status: number; Answer?: { data: string }[] };
      const answer = body.Answer ?? [];
      return [
        body.Status,
        answer[0] === undefined ? [] : JSON.parse(rsaDecrypt(answer[0].data.replaceAll('"', ''))),
      ];
    };
    const known = 'pigeon-2.qorin.test';
    await si.control.setPigeon(known, null);
    // A null removes the record, and 3 is the DNS status for a name that does not exist.
    expect(await resolve(known)).toEqual([3, []]);
    // The name is written in capitals here and asked for in small letters below, so the control
    // must not depend on case.
    await postControl('pigeon', { name: 'PIGEON-2.qorin.test', domains: ['x.localhost:1'] });
    expect(await resolve(known)).toEqual([0, ['x.localhost:1']]);
    // Leaving domains out brings the seeded record back, unlike the null above, which removes it.
    await postControl('pigeon', { name: known });
    expect(await resolve(known)).toEqual([0, si.domains.slice(0, 2)]);
  });

  it('skews the clock that ssts reports', async () => {
    // One hour back, in milliseconds. The check below asks for a lag of 50 minutes only, which
    // leaves room for the time the request takes.
    await si.control.skewClock(-3_600_000);
    const r = await call({ domain: a, service: 'og', path: '/api/metadata' });
    expect(Number(r.headers.ssts)).toBeLessThan(Date.now() - 3_000_000);
    // The clock belongs to the shared server, so the skew has to be taken back for the tests that
    // follow.
    await si.control.skewClock(0);
  });

  it('is not served without the test flag', async () => {
    // The same path first answers 200 on the test server, so the 404 below comes from the missing
    // flag and not from a wrong address.
    const r = await httpGet(`${si.controlUrl}/code`);
    expect(r.status).toBe(200);
    const { StandIn } = await import('./stand_in.ts');
    const dev = new StandIn({});
    await dev.start();
    try {
      // The control address still answers over HTTP; it is the action that is not found.
      expect((await httpGet(`${dev.controlUrl}/code`)).status).toBe(404);
    } finally {
      await dev.stop();
    }
  });
});
