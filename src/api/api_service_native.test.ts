import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeNativeHttp } from '#/platform/native_http.ts';
import { ApiService } from './api_service.ts';
import { _Core } from './core.ts';

vi.mock('#/platform/runtime.ts', async (original) => ({
  ...(await original<typeof import('#/platform/runtime.ts')>()),
  isNativePlatform: () => true,
}));

beforeEach(() => {
  DomainGuardian.configure({
    domains: () => ['a.example'],
    pigeonDomains: () => [],
    store: { get: () => null, set: async () => undefined },
  });
  DomainGuardian._resetMaster();
  ApiService.context.provide({ sessionId: () => 'S1', commonParameters: () => [['udid', 'U-1']] });
});

describe('a client built in the native app', () => {
  it('sends every request through the platform HTTP stack installed at the time of the request', async () => {
    const first = new FakeNativeHttp();
    const second = new FakeNativeHttp();
    const answer = (r: { url: string }) => ({
      status: 200,
      headers: { 'content-type': 'application/json', ssts: '0' },
      data: { content: 'hi', skin: null, error: null },
      url: r.url,
    });
    first.answer = answer;
    second.answer = answer;
    installPlatform({ nativeHttp: first });
    const dio = ApiService.buildDio({ retry: { wait: async () => undefined } });
    const core = new _Core(dio);
    await core.getConversation('c1');
    installPlatform({ nativeHttp: second });
    await core.getConversation('c2');
    expect(first.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/conversations/c1']);
    expect(second.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/conversations/c2']);
    expect(first.requests[0]?.headers).toMatchObject({ Cookie: 'sid=S1' });
  });
});
