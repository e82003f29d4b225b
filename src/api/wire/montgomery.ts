/**
 * The two half-size exponentiations of an RSA block (one per prime), in WebAssembly:
 * Montgomery multiplication over 29-bit limbs. The module (`montgomery_wasm.ts`) is made
 * by the build from scripts/montgomery_wasm.mjs, which shares its layout (montgomery_layout.json). The app
 * loads and compiles it in the background once its first screen is shown
 * (`loadMontgomery`); blocks opened before it is ready take the `BigInt` road.
 */

import shape from './montgomery_layout.json';

/** Limbs of 29 bits inside the module; numbers cross as 32-bit words (primes up to 512 bits). */
export const RADIX = shape.radix;
export const LIMBS = shape.limbs;
const WORDS = shape.words;
/** The module's memory layout, in bytes, as the generator lays it out. */
export const layout = shape.layout;
const SCHEDULE_BYTES = layout.scheduleQ - layout.scheduleP;

interface Exports {
  memory: WebAssembly.Memory;
  pow(ctx: number, schedule: number, steps: number): void;
}

let compiled: WebAssembly.Module | null | undefined;
let loading: Promise<void> | undefined;
/** Loads and compiles the module once; where it cannot be had, `BigInt` stays. */
export function loadMontgomery(): Promise<void> {
  loading ??= import('./montgomery_wasm.ts')
    .then(async ({ montgomeryWasmBase64 }) => {
      const binary = atob(montgomeryWasmBase64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      compiled = await WebAssembly.compile(bytes);
    })
    .catch(() => {
      compiled = null;
    });
  return loading;
}

/** A number below 2^512 as 32-bit words, least significant first: the module's input. */
function writeWords(words: Uint32Array, at: number, value: bigint): void {
  const hex = value.toString(16).padStart(WORDS * 8, '0');
  const first = at >> 2;
  for (let j = 0; j < WORDS; j++) {
    const end = hex.length - j * 8;
    words[first + j] = Number.parseInt(hex.slice(end - 8, end), 16);
  }
}

function readWords(words: Uint32Array, at: number): bigint {
  const first = at >> 2;
  let hex = '0x';
  for (let j = WORDS - 1; j >= 0; j--) hex += (words[first + j] as number).toString(16).padStart(8, '0');
  return BigInt(hex);
}

/** A number as the module's own limbs (once per key: speed does not matter here). */
function writeLimbs(words: Uint32Array, at: number, value: bigint): void {
  const mask = (1n << BigInt(RADIX)) - 1n;
  for (let j = 0; j < LIMBS; j++) words[(at >> 2) + j] = Number((value >> BigInt(RADIX * j)) & mask);
}

/** −n⁻¹ mod 2^29 of an odd n, by Newton's iteration (each step doubles the good bits). */
function negInverse(n: bigint): bigint {
  const modulus = 1n << BigInt(RADIX);
  const mask = modulus - 1n;
  const low = n & mask;
  let x = 1n;
  for (let i = 0; i < 5; i++) x = (x * (2n - low * x)) & mask;
  return (modulus - x) & mask;
}

/** c^dp mod p and c^dq mod q. */
export type CrtHalves = (c: bigint) => [bigint, bigint];

/**
 * The exponentiations for one key; null when this key or this runtime does not fit them
 * (a prime longer than 512 bits, no WebAssembly), so the caller stays on `BigInt`; or
 * undefined while the module is still on its way (`loadMontgomery`).
 * `schedule` gives an exponent's sliding-window pairs.
 */
export function montgomeryHalves(
  key: { p: bigint; q: bigint; dp: bigint; dq: bigint },
  schedule: (exponent: bigint) => Int32Array,
): CrtHalves | null | undefined {
  const limit = 1n << BigInt(WORDS * 32);
  if (key.p >= limit || key.q >= limit || (key.p & 1n) === 0n || (key.q & 1n) === 0n) return null;
  const sp = schedule(key.dp);
  const sq = schedule(key.dq);
  if (sp.length * 4 > SCHEDULE_BYTES || sq.length * 4 > SCHEDULE_BYTES) return null;
  if (compiled === undefined) return undefined;
  const m = compiled;
  if (!m) return null;
  let wasm: Exports;
  try {
    wasm = new WebAssembly.Instance(m).exports as unknown as Exports;
  } catch {
    return null;
  }
  const words = new Uint32Array(wasm.memory.buffer);
  const ints = new Int32Array(wasm.memory.buffer);
  const r2 = (n: bigint) => (1n << BigInt(RADIX * LIMBS * 2)) % n;
  for (const [ctx, n] of [
    [layout.ctxP, key.p],
    [layout.ctxQ, key.q],
  ] as const) {
    writeLimbs(words, ctx, n);
    words[(ctx + layout.ctxN0) >> 2] = Number(negInverse(n));
    writeLimbs(words, ctx + layout.ctxR2, r2(n));
  }
  writeLimbs(words, layout.one, 1n);
  ints.set(sp, layout.scheduleP >> 2);
  ints.set(sq, layout.scheduleQ >> 2);
  const half = (c: bigint, n: bigint, ctx: number, at: number, steps: number) => {
    writeWords(words, layout.base, c % n);
    wasm.pow(ctx, at, steps);
    return readWords(words, layout.out);
  };
  return (c) => [
    half(c, key.p, layout.ctxP, layout.scheduleP, sp.length / 2),
    half(c, key.q, layout.ctxQ, layout.scheduleQ, sq.length / 2),
  ];
}
