/*
 * Holds the WebAssembly road of RSA decryption to the `BigInt` one: the same block goes through
 * both, and the message bytes or the error text must be equal. Blocks come from fixture envelopes,
 * from fresh key pairs and from hand-built bad padding; the halves are also compared directly,
 * before any padding is looked at. A last check ties the generated module and its layout to the
 * generator.
 */
import { constants, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import keys from '#fixtures/keys.json';
import {
  assembleMontgomery,
  generatedFile,
  generatedSource,
  layout as generatorLayout,
} from '#scripts/montgomery_wasm.mjs';
import { layout, loadMontgomery, montgomeryHalves } from './montgomery.ts';
import {
  bigIntHalves,
  bytesToBigInt,
  type RsaPrivateKey,
  rsaDecryptBlock,
  rsaPrivateKeyFromPem,
  scheduleOf,
} from './rsa_pkcs1.ts';

const decode = (t: string) => new Uint8Array(Buffer.from(t, 'base64'));
const fixtureKey = rsaPrivateKeyFromPem(keys.rsaPrivateKeyPem, decode);
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/${name}`, import.meta.url), 'utf8'));
/**
 * An envelope can carry several RSA pieces; flattening gives one test case per piece, labelled
 * with its index.
 */
const vectorBlocks = [
  ...fixture<{ name: string; body: { key: string[] } }[]>('envelope_vectors.json'),
  ...fixture<{ vectors: { name: string; body: { key: string[] } }[] }>('openssl_envelopes.json').vectors,
].flatMap((v) => v.body.key.map((k, i) => [`${v.name} #${i}`, k] as const));

/** What a block gives, or the failure it gives: the two paths must agree on both. */
function outcome(key: RsaPrivateKey, block: Uint8Array, reference: boolean): string {
  // Success gives bare hex, which can never contain "Error", so one string tells both results
  // apart.
  try {
    return Buffer.from(rsaDecryptBlock(key, block, { reference })).toString('hex');
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
}

function keyOf(bits: number): { key: RsaPrivateKey; publicKey: import('node:crypto').KeyObject } {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits });
  const pem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  return { key: rsaPrivateKeyFromPem(pem, decode), publicKey: pair.publicKey };
}

describe('RSA blocks in WebAssembly against the BigInt reference', () => {
  // Without this wait `montgomeryHalves` gives undefined and `rsaDecryptBlock` falls back to
  // `BigInt`, so the reference would be compared with itself.
  beforeAll(() => loadMontgomery());

  it('runs the fixture key in WebAssembly', () => {
    expect(montgomeryHalves(fixtureKey, scheduleOf)).toBeTypeOf('function');
  });

  it.each(vectorBlocks)('opens %s to the same bytes', (_, block) => {
    const fast = outcome(fixtureKey, decode(block), false);
    // Two equal failures would satisfy the comparison below, so success is required first.
    expect(fast).not.toMatch(/Error/);
    expect(fast).toBe(outcome(fixtureKey, decode(block), true));
  });

  it('gives the reference halves for random and boundary inputs', () => {
    const { n, p, q } = fixtureKey;
    const fast = montgomeryHalves(fixtureKey, scheduleOf);
    const reference = bigIntHalves(fixtureKey);
    // Values at p, q and 2q reduce to zero in one half, and their neighbours to 1 or p - 1.
    const inputs = [0n, 1n, 2n, p - 1n, p, p + 1n, q, 2n * q, n - 1n, (1n << 1023n) % n];
    for (let i = 0; i < 64; i++) inputs.push(bytesToBigInt(randomBytes(128)) % n);
    for (const c of inputs) expect(fast?.(c), `c = ${c.toString(16)}`).toEqual(reference(c));
  });

  it.each([
    ['a block as long as the modulus but above it', () => new Uint8Array(128).fill(0xff)],
    ['a block of the wrong length', () => new Uint8Array(127).fill(1)],
    ['a block without padding', (pk: import('node:crypto').KeyObject) => noPadding(pk, 0x05)],
    ['a block whose padding ends too early', (pk: import('node:crypto').KeyObject) => shortPadding(pk)],
  ])('fails %s the same way', (_, make) => {
    const { key, publicKey } = fixedPair();
    const block = make(publicKey);
    const fast = outcome(key, block, false);
    // Makes sure the block is refused at all, since two equal successes would also compare equal.
    expect(fast).toMatch(/^RsaError/);
    expect(fast).toBe(outcome(key, block, true));
  });

  it.each([
    // primes of 384 bits: the upper limbs stay zero
    [768, true],
    // primes of 1024 bits do not fit the module: BigInt alone
    [2048, false],
  ])('opens blocks of a %i-bit key (WebAssembly: %s)', (bits, fits) => {
    const { key, publicKey } = keyOf(bits);
    expect(montgomeryHalves(key, scheduleOf) !== null).toBe(fits);
    // An undefined result, the module not being ready, also differs from null and would pass the
    // line above.
    expect(montgomeryHalves(key, scheduleOf)).not.toBeUndefined();
    // This padding is random, so both roads must be given this one block, not an encryption each.
    const sealed = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('piece'),
    );
    expect(Buffer.from(rsaDecryptBlock(key, new Uint8Array(sealed))).toString()).toBe('piece');
    expect(outcome(key, new Uint8Array(sealed), false)).toBe(outcome(key, new Uint8Array(sealed), true));
  });
});

let pair: ReturnType<typeof keyOf> | undefined;
function fixedPair() {
  // Made on first use and shared, as key generation is slow; 1024 bits match the 128-byte blocks
  // built below.
  pair ??= keyOf(1024);
  return pair;
}
/** A raw block that decrypts to 0x00 `second` …: not the encryption padding. */
function noPadding(publicKey: import('node:crypto').KeyObject, second: number): Uint8Array {
  // The filler is non-zero, so no separator appears by accident; the leading zero keeps the number
  // below the modulus, as raw encryption requires.
  const em = Buffer.alloc(128, 0x11);
  em[0] = 0;
  em[1] = second;
  return new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, em));
}
/** 0x00 0x02, then the separator after only three padding bytes. */
function shortPadding(publicKey: import('node:crypto').KeyObject): Uint8Array {
  const em = Buffer.alloc(128, 0x11);
  em[0] = 0;
  em[1] = 2;
  // The search for a zero from index 2 stops at 5, below the 10 that eight padding bytes need.
  em[5] = 0;
  return new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, em));
}

describe('the generated module', () => {
  it('is what the generator assembles, over the layout the app reads', async () => {
    // Fails when the generator has changed but the generated file was not rebuilt.
    expect(readFileSync(generatedFile, 'utf8')).toBe(generatedSource(await assembleMontgomery()));
    expect(layout).toEqual(generatorLayout);
  });
});
