#!/usr/bin/env node
// Montgomery modular exponentiation as WebAssembly, for the RSA key blocks of encrypted
// answers: the text is generated here (every loop over limbs unrolled, limbs held in
// locals), assembled with wabt, and written as Base64 into src/api/wire/montgomery_wasm.ts,
// which the app compiles when it first opens a block. The build runs this (see
// `montgomeryWasm()` in vite.config.ts), so the committed bytes are always what this text
// makes; `node scripts/montgomery_wasm.mjs` writes them by hand.
//
// Limbs are 29 bits wide: a product is below 2^58, so a column of up to 36 products and
// its carry sums into one unsigned i64 without overflow, and a product costs one multiply
// and one add. (WebAssembly has no 64×64→128-bit multiply for wider limbs.)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const generatedFile = join(root, 'src', 'api', 'wire', 'montgomery_wasm.ts');

/**
 * Bits per limb, limbs per number (moduli up to 512 bits, the primes of a 1024-bit key),
 * 32-bit words of a number as the app hands it over, and the memory layout in bytes: one
 * file that montgomery.ts reads too. A modulus context holds n (LIMBS limbs),
 * n' = −n⁻¹ mod 2^29 and R² mod n (R = 2^(29·LIMBS)), as limbs; the base goes in and the
 * result comes out as 32-bit words, least significant first.
 */
const shape = JSON.parse(readFileSync(join(root, 'src', 'api', 'wire', 'montgomery_layout.json'), 'utf8'));
export const RADIX = shape.radix;
export const LIMBS = shape.limbs;
const WORDS = shape.words;
export const layout = shape.layout;
const MASK = `(i64.const ${(1 << RADIX) - 1})`;

/**
 * Montgomery multiplication by finely integrated product scanning: column by column, the
 * products a_j·b_(k−j) and m_j·n_(k−j) are summed into one accumulator, m_k being taken
 * from the column's low limb as the column is reached. `square` sums each a_i·a_j
 * (i ≠ j) once, doubled.
 */
function product(s, square) {
  const L = [];
  const a = (j) => `$a${j}`;
  const b = (j) => (square ? a(j) : `$b${j}`);
  const n = (j) => `$n${j}`;
  const m = (j) => `$m${j}`;
  const t = (j) => `$t${j}`;
  const locals = [];
  for (let j = 0; j < s; j++) locals.push(a(j), n(j), m(j));
  if (!square) for (let j = 0; j < s; j++) locals.push(b(j));
  for (let j = 0; j <= s; j++) locals.push(t(j));
  locals.push('$acc', '$x', '$ninv', '$borrow');
  const name = square ? '$sqr' : '$mul';
  L.push(`(func ${name} (param $r i32) (param $pa i32)${square ? '' : ' (param $pb i32)'} (param $ctx i32)`);
  L.push(`  ${locals.map((l) => `(local ${l} i64)`).join(' ')}`);
  for (let j = 0; j < s; j++) {
    L.push(`  (local.set ${a(j)} (i64.load32_u offset=${4 * j} (local.get $pa)))`);
    if (!square) L.push(`  (local.set ${b(j)} (i64.load32_u offset=${4 * j} (local.get $pb)))`);
    L.push(`  (local.set ${n(j)} (i64.load32_u offset=${4 * j} (local.get $ctx)))`);
  }
  L.push(`  (local.set $ninv (i64.load32_u offset=${layout.ctxN0} (local.get $ctx)))`);
  const add = (x, y, twice = false) => {
    const p = `(i64.mul (local.get ${x}) (local.get ${y}))`;
    L.push(`  (local.set $acc (i64.add (local.get $acc) ${twice ? `(i64.shl ${p} (i64.const 1))` : p}))`);
  };
  const products = (k, from, to) => {
    for (let j = from; j <= to; j++) {
      const i = k - j;
      if (!square) add(a(j), b(i));
      else if (j < i && i <= to) add(a(j), a(i), true);
      else if (j === i) add(a(j), a(j));
    }
  };
  const shift = () => L.push(`  (local.set $acc (i64.shr_u (local.get $acc) (i64.const ${RADIX})))`);
  for (let k = 0; k < s; k++) {
    products(k, 0, k);
    for (let j = 0; j < k; j++) add(m(j), n(k - j));
    L.push(
      `  (local.set ${m(k)} (i64.and (i64.mul (i64.and (local.get $acc) ${MASK}) (local.get $ninv)) ${MASK}))`,
    );
    add(m(k), n(0));
    shift();
  }
  for (let k = s; k < 2 * s; k++) {
    products(k, k - s + 1, s - 1);
    for (let j = k - s + 1; j < s; j++) add(m(j), n(k - j));
    L.push(`  (local.set ${t(k - s)} (i64.and (local.get $acc) ${MASK}))`);
    shift();
  }
  L.push(`  (local.set ${t(s)} (local.get $acc))`);
  // t < 2n: subtract n once when t ≥ n (the differences go to the m locals, spent by now)
  L.push('  (local.set $borrow (i64.const 0))');
  for (let j = 0; j < s; j++) {
    L.push(
      `  (local.set $x (i64.sub (i64.sub (local.get ${t(j)}) (local.get ${n(j)})) (local.get $borrow)))`,
    );
    L.push(`  (local.set ${m(j)} (i64.and (local.get $x) ${MASK}))`);
    L.push('  (local.set $borrow (i64.shr_u (local.get $x) (i64.const 63)))');
  }
  L.push(`  (if (i64.ge_u (local.get ${t(s)}) (local.get $borrow))`);
  L.push('    (then');
  for (let j = 0; j < s; j++)
    L.push(`      (i64.store32 offset=${4 * j} (local.get $r) (local.get ${m(j)}))`);
  L.push('    )');
  L.push('    (else');
  for (let j = 0; j < s; j++)
    L.push(`      (i64.store32 offset=${4 * j} (local.get $r) (local.get ${t(j)}))`);
  L.push('    )');
  L.push('  )');
  L.push(')');
  return L.join('\n');
}

