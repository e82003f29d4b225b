import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { cdc } from '#/util/cdc.ts';
import { DomainGuardian } from '#/util/domain_guardian.ts';
import { ApiService } from './api_service.ts';
import { _Core } from './core.ts';
import { fullRequestUrl } from './url.ts';

afterEach(() => {
  ApiService.sessionProvider.provide(() => undefined);
});

describe('in a browser', () => {
  it('carries the session as x-qor-cookie and signs it as cookie', async () => {
    DomainGuardian.configure({
      domains: () => ['a.localhost:4000'],
      pigeonDomains: () => [],
      store: { get: () => null, set: async () => 0 },
    });
    DomainGuardian._resetMaster();
    ApiService.commonParameters = () => [['udid', 'u']];
    ApiService.sessionProvider.provide(() => 'S9');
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
    expect(headers.get('cdc')).toBe(cdc('get', url, ['cookie:sid=S9', `ts:${headers.get('ts')}`]));
  });
});
