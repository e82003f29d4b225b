// A stand-in service in its own process (by default bench/browser/discover_bench_server.ts):
// its boot facts, and a stop that waits for the process to end.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export function startStandInProcess(root, script = 'discover_bench_server.ts', args = []) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'browser', script), ...args],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const boot = new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
    lines.on('line', (l) => {
      if (l.startsWith('{')) resolve(JSON.parse(l));
    });
  });
  return {
    boot,
    stop: () =>
      new Promise((r) => {
        if (child.exitCode !== null) return r();
        child.once('exit', r);
        child.stdin.write('stop\n');
        setTimeout(() => child.kill(), 3000).unref();
      }),
  };
}

/** Hands the test build the stand-in's domains before any script of the page runs. */
export function bootInto(page, boot) {
  return page.addInitScript(
    (b) => {
      window.__qorBoot = b;
    },
    { domains: boot.domains, doh: boot.dohUrl },
  );
}
