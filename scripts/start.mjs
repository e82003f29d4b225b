#!/usr/bin/env node
// `npm start`: set-up, the stand-in service, and the app on loopback. Ctrl-C stops
// everything this script started.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const children = [];
const serverMain = join(root, 'server', 'src', 'main.ts');
if (existsSync(serverMain)) {
  const server = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
  });
  children.push(server);
  server.on('exit', (code) => {
    // The code is null when a signal ended the service, as after the SIGTERM that shutdown sends.
    // A clean exit with 0 also leaves the app running.
    if (code !== null && code !== 0) {
      console.error(`start: the stand-in service exited with ${code}`);
      shutdown(1);
    }
  });
}

const { createServer } = await import('vite');
const vite = await createServer({ root, server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
/**
 * Vite may move to the next free port when 5173 is taken, so the address it reports comes before
 * the fixed one.
 */
const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\n  QORIN is running: open ${url}\n  (Ctrl-C stops it)\n`);

let stopping = false;
async function shutdown(code = 0) {
  if (stopping) return;
  // Set before the first await, so that a second Ctrl-C or the service's exit during closing
  // returns at once instead of closing Vite twice.
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await vite.close().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
