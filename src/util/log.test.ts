/*
 * Pins the one-line text that describeError gives for HTTP failures, ordinary errors and other
 * thrown values. The HTTP case plants marker secrets in the headers, query and response body, then
 * checks that none reach the text.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeError } from './log.ts';

describe('describeError', () => {
  it('gives an HTTP failure as method, path, status and code, with no header or query', () => {
    const headers = new AxiosHeaders({ Cookie: 'sid=SECRET', 'x-qor-cookie': 'sid=SECRET', cdc: 'SIG' });
    const config = { method: 'post', url: '/api/v1/chat?ts=1&token=T', baseURL: 'http://core.x', headers };
    const e = new AxiosError(
      'Request failed',
      'ERR_BAD_RESPONSE',
      config,
      {},
      {
        status: 503,
        statusText: 'x',
        headers: {},
        config,
        data: 'sid=SECRET',
      },
    );
    const text = describeError(e);
    expect(text).toBe('HTTP POST /api/v1/chat 503 ERR_BAD_RESPONSE');
    expect(text).not.toMatch(/SECRET|SIG|token/);
  });

  // A value that is neither an error nor text is reduced to its type tag, so 42 itself is not
  // printed.
  it.each([
    [new TypeError('boom'), 'TypeError: boom'],
    ['plain', 'plain'],
    [42, '[object Number]'],
  ])('gives %s as %s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