/** 32-bit words at `base` (zero past the top) to limbs at `base29`. */
function toLimbs(s) {
  const L = ['(func $toLimbs'];
  for (let i = 0; i < s; i++) {
    const bit = RADIX * i;
    const word = bit >> 5;
    const at = layout.base + 4 * word;
    L.push(
      `  (i64.store32 (i32.const ${layout.base29 + 4 * i}) (i64.and (i64.shr_u (i64.load (i32.const ${at})) (i64.const ${bit & 31})) ${MASK}))`,
    );
  }
  L.push(')');
  return L.join('\n');
}

/** Limbs at `acc` to 32-bit words at `out`. */
function fromLimbs(s) {
  const L = ['(func $fromLimbs (local $w i64)'];
  let filled = 0;
  let word = 0;
  L.push('  (local.set $w (i64.const 0))');
  for (let i = 0; i < s && word < WORDS; i++) {
    L.push(
      `  (local.set $w (i64.or (local.get $w) (i64.shl (i64.load32_u (i32.const ${layout.acc + 4 * i})) (i64.const ${filled}))))`,
    );
    filled += RADIX;
    while (filled >= 32 && word < WORDS) {
      L.push(`  (i64.store32 (i32.const ${layout.out + 4 * word}) (local.get $w))`);
      L.push('  (local.set $w (i64.shr_u (local.get $w) (i64.const 32)))');
      filled -= 32;
      word++;
    }
  }
  if (word < WORDS) L.push(`  (i64.store32 (i32.const ${layout.out + 4 * word}) (local.get $w))`);
  L.push(')');
  return L.join('\n');
}

/**
 * `pow(ctx, schedule, steps)`: out := base^e mod n for the base (< n) at `base`, the
 * exponent given as its sliding-window schedule at `schedule` (pairs of i32: squarings,
 * then the odd power b^(2k+1) to multiply by, k, or −1), `steps` pairs long.
 */
