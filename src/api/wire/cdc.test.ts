/*
 * Checks the request signature from two sides: against stored vectors that fix both the parts and
 * the result, and against a second computation that shares no code with the signing function. The
 * two tables compare the parts before the signature, so a failure tells whether collecting the
 * parts or mixing in the timestamp went wrong. The other cases cover a change of domain and the
 * clock that steps in when the headers give no usable timestamp.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { nth } from '#/testing/present.ts';
import { SST } from '#/util/sst.ts';
import keys from '#fixtures/keys.json';
import { cdc, cdcParts } from './cdc.ts';

/** An independent reading of the signature: Node's MD5, the mixing done with division. */
function reference(parts: string[], ts: number): string {
  const digest = createHash('md5').update(parts.join('::'), 'utf8').digest();
  const out = Buffer.alloc(16);
  for (let i = 0; i < 16; i++) {
    // Dividing and flooring stands in for a right shift, since JavaScript's number shifts take
    // their count modulo 32. For ts 1717171717171 and a shift of 32 the quotient is 399, and 399 %
    // 256 gives 143.
    const slice = Math.floor(ts / 2 ** nth(keys.cdcShifts, i)) % 256;
    // The sum wraps within one byte: a digest byte of 200 plus a slice of 143 is 343, stored as
    // 87.
    out[i] = (digest.readUInt8(i) + slice) % 256;
  }
  return out.toString('base64');
}

interface Vector {
  name: string;
  method: string;
  url: string;
  headers: string[];
  expected: string;
  parts: string[];
}
const vectors: Vector[] = JSON.parse(
  readFileSync(new URL('../../../fixtures/cdc_vectors.json', import.meta.url), 'utf8'),
);

// The clock is shared static state, so a time set by one case would otherwise leak into the next.
afterEach(() => SST._reset());

describe('cdc', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('matches the shared vector: %s', (_, v) => {
    expect(cdcParts(v.method, v.url, v.headers).parts).toEqual(v.parts);
    expect(cdc(v.method, v.url, v.headers)).toBe(v.expected);
  });

  const ts = 1_717_171_717_171; // 41 bits: the shifts of 32 and 40 read bits a 32-bit shift would lose
  it.each([
    {
      name: 'parts sorted by code unit, cookie lower-cased, other headers left out',
      method: 'GET',
      url: 'http://core.a.localhost:4000/api/v1/agents/x?udid=u1&Brand=Zeta&lc=en',
      headers: ['Cookie: sid=abc ', 'content-type:application/json', `ts:${ts}`],
      parts: [
        'Brand=Zeta',
        'cookie:sid=abc',
        'get',
        'https://qor.vn/api/v1/agents/x',
        'lc=en',
        `ts:${ts}`,
        'udid=u1',
      ],
    },
    {
      name: 'empty values skipped, repeated keys joined, query decoded',
      method: 'POST',
      url: 'http://og.b.localhost/api/notice?status=unarchived&a=1&a=2&empty=&k=%E4%BD%A0+x',
      headers: [`timestamp:${ts}`, 'no colon here'],
      parts: ['a=1,2', 'https://qor.vn/api/notice', 'k=你 x', 'post', 'status=unarchived', `timestamp:${ts}`],
    },
  ])('$name', ({ method, url, headers, parts }) => {
    const got = cdcParts(method, url, headers);
    expect(got.parts).toEqual(parts);
    expect(got.ts).toBe(BigInt(ts));
    // The reference gets the parts written out in the table, not those cdcParts returned, so an
    // error in collecting them cannot cancel itself out.
    expect(cdc(method, url, headers)).toBe(reference(parts, ts));
  });

  it('signs a request alike on two domains of the ring', () => {
    const h = ['cookie:sid=s', `ts:${ts}`];
    expect(cdc('GET', 'http://core.a.localhost:4001/api/x?q=1', h)).toBe(
      cdc('GET', 'https://core.other-domain.net/api/x?q=1', h),
    );
  });

  it.each([
    ['no ts header', ['cookie:sid=s']],
    ['ts of 0 counts as absent', ['ts:0', 'cookie:sid=s']],
  ])('falls back to the server-synchronised clock: %s', (_, headers) => {
    SST._setDeviceClock(() => 1_000_000_000_000);
    // Server time is set 2500 ms ahead of the device clock, so falling back to the bare device
    // time would fail here.
    SST.setTimestamp(1_000_000_002_500);
    const url = 'http://core.a.localhost/api/x';
    const { parts, ts: used } = cdcParts('GET', url, headers);
    expect(used).toBe(1_000_000_002_500n);
    expect(cdc('GET', url, headers)).toBe(reference(parts, 1_000_000_002_500));
  });

  it('keeps an unparsable ts header but not as the timestamp', () => {
    SST._setDeviceClock(() => 5_000);
    // The text "soon" fails the decimal check, so ts stays 0n and the clock supplies 5000, yet the
    // header is still among the signed parts.
    const { parts, ts: used } = cdcParts('GET', 'http://core.a.localhost/x', ['ts:soon']);
    expect(parts).toContain('ts:soon');
    expect(used).toBe(5_000n);
  });
});
