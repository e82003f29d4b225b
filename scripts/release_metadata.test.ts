/*
 * Checks that a production build carries release metadata which opens with the release keys, and
 * that unsuitable metadata is refused. Each test makes fresh keys, seals an item list with them
 * into a temporary file and passes both on, either through environment variables to a real Vite
 * build or directly to the function that vets the file. The fixture keys serve as the
 * counterexample: they must not appear in the bundle, and a file sealed with them must not be
 * accepted.
 */
import { execFileSync } from 'node:child_process';
import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import fixtureKeys from '../fixtures/keys.json';
import { metadataItems } from '../server/seed/metadata.ts';
import { openSealedMetadata, releaseMetadataText } from './release_metadata.ts';

const root = join(import.meta.dirname, '..');
/**
 * One temporary directory holds the sealed files and the build output of every test here, so file
 * names must differ between cases; it is removed after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'qor-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Release keys made the way a release engineer makes them. */
function freshKeys() {
  // `-traditional` asks OpenSSL for the PKCS#1 form of the PEM; stderr is ignored to keep its
  // messages out of the test output.
  const rsaPrivateKeyPem = execFileSync('openssl', ['genrsa', '-traditional', '1024'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  }).toString();
  // Maps each random byte to a letter from A to Z, for example 27 to 'B'. Every letter is one byte
  // in UTF-8, so `ascii(16)` yields exactly the 16 bytes that AES-CBC needs as its IV.
  const ascii = (n: number) =>
    Array.from(randomBytes(n), (b) => String.fromCharCode(0x41 + (b % 26))).join('');
  return {
    rsaPrivateKeyPem,
    aesKeyBase64: randomBytes(16).toString('base64'),
    aesIv: ascii(16),
    cdcPseudoOrigin: ascii(14),
    cdcShifts: Array.from(randomBytes(16), (b) => b % 8),
  };
}

/** The metadata sealed as the asset is: its AES key in three RSA blocks. */
function seal(items: unknown, rsaPrivateKeyPem: string, aesIv: string) {
  const key = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', key, Buffer.from(aesIv, 'utf8'));
  const data = Buffer.concat([cipher.update(JSON.stringify(items), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  const text = key.toString('base64');
  const pub = createPublicKey(rsaPrivateKeyPem);
  // 16 key bytes make 24 Base64 characters, so the three pieces have 8 characters each. It is this
  // text, not the raw key bytes, that is encrypted.
  const pieces = [text.slice(0, 8), text.slice(8, 16), text.slice(16)];
  return {
    data,
    key: pieces.map((p) =>
      publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(p)).toString('base64'),
    ),
  };
}

const releaseItems = metadataItems(['api-1.qorin.app', 'api-2.qorin.app']);

function sealedFile(name: string, items: unknown, rsa: string, iv: string): string {
  const path = join(work, name);
  writeFileSync(path, JSON.stringify(seal(items, rsa, iv)));
  return path;
}

/** Runs `fn` with the build variables set, as a release build's environment holds them. */
async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  // Variables that were unset are saved as undefined, so that they can be told apart from empty
  // ones when restoring.
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an entry of `process.env` would store the string 'undefined', so a
      // variable that was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Environment variables hold only strings, so the list of shifts travels as JSON.
 */
function keyVariables(keys: ReturnType<typeof freshKeys>): Record<string, string> {
  return {
    VITE_QOR_AES_KEY: keys.aesKeyBase64,
    VITE_QOR_AES_IV: keys.aesIv,
    VITE_QOR_RSA_KEY: keys.rsaPrivateKeyPem,
    VITE_QOR_CDC_ORIGIN: keys.cdcPseudoOrigin,
    VITE_QOR_CDC_SHIFTS: JSON.stringify(keys.cdcShifts),
  };
}

/**
 * With `write` false the bundle stays in memory and `outDir` is left untouched.
 */
const productionBuild = (outDir: string, write = true) =>
  build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, write },
  });

describe('the release build', () => {
  it('carries the release metadata, which opens with the release keys, and no test key', async () => {
    const keys = freshKeys();
    const file = sealedFile('release.json', releaseItems, keys.rsaPrivateKeyPem, keys.aesIv);
    const outDir = join(work, 'dist');
    // NODE_ENV is set explicitly because Vitest runs with it set to 'test'. This is a full
    // production build, hence the timeout of a minute.
    await withEnv({ ...keyVariables(keys), QOR_METADATA_FILE: file, NODE_ENV: 'production' }, () =>
      productionBuild(outDir),
    );
    const assets = join(outDir, 'assets');
    const chunk = readdirSync(assets).find((f) => /^default_metadata-.*\.js$/.test(f));
    expect(chunk).toBeDefined();
    // Importing the built chunk runs it as the app would, so the check covers what the bundler
    // emitted rather than the source file.
    const built = (await import(pathToFileURL(join(assets, chunk as string)).href)) as { default: unknown };
    expect(openSealedMetadata(built.default, keys)).toEqual(releaseItems);
    const bundle = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
    expect(bundle.includes(fixtureKeys.aesKeyBase64)).toBe(false);
    // Looks for the first Base64 line of the key only: line breaks may be escaped inside a
    // JavaScript string, and then a search for the whole PEM would find nothing even if the key
    // were there.
    expect(bundle.includes(fixtureKeys.rsaPrivateKeyPem.split('\n')[1] as string)).toBe(false);
  }, 60_000);

  // The second column holds functions, so that each file is made inside its test and can be sealed
  // with that test's own keys.
  it.each([
    ['no metadata file is named', () => undefined, 'needs its built-in metadata'],
    [
      'the file is sealed with the test keys',
      () => sealedFile('fixture.json', releaseItems, fixtureKeys.rsaPrivateKeyPem, fixtureKeys.aesIv),
      'does not open with the release keys',
    ],
    [
      'the file still lists the stand-in’s domains',
      (k: ReturnType<typeof freshKeys>) =>
        sealedFile('loopback.json', metadataItems(['a.localhost:18481']), k.rsaPrivateKeyPem, k.aesIv),
      // the development ring's own web pages are loopback too, and are named with its domains
      /still lists loopback or placeholder hosts: .*\ba\.localhost:18481$/,
    ],
    [
      'the file lists no API domain',
      (k: ReturnType<typeof freshKeys>) =>
        sealedFile(
          'none.json',
          releaseItems.map((i) => (i.id === 'domains' ? { ...i, obj: [] } : i)),
          k.rsaPrivateKeyPem,
          k.aesIv,
        ),
      'lists no API domains',
    ],
    [
      'the file is the item list unsealed',
      () => {
        const path = join(work, 'plain.json');
        writeFileSync(path, JSON.stringify(releaseItems));
        return path;
      },
      'not a sealed metadata file',
    ],
  ])('refuses to build when %s', (_name, file, message) => {
    // With fresh keys per case, a file sealed with the fixture keys cannot open, while the other
    // sealed files get past decryption and fail on their contents.
    const keys = freshKeys();
    expect(() => releaseMetadataText(file(keys), keys, root)).toThrow(message);
  });

  it('stops the build itself without the metadata file', async () => {
    // `withEnv` changes only the variables it is given, so this case relies on QOR_METADATA_FILE
    // being unset in the environment that runs the tests.
    await expect(
      withEnv(keyVariables(freshKeys()), () => productionBuild(join(work, 'never'), false)),
    ).rejects.toThrow('QOR_METADATA_FILE');
  });
});
