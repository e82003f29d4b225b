// First run, cold cache: navigation → the consent popup on screen (painted, the splash
// fading), unthrottled and with the CPU slowed 4× as on a mid-range phone, against the
// 750 ms the splash stays at least.
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';
import { markOf, throttle, watchVisible } from '../support/visible.mjs';

const RUNS = 5;
const splashFloorMs = 750;
const consent = '[data-testid="consent-notice"]';

async function consentShown(browser, site, boot, rate) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    const cdp = await throttle(ctx, page, rate);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await bootInto(page, boot);
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // goto.
    await page.addInitScript(watchVisible, { consent });
    await page.goto(site.url);
    // Fails the run if the button isn't visible within 30 s; the figure is the mark read next, not
    // the moment this wait ends.
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ state: 'visible', timeout: 30_000 });
    return await markOf(page, 'consent');
  } finally {
    await ctx.close();
  }
}

export async function run({ browser, root, median }) {
  const server = startStandInProcess(root);
  const site = await serveStatic(`${root}/dist-bench`);
  const fast = [];
  const slow = [];
  try {
    const boot = await server.boot;
    for (let i = 0; i < RUNS; i++) {
      // Taking both rates in each turn spreads any drift of the machine over both medians.
      fast.push(await consentShown(browser, site, boot, 1));
      slow.push(await consentShown(browser, site, boot, 4));
    }
  } finally {
    await site.close();
    await server.stop();
  }
  // A slow median of 1,500 ms gives 1500 / 750, shown as 2.00×.
  return [
    { name: 'first run: navigation → consent shown', value: Math.round(median(fast)), unit: 'ms' },
    {
      name: 'first run: navigation → consent shown, 4× CPU ÷ 750 ms',
      value: (median(slow) / splashFloorMs).toFixed(2),
      unit: '×',
    },
  ];
}
