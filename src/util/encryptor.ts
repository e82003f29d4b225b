/**
 * The encryptor: AES-CBC with the built-in key and fixed vector for the app's own
 * cached data, RSA (PKCS#1 v1.5) with the built-in private key for the small texts
 * the service and DNS hand out, and opening the encrypted envelope of API answers.
 * Every step fails with an exception and never returns a partial result.
 */
import type forgeTypes from 'node-forge';
import { config } from '#/config.ts';
import { forge, privateKeyFromPem } from './forge.ts';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class EncryptorError extends Error {
  override name = 'EncryptorError';
}

/** Strict Base64 (standard alphabet, padded) to a binary string; forge alone accepts junk. */
function decodeBase64(text: string, what: string): string {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new EncryptorError(`${what} is not Base64`);
  return forge.util.decode64(text);
}

function decodeUtf8(bytes: string): string {
  try {
    return forge.util.decodeUtf8(bytes);
  } catch {
    throw new EncryptorError('plaintext is not UTF-8');
  }
}

let ivBytes: string | undefined;
function iv(): string {
  ivBytes ??= forge.util.encodeUtf8(config.aesIv);
  return ivBytes;
}

let rsaKey: forgeTypes.pki.rsa.PrivateKey | undefined;
function privateKey(): forgeTypes.pki.rsa.PrivateKey {
  rsaKey ??= privateKeyFromPem(config.rsaPrivateKeyPem);
  return rsaKey;
}

function aesKey(keyBase64: string): string {
  const key = decodeBase64(keyBase64, 'key');
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new EncryptorError(`AES key of ${key.length} bytes`);
  }
  return key;
}

/** Base64 of the AES-CBC encryption of the text's UTF-8 bytes under the built-in key. */
export function aesEncrypt(text: string): string {
  const cipher = forge.cipher.createCipher('AES-CBC', aesKey(config.aesKeyBase64));
  cipher.start({ iv: iv() });
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text), 'raw'));
  cipher.finish();
  return forge.util.encode64(cipher.output.getBytes());
}

/** Opens an `aesEncrypt` text; `key` (Base64) replaces the built-in key. */
export function aesDecrypt(text: string, options?: { key?: string }): string {
  const decipher = forge.cipher.createDecipher('AES-CBC', aesKey(options?.key ?? config.aesKeyBase64));
  const data = decodeBase64(text, 'ciphertext');
  if (data.length === 0 || data.length % 16 !== 0) throw new EncryptorError('ciphertext length');
  decipher.start({ iv: iv() });
  decipher.update(forge.util.createBuffer(data, 'raw'));
  if (!decipher.finish()) throw new EncryptorError('bad padding');
  return decodeUtf8(decipher.output.getBytes());
}

/** Opens one Base64 RSA block with the built-in private key. */
export function rsaDecrypt(text: string): string {
  const block = decodeBase64(text, 'RSA block');
  let plain: string;
  try {
    plain = privateKey().decrypt(block, 'RSAES-PKCS1-V1_5');
  } catch {
    throw new EncryptorError('RSA block does not decrypt');
  }
  return decodeUtf8(plain);
}

/** The envelope's content text: its key is the joined RSA pieces, in list order. */
export function openEnvelope(data: unknown, key: unknown): string {
  if (typeof data !== 'string') throw new EncryptorError('envelope data is not a text');
  if (!Array.isArray(key) || key.some((k) => typeof k !== 'string')) {
    throw new EncryptorError('envelope key is not a list of texts');
  }
  const keyText = (key as string[]).map(rsaDecrypt).join('');
  return aesDecrypt(data, { key: keyText });
}

/** True for a JSON object carrying both "data" and "key", neither null. */
export function isEnvelope(body: unknown): body is { data: unknown; key: unknown } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const o = body as Record<string, unknown>;
  return o.data !== undefined && o.data !== null && o.key !== undefined && o.key !== null;
}

/** An answer body with its envelope opened; any other body as it came. */
export function openBody(body: unknown): unknown {
  if (!isEnvelope(body)) return body;
  const content = openEnvelope(body.data, body.key);
  try {
    return JSON.parse(content);
  } catch {
    return content;
  }
}
