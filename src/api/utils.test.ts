/*
 * Tables of inputs and expected results pin down the helpers in `Utils`, the date summary and the
 * readable error texts. Each row becomes a test of its own, with its values spread over the
 * parameters of the test function and into the title. The functions are called directly with fixed
 * values, and the date summary gets its "now" as an argument, so no result hangs on a network or
 * on the clock. Rows that look alike usually mark a boundary, and changing a helper means finding
 * the row that states the rule.
 */
import { describe, expect, it } from 'vitest';
import { ReadableDateTime } from '#/util/date_summary.ts';
import { Utils } from './utils.ts';
import { ReadableClientError, ReadableHttpException } from './wire/readable_error.ts';

// The code is major * 1000 + minor * 10 + patch, with a minor part from 0 to 99: 10203 is 10 *
// 1000 + 20 * 10 + 3, so 10.20.3. A patch of 0 is left out, which makes 1020 read 1.2 and 0 read
// 0.0.
describe('Utils.verCodeToVerName', () => {
  it.each([
    [1023, '1.2.3'],
    [1020, '1.2'],
    [10203, '10.20.3'],
    [123, '0.12.3'],
    [23, '0.2.3'],
    [5, '0.0.5'],
    [0, '0.0'],
    [1003, '1.0.3'],
    [1000, '1.0'],
    [10, '0.1'],
    [100, '0.10'],
  ])('%i gives %s', (code, name) => {
    expect(Utils.verCodeToVerName(code)).toBe(name);
  });
});

describe('Utils.responseCodeToMessage', () => {
  // The two marker texts show which argument a status picks: 406 takes the first, 400 the second.
  const call = (status: number, fallback: string | null, named = {}) =>
    Utils.responseCodeToMessage(status, 'INCOMPATIBLE', 'MISSING', fallback, named);

  it.each([
    [400, 'MISSING'],
    [403, '信息错误'],
    [404, '信息不存在'],
    [406, 'INCOMPATIBLE'],
    [409, '信息已存在'],
    [412, '条件未满足'],
    [429, '操作太频繁'],
    [401, 'FALLBACK'],
    [405, 'FALLBACK'],
    [410, 'FALLBACK'],
    [411, 'FALLBACK'],
    [500, 'FALLBACK'],
  ])('%i gives %s', (status, text) => {
    expect(call(status, 'FALLBACK')).toBe(text);
  });

  // The same statuses that gave the fallback above; with null in its place a fixed text steps in,
  // so the caller always has something to show.
  it.each([401, 405, 410, 411, 500])('%i without a fallback gives the unknown-error text', (status) => {
    expect(call(status, null)).toBe('未知错误');
  });

  // A named text replaces the built-in one only for its own status: 403, 404 and 429 each have
  // one. The last row passes all three for 409, which keeps its fixed text.
  it.each([
    [403, { rejected: 'R' }, 'R'],
    [404, { notExisted: 'N' }, 'N'],
    [429, { tooOften: 'T' }, 'T'],
    [409, { rejected: 'R', notExisted: 'N', tooOften: 'T' }, '信息已存在'],
  ])('%i prefers its own named text', (status, named, text) => {
    expect(call(status, null, named)).toBe(text);
  });
});

// Values follow form encoding, with a space as "+". An empty string and null are written alike, as
// the bare name without "=", so a reader cannot tell them apart.
describe('Utils.buildQorUri', () => {
  it.each<[string, Record<string, string | null>, string]>([
    ['spaces as plus signs', { message: 'try again now' }, 'qor://error/?message=try+again+now'],
    ['parameters in the order given', { prompt: 'p', message: 'm' }, 'qor://error/?prompt=p&message=m'],
    [
      'empty and absent values as the name alone',
      { message: '', prompt: null, x: 'y' },
      'qor://error/?message&prompt&x=y',
    ],
    ['reserved characters encoded', { message: 'a&b=c?d/é' }, 'qor://error/?message=a%26b%3Dc%3Fd%2F%C3%A9'],
    ['an encoded name', { 'a b': 'c' }, 'qor://error/?a+b=c'],
  ])('writes %s', (_, params, uri) => {
    expect(Utils.buildQorUri(params)).toBe(uri);
  });

  // `searchParams` turns "+" into a space, so a literal plus in a value must be percent-encoded to
  // come back as it was.
  it('reads back to the same values', () => {
    const u = new URL(Utils.buildQorUri({ message: '网络 错误 100%', prompt: 'hi+there' }));
    expect([u.searchParams.get('message'), u.searchParams.get('prompt')]).toEqual([
      '网络 错误 100%',
      'hi+there',
    ]);
  });
});

// Amounts with units are added up: 1d12h is 24 + 12 = 36 hours, or 129,600,000 ms. A month counts
// as 30 days and a year as 365. Digits without a unit at the end add nothing (2w3 is 14 days), and
// a unit without digits counts as 0. Null means the text is not a duration, as with seconds, a
// space or an empty text, and differs from a duration of 0.
describe('Utils.parseDuration', () => {
  const min = 60_000;
  it.each<[string, number | null]>([
    ['1d12h', 36 * 60 * min],
    ['2w3', 14 * 24 * 60 * min],
    ['1mo', 30 * 24 * 60 * min],
    ['1y', 365 * 24 * 60 * min],
    ['h', 0],
    ['90m', 90 * min],
    ['', null],
    ['10s', null],
    ['1d 2h', null],
  ])('%j gives %s ms', (text, ms) => {
    expect(Utils.parseDuration(text)).toBe(ms);
  });
});

