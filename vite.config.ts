import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { montgomeryWasm } from './scripts/montgomery_wasm.mjs';
import { releaseMetadataPlugin, releaseMetadataText } from './scripts/release_metadata.ts';

const root = import.meta.dirname;

/**
 * The bundled pictures the first screens show (splash, consent, the tab bar, the discover
 * tab's frame) travel inside the start-up script; every other picture is a file of its own,
 * fetched when a screen first shows it, so that the start-up script does not carry them all.
 */
export const firstScreenPictures: ReadonlySet<string> = new Set([
  'splash_bg',
  'splash_agreement_bg',
  'splash_read_msg',
  'bottom_bar_chat_unselect',
  'bottom_bar_character_unselect',
  'bottom_bar_card_unselect',
  'bottom_bar_mine_unselect',
  'agent_hot_icon',
  'agent_item_shade_mask',
  'character_category_home_bg',
  'character_search_entry_icon',
  'character_section_title_flag',
  'theme_title_arrow_left',
  'theme_title_arrow_right',
]);

/** Vite's inlining rule for pictures: false keeps a bundled picture a file of its own. */
export function inlineAsset(file: string): boolean | undefined {
  const m = /\/src\/assets\/images\/([^/]+)\.[a-z]+$/.exec(file.replaceAll('\\', '/'));
  if (!m) return undefined;
  return firstScreenPictures.has(m[1] ?? '') ? undefined : false;
}

/** The settings whose built-in values are the test keys of fixtures/. */
const keyVariables = {
  VITE_QOR_AES_KEY: 'aesKeyBase64',
  VITE_QOR_AES_IV: 'aesIv',
  VITE_QOR_RSA_KEY: 'rsaPrivateKeyPem',
  VITE_QOR_CDC_ORIGIN: 'cdcPseudoOrigin',
  VITE_QOR_CDC_SHIFTS: 'cdcShifts',
} as const;

/**
 * Why a build may not fall back to the test keys, or null when it may. Development and
 * test builds use them; a production build needs every real key, unless it says it
 * carries the test keys knowingly (`QOR_FIXTURE_KEYS=1`: benchmarks of the bundle).
 */
export function releaseKeyProblem(mode: string, env: Record<string, string | undefined>): string | null {
  if (mode !== 'production' || env.QOR_FIXTURE_KEYS === '1') return null;
  const fixtures = JSON.parse(readFileSync(`${root}/fixtures/keys.json`, 'utf8')) as Record<string, unknown>;
  const missing: string[] = [];
  const test: string[] = [];
  const same = (a: unknown, b: unknown) =>
    JSON.stringify(typeof a === 'string' ? a.trim() : a) ===
    JSON.stringify(typeof b === 'string' ? b.trim() : b);
  for (const [variable, field] of Object.entries(keyVariables)) {
    const value = env[variable]?.trim();
    if (!value) {
      missing.push(variable);
      continue;
    }
    let given: unknown = value;
    if (field === 'cdcShifts') {
      try {
        given = JSON.parse(value);
      } catch {
        return `${variable} is not a JSON list of 16 shift amounts`;
      }
    }
    if (same(given, fixtures[field])) test.push(variable);
  }
  if (missing.length === 0 && test.length === 0) return null;
  const parts = [
    missing.length ? `missing ${missing.join(', ')}` : '',
    test.length ? `the test keys of fixtures/ in ${test.join(', ')}` : '',
  ].filter(Boolean);
  return (
    `A production build needs the real keys (${parts.join('; ')}). ` +
    'Set them in the environment or in .env.production.local; development and test builds ' +
    '(vite, vite build --mode test) use the test keys.'
  );
}

// `--mode test` builds the app with its test hooks (window.__qor); every other
// mode leaves them out entirely. `--mode bench` is the release app with the test keys,
// able only to be pointed at a stand-in (window.__qorBoot): what start-up figures measure.
export default defineConfig(({ mode }) => {
  const env: Record<string, string | undefined> = {
    ...loadEnv(mode, root, ['VITE_QOR_', 'QOR_METADATA_FILE']),
    QOR_FIXTURE_KEYS: process.env.QOR_FIXTURE_KEYS,
  };
  const problem = releaseKeyProblem(mode, env);
  if (problem) throw new Error(problem);
  const release = mode === 'production' && env.QOR_FIXTURE_KEYS !== '1';
  const metadata = release
    ? releaseMetadataText(
        env.QOR_METADATA_FILE,
        { rsaPrivateKeyPem: env.VITE_QOR_RSA_KEY ?? '', aesIv: env.VITE_QOR_AES_IV ?? '' },
        root,
      )
    : null;
  return {
    plugins: [
      react(),
      montgomeryWasm(),
      ...(metadata === null ? [] : [releaseMetadataPlugin(metadata, root)]),
    ],
    define: {
      __QOR_TEST__: JSON.stringify(mode === 'test'),
      __QOR_BOOT__: JSON.stringify(mode === 'test' || mode === 'bench'),
      // Without it a production bundle holds no test key at all.
      __QOR_FIXTURE_KEYS__: JSON.stringify(mode !== 'production' || env.QOR_FIXTURE_KEYS === '1'),
    },
    css: {
      modules: { localsConvention: 'camelCaseOnly' },
    },
    server: { host: '127.0.0.1' },
    // Scan every source up front: pages loaded lazily would otherwise make the dev server
    // re-bundle dependencies on first use and reload the page.
    optimizeDeps: { entries: ['index.html', 'src/**/*.tsx'], exclude: ['@sqlite.org/sqlite-wasm'] },
    preview: { host: '127.0.0.1' },
    // The file cache's index worker imports the SQLite module (and its .wasm) as ES modules.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      assetsInlineLimit: inlineAsset,
      // The app's web views (Chromium on Android) know modulepreload; a browser without it
      // only skips the early fetch of a lazy page's parts, so the start-up script carries no
      // polyfill for it.
      modulePreload: { polyfill: false },
      sourcemap: mode !== 'production',
    },
  };
});
