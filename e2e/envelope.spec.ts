/**
 * Sealed answers opened in the browser. The app's launch goes through answers the
 * stand-in seals; the encryptor module itself, built as the app builds it, opens an
 * 8 MB envelope and one with a 192-bit key (which Chromium's WebCrypto refuses, so the
 * app opens it without WebCrypto) in Chromium.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { seal } from '../server/src/wire/envelope.ts';
import { bootApp, expect, test } from './support/fixtures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

test('consent and sign-up go through answers the stand-in sealed', async ({ page, app, standIn }) => {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(
    page.locator('[data-testid="app-stack-page"], [data-page="AppStackPage"]').first(),
  ).toBeVisible();
  const sealed = (await standIn.control.log()).filter((e) => e.sealed);
  // Needed ahead of the next check, since `every` would also hold for a log without any sealed
  // answer.
  expect(sealed.length).toBeGreaterThan(0);
  expect(sealed.every((e) => e.status === 200)).toBe(true);
});

/** The encryptor and the chunk it loads lazily, as the test build makes them. */
async function encryptorModule(): Promise<Map<string, string>> {
  // Nothing is written to disk: `write: false` returns the chunks in memory, and `configFile:
  // false` keeps the project's own Vite settings out of the build.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'test',
    root,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/api/wire/encryptor.ts', formats: ['es'], fileName: 'encryptor' },
    },
  })) as Rollup.RollupOutput[];
  const files = new Map<string, string>();
  // The leading slash makes each key equal to the pathname the browser will ask for, which is how
  // the route handler finds the code.
  for (const c of out[0]?.output ?? []) if (c.type === 'chunk') files.set(`/${c.fileName}`, c.code);
  return files;
}

async function openInPage(page: Page) {
  const files = await encryptorModule();
  // No server runs here. A path that names a chunk gets its code, and any other gets a bare page
  // for `goto` to land on. Browsers treat localhost as a secure context even over plain http, so
  // WebCrypto is available.
  await page.route('http://localhost/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const js = files.get(path);
    return route.fulfill(
      js === undefined
        ? { body: '<!doctype html><title>encryptor</title>', contentType: 'text/html' }
        : { body: js, contentType: 'text/javascript' },
    );
  });
  await page.goto('http://localhost/');
  return (body: unknown) =>
    page.evaluate(async (b) => {
      const m = await import('/encryptor.js' as string);
      try {
        const opened = await m.openBody(b);
        return { ok: true, length: typeof opened === 'string' ? opened.length : opened?.length, opened };
      } catch (e) {
        // Only the name is handed back, as a plain value the test can compare with `toEqual`.
        return { ok: false, error: (e as Error).name };
      }
    }, body);
}

function itemList(bytes: number): string {
  const rows: string[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    const r = JSON.stringify({ id: `item-${i}`, obj: { text: '月'.repeat(40), n: i } });
    rows.push(r);
    // Counts UTF-16 units, plus one for the comma. Each 月 is one unit but three bytes in UTF-8, so
    // the encoded list is larger than `bytes`.
    size += r.length + 1;
  }
  return `[${rows.join(',')}]`;
}

test('Chromium opens an 8 MB envelope, 192-bit keys and the OpenSSL vectors, and refuses broken ones', async ({
  page,
}) => {
  const open = await openInPage(page);

  const big = itemList(8 * 1024 * 1024);
  const count = (JSON.parse(big) as unknown[]).length;
  const r8 = await open({ ...seal(big, 2) });
  expect([r8.ok, r8.length]).toEqual([true, count]);

  // 24 bytes are the 192 bits that WebCrypto in Chromium refuses.
  const key192 = randomBytes(24).toString('base64');
  const envelope = seal('[{"id":"domains","obj":["a.example"]}]', 3, key192);
  expect(await open(envelope)).toMatchObject({ ok: true, opened: [{ id: 'domains', obj: ['a.example'] }] });

  const vectors = JSON.parse(readFileSync(`${root}/fixtures/openssl_envelopes.json`, 'utf8')).vectors as {
    body: unknown;
    plaintext: string;
  }[];
  for (const v of vectors) {
    const r = await open(v.body);
    expect(r.ok).toBe(true);
    expect(JSON.stringify(r.opened)).toBe(
      JSON.stringify(
        (() => {
          // A vector's plaintext need not be JSON; one that does not parse is expected back as the
          // plain string.
          try {
            return JSON.parse(v.plaintext);
          } catch {
            return v.plaintext;
          }
        })(),
      ),
    );
  }

  // Shortened after decoding and then encoded again, so the base64 stays well formed and the
  // failure must come from the missing content.
  const cut = Buffer.from(envelope.data, 'base64').subarray(0, 16).toString('base64');
  // In order: data cut short, a space in place of the ninth character, a key without its first
  // character, and data with a `*`, which is outside the base64 alphabet. All must end in the same
  // named error.
  for (const broken of [
    { ...envelope, data: cut },
    { ...envelope, data: `${envelope.data.slice(0, 8)} ${envelope.data.slice(9)}` },
    { ...envelope, key: envelope.key.slice(1) },
    { ...seal(big.slice(0, 4000), 1), data: `${envelope.data.slice(0, -4)}AAA*` },
  ]) {
    expect(await open(broken)).toEqual({ ok: false, error: 'EncryptorError' });
  }
});
