#!/usr/bin/env node
// `npm test`: set-up, then lint, type check, unit tests, a test build and the browser
// tests. Every step runs; the command fails when any of them failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
/**
 * A falsy result does not stop the run here; it is turned into a failed step further down.
 */
const chromium = ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'qor-test-'));
const results = [];
let passed = 0;
let failed = 0;

/**
 * Runs one command to its end with its output passed through, and records the outcome without
 * throwing, so later steps still run. Only status 0 counts as success: a command that could not
 * start or was killed by a signal has status null and fails.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  results.push({ name, ok, s: ((Date.now() - t0) / 1000).toFixed(1) });
  return ok;
}

/**
 * Gives undefined for a missing or malformed report, so a crashed runner adds nothing to the
 * counts while its step still fails.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

step('lint (biome)', bin('biome'), ['check', '.']);
step('CSS-module types (npm run css-types)', process.execPath, ['scripts/css-types.mjs', '--check']);
step('type check (tsc)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);

const vitestJson = join(out, 'vitest.json');
step('unit tests (vitest)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vj = readJson(vitestJson);
if (vj) {
  passed += vj.numPassedTests ?? 0;
  // Failed suites count only when no single test failed: 2 suites that cannot load add 2, but 3
  // failed tests in 1 suite add 3, not 4.
  failed +=
    (vj.numFailedTests ?? 0) + (vj.numFailedTestSuites && !vj.numFailedTests ? vj.numFailedTestSuites : 0);
}

if (
  step('test build (vite --mode test)', bin('vite'), [
    'build',
    '--mode',
    'test',
    '--outDir',
    'dist-test',
    '--logLevel',
    'warn',
  ])
) {
  if (chromium) {
    const pwJson = join(out, 'playwright.json');
    step(
      'browser tests (playwright: the test build; the main roads also on the development server)',
      bin('playwright'),
      ['test', '--reporter=list,json'],
      {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
      },
    );
    const pj = readJson(pwJson);
    if (pj?.stats) {
      // A flaky test passed on a retry, so 8 expected and 1 flaky add 9.
      passed += (pj.stats.expected ?? 0) + (pj.stats.flaky ?? 0);
      failed += pj.stats.unexpected ?? 0;
      if (pj.stats.flaky) console.log(`browser tests: ${pj.stats.flaky} passed only on their retry (flaky)`);
    }
  } else {
    results.push({ name: 'browser tests (no Chromium: set CHROMIUM_PATH)', ok: false, s: '0' });
  }
}

if (existsSync(out)) rmSync(out, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}  (${r.s} s)`);
/**
 * The exit status follows the steps, not the test counts, so a lint failure alone gives 1.
 */
const bad = results.filter((r) => !r.ok).length;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(bad === 0 ? 0 : 1);