function pow(s) {
  const bytes = 4 * s;
  const { one, acc, tmp, table, ctxR2, base29 } = layout;
  return `(func $pow (export "pow") (param $ctx i32) (param $schedule i32) (param $steps i32)
  (local $k i32) (local $end i32) (local $sq i32) (local $odd i32)
  (call $toLimbs)
  ;; the table of odd powers in Montgomery form: b, b³, … b³¹
  (call $mul (i32.const ${table}) (i32.const ${base29}) (i32.add (local.get $ctx) (i32.const ${ctxR2})) (local.get $ctx))
  (call $sqr (i32.const ${tmp}) (i32.const ${table}) (local.get $ctx))
  (local.set $k (i32.const 1))
  (loop $odds
    (call $mul
      (i32.add (i32.const ${table}) (i32.mul (local.get $k) (i32.const ${bytes})))
      (i32.add (i32.const ${table}) (i32.mul (i32.sub (local.get $k) (i32.const 1)) (i32.const ${bytes})))
      (i32.const ${tmp}) (local.get $ctx))
    (br_if $odds (i32.lt_u (local.tee $k (i32.add (local.get $k) (i32.const 1))) (i32.const 16))))
  ;; acc := R mod n, the Montgomery form of 1
  (call $mul (i32.const ${acc}) (i32.add (local.get $ctx) (i32.const ${ctxR2})) (i32.const ${one}) (local.get $ctx))
  (local.set $k (local.get $schedule))
  (local.set $end (i32.add (local.get $schedule) (i32.shl (local.get $steps) (i32.const 3))))
  (block $done
    (loop $step
      (br_if $done (i32.ge_u (local.get $k) (local.get $end)))
      (local.set $sq (i32.load (local.get $k)))
      (block $squared
        (loop $square
          (br_if $squared (i32.eqz (local.get $sq)))
          (call $sqr (i32.const ${acc}) (i32.const ${acc}) (local.get $ctx))
          (local.set $sq (i32.sub (local.get $sq) (i32.const 1)))
          (br $square)))
      (local.set $odd (i32.load offset=4 (local.get $k)))
      (if (i32.ge_s (local.get $odd) (i32.const 0))
        (then
          (call $mul (i32.const ${acc}) (i32.const ${acc})
            (i32.add (i32.const ${table}) (i32.mul (local.get $odd) (i32.const ${bytes}))) (local.get $ctx))))
      (local.set $k (i32.add (local.get $k) (i32.const 8)))
      (br $step)))
  ;; out of Montgomery form, then to words
  (call $mul (i32.const ${acc}) (i32.const ${acc}) (i32.const ${one}) (local.get $ctx))
  (call $fromLimbs)
)`;
}

export function montgomeryWat(s = LIMBS) {
  return `(module
(memory (export "memory") 1)
${product(s, false)}
${product(s, true)}
${toLimbs(s)}
${fromLimbs(s)}
${pow(s)}
)
`;
}

/** The assembled module. */
export async function assembleMontgomery() {
  const wabt = await (await import('wabt')).default();
  const parsed = wabt.parseWat('montgomery.wat', montgomeryWat());
  try {
    parsed.validate();
    return new Uint8Array(parsed.toBinary({}).buffer);
  } finally {
    parsed.destroy();
  }
}

export function generatedSource(bytes) {
  const b64 = Buffer.from(bytes).toString('base64');
  const lines = b64.match(/.{1,100}/g) ?? [];
  return `// Made by scripts/montgomery_wasm.mjs from the text it generates; do not edit.
// The build writes it again whenever that text changes.
export const montgomeryWasmBase64 =
${lines.map((l) => `  '${l}'`).join(' +\n')};
`;
}

/** Writes the generated module when it differs; true when it did. */
export async function writeMontgomery() {
  const text = generatedSource(await assembleMontgomery());
  let old = '';
  try {
    old = readFileSync(generatedFile, 'utf8');
  } catch {}
  if (old === text) return false;
  writeFileSync(generatedFile, text);
  return true;
}

/** The Vite plugin: assembles the module at the start of every build and dev server. */
export function montgomeryWasm() {
  return {
    name: 'montgomery-wasm',
    async buildStart() {
      if (await writeMontgomery())
        this.warn('src/api/wire/montgomery_wasm.ts was out of date and is written anew');
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log((await writeMontgomery()) ? 'written anew' : 'up to date');
}
