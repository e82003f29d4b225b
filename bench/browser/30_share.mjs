// Sharing: capturing a conversation card of 30 lines as PNG at a phone's pixel ratio
// (median time, and the picture's size), in the sharing harness (the test build with
// the sharing hooks).
import { rmSync } from 'node:fs';
import { buildShareHarness } from '../../e2e/share/build_harness.mjs';
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

/**
 * One launch shows a single card, which is then captured again and again in the same page.
 * Start-up and showing the card therefore stay outside the times, which the page's capture hook
 * reports itself.
 */
const LINES = 30;
const RUNS = 7;

export async function run({ browser, root, median }) {
  const dir = await buildShareHarness();
  const site = await serveStatic(dir);
  const standIn = startStandInProcess(root);
  // At a factor of 3 the 390 × 844 viewport covers 1170 × 2532 device pixels.
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  });
  try {
    const boot = await standIn.boot;
    const page = await ctx.newPage();
    await bootInto(page, boot);
    await page.goto(site.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    // Until the hooks exist the optional calls yield undefined, which never equals the string, so
    // the wait goes on; it ends when "/" is the only route.
    await page.waitForFunction(() => JSON.stringify(window.__qor?.routeNames?.()) === '["/"]');
    await page.evaluate((n) => window.__qor.share.showCard('luna', 'talks', n), LINES);
    // Holds the first capture back until exactly 30 line elements are in the DOM, so no
    // half-filled card is timed.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="share-line-agent"], [data-testid="share-line-me"]')
          .length === n,
      LINES,
    );
    const times = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(() => window.__qor.share.capture());
      times.push(r.ms);
      // Overwritten each turn: the size reported is the last capture's, not a median.
      bytes = r.bytes;
    }
    return [
      {
        name: `capture chat card of ${LINES} lines as PNG (×3)`,
        value: median(times).toFixed(0),
        unit: 'ms',
      },
      { name: `chat card of ${LINES} lines, PNG size`, value: (bytes / 1024).toFixed(0), unit: 'KiB' },
    ];
  } finally {
    await ctx.close();
    await site.close();
    await standIn.stop();
    // The static site serves from this directory, so it is deleted only after the site has closed.
    rmSync(dir, { recursive: true, force: true });
  }
}
