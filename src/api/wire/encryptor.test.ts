/*
 * Opens envelopes from fixtures, sealing helpers and hand-built ciphertext, and checks that
 * damaged ones reject with EncryptorError instead of giving a result. An envelope holds a `data`
 * text under AES and a list of `key` blocks under RSA, which decrypt to pieces of the AES key's
 * Base64 text. The tests go from the parts to the whole: AES, RSA and Base64 alone, then whole
 * envelopes, then damaged ones, and last a platform that refuses 192-bit keys.
 */
import { constants, createCipheriv, createPrivateKey, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesSeal, rsaSeal, sealEnvelope } from '#/api/testing/seal.ts';
import keys from '#fixtures/keys.json';
import {
  aesDecrypt,
  aesEncrypt,
  decodeBase64,
  EncryptorError,
  openBody,
  openEnvelope,
  rsaDecrypt,
} from './encryptor.ts';
import { rsaDecryptBlock, rsaPrivateKeyFromPem } from './rsa_pkcs1.ts';

interface Vector {
  name: string;
  body: { data: string; key: string[] };
  plaintext: string;
}
/**
 * The type argument is a bare cast, so a fixture of another shape is not noticed here. The path is
 * resolved from this module, not from the working directory.
 */
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/${name}`, import.meta.url), 'utf8'));
const sharedVectors = fixture<(Vector & { keyPieces: number })[]>('envelope_vectors.json');
const opensslVectors = fixture<{ vectors: Vector[] }>('openssl_envelopes.json').vectors;

/**
 * Gives the result expected of `openBody`: the parsed value when the text is JSON, else the text
 * itself.
 */
const asBody = (plaintext: string): unknown => {
  try {
    return JSON.parse(plaintext);
  } catch {
    return plaintext;
  }
};

const iv = Buffer.from(keys.aesIv, 'utf8');
/** AES-CBC of raw blocks under an envelope key of its own, with no padding added. */
function rawCbc(blocks: Buffer, keyText: string): string {
  // With automatic padding off, the input must be whole 16-byte blocks or `final` throws. The
  // caller writes the padding bytes itself, which is how the cases below get wrong ones.
  const c = createCipheriv('aes-128-cbc', Buffer.from(keyText, 'base64'), iv).setAutoPadding(false);
  return Buffer.concat([c.update(blocks), c.final()]).toString('base64');
}

describe('aes', () => {
  // The text with a leading BOM matters because a TextDecoder drops that character unless told to
  // keep it.
  it.each(['', 'hello', '你好，世界 🌏', '\uFEFFkept BOM', 'x'.repeat(1000)])(
    'round-trips %j, deterministically and as the service seals it',
    async (text) => {
      const sealed = await aesEncrypt(text);
      // Equal output for equal text needs a fixed key and IV; a random IV would break this check
      // and the comparison with the helper's output.
      expect(await aesEncrypt(text)).toBe(sealed);
      expect(sealed).toBe(aesSeal(text, keys.aesKeyBase64));
      expect(await aesDecrypt(sealed)).toBe(text);
    },
  );

  it('encrypts the empty text to one padding block', async () => {
    // PKCS#7 padding adds a whole block when the text fills none: 16 bytes, which Base64 writes as
    // 24 characters.
    expect(await aesEncrypt('')).toHaveLength(24);
  });
});

describe('rsa', () => {
  it('opens a block sealed with the public key', () => {
    expect(rsaDecrypt(rsaSeal('["d.example","e.example:8443"]'))).toBe('["d.example","e.example:8443"]');
  });

  it('reads the key from PKCS#1 and PKCS#8 PEM alike', () => {
    const pkcs8 = createPrivateKey(keys.rsaPrivateKeyPem).export({ type: 'pkcs8', format: 'pem' }).toString();
    const decode = (t: string) => new Uint8Array(Buffer.from(t, 'base64'));
    // Sealed once and opened with both parsed keys, so the PEM form is all that differs between
    // the two rounds.
    const block = decode(rsaSeal('piece'));
    for (const pem of [keys.rsaPrivateKeyPem, pkcs8]) {
      expect(Buffer.from(rsaDecryptBlock(rsaPrivateKeyFromPem(pem, decode), block)).toString()).toBe('piece');
    }
  });
});

describe('strict Base64', () => {
  // "QR==" has stray bits after its only byte; they are dropped, so it decodes to the same byte as
  // "QQ==".
  it.each(['', 'QQ==', 'QUI=', 'QUJD', 'QR==', '++//', 'AAAAAA=='])('decodes %j as Node does', (text) => {
    expect(Buffer.from(decodeBase64(text))).toEqual(Buffer.from(text, 'base64'));
  });

  // Node's own decoder would accept several of these, such as missing padding, whitespace or the
  // URL-safe alphabet. All but the first two are four characters long, so a length check alone
  // would let them through.
  it.each([
    'QQ',
    'QUJ',
    'Q===',
    '====',
    'QQ=A',
    'Q=QA',
    'QU J',
    'QQ\n\n',
    ' QQ=',
    'Q Q=',
    '-_-_',
    'QUJ\u00e9',
    'QUJ\0',
  ])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(EncryptorError);
  });

  it('decodes a text of many megabytes, and refuses one bad character in it', () => {
    const big = 'QUJD'.repeat(3_000_000);
    expect(decodeBase64(big)).toHaveLength(9_000_000);
    // Eight characters are cut and eight put back, so the length stays a multiple of four and only
    // the "*" can cause the refusal.
    expect(() => decodeBase64(`${big.slice(0, -8)}QU*DQUJD`)).toThrow(EncryptorError);
  });
});

describe('opening envelopes', () => {
  it.each(sharedVectors.map((v) => [v.name, v] as const))('opens the shared vector: %s', async (_, v) => {
    // Checks the fixture itself: a vector with another number of key pieces would not test what it
    // claims to.
    expect(v.body.key).toHaveLength(v.keyPieces);
    expect(await openBody(v.body)).toEqual(asBody(v.plaintext));
  });

  it.each(opensslVectors.map((v) => [v.name, v] as const))('opens an OpenSSL envelope: %s', async (_, v) => {
    // `openEnvelope` returns the decrypted text as it is, so no JSON parsing enters the
    // comparison, unlike with `openBody`.
    expect(await openEnvelope(v.body.data, v.body.key)).toBe(v.plaintext);
  });

  const content = JSON.stringify({ id: 'a1', list: [1, 2], name: '小雪' });
  it.each([1, 3])('opens an envelope whose key text comes in %d piece(s)', async (pieces) => {
    const env = sealEnvelope(content, pieces);
    expect(env.key).toHaveLength(pieces);
    // The extra field shows that a body with more than `data` and `key` still counts as an
    // envelope.
    expect(await openBody({ ...env, other: 1 })).toEqual(JSON.parse(content));
  });

  it.each([24, 32])('accepts an envelope key of %d bytes', async (bytes) => {
    expect(await openBody(sealEnvelope('[1]', 2, bytes))).toEqual([1]);
  });

  it('opens an 8 MB envelope', async () => {
    const row = JSON.stringify({ id: 'agent-0000', name: '名字', desc: 'x'.repeat(90) });
    // One is added to the row length for the comma. With rows of n characters, 8 MiB / (n + 1)
    // rounded up gives at least 8 MiB of text, and the non-ASCII names make it somewhat more in
    // bytes.
    const big = `[${Array.from({ length: Math.ceil((8 * 1024 * 1024) / (row.length + 1)) }, () => row).join(',')}]`;
    const opened = (await openBody(sealEnvelope(big, 2))) as unknown[];
    expect(opened).toHaveLength(JSON.parse(big).length);
    expect(opened.at(-1)).toEqual(JSON.parse(row));
  });

  it('gives a plain sentence as the text itself, and JSON null as null', async () => {
    expect(await openBody(sealEnvelope('The moon is bright tonight.'))).toBe('The moon is bright tonight.');
    expect(await openBody(sealEnvelope('null'))).toBeNull();
  });

  // A missing or null `key` means the body is no envelope and passes through. A `key` that is
  // present but of the wrong type is an error instead, as the failure table below shows.
  it.each([
    ['a list', [{ data: 'x', key: ['y'] }]],
    ['a null key', { data: 'abc', key: null }],
    ['no key', { data: 'abc' }],
    ['a text', 'data'],
    ['null', null],
  ])('leaves %s untouched', async (_, body) => {
    expect(await openBody(body)).toEqual(body);
  });

  describe('fails with no result on', () => {
    const keyText = 'MDEyMzQ1Njc4OWFiY2RlZg==';
    // The 24-character key text is cut into two pieces of 12, each sealed in its own block.
    // Neither piece is a whole key, so the order of the blocks matters.
    const good = {
      data: aesSeal(content, keyText),
      key: [rsaSeal(keyText.slice(0, 12)), rsaSeal(keyText.slice(12))],
    };
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    // Seals the correct key text for a different RSA key, so the RSA step is the only thing that
    // can fail.
    const foreignBlock = publicEncrypt(
      { key: otherKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(keyText),
    ).toString('base64');
    // Swaps one character for another from the Base64 alphabet, so the text still decodes and the
    // failure has to come from decryption.
    const flip = (b: string, at: number) => `${b.slice(0, at)}${b[at] === 'A' ? 'B' : 'A'}${b.slice(at + 1)}`;
    const block = Buffer.alloc(16, 7);

    // Most cases break one rule and keep the others. The whitespace case drops a character for the
    // newline it adds, so the length stays right. Padding of 0x11 claims 17 bytes, more than a
    // block holds. In the block ending 2, 3, 3 the last byte promises three bytes of 3, but the
    // third from the end is 2. The non-UTF-8 case ends in a valid padding byte of 1, so only the
    // text decoding can refuse it.
    it.each([
      ['a data text with a character outside Base64', { ...good, data: `${good.data.slice(0, -4)}a*b=` }],
      [
        'a data text with whitespace',
        { ...good, data: `${good.data.slice(0, 8)}\n${good.data.slice(8, -1)}` },
      ],
      ['a data text whose length is no multiple of four', { ...good, data: good.data.slice(0, -1) }],
      [
        'a data text with padding inside',
        { ...good, data: `${good.data.slice(0, 6)}==${good.data.slice(8)}` },
      ],
      [
        'a key block with a character outside Base64',
        { ...good, key: [`${good.key[0]?.slice(0, -2)}-=`, good.key[1]] },
      ],
      ['a key block sealed for another key', { ...good, key: [foreignBlock] }],
      ['a key block with a flipped byte', { ...good, key: [flip(good.key[0] ?? '', 10), good.key[1]] }],
      ['a key block cut short', { ...good, key: [good.key[0]?.slice(0, 88), good.key[1]] }],
      ['a key that decrypts to a text no AES key', { ...good, key: [rsaSeal('QUJD')] }],
      ['an empty key list', { ...good, key: [] }],
      ['a key that is no list', { ...good, key: 'abc' }],
      ['a key list with a number', { ...good, key: [1] }],
      ['data that is no text', { ...good, data: 12 }],
      [
        'a ciphertext cut to a part of a block',
        { ...good, data: Buffer.from(good.data, 'base64').subarray(0, 20).toString('base64') },
      ],
      [
        'a ciphertext that lost its last block',
        { ...good, data: Buffer.from(good.data, 'base64').subarray(0, 16).toString('base64') },
      ],
      ['an empty ciphertext', { ...good, data: '' }],
      [
        'a last block padded with 0x00',
        { ...good, data: rawCbc(Buffer.concat([block, Buffer.alloc(16, 0)]), keyText) },
      ],
      [
        'a last block padded with 0x11',
        { ...good, data: rawCbc(Buffer.concat([block, Buffer.alloc(16, 0x11)]), keyText) },
      ],
      [
        'a last block whose padding bytes differ',
        {
          ...good,
          data: rawCbc(Buffer.concat([block, Buffer.from([...Array(13).fill(1), 2, 3, 3])]), keyText),
        },
      ],
      [
        'plaintext that is not UTF-8',
        { ...good, data: rawCbc(Buffer.concat([Buffer.alloc(15, 0xff), Buffer.from([1])]), keyText) },
      ],
    ])('%s', async (_, body) => {
      await expect(openBody(body)).rejects.toThrow(EncryptorError);
    });

    // Proves that the base envelope opens; if it did not, the cases above could pass without their
    // damage having any effect.
    it('still opens the untouched envelope', async () => {
      expect(await openBody(good)).toEqual(JSON.parse(content));
    });

    it.each([
      [
        'the wrong key',
        async () =>
          aesDecrypt(await aesEncrypt('some text that is long enough'), { key: 'AAAAAAAAAAAAAAAAAAAAAA==' }),
      ],
      ['a key of 5 bytes', async () => aesDecrypt(await aesEncrypt('x'), { key: 'AAAAAAA=' })],
      ['an empty key', async () => aesDecrypt(await aesEncrypt('x'), { key: '' })],
      ['a cached text that is not Base64', () => aesDecrypt('***')],
      ['an RSA block of junk', async () => rsaDecrypt('AAAA')],
    ])('aes and rsa alone: %s', async (_, run) => {
      // `rsaDecrypt` throws synchronously, so its case wraps it in an async function to turn the
      // throw into a rejection. `aesDecrypt('***')` has no wrapper and must reject through its own
      // promise.
      await expect(run()).rejects.toThrow(EncryptorError);
    });
  });

  describe('where the platform refuses 192-bit AES keys', () => {
    afterEach(() => vi.restoreAllMocks());
    const refuse192 = () => {
      // Taken and bound before the spy goes in: the native method needs `crypto.subtle` as its
      // `this`, and looking it up inside the mock would find the mock again.
      const importKey = crypto.subtle.importKey.bind(crypto.subtle);
      vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((...args: Parameters<typeof importKey>) => {
        const raw = args[1] as Uint8Array;
        // Refuses 24-byte keys only; other sizes go to the real import, so a fallback may still
        // use them.
        if (raw.byteLength === 24)
          return Promise.reject(new DOMException('192-bit AES keys are not supported', 'OperationError'));
        return importKey(...args);
      }) as typeof crypto.subtle.importKey);
    };

    it('opens a 24-byte key envelope all the same, and keeps the padding check', async () => {
      refuse192();
      const v = opensslVectors.find((x) => x.name.startsWith('AES-192'));
      // The optional chaining below would let a missing vector through as undefined, so its
      // presence is checked first.
      expect(v).toBeDefined();
      expect(await openEnvelope(v?.body.data, v?.body.key)).toBe(v?.plaintext);
      const data = Buffer.from(v?.body.data ?? '', 'base64');
      // Changing one byte of the last ciphertext block garbles that whole block when decrypted,
      // padding included. The fallback must therefore still check the padding.
      data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 0x5a;
      await expect(openEnvelope(data.toString('base64'), v?.body.key)).rejects.toThrow(EncryptorError);
      // Shows that the code went through the mocked import, so the refusal was part of the path
      // tested.
      expect(crypto.subtle.importKey).toHaveBeenCalled();
    });
  });
});
