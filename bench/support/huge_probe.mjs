// Opens the 50,000-chat conversation once under the CDP profiler and prints where the time
// went: the answer's arrival, the data mark, the paint, and the hottest functions.
// `node bench/support/huge_probe.mjs [chats] [profile.cpuprofile]` after building dist-test.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../../scripts/static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The first argument is the number of chats, so a profile path can be given only after it.
 */
const N = Number(process.argv[2] ?? 50_000);
const out = process.argv[3];
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'bench', 'browser', 'chat_bench_server.ts')],
  {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
const lines = createInterface({ input: child.stdout });
/**
 * Answers carry no id and are matched by order alone. `queue` holds answers nobody has asked for
 * yet, `waiting` the resolvers of readers who came first; at any time at least one of the two is
 * empty.
 */
const queue = [];
const waiting = [];
lines.on('line', (l) => {
  if (!l.startsWith('{')) return;
  const v = JSON.parse(l);
  const w = waiting.shift();
  if (w) w(v);
  else queue.push(v);
});
const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r)));
/**
 * Resolves with the next JSON line, whatever it answers. Await each call before the next, and read
 * the boot line first, or every later command gets the answer of the one before it.
 */
const ask = (c) => {
  child.stdin.write(`${c}\n`);
  return next();
};
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic'],
});
const site = await serveStatic(process.env.QOR_DIST || `${root}/dist-test`);
try {
  // Takes the boot line off the stream, so that the first `ask` below receives its own answer.
  const boot = await next();
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  const cdp = await ctx.newCDPSession(page);
  await page.addInitScript(
    (b) => {
      window.__qorBoot = b;
    },
    { domains: boot.domains, doh: boot.dohUrl },
  );
  await page.goto(`${site.url}page/chat?agentId=luna`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('bubble-agent').first().waitFor();
  // The answer is not used, but awaiting it keeps the pairing right: the next line is then the one
  // for `grow`.
  await ask('bind');
  // Its `cid` names the conversation to open and `newest` is the text looked for in the bubbles.
  const huge = await ask(`grow ${N}`);
  // A fresh document at the home page, so the conversation is opened by a route push inside a
  // running app and start-up stays out of the measurement.
  await page.goto(`${site.url}`);
  await page.waitForFunction(() => !!window.__qor, null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  // Unthrottled by default; RATE=4 slows the CPU four times.
  const rate = Number(process.env.RATE ?? 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  const r = await page
    .evaluate(async ({ cid, newest }) => {
      const t0 = performance.now();
      const res = await new Promise((resolve) => {
        // The newest text must be in a bubble that overlaps the viewport. One whose top lies at
        // 900 in the 844 px high window is in the DOM but does not count.
        const check = () => {
          for (const b of document.querySelectorAll('[data-testid="bubble-agent"]')) {
            if (!b.textContent.includes(newest)) continue;
            const r = b.getBoundingClientRect();
            if (r.bottom > 0 && r.top < innerHeight) return true;
          }
          return false;
        };
        // The callback runs right after a batch of DOM changes, and measuring the bubble forces
        // layout. The time taken is therefore that of the bubble laid out in view.
        const mo = new MutationObserver(() => {
          if (check()) {
            mo.disconnect();
            resolve('painted');
          }
        });
        mo.observe(document.body, { childList: true, subtree: true, characterData: true });
        // Resolves rather than rejects, so a run that takes over two minutes still reports its
        // entries and its profile.
        setTimeout(() => resolve('timeout'), 120_000);
        window.__qor.pushNamed(`/chat?cid=${encodeURIComponent(cid)}`);
      });
      // The latest mark of that name, given relative to the push like the other times; null when
      // the page has set none.
      const mark = performance.getEntriesByName('qor:chat-data').at(-1);
      // Only requests started since the push, with starts relative to it, so the home page's own
      // loading is left out.
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t0)
        .map((e) => ({
          name: e.name.slice(0, 90),
          start: Math.round(e.startTime - t0),
          dur: Math.round(e.duration),
          size: e.decodedBodySize,
        }));
      return { res, total: performance.now() - t0, mark: mark ? mark.startTime - t0 : null, entries };
    }, huge)
    .catch((e) => ({ error: String(e) }));
  console.log(JSON.stringify(r, null, 1), 'wall', Date.now() - t0);
  const { profile } = await cdp.send('Profiler.stop');
  if (out) writeFileSync(out, JSON.stringify(profile));
  // self time by function
  const self = new Map();
  // Samples hold node ids only. A function has one node per call path, so the loop below adds them
  // up under a key of name, file and line.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Microseconds between samples, hence the division by 1000: three samples of 500 µs in one
  // function add 1.5 ms to its self time.
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    const f = n.callFrame;
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(v.toFixed(0).padStart(7), k);
  await ctx.close();
} finally {
  await site.close();
  await browser.close();
  child.stdin.write('stop\n');
}
