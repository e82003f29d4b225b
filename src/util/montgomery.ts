/**
 * The two half-size exponentiations of an RSA block (one per prime), in WebAssembly:
 * Montgomery multiplication over 32-bit limbs, about twice as fast as `BigInt` in a
 * browser. The module (`montgomery_wasm.ts`) is made by the build from
 * scripts/montgomery_wasm.mjs, whose memory layout this mirrors.
 */
import { montgomeryWasmBase64 } from './montgomery_wasm.ts';

/** Limbs of 32 bits per number: primes up to 512 bits. */
export const LIMBS = 16;
export const layout = {
  ctxP: 0,
  ctxQ: 256,
  ctxN0: 64,
  ctxR2: 128,
  one: 512,
  base: 640,
  out: 768,
  tmp: 896,
  table: 1024,
  scheduleP: 4096,
  scheduleQ: 8192,
} as const;
const SCHEDULE_BYTES = layout.scheduleQ - layout.scheduleP;

interface Exports {
  memory: WebAssembly.Memory;
  pow(ctx: number, schedule: number, steps: number): void;
}

let compiled: WebAssembly.Module | null | undefined;
/** The compiled module, once; null where WebAssembly is missing or refuses it. */
function module(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  try {
    const binary = atob(montgomeryWasmBase64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    // a few kilobytes: small enough for a synchronous compile on a page's main thread
    compiled = new WebAssembly.Module(bytes);
  } catch {
    compiled = null;
  }
  return compiled;
}

function writeLimbs(words: Uint32Array, at: number, value: bigint): void {
  const hex = value.toString(16).padStart(LIMBS * 8, '0');
  const first = at >> 2;
  for (let j = 0; j < LIMBS; j++) {
    const end = hex.length - j * 8;
    words[first + j] = Number.parseInt(hex.slice(end - 8, end), 16);
  }
}

function readLimbs(words: Uint32Array, at: number): bigint {
  const first = at >> 2;
  let hex = '0x';
  for (let j = LIMBS - 1; j >= 0; j--) hex += (words[first + j] as number).toString(16).padStart(8, '0');
  return BigInt(hex);
}

/** −n⁻¹ mod 2³² of an odd n, by Newton's iteration (each step doubles the good bits). */
function negInverse32(n: bigint): bigint {
  const mask = 0xffffffffn;
  const low = n & mask;
  let x = 1n;
  for (let i = 0; i < 5; i++) x = (x * (2n - low * x)) & mask;
  return (mask + 1n - x) & mask;
}

export interface CrtHalves {
  /** c^dp mod p and c^dq mod q. */
  (c: bigint): [bigint, bigint];
}

/**
 * The exponentiations for one key, or null when this key or this runtime does not fit
 * them (a prime longer than 512 bits, no WebAssembly): the caller then stays on `BigInt`.
 * `schedule` gives an exponent's sliding-window pairs.
 */
export function montgomeryHalves(
  key: { p: bigint; q: bigint; dp: bigint; dq: bigint },
  schedule: (exponent: bigint) => Int32Array,
): CrtHalves | null {
  const limit = 1n << BigInt(LIMBS * 32);
  if (key.p >= limit || key.q >= limit || (key.p & 1n) === 0n || (key.q & 1n) === 0n) return null;
  const sp = schedule(key.dp);
  const sq = schedule(key.dq);
  if (sp.length * 4 > SCHEDULE_BYTES || sq.length * 4 > SCHEDULE_BYTES) return null;
  const m = module();
  if (!m) return null;
  let wasm: Exports;
  try {
    wasm = new WebAssembly.Instance(m).exports as unknown as Exports;
  } catch {
    return null;
  }
  const words = new Uint32Array(wasm.memory.buffer);
  const ints = new Int32Array(wasm.memory.buffer);
  const r2 = (n: bigint) => (1n << BigInt(LIMBS * 64)) % n;
  for (const [ctx, n] of [
    [layout.ctxP, key.p],
    [layout.ctxQ, key.q],
  ] as const) {
    writeLimbs(words, ctx, n);
    words[(ctx + layout.ctxN0) >> 2] = Number(negInverse32(n));
    writeLimbs(words, ctx + layout.ctxR2, r2(n));
  }
  writeLimbs(words, layout.one, 1n);
  ints.set(sp, layout.scheduleP >> 2);
  ints.set(sq, layout.scheduleQ >> 2);
  const half = (c: bigint, n: bigint, ctx: number, at: number, steps: number) => {
    writeLimbs(words, layout.base, c % n);
    wasm.pow(ctx, at, steps);
    return readLimbs(words, layout.out);
  };
  return (c) => [
    half(c, key.p, layout.ctxP, layout.scheduleP, sp.length / 2),
    half(c, key.q, layout.ctxQ, layout.scheduleQ, sq.length / 2),
  ];
}
