/**
 * RSA private-key decryption of one PKCS#1 v1.5 (encryption-type) block with the Chinese
 * remainder theorem: the two half-size exponentiations in WebAssembly where the key fits
 * it, native `BigInt` otherwise (and as the reference the fast path is held to).
 * WebCrypto offers no PKCS#1 v1.5 encryption at all, and Node's `privateDecrypt` refuses
 * that padding, so the arithmetic is ours; the key comes from an unencrypted PEM
 * ("RSA PRIVATE KEY" or "PRIVATE KEY").
 */
import { type CrtHalves, montgomeryHalves } from './montgomery.ts';

export interface RsaPrivateKey {
  /** Modulus length in bytes: every block is exactly this long. */
  readonly size: number;
  readonly n: bigint;
  readonly p: bigint;
  readonly q: bigint;
  readonly dp: bigint;
  readonly dq: bigint;
  readonly qi: bigint;
}

export class RsaError extends Error {
  override name = 'RsaError';
}

// DER: one tag-length-value at `pos`; only what a private key uses (short and long lengths).
function readTlv(der: Uint8Array, pos: number, tag: number): { start: number; end: number } {
  if (der[pos] !== tag) throw new RsaError(`DER: expected tag ${tag} at ${pos}`);
  let len = der[pos + 1];
  let start = pos + 2;
  if (len === undefined) throw new RsaError('DER: truncated');
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4) throw new RsaError('DER: bad length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + (der[start + i] ?? 0);
    start += count;
  }
  const end = start + len;
  if (end > der.length) throw new RsaError('DER: truncated');
  return { start, end };
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0');
  if (hex.length > size * 2) throw new RsaError('integer too large');
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The RSAPrivateKey sequence: version, n, e, d, p, q, dp, dq, qi. */
function parseRsaPrivateKey(der: Uint8Array): RsaPrivateKey {
  const seq = readTlv(der, 0, 0x30);
  const ints: bigint[] = [];
  let pos = seq.start;
  for (let i = 0; i < 9; i++) {
    const t = readTlv(der, pos, 0x02);
    ints.push(bytesToBigInt(der.subarray(t.start, t.end)));
    pos = t.end;
  }
  type Nine = [bigint, bigint, bigint, bigint, bigint, bigint, bigint, bigint, bigint];
  const [version, n, , , p, q, dp, dq, qi] = ints as Nine;
  if (version !== 0n) throw new RsaError('only two-prime keys are supported');
  if (p * q !== n) throw new RsaError('key factors do not match its modulus');
  return { size: Math.ceil(n.toString(16).length / 2), n, p, q, dp, dq, qi } as RsaPrivateKey;
}

/** PKCS#8 PrivateKeyInfo: version, algorithm, and the RSAPrivateKey inside an octet string. */
function unwrapPkcs8(der: Uint8Array): Uint8Array {
  const seq = readTlv(der, 0, 0x30);
  const version = readTlv(der, seq.start, 0x02);
  const algorithm = readTlv(der, version.end, 0x30);
  const key = readTlv(der, algorithm.end, 0x04);
  return der.subarray(key.start, key.end);
}

export function rsaPrivateKeyFromPem(pem: string, decodeBase64: (text: string) => Uint8Array): RsaPrivateKey {
  const m = /-----BEGIN (RSA PRIVATE KEY|PRIVATE KEY)-----([^-]*)-----END \1-----/.exec(pem);
  if (!m) throw new RsaError('PEM is not an unencrypted private key');
  const body = (m[2] ?? '').replace(/\s+/g, '');
  if (body.includes(':')) throw new RsaError('PEM private key is encrypted');
  const der = decodeBase64(body);
  return parseRsaPrivateKey(m[1] === 'PRIVATE KEY' ? unwrapPkcs8(der) : der);
}

const WINDOW = 5;

/**
 * An exponent's left-to-right sliding-window schedule, as pairs: the squarings to do,
 * then the odd power b^(2i+1) to multiply by (i), or -1 for none. A key's two exponents
 * are the same for every block, so each schedule is worked out once.
 */
const schedules = new Map<bigint, Int32Array>();

export function scheduleOf(exponent: bigint): Int32Array {
  const known = schedules.get(exponent);
  if (known) return known;
  const bits = exponent.toString(2);
  const steps: number[] = [];
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      steps.push(1, -1);
      i++;
      continue;
    }
    let j = Math.min(i + WINDOW, bits.length);
    while (bits[j - 1] === '0') j--;
    steps.push(j - i, (Number.parseInt(bits.slice(i, j), 2) - 1) >> 1);
    i = j;
  }
  const schedule = Int32Array.from(steps);
  schedules.set(exponent, schedule);
  return schedule;
}

/** Sliding-window exponentiation (5-bit windows: odd powers up to b^31). */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const schedule = scheduleOf(exponent);
  const b = base % modulus;
  const b2 = (b * b) % modulus;
  const odd = [b];
  for (let i = 1; i < 1 << (WINDOW - 1); i++) odd.push(((odd[i - 1] as bigint) * b2) % modulus);
  let result = 1n;
  for (let k = 0; k < schedule.length; k += 2) {
    for (let n = schedule[k] as number; n > 0; n--) result = (result * result) % modulus;
    const power = schedule[k + 1] as number;
    if (power >= 0) result = (result * (odd[power] as bigint)) % modulus;
  }
  return result;
}

/** The two exponentiations in `BigInt`: the reference. */
export function bigIntHalves(key: RsaPrivateKey): CrtHalves {
  return (c) => [modPow(c, key.dp, key.p), modPow(c, key.dq, key.q)];
}

const fastHalves = new WeakMap<RsaPrivateKey, CrtHalves>();
function halvesOf(key: RsaPrivateKey): CrtHalves {
  const known = fastHalves.get(key);
  if (known) return known;
  const made = montgomeryHalves(key, scheduleOf);
  if (made === undefined) return bigIntHalves(key);
  const halves = made ?? bigIntHalves(key);
  fastHalves.set(key, halves);
  return halves;
}

/**
 * The message bytes of one block, or an `RsaError` when the block or its padding does not
 * check. `reference` keeps to `BigInt` throughout.
 */
export function rsaDecryptBlock(
  key: RsaPrivateKey,
  block: Uint8Array,
  options?: { reference?: boolean },
): Uint8Array {
  if (block.length !== key.size) throw new RsaError(`RSA block of ${block.length} bytes`);
  const c = bytesToBigInt(block);
  if (c >= key.n) throw new RsaError('RSA block out of range');
  const [m1, m2] = (options?.reference ? bigIntHalves(key) : halvesOf(key))(c);
  const h = (key.qi * (((m1 - m2) % key.p) + key.p)) % key.p;
  const em = bigIntToBytes(m2 + h * key.q, key.size);
  // 0x00 0x02, at least eight non-zero padding bytes, 0x00, then the message.
  if (em[0] !== 0 || em[1] !== 2) throw new RsaError('RSA padding does not check');
  const sep = em.indexOf(0, 2);
  if (sep < 10) throw new RsaError('RSA padding does not check');
  return em.slice(sep + 1);
}
