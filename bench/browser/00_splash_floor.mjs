// The floor of every start-up ratio: a page that is nothing but the app's splash (the same
// markup as index.html, no app script) and fades it the moment it has been on screen
// 750 ms since the first paint. Measured like the app's launches (4× CPU, cache off).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/static_server.mjs';
import { markOf, throttle, watchVisible } from '../support/visible.mjs';

const RUNS = 7;
const splashFloorMs = 750;

/** index.html with its app script replaced by the bare floor: first paint + 750 ms, then fade. */
function splashOnlyPage(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const fade = `<script>
new PerformanceObserver((list, observer) => {
  const paint = list.getEntries()[0];
  observer.disconnect();
  setTimeout(() => { document.getElementById('qor-splash').style.opacity = '0'; },
    Math.max(0, paint.startTime + ${splashFloorMs} - performance.now()));
}).observe({ type: 'paint', buffered: true });
</script>`;
  return html.replace(/<script type="module"[^>]*><\/script>/, fade);
}

/** Marks of a page's splash: its first paint and the first frame painted while it fades. */
export async function splashMarks(page) {
  return page.evaluate(() => ({
    paint:
      performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? Number.NaN,
    fadeFrame: window.__benchMarks.splashFrame,
  }));
}

export async function run({ browser, root, median }) {
  const dir = mkdtempSync(join(tmpdir(), 'qor-splash-'));
  writeFileSync(join(dir, 'index.html'), splashOnlyPage(root));
  const site = await serveStatic(dir);
  const shown = [];
  const afterPaint = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const page = await ctx.newPage();
        const cdp = await throttle(ctx, page, 4);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await page.addInitScript(watchVisible, { splash: 'body' });
        await page.goto(site.url);
        shown.push(await markOf(page, 'splash'));
        const m = await splashMarks(page);
        afterPaint.push(m.fadeFrame - m.paint);
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return [
    {
      name: 'splash-only page: navigation → splash fading, 4× CPU ÷ 750 ms',
      value: (median(shown) / splashFloorMs).toFixed(2),
      unit: '×',
    },
    {
      name: 'splash-only page: first paint → splash fading, 4× CPU',
      value: Math.round(median(afterPaint)),
      unit: 'ms',
    },
  ];
}
