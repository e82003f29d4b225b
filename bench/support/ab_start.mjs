// A/B of start-up on a noisy machine: two builds (`--mode bench` folders) measured launch by
// launch in alternation, so that both see the same noise. Per build, the medians of
// navigation → consent (first run) and → home shell (returning), at 4× CPU, ÷ 750 ms.
// `node bench/support/ab_start.mjs <distA> <distB> [rounds]`
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from './stand_in_process.mjs';
import { markOf, throttle, watchVisible } from './visible.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The two folders are required. Left out, the third argument gives 7 rounds, and each round
 * launches both builds once.
 */
const [a, b, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText ?? 7);
/**
 * Sorts a copy with a numeric comparison, since the default sort would compare as text. An even
 * count averages the middle pair: 9, 3, 5, 7 gives 6.
 */
const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic'],
});
const server = startStandInProcess(root);
/**
 * Index 0 is build A and index 1 build B; `got` and the printing loop below rely on the same
 * numbering.
 */
const sites = [await serveStatic(a), await serveStatic(b)];
const targets = { consent: '[data-testid="consent-notice"]', shell: '[data-testid="app-stack-page"] nav' };

/**
 * One fresh browser context per call, so storage starts empty and the first navigation is a true
 * first run. The second navigation reuses that context, which makes it the returning launch.
 */
async function oneLaunchPair(site, boot) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    const cdp = await throttle(ctx, page, 4);
    // Both launches fetch their scripts again, because the HTTP cache stays off for the whole
    // page.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await bootInto(page, boot);
    await page.addInitScript(watchVisible, targets);
    await page.goto(site.url);
    const consent = await markOf(page, 'consent');
    // NaN keeps the result's shape; the shell median then prints as NaN while the consent figure
    // stays valid.
    if (process.env.CONSENT_ONLY) return { consent, shell: Number.NaN };
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '查看更多角色' }).click();
    await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(500);
    // The init script runs again in the new document, so the marks start empty and count from this
    // navigation.
    await page.goto(site.url);
    const shell = await markOf(page, 'shell');
    return { consent, shell };
  } finally {
    await ctx.close();
  }
}

try {
  const boot = await server.boot;
  const got = [[], []];
  // Even rounds run A then B, odd rounds B then A, so neither build always gets the first place.
  for (let i = 0; i < rounds; i++)
    for (const k of i % 2 ? [1, 0] : [0, 1]) got[k].push(await oneLaunchPair(sites[k], boot));
  for (const [k, name] of [
    [0, a],
    [1, b],
  ]) {
    const c = median(got[k].map((r) => r.consent));
    const s = median(got[k].map((r) => r.shell));
    // 750 ms is the unit of the ratio: a median of 1500 ms prints as 2.00×.
    console.log(
      `${name}: consent ${Math.round(c)} ms (${(c / 750).toFixed(2)}×), returning shell ${Math.round(s)} ms (${(s / 750).toFixed(2)}×)`,
    );
  }
} finally {
  for (const s of sites) await s.close();
  await server.stop();
  await browser.close();
}
