// Profiles one first launch (cold cache) up to the consent notice on screen, at the CPU
// throttle RATE (default 4), and prints the marks and the hottest functions by self time.
// `node bench/support/start_probe.mjs [profile.cpuprofile]` after building dist-bench
// (`vite build --mode bench --outDir dist-bench`), or QOR_DIST=<folder>.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from './stand_in_process.mjs';
import { markOf, watchVisible } from './visible.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2];
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic'],
});
const server = startStandInProcess(root);
const site = await serveStatic(process.env.QOR_DIST || `${root}/dist-bench`);
try {
  const boot = await server.boot;
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // Throttle and cache setting are in place before any navigation, so the whole launch runs under
  // them.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Both init scripts must be registered before the page opens: they give the app its domains and
  // start the watcher ahead of the page's own scripts.
  await bootInto(page, boot);
  await page.addInitScript(watchVisible, { consent: '[data-testid="consent-notice"]' });
  // An empty page gives the profiler something to attach to, so sampling already runs when the
  // launch begins.
  await page.goto('about:blank');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(site.url);
  // The mark is set inside the page, in milliseconds from navigation start, so the delay of
  // polling for it is not part of the figure.
  const consent = await markOf(page, 'consent');
  // Stopped as soon as the mark is read, which keeps later work out of the totals.
  const { profile } = await cdp.send('Profiler.stop');
  // Each script is listed as path, start→end of response, on the same clock as the consent mark.
  const timing = await page.evaluate(() => ({
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => `${new URL(e.name).pathname} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)}`),
    dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd,
  }));
  console.log({ consent, ...timing });
  if (out) writeFileSync(out, JSON.stringify(profile));
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]).callFrame;
    // Many functions of a bundle can share one line, so the column is part of the key; without it
    // their times would merge.
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    // From microseconds to milliseconds: five samples of 200 µs make 1 ms.
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(v.toFixed(0).padStart(7), k);
  await ctx.close();
} finally {
  await site.close();
  await server.stop();
  await browser.close();
}
