import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as setup } from '@playwright/test';
import { type DevServerRecord, devServerFile } from './support/dev_server.ts';

const script = fileURLToPath(new URL('../scripts/dev_server.mjs', import.meta.url));

setup('start the development server', async () => {
  setup.setTimeout(120_000);
  const file = devServerFile();
  rmSync(file, { force: true });
  // Detached, so that it outlives this worker; the tear-down stops it by its process id.
  const child = spawn(process.execPath, [script, file], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let exited: number | null | undefined;
  child.on('exit', (code) => {
    exited = code;
  });
  child.unref();
  while (!existsSync(file)) {
    if (exited !== undefined) throw new Error(`the development server exited with ${exited}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const { url } = JSON.parse(readFileSync(file, 'utf8')) as DevServerRecord;
  // The first visit transforms the first screen's modules; the tests should not each pay for it.
  await fetch(url);
  await fetch(`${url}src/main.tsx`);
});
