/*
 * Exercises clients from `ApiService.buildDio` as the web build uses them, looking at what leaves
 * the interceptor chain and at how a redirect comes back. The first test swaps in an adapter that
 * captures the final request config; the redirect tests keep the built-in transport and stub the
 * global `fetch` beneath it. Domain settings and client context are process-wide, so each test
 * sets both before it makes its call.
 */
import type { AxiosAdapter, AxiosError, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdc } from '#/api/wire/cdc.ts';
import { FailureCode } from '#/api/wire/client_failure.ts';
import { DomainGuardian, keyCurrentDomain } from '#/api/wire/domain_guardian.ts';
import { _AccountCentral } from './account_central.ts';
import { ApiService } from './api_service.ts';
import { _Core } from './core.ts';
import { fullRequestUrl } from './url.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  ApiService.context.reset();
});

describe('in a browser', () => {
  it('carries the session as x-qor-cookie and signs it as cookie', async () => {
    DomainGuardian.configure({
      domains: () => ['a.localhost:4000'],
      pigeonDomains: () => [],
      store: { get: () => null, set: async () => 0 },
    });
    DomainGuardian._resetMaster();
    ApiService.context.provide({ sessionId: () => 'S9', commonParameters: () => [['udid', 'u']] });
    let sent: InternalAxiosRequestConfig | undefined;
    const adapter: AxiosAdapter = async (config) => {
      sent = config;
      return { data: [], status: 200, statusText: 'OK', headers: {}, config };
    };
    await new _Core(ApiService.buildDio({ axios: { adapter } })).getAllSkins();
    const headers = sent!.headers;
    expect(headers.get('Cookie')).toBeUndefined();
    expect(headers.get('x-qor-cookie')).toBe('sid=S9');
    const url = fullRequestUrl(sent!);
    expect(url).toBe('http://core.a.localhost:4000/api/v1/skins?udid=u');
    // `ts` is stamped while the request is being sent, so the expected signature is recomputed
    // from the value that went out.
    expect(headers.get('cdc')).toBe(cdc('get', url, ['cookie:sid=S9', `ts:${headers.get('ts')}`]));
  });

  describe('an API host that answers with a redirect', () => {
    /** What fetch gives for a redirect it was told not to follow. */
    const opaqueRedirect = () => {
      // The Response constructor throws a RangeError for status 0, so a valid response is built
      // first and own properties then shadow its getters.
      const r = new Response(null, { status: 200 });
      Object.defineProperties(r, {
        status: { value: 0 },
        type: { value: 'opaqueredirect' },
        ok: { value: false },
      });
      return r;
    };
    let fetched: string[];
    let saved: string[];
    const build = () => ApiService.buildDio({ retry: { wait: async () => {} } });

    it.each([
      ['a DELETE', () => new _Core(build()).removeConversation('c1')],
      ['a POST that returns nothing', () => new _AccountCentral(build()).revokeMe()],
      ['a GET', () => new _Core(build()).getAllSkins()],
    ])('fails %s as a refused redirect, sent once, and the domain is not adopted', async (_, call) => {
      fetched = [];
      saved = [];
      vi.stubGlobal('fetch', async (request: Request) => {
        fetched.push(request.redirect);
        return opaqueRedirect();
      });
      DomainGuardian.configure({
        domains: () => ['a.localhost:4000', 'b.localhost:4000'],
        store: {
          get: () => null,
          set: async (k: string, v: string) => void (k === keyCurrentDomain && saved.push(v)),
        },
      });
      DomainGuardian._resetMaster();
      ApiService.context.provide({ sessionId: () => undefined, commonParameters: () => [['udid', 'u']] });
      // Turns a rejection into a value; a call that wrongly succeeds yields undefined and fails
      // the code check below.
      const e = await call().then(
        () => undefined,
        (err: AxiosError) => err,
      );
      expect(e?.code).toBe(FailureCode.redirect);
      expect(e?.response).toBeUndefined();
      // One entry proves there was no second attempt, although a second domain was configured and
      // retry waits end at once.
      expect(fetched).toEqual(['manual']);
      expect(saved).toEqual([]);
    });
  });
});
