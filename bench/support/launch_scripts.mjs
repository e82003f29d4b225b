// The JavaScript a production build fetches on a first launch until its consent notice is
// on screen (the least every launch fetches): gzip bytes per script, as served.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../../scripts/static_server.mjs';

/** @returns {Promise<{ total: number, scripts: { file: string, gzip: number }[] }>} */
export async function scriptsUpToConsent(browser, dist) {
  const site = await serveStatic(dist);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    await page.goto(site.url);
    await page.locator('[data-testid="consent-notice"]').waitFor({ state: 'visible', timeout: 30_000 });
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    const scripts = [...new Set(files)].map((p) => ({
      file: p.slice(1),
      gzip: gzipSync(readFileSync(join(dist, p))).length,
    }));
    return { total: scripts.reduce((n, s) => n + s.gzip, 0), scripts };
  } finally {
    await ctx.close();
    await site.close();
  }
}
