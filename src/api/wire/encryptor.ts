/**
 * The encryptor: AES-CBC with the built-in key and fixed vector for the app's own
 * cached data, RSA (PKCS#1 v1.5) with the built-in private key for the small texts
 * the service and DNS hand out, and opening the encrypted envelope of API answers.
 * Every step fails with an exception and never returns a partial result.
 *
 * AES runs on WebCrypto (native, and off the main thread's JavaScript), so it is
 * asynchronous; RSA blocks are small and stay synchronous.
 */
import { config } from '#/config.ts';
import { type RsaPrivateKey, rsaDecryptBlock, rsaPrivateKeyFromPem } from './rsa_pkcs1.ts';

export class EncryptorError extends Error {
  override name = 'EncryptorError';
}

// Strict Base64: the standard alphabet, padded to a multiple of four. The native
// decoders are forgiving (they skip ASCII whitespace and accept missing padding) but
// reject every other stray character; a text of a length that is a multiple of four
// decodes to exactly 3/4 of its length less its padding only when nothing was skipped.
function expectedLength(text: string): number {
  let pad = 0;
  if (text.charCodeAt(text.length - 1) === 0x3d) pad = text.charCodeAt(text.length - 2) === 0x3d ? 2 : 1;
  return (text.length / 4) * 3 - pad;
}

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: () => string };
};
const native = Uint8Array as unknown as NativeBase64;
// Node has neither `Uint8Array.fromBase64` nor a fast way from a binary string to bytes
// without `Buffer`; browsers have the former.
const nodeBuffer = (
  globalThis as { Buffer?: { from(text: string, encoding: 'latin1'): Uint8Array<ArrayBuffer> } }
).Buffer;

function nativeDecode(text: string): Uint8Array<ArrayBuffer> {
  if (native.fromBase64) return native.fromBase64(text);
  const binary = atob(text);
  if (nodeBuffer) return nodeBuffer.from(binary, 'latin1');
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Strict Base64 to bytes; anything else throws. */
export function decodeBase64(text: unknown, what = 'text'): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new EncryptorError(`${what} is not Base64`);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = nativeDecode(text);
  } catch {
    throw new EncryptorError(`${what} is not Base64`);
  }
  if (bytes.length !== expectedLength(text)) throw new EncryptorError(`${what} is not Base64`);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  if (native.prototype.toBase64) return (bytes as unknown as { toBase64(): string }).toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// Fatal: bytes that are not UTF-8 fail instead of turning into U+FFFD. A leading BOM
// is content, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new EncryptorError('plaintext is not UTF-8');
  }
}

let ivBytes: Uint8Array<ArrayBuffer> | undefined;
function iv(): Uint8Array<ArrayBuffer> {
  ivBytes ??= new TextEncoder().encode(config.aesIv);
  return ivBytes;
}

let rsaKey: RsaPrivateKey | undefined;
function privateKey(): RsaPrivateKey {
  rsaKey ??= rsaPrivateKeyFromPem(config.rsaPrivateKeyPem, (t) => decodeBase64(t, 'PEM'));
  return rsaKey;
}

function aesKeyBytes(keyBase64: unknown): Uint8Array<ArrayBuffer> {
  const key = decodeBase64(keyBase64, 'key');
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new EncryptorError(`AES key of ${key.length} bytes`);
  }
  return key;
}

function importAesKey(raw: Uint8Array<ArrayBuffer>, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-CBC', false, [usage]);
}

// The built-in key (16 bytes) is imported once; a failed import is tried again next time.
let builtInEncryptKey: Promise<CryptoKey> | undefined;
function builtInKey(): Promise<CryptoKey> {
  if (!builtInEncryptKey) {
    const key = importAesKey(aesKeyBytes(config.aesKeyBase64), 'encrypt');
    builtInEncryptKey = key;
    key.catch(() => {
      if (builtInEncryptKey === key) builtInEncryptKey = undefined;
    });
  }
  return builtInEncryptKey;
}

/**
 * AES-CBC decryption with PKCS#7 removal. Chromium's WebCrypto refuses 192-bit keys,
 * which the service may still send: those alone go to a small audited JavaScript AES,
 * loaded only when such a key turns up.
 */
async function cbcDecrypt(raw: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  let key: CryptoKey | undefined;
  try {
    key = await importAesKey(raw, 'decrypt');
  } catch (error) {
    if (raw.length !== 24) throw error;
  }
  if (key === undefined) {
    const { cbc } = await import('@noble/ciphers/aes.js');
    try {
      return cbc(raw, iv()).decrypt(data);
    } catch {
      throw new EncryptorError('bad padding');
    }
  }
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv() }, key, data));
  } catch {
    throw new EncryptorError('bad padding');
  }
}

/** Base64 of the AES-CBC encryption of the text's UTF-8 bytes under the built-in key. */
export async function aesEncrypt(text: string): Promise<string> {
  const plain = new TextEncoder().encode(text);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv() }, await builtInKey(), plain);
  return encodeBase64(new Uint8Array(sealed));
}

/** Opens an `aesEncrypt` text; `key` (Base64) replaces the built-in key. */
export async function aesDecrypt(text: string, options?: { key?: string }): Promise<string> {
  const raw = aesKeyBytes(options?.key ?? config.aesKeyBase64);
  const data = decodeBase64(text, 'ciphertext');
  if (data.length === 0 || data.length % 16 !== 0) throw new EncryptorError('ciphertext length');
  return decodeUtf8(await cbcDecrypt(raw, data));
}

/** Opens one Base64 RSA block with the built-in private key. */
export function rsaDecrypt(text: string): string {
  const block = decodeBase64(text, 'RSA block');
  let plain: Uint8Array;
  try {
    plain = rsaDecryptBlock(privateKey(), block);
  } catch {
    throw new EncryptorError('RSA block does not decrypt');
  }
  return decodeUtf8(plain);
}

/** The envelope's content text: its key is the joined RSA pieces, in list order. */
export async function openEnvelope(data: unknown, key: unknown): Promise<string> {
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
export async function openBody(body: unknown): Promise<unknown> {
  if (!isEnvelope(body)) return body;
  const content = await openEnvelope(body.data, body.key);
  try {
    return JSON.parse(content);
  } catch {
    return content;
  }
}
