// One 1024-bit RSA key block in Chromium (unthrottled): the app's WebAssembly path and its
// BigInt reference, the module built as the app builds it; beside them the floor, OpenSSL's
// time for the same raw exponentiation through Node's privateDecrypt.
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const BLOCKS = 200;

/**
 * Bundles in memory (write is false) and returns a map from URL path to code, such as "/rsa.js",
 * which the page route below serves. Chunks shared by the two entries go into the map too, because
 * their imports must resolve in the page.
 */
async function rsaModule(root) {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      write: false,
      lib: {
        // a checkout from before the WebAssembly path measures its BigInt code alone
        entry: existsSync(join(root, 'src/api/wire/montgomery.ts'))
          ? { rsa: 'src/api/wire/rsa_pkcs1.ts', montgomery: 'src/api/wire/montgomery.ts' }
          : { rsa: 'src/api/wire/rsa_pkcs1.ts' },
        formats: ['es'],
        fileName: (_, name) => `${name}.js`,
      },
    },
  });
  // A library build yields an array with one output per format, and "es" is the only format here,
  // so the first holds everything.
  const files = new Map();
  for (const c of out[0].output) if (c.type === 'chunk') files.set(`/${c.fileName}`, c.code);
  return files;
}

function blocksOf(root) {
  const vectors = JSON.parse(readFileSync(join(root, 'fixtures', 'openssl_envelopes.json'), 'utf8')).vectors;
  return vectors.flatMap((v) => v.body.key);
}

/**
 * Each of the 7 runs decrypts 200 blocks, cycling through the vectors, and records the mean time
 * per block; the result is the median of those means. With no padding mode set, OpenSSL returns
 * the raw block and does no unpadding.
 */
function openSslMs(pem, blocks, median) {
  const key = createPrivateKey(pem);
  const raw = blocks.map((b) => Buffer.from(b, 'base64'));
  const runs = [];
  for (let r = 0; r < 7; r++) {
    const t = performance.now();
    for (let i = 0; i < BLOCKS; i++)
      privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, raw[i % raw.length]);
    runs.push((performance.now() - t) / BLOCKS);
  }
  return median(runs);
}

export async function run({ browser, root, median }) {
  const pem = JSON.parse(readFileSync(join(root, 'fixtures', 'keys.json'), 'utf8')).rsaPrivateKeyPem;
  const blocks = blocksOf(root);
  const files = await rsaModule(root);
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    // No server listens here: the route answers every request under this origin itself. A path
    // found in the map gets its JavaScript, and any other path, "/" included, gets a small HTML
    // page that provides an origin for the imports.
    await page.route('http://localhost/**', (route) => {
      const js = files.get(new URL(route.request().url()).pathname);
      return route.fulfill(
        js === undefined
          ? { body: '<!doctype html><title>rsa</title>', contentType: 'text/html' }
          : { body: js, contentType: 'text/javascript' },
      );
    });
    await page.goto('http://localhost/');
    const times = await page.evaluate(
      async ({ pem, blocks, count }) => {
        const m = await import('/rsa.js');
        // When the build has no montgomery entry, the route answers this import with HTML, which
        // the browser refuses as a module. The catch turns that into null and the optional call
        // skips the loading.
        await (await import('/montgomery.js').catch(() => null))?.loadMontgomery();
        const decode = (t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
        const key = m.rsaPrivateKeyFromPem(pem, decode);
        const bytes = blocks.map(decode);
        const batch = (reference) => {
          const t = performance.now();
          for (let i = 0; i < count; i++) m.rsaDecryptBlock(key, bytes[i % bytes.length], { reference });
          return (performance.now() - t) / count;
        };
        // One untimed batch on each path lets the engine compile and warm up both before any
        // figure is kept.
        batch(false);
        batch(true);
        // interleaved, so that both roads see the same noise
        const wasm = [];
        const bigint = [];
        for (let r = 0; r < 9; r++) {
          wasm.push(batch(false));
          bigint.push(batch(true));
        }
        // Sorts in place and takes the middle element, so it needs an odd count: 9 runs give index
        // 4. An even count would give a fractional index and undefined.
        const mid = (xs) => xs.sort((a, b) => a - b)[(xs.length - 1) / 2];
        return { wasm: mid(wasm), bigint: mid(bigint) };
      },
      { pem, blocks, count: BLOCKS },
    );
    return [
      { name: 'RSA block in Chromium (WebAssembly)', value: times.wasm.toFixed(3), unit: 'ms' },
      { name: 'RSA block in Chromium (BigInt reference)', value: times.bigint.toFixed(3), unit: 'ms' },
      {
        name: 'RSA block in Chromium, WebAssembly ÷ BigInt',
        value: (times.wasm / times.bigint).toFixed(2),
        unit: '×',
      },
      {
        name: 'RSA block, OpenSSL (Node privateDecrypt)',
        value: openSslMs(pem, blocks, median).toFixed(3),
        unit: 'ms',
      },
    ];
  } finally {
    await ctx.close();
  }
}
