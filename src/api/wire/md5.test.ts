/*
 * Checks `md5` against digests written out here and against Node's `createHash` over the same
 * bytes, both compared as hex. The fixed texts are short, so the lengths around the 64-byte block
 * boundaries rest on the comparison with Node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Encodes UTF-8, which equals ASCII for the fixed texts; the last test relies on the multi-byte
 * form.
 */
const ascii = (t: string) => new TextEncoder().encode(t);

describe('md5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('md5(%j)', (text, digest) => {
    expect(hex(md5(ascii(text)))).toBe(digest);
  });

  // Lengths around the padding boundaries (55, 56, 63, 64 bytes and multi-block), and
  // bytes that are not ASCII, against Node's own MD5.
  it.each([1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 70_000])(
    'a message of %i bytes agrees with Node',
    (n) => {
      const bytes = new Uint8Array(n);
      // 131 is odd, so the bytes run through all 256 values before repeating: 7, 138, 13 and so
      // on.
      for (let i = 0; i < n; i++) bytes[i] = (i * 131 + 7) & 0xff;
      expect(hex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'));
    },
  );

  it('hashes UTF-8 text as its bytes', () => {
    const text = '月光::get::https://qor.invalid/api/v1/x::ts:1700000000000';
    expect(hex(md5(ascii(text)))).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
