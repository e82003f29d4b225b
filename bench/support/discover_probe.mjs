// Profiles one returning launch of the discover tab with 521 tiles at 4× CPU and prints its
// long tasks (start, duration) beside the first tile's time, then what ran in the longest.
// `node bench/support/discover_probe.mjs [profile.cpuprofile]` after building dist-test.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto } from './stand_in_process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2];
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'bench', 'browser', 'discover_bench_server.ts'), '--tiles=521'],
  { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
);
/**
 * Only lines starting with a brace are parsed, so other output of the child is passed over. The
 * first such line settles the promise and later ones change nothing.
 */
const boot = await new Promise((resolve) => {
  createInterface({ input: child.stdout }).on('line', (l) => {
    if (l.startsWith('{')) resolve(JSON.parse(l));
  });
});
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic'],
});
const site = await serveStatic(process.env.QOR_DIST || `${root}/dist-test`);
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await bootInto(page, boot);
  // Registered before the first navigation and run again on the reload, where the list starts
  // empty, so the tasks printed at the end belong to the profiled launch alone. `buffered` also
  // delivers long tasks that ended before the observer existed.
  await page.addInitScript(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  });
  // This unprofiled visit gets past consent and the guide; the reload below then finds that state
  // in the same context and is a returning launch.
  await page.goto(site.url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '查看更多角色' }).click();
  await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1500);
  // The session opens only now, so the setup visit ran at full speed and just the reload is slowed
  // and sampled.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 250 asks for about four samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await page.reload();
  await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 60_000 });
  // Counted from the reload's navigation start, the same clock as the long tasks' start times. It
  // is read after the wait has returned, so it is an upper bound for when the tile appeared.
  const tile = await page.evaluate(() => performance.now());
  // Sampling goes on for five seconds after the first tile, so work that follows it still shows up
  // in the profile and the task list.
  await page.waitForTimeout(5000);
  const { profile } = await cdp.send('Profiler.stop');
  const tasks = await page.evaluate(() => window.__tasks);
  console.log('tile seen by ~', Math.round(tile), 'long tasks [start, ms]:', JSON.stringify(tasks));
  if (out) writeFileSync(out, JSON.stringify(profile));
  await ctx.close();
} finally {
  await site.close();
  await browser.close();
  child.stdin.write('stop\n');
}
