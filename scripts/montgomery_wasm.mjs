#!/usr/bin/env node
// Montgomery modular exponentiation as WebAssembly, for the RSA key blocks of encrypted
// answers: the text is generated here (inner loops unrolled over 32-bit limbs held in
// locals), assembled with wabt, and written as Base64 into src/util/montgomery_wasm.ts,
// which the app compiles synchronously at its first block. The build runs this (see
// `montgomeryWasm()` in vite.config.ts), so the committed bytes are always what this text
// makes; `node scripts/montgomery_wasm.mjs` writes them by hand.
//
// Limbs are 32 bits wide, kept in i64 locals: a·b + t + carry of three 32-bit values is at
// most 2^64 − 1, so every step of the coarsely integrated operand scanning fits one i64
// without a carry out.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const generatedFile = join(root, 'src', 'util', 'montgomery_wasm.ts');

/** Limbs per number: moduli up to 512 bits, the primes of a 1024-bit key. */
export const LIMBS = 16;

/**
 * Memory layout, in bytes, that the TypeScript side shares (see montgomery.ts):
 * a modulus context is n (LIMBS words), n' = −n⁻¹ mod 2³² (one word) and R² mod n.
 */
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
};

function mul(s) {
  const L = [];
  const a = (j) => `$a${j}`;
  const n = (j) => `$n${j}`;
  const t = (j) => `$t${j}`;
  const locals = [];
  for (let j = 0; j < s; j++) locals.push(a(j), n(j));
  for (let j = 0; j <= s + 1; j++) locals.push(t(j));
  locals.push('$c', '$x', '$bi', '$m', '$ninv', '$borrow');
  L.push('(func $mul (param $r i32) (param $pa i32) (param $pb i32) (param $ctx i32)');
  L.push(`  ${locals.map((l) => `(local ${l} i64)`).join(' ')} (local $i i32)`);
  for (let j = 0; j < s; j++) {
    L.push(`  (local.set ${a(j)} (i64.load32_u offset=${4 * j} (local.get $pa)))`);
    L.push(`  (local.set ${n(j)} (i64.load32_u offset=${4 * j} (local.get $ctx)))`);
  }
  L.push(`  (local.set $ninv (i64.load32_u offset=${layout.ctxN0} (local.get $ctx)))`);
  L.push('  (loop $rows');
  L.push(
    '    (local.set $bi (i64.load32_u (i32.add (local.get $pb) (i32.shl (local.get $i) (i32.const 2)))))',
  );
  // t += a·b[i]
  L.push('    (local.set $c (i64.const 0))');
  for (let j = 0; j < s; j++) {
    L.push(
      `    (local.set $x (i64.add (i64.add (i64.mul (local.get ${a(j)}) (local.get $bi)) (local.get ${t(j)})) (local.get $c)))`,
    );
    L.push(`    (local.set ${t(j)} (i64.and (local.get $x) (i64.const 0xffffffff)))`);
    L.push('    (local.set $c (i64.shr_u (local.get $x) (i64.const 32)))');
  }
  L.push(`    (local.set $x (i64.add (local.get ${t(s)}) (local.get $c)))`);
  L.push(`    (local.set ${t(s)} (i64.and (local.get $x) (i64.const 0xffffffff)))`);
  L.push(`    (local.set ${t(s + 1)} (i64.shr_u (local.get $x) (i64.const 32)))`);
  // t = (t + m·n) / 2³²
  L.push(
    `    (local.set $m (i64.and (i64.mul (local.get ${t(0)}) (local.get $ninv)) (i64.const 0xffffffff)))`,
  );
  L.push(
    `    (local.set $c (i64.shr_u (i64.add (i64.mul (local.get $m) (local.get ${n(0)})) (local.get ${t(0)})) (i64.const 32)))`,
  );
  for (let j = 1; j < s; j++) {
    L.push(
      `    (local.set $x (i64.add (i64.add (i64.mul (local.get $m) (local.get ${n(j)})) (local.get ${t(j)})) (local.get $c)))`,
    );
    L.push(`    (local.set ${t(j - 1)} (i64.and (local.get $x) (i64.const 0xffffffff)))`);
    L.push('    (local.set $c (i64.shr_u (local.get $x) (i64.const 32)))');
  }
  L.push(`    (local.set $x (i64.add (local.get ${t(s)}) (local.get $c)))`);
  L.push(`    (local.set ${t(s - 1)} (i64.and (local.get $x) (i64.const 0xffffffff)))`);
  L.push(
    `    (local.set ${t(s)} (i64.add (local.get ${t(s + 1)}) (i64.shr_u (local.get $x) (i64.const 32))))`,
  );
  L.push(
    `    (br_if $rows (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 1))) (i32.const ${s})))`,
  );
  L.push('  )');
  // t < 2n: subtract n once when t ≥ n. The differences go to a, which is no longer needed.
  L.push('  (local.set $borrow (i64.const 0))');
  for (let j = 0; j < s; j++) {
    L.push(
      `  (local.set $x (i64.sub (i64.sub (local.get ${t(j)}) (local.get ${n(j)})) (local.get $borrow)))`,
    );
    L.push(`  (local.set ${a(j)} (i64.and (local.get $x) (i64.const 0xffffffff)))`);
    L.push('  (local.set $borrow (i64.shr_u (local.get $x) (i64.const 63)))');
  }
  L.push(`  (if (i64.ge_u (local.get ${t(s)}) (local.get $borrow))`);
  L.push('    (then');
  for (let j = 0; j < s; j++)
    L.push(`      (i64.store32 offset=${4 * j} (local.get $r) (local.get ${a(j)}))`);
  L.push('    )');
  L.push('    (else');
  for (let j = 0; j < s; j++)
    L.push(`      (i64.store32 offset=${4 * j} (local.get $r) (local.get ${t(j)}))`);
  L.push('    )');
  L.push('  )');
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
  const { one, base, out, tmp, table, ctxR2 } = layout;
  return `(func $pow (export "pow") (param $ctx i32) (param $schedule i32) (param $steps i32)
  (local $k i32) (local $end i32) (local $sq i32) (local $odd i32)
  ;; the table of odd powers in Montgomery form: b, b³, … b³¹
  (call $mul (i32.const ${table}) (i32.const ${base}) (i32.add (local.get $ctx) (i32.const ${ctxR2})) (local.get $ctx))
  (call $mul (i32.const ${tmp}) (i32.const ${table}) (i32.const ${table}) (local.get $ctx))
  (local.set $k (i32.const 1))
  (loop $odds
    (call $mul
      (i32.add (i32.const ${table}) (i32.mul (local.get $k) (i32.const ${bytes})))
      (i32.add (i32.const ${table}) (i32.mul (i32.sub (local.get $k) (i32.const 1)) (i32.const ${bytes})))
      (i32.const ${tmp}) (local.get $ctx))
    (br_if $odds (i32.lt_u (local.tee $k (i32.add (local.get $k) (i32.const 1))) (i32.const 16))))
  ;; out := R mod n, the Montgomery form of 1
  (call $mul (i32.const ${out}) (i32.add (local.get $ctx) (i32.const ${ctxR2})) (i32.const ${one}) (local.get $ctx))
  (local.set $k (local.get $schedule))
  (local.set $end (i32.add (local.get $schedule) (i32.shl (local.get $steps) (i32.const 3))))
  (block $done
    (loop $step
      (br_if $done (i32.ge_u (local.get $k) (local.get $end)))
      (local.set $sq (i32.load (local.get $k)))
      (block $squared
        (loop $square
          (br_if $squared (i32.eqz (local.get $sq)))
          (call $mul (i32.const ${out}) (i32.const ${out}) (i32.const ${out}) (local.get $ctx))
          (local.set $sq (i32.sub (local.get $sq) (i32.const 1)))
          (br $square)))
      (local.set $odd (i32.load offset=4 (local.get $k)))
      (if (i32.ge_s (local.get $odd) (i32.const 0))
        (then
          (call $mul (i32.const ${out}) (i32.const ${out})
            (i32.add (i32.const ${table}) (i32.mul (local.get $odd) (i32.const ${bytes}))) (local.get $ctx))))
      (local.set $k (i32.add (local.get $k) (i32.const 8)))
      (br $step)))
  ;; out of Montgomery form
  (call $mul (i32.const ${out}) (i32.const ${out}) (i32.const ${one}) (local.get $ctx))
)`;
}

export function montgomeryWat(s = LIMBS) {
  return `(module
(memory (export "memory") 1)
${mul(s)}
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
        this.warn('src/util/montgomery_wasm.ts was out of date and is written anew');
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log((await writeMontgomery()) ? 'written anew' : 'up to date');
}
