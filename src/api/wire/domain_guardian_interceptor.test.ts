import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { CONNECT_TIMEOUT_CODE, isTransient } from './domain_guardian_interceptor.ts';

function failure(method: string, what: { code?: string; status?: number; causeCode?: string }): AxiosError {
  const config = { method, headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = what.status
    ? ({ status: what.status, data: '', headers: {}, config, statusText: '' } as AxiosResponse)
    : undefined;
  const e = new AxiosError('failed', what.code, config, {}, response);
  if (what.causeCode) e.cause = Object.assign(new Error('socket'), { code: what.causeCode });
  return e;
}

describe('the retry rule', () => {
  it.each([
    // Failures to connect: a blocked domain looks like this, whatever the method.
    ['POST', { code: 'ECONNREFUSED' }, true],
    ['POST', { code: CONNECT_TIMEOUT_CODE }, true],
    ['POST', { code: 'ENOTFOUND' }, true],
    ['POST', { causeCode: 'ECONNREFUSED' }, true],
    // A POST that may have reached the server is never sent again; a browser cannot tell.
    ['POST', { code: 'ERR_NETWORK' }, false],
    ['POST', { code: 'ECONNABORTED' }, false],
    ['POST', { code: 'ECONNRESET' }, false],
    ['POST', { code: 'ERR_BAD_RESPONSE', status: 503 }, false],
    ['POST', { code: 'ERR_BAD_RESPONSE', status: 500 }, false],
    // Idempotent methods also on receive failures and the usual transient statuses.
    ['GET', { code: 'ECONNABORTED' }, true],
    ['GET', { code: 'ERR_NETWORK' }, true],
    ['DELETE', { code: 'ECONNRESET' }, true],
    ['HEAD', { code: 'ERR_BAD_REQUEST', status: 408 }, true],
    ['PUT', { code: 'ERR_BAD_REQUEST', status: 429 }, true],
    ['GET', { code: 'ERR_BAD_RESPONSE', status: 502 }, true],
    ['GET', { code: 'ERR_BAD_RESPONSE', status: 504 }, true],
    // Never: 401, other refusals, cancelled requests, failures inside the chain.
    ['GET', { code: 'ERR_BAD_REQUEST', status: 401 }, false],
    ['GET', { code: 'ERR_BAD_REQUEST', status: 404 }, false],
    ['GET', { code: 'ERR_BAD_RESPONSE', status: 501 }, false],
    ['GET', { code: 'ERR_CANCELED' }, false],
    ['GET', { code: 'ERR_QOR_CHAIN' }, false],
  ] as const)('%s after %o → %s', (method, what, expected) => {
    expect(isTransient(failure(method.toLowerCase(), what))).toBe(expected);
  });
});
