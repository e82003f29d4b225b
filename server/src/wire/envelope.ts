import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { keys } from './keys.ts';

/** An encrypted body: AES-CBC ciphertext under a key of its own, the key's Base64 text in RSA blocks. */
export interface Envelope {
  data: string;
  key: string[];
}

const iv = Buffer.from(keys.aesIv, 'utf8');

function aesAlgorithm(key: Buffer): string {
  if (key.length === 16) return 'aes-128-cbc';
  if (key.length === 24) return 'aes-192-cbc';
  if (key.length === 32) return 'aes-256-cbc';
  throw new Error(`AES key of ${key.length} bytes`);
}

/** AES-CBC with PKCS#7 and the shared vector; the result is Base64. */
export function aesEncrypt(text: string, keyBase64: string = keys.aesKeyBase64): string {
  const key = Buffer.from(keyBase64, 'base64');
  const c = createCipheriv(aesAlgorithm(key), key, iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function aesDecrypt(dataBase64: string, keyBase64: string = keys.aesKeyBase64): string {
  const key = Buffer.from(keyBase64, 'base64');
  const d = createDecipheriv(aesAlgorithm(key), key, iv);
  return Buffer.concat([d.update(Buffer.from(dataBase64, 'base64')), d.final()]).toString('utf8');
}

/** One RSA block (PKCS#1 v1.5) under the shared public key, Base64. At most 117 bytes of plaintext. */
export function rsaEncrypt(text: string, publicKeyPem: string = keys.rsaPublicKeyPem): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > 117) throw new Error(`RSA plaintext of ${bytes.length} bytes exceeds one block`);
  return publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, bytes).toString('base64');
}

/** Splits a text into `pieces` nearly equal, non-empty parts (fewer when the text is shorter). */
export function splitText(text: string, pieces: number): string[] {
  const n = Math.max(1, Math.min(pieces, text.length));
  const size = Math.ceil(text.length / n);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out.length > 0 ? out : [''];
}

/** Seals a text (usually JSON) under a fresh AES key whose Base64 text travels in `pieces` RSA blocks. */
export function seal(
  content: string,
  pieces = 1,
  keyBase64: string = randomBytes(16).toString('base64'),
): Envelope {
  return {
    data: aesEncrypt(content, keyBase64),
    key: splitText(keyBase64, pieces).map((p) => rsaEncrypt(p)),
  };
}
