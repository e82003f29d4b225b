#!/usr/bin/env node
// `npm run bench`: medians and ratios of what matters to a user, printed as a table.
// Noisy machines make single runs meaningless, so every figure is a median.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const figures = [];
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
// Each figure is printed the moment it is measured, so a bench that fails or stalls later
// loses nothing already measured; the table at the end repeats them all.
const report = (name, value, unit) => {
  figures.push({ name, value, unit });
  console.log(`bench: ${name}: ${value} ${unit}`);
};
const failed = [];
/** Runs one bench file; a failure is printed and counted, and the others still run. */
async function runFile(file, run) {
  const t0 = Date.now();
  try {
    for (const fig of (await run()) ?? []) report(fig.name, fig.value, fig.unit);
  } catch (e) {
    failed.push(file);
    console.error(`bench: ${file} failed after ${Math.round((Date.now() - t0) / 1000)} s: ${e?.stack ?? e}`);
  }
}
// `BENCH_ONLY=05_home,02_env npm run bench`: only the bench files whose names contain one
// of these (the script sizes are always printed).
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const selected = (f) => !only || only.some((o) => f.includes(o));

// 1. The initial JavaScript of a production build, gzipped: the scripts index.html loads.
// It carries the test keys, knowingly: a benchmark needs no real key.
const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QOR_FIXTURE_KEYS: '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
].map((m) => m[1]);
const gz = initial.reduce((n, f) => n + gzipSync(readFileSync(join(root, 'dist', f))).length, 0);
const raw = initial.reduce((n, f) => n + readFileSync(join(root, 'dist', f)).length, 0);
report('initial JS (gzip)', (gz / 1024).toFixed(1), 'KiB');
report('initial JS (uncompressed)', (raw / 1024).toFixed(1), 'KiB');

// 2. Browser figures: each module in bench/browser/ exports run(ctx) → [{name, value, unit}].
const chromium = findChromium();
if (!chromium) {
  console.error('bench: no Chromium found (set CHROMIUM_PATH); browser figures skipped');
} else {
  spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // Start-up figures measure the release app, without the test build's hooks: the same
  // bundle, only able to be pointed at the stand-in.
  spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'bench', '--outDir', 'dist-bench', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  const { chromium: pw } = await import('playwright-core');
  const browser = await pw.launch({ executablePath: chromium, args: ['--disable-gpu', '--disable-quic'] });
  try {
    // What the production build fetches on a first launch up to its consent notice: the
    // initial scripts plus whatever they load before anything shows.
    const { scriptsUpToConsent } = await import('./support/launch_scripts.mjs');
    await runFile('launch scripts', async () => {
      const launch = await scriptsUpToConsent(browser, join(root, 'dist'));
      return [
        {
          name: 'JS a first launch fetches up to its consent notice (gzip)',
          value: (launch.total / 1024).toFixed(1),
          unit: 'KiB',
        },
      ];
    });
    const dir = join(root, 'bench', 'browser');
    for (const f of readdirSync(dir)
      .filter((f) => f.endsWith('.mjs') && selected(f))
      .sort()) {
      await runFile(f, async () => {
        const mod = await import(pathToFileURL(join(dir, f)).href);
        return mod.run({ browser, root, median, report: (fig) => report(fig.name, fig.value, fig.unit) });
      });
    }
  } finally {
    await browser.close();
  }
}

// 3. In-process figures: each module in bench/node/ exports run(ctx).
{
  const dir = join(root, 'bench', 'node');
  for (const f of readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && selected(f))
    .sort()) {
    await runFile(f, async () => {
      const mod = await import(pathToFileURL(join(dir, f)).href);
      return mod.run({ root, median, report: (fig) => report(fig.name, fig.value, fig.unit) });
    });
  }
}

const w = Math.max(...figures.map((f) => f.name.length));
console.log('\nQORIN benchmarks (medians)');
for (const f of figures) console.log(`  ${f.name.padEnd(w)}  ${String(f.value).padStart(9)} ${f.unit}`);

// The goals, each beside its floor measured in this same run: on a shared, noisy machine
// only such ratios compare from one run to the next.
const { goals } = await import('./support/goals.mjs');
const byName = new Map(figures.map((f) => [f.name, f]));
const cell = (name) => {
  const f = name && byName.get(name);
  return f ? `${f.value} ${f.unit}`.trim() : name ? 'not measured' : '—';
};
const rows = goals.map((g) => [g.figure, cell(g.measured), g.goal, cell(g.floor)]);
const head = ['figure (medians)', 'measured', 'goal', 'floor, same run'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
console.log('\nGoals');
for (const r of [head, widths.map((n) => '-'.repeat(n)), ...rows])
  console.log(`  ${r.map((c, i) => c.padEnd(widths[i])).join('  ')}`);
if (failed.length) {
  console.error(`\nbench: ${failed.length} bench file(s) failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
