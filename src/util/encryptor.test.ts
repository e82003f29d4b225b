/*
 * Checks the encryptor from both ends: separate sealing helpers and fixture vectors produce the
 * inputs, and the functions under test must open them or throw. The AES comparison with the
 * fixture key holds only while the configured key matches it. The envelope tests go through the
 * whole chain of RSA key pieces, AES content and JSON parsing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aesSeal, rsaSeal, sealEnvelope } from '#/api/testing/seal.ts';
import keys from '../../fixtures/keys.json';
import { aesDecrypt, aesEncrypt, openBody, rsaDecrypt } from './encryptor.ts';

describe('aes', () => {
  it.each(['', 'hello', '你好，世界 🌏', 'x'.repeat(1000)])('round-trips %j, deterministically', (text) => {
    const sealed = aesEncrypt(text);
    expect(aesEncrypt(text)).toBe(sealed);
    expect(aesDecrypt(sealed)).toBe(text);
    expect(sealed).toBe(aesSeal(text, keys.aesKeyBase64));
  });

  it('encrypts the empty text to one padding block', () => {
    // The padding fills a whole block when there is no text: 16 bytes, which Base64 writes as 24
    // characters.
    expect(aesEncrypt('')).toHaveLength(24);
  });

  // The rows stop at different checks. The 5-byte and empty keys are valid Base64 but fail the key
  // length; 12 characters of ciphertext decode to 9 bytes, no multiple of 16.
  it.each([
    ['not Base64', '***', undefined],
    [
      'a wrong key fails the padding check',
      aesEncrypt('some text that is long enough'),
      'AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    ['a key of 5 bytes', aesEncrypt('x'), 'AAAAAAA='],
    ['an empty key', aesEncrypt('x'), ''],
    ['a truncated ciphertext', aesEncrypt('x').slice(0, 12), undefined],
  ])('fails on %s', (_, text, key) => {
    // An undefined key means the built-in one, while the empty text is passed on as a key, since
    // `??` replaces only null and undefined.
    expect(() => aesDecrypt(text, key === undefined ? undefined : { key })).toThrow();
  });
});

describe('rsa', () => {
  it('opens a block sealed with the public key', () => {
    expect(rsaDecrypt(rsaSeal('["d.example","e.example:8443"]'))).toBe('["d.example","e.example:8443"]');
  });
  // Both inputs are still valid Base64, so they get past the format check and reach the RSA step.
  it.each([
    ['junk', 'AAAA'],
    [
      'a block with a flipped byte',
      ((b) => `${b.slice(0, 10)}${b[10] === 'A' ? 'B' : 'A'}${b.slice(11)}`)(rsaSeal('x')),
    ],
  ])('fails on %s', (_, block) => {
    expect(() => rsaDecrypt(block)).toThrow();
  });
});

interface EnvelopeVector {
  name: string;
  body: { data: string; key: string[] };
  keyPieces: number;
  plaintext: string;
}
const envelopeVectors: EnvelopeVector[] = JSON.parse(
  readFileSync(new URL('../../fixtures/envelope_vectors.json', import.meta.url), 'utf8'),
);

describe('openBody', () => {
  it.each(envelopeVectors.map((v) => [v.name, v] as const))('opens the shared vector: %s', (_, v) => {
    expect(v.body.key).toHaveLength(v.keyPieces);
    let expected: unknown;
    // Mirrors the fallback in openBody: a plaintext that does not parse as JSON is expected back
    // as text.
    try {
      expected = JSON.parse(v.plaintext);
    } catch {
      expected = v.plaintext;
    }
    expect(openBody(v.body)).toEqual(expected);
  });

  const content = JSON.stringify({ id: 'a1', list: [1, 2], name: '小雪' });
  it.each([1, 3])('opens an envelope whose key text comes in %d piece(s)', (pieces) => {
    const env = sealEnvelope(content, pieces);
    expect(env.key).toHaveLength(pieces);
    // The extra field must not matter, because an envelope is recognised by "data" and "key"
    // alone.
    expect(openBody({ ...env, other: 1 })).toEqual(JSON.parse(content));
  });

  it.each([24, 32])('accepts an envelope key of %d bytes', (bytes) => {
    expect(openBody(sealEnvelope('[1]', 2, bytes))).toEqual([1]);
  });

  it('gives a plain sentence as the text itself, and JSON null as null', () => {
    expect(openBody(sealEnvelope('The moon is bright tonight.'))).toBe('The moon is bright tonight.');
    expect(openBody(sealEnvelope('null'))).toBeNull();
  });

  // The list holds an envelope-shaped item, yet stays closed: only the body itself is examined,
  // not what it contains.
  it.each([
    ['a list', [{ data: 'x', key: ['y'] }]],
    ['a null key', { data: 'abc', key: null }],
    ['no key', { data: 'abc' }],
    ['a text', 'data'],
    ['null', null],
  ])('leaves %s untouched', (_, body) => {
    expect(openBody(body)).toEqual(body);
  });

  // These bodies carry both fields non-null, so they count as envelopes and must throw instead of
  // coming back unopened. The empty list joins to an empty key, which the AES length check
  // refuses.
  it.each([
    ['a bad block', { data: sealEnvelope('{}').data, key: ['AAAA'] }],
    ['an empty key list', { data: sealEnvelope('{}').data, key: [] }],
    ['a key that is no list', { data: sealEnvelope('{}').data, key: 'abc' }],
    ['a key list with a number', { data: sealEnvelope('{}').data, key: [1] }],
  ])('fails on %s', (_, body) => {
    expect(() => openBody(body)).toThrow();
  });
});
