#!/usr/bin/env node
// The development server of the browser tests' "dev" project: the Vite server `npm start`
// uses (React's development build, StrictMode's second mount), in test mode so that the
// tests can point it at their stand-ins and reach the test hooks. It listens on a free
// loopback port; once it serves it prints "ready <address>", and with a file name as its
// argument also writes its address and process id to that file.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = await createServer({
  root,
  mode: 'test',
  // its own dependency cache, so that a running `npm start` and the tests do not rebuild each other's
  cacheDir: join(root, 'node_modules', '.vite-e2e'),
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  clearScreen: false,
  logLevel: 'warn',
});
await vite.listen();
const address = vite.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : undefined;
if (!port) {
  console.error('dev server: no port');
  process.exit(1);
}
const url = `http://127.0.0.1:${port}/`;
if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ url, pid: process.pid }));
console.log(`ready ${url}`);

const stop = () => void vite.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