describe('Utils checks', () => {
  // Eleven digits, optionally after +86 or 0086. The last row has the right length but a second
  // digit of 2, which is refused.
  it.each([
    ['+8613800138000', true],
    ['008613800138000', true],
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['+8623800138000', false],
  ])('mobile %s is %s', (text, ok) => {
    expect(Utils.isValidMobile(text)).toBe(ok);
  });

  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['@b.c', false],
    ['ab.c', false],
    // a pasted line break is no part of an address
    ['a\n@b.c', false],
    ['a@b.c\nx', false],
  ])('e-mail %j is %s', (text, ok) => {
    expect(Utils.isValidEmail(text)).toBe(ok);
  });

  // An https or qor link loses its target and keeps its label, while an image goes altogether. A
  // target whose closing bracket is missing is cut as well, and plain http links stay untouched.
  it.each([
    ['[site](https://x.org/a) and ![pic](qor://skin?id=1)', '[site] and '],
    ['see [retry](qor://error/?message=m)', 'see [retry]'],
    ['open (https://x.org/a', 'open '],
    ['[plain](http://x.org) stays', '[plain](http://x.org) stays'],
  ])('removeUriFromMarkdown(%j)', (text, out) => {
    expect(Utils.removeUriFromMarkdown(text)).toBe(out);
  });
});

describe('ReadableDateTime.toSummary', () => {
  // Months count from 0, so this is 15 June 2025, 10:30. All dates are built in local time, which
  // keeps the results the same in every time zone.
  const now = new Date(2025, 5, 15, 10, 30);
  it.each([
    ['earlier today', new Date(2025, 5, 15, 8, 5), '08:05'],
    ['at midnight today', new Date(2025, 5, 15, 0, 0), '00:00'],
    ['yesterday at 23:59', new Date(2025, 5, 14, 23, 59), '昨天 23:59'],
    ['yesterday at midnight', new Date(2025, 5, 14, 0, 0), '昨天 00:00'],
    ['earlier this year', new Date(2025, 1, 3, 9, 0), '2月3日'],
    ['tomorrow', new Date(2025, 5, 16, 9, 0), '6月16日'],
    ['last year', new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
  ])('of a moment %s', (_, at, text) => {
    expect(ReadableDateTime.toSummary(at, now)).toBe(text);
  });

  // Only two hours and ten minutes lie between the two moments, on neighbouring days. The change
  // of year outweighs "yesterday".
  it('of 31 December of last year seen on 1 January gives the full date', () => {
    expect(ReadableDateTime.toSummary(new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 0, 10))).toBe(
      '2024-12-31 22:00',
    );
  });
});

// The lines are the kind with any status, the message, host with port, and the path without its
// query. A missing port is filled in from the scheme, 443 for https and 80 for http. The status
// text is preferred to the error's own message, which serves when there is none.
describe('readable errors', () => {
  it.each([
    [
      'a bad response',
      {
        message: 'Request failed',
        response: { status: 503, statusText: 'Service Unavailable' },
        config: { baseURL: 'https://core.a.example/', url: 'v1/agents?x=1' },
      },
      'ClientErrorKind.badResponse [503]\nService Unavailable\ncore.a.example:443\n/v1/agents',
    ],
    [
      'a bad response without a status text',
      {
        message: 'Request failed with status code 404',
        response: { status: 404 },
        config: { url: 'http://h:8080/p' },
      },
      'ClientErrorKind.badResponse [404]\nRequest failed with status code 404\nh:8080\n/p',
    ],
    [
      'a refused connection',
      { message: 'connect ECONNREFUSED', code: 'ECONNREFUSED', config: { url: 'http://h/p' } },
      'ClientErrorKind.connectionError\nconnect ECONNREFUSED\nh:80\n/p',
    ],
    [
      'a receive timeout',
      { message: 'timeout of 15000ms exceeded', code: 'ECONNABORTED', config: { url: 'https://h/c' } },
      'ClientErrorKind.receiveTimeout\ntimeout of 15000ms exceeded\nh:443\n/c',
    ],
    [
      'a cancelled request',
      { message: 'canceled', code: 'ERR_CANCELED', config: { url: 'https://h/' } },
      'ClientErrorKind.cancel\ncanceled\nh:443\n/',
    ],
  ])('describe %s', (_, error, text) => {
    expect(ReadableClientError.toReadable(error)).toBe(text);
  });

  // Without a `uri` the host and path lines are left out; a port given in the address is kept.
  it.each([
    [{ message: 'boom' }, 'Http Exception\nboom'],
    [
      { message: 'boom', uri: 'https://cdn.example:8443/a/b.zip' },
      'Http Exception\nboom\ncdn.example:8443\n/a/b.zip',
    ],
  ])('describe an HTTP exception', (e, text) => {
    expect(ReadableHttpException.toReadable(e)).toBe(text);
  });
});
