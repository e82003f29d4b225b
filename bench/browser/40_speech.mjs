// Speech: from a tap on the play button of a clip already in the file cache to its
// audio element playing (the cache's index worker, the blob read and the decoder start).
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 5;

export async function run({ browser, root, median }) {
  const server = startStandInProcess(root);
  const boot = await server.boot;
  const site = await serveStatic(`${root}/dist-test`);
  const times = [];
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    await bootInto(page, boot);
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        this.addEventListener(
          'playing',
          () => {
            window.__qorPlayingAt = performance.now();
          },
          { once: true },
        );
        return play.call(this);
      };
    });
    await page.goto(site.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.waitForTimeout(300);
    await page.goto(`${site.url}page/chat?agentId=luna`);
    const button = page.getByTestId('tts-item').first();
    await button.waitFor({ state: 'visible', timeout: 30_000 });
    // The first play fetches the clip and files it; every later one is a cache hit.
    const idle = () =>
      page.waitForSelector('[data-testid="tts-item"][data-state="pending"]', { timeout: 60_000 });
    await page.waitForTimeout(500);
    if ((await button.getAttribute('data-state')) === 'pending') await button.click();
    await page.waitForSelector('[data-testid="tts-item"][data-state="speaking"]', { timeout: 30_000 });
    for (let i = 0; i < RUNS; i++) {
      await idle();
      const ms = await page.evaluate(async () => {
        window.__qorPlayingAt = undefined;
        const el = document.querySelector('[data-testid="tts-item"]');
        const t0 = performance.now();
        el.click();
        for (let n = 0; n < 500 && window.__qorPlayingAt === undefined; n++)
          await new Promise((r) => setTimeout(r, 2));
        return window.__qorPlayingAt === undefined ? null : window.__qorPlayingAt - t0;
      });
      if (ms !== null) times.push(ms);
    }
  } finally {
    await ctx.close();
    await site.close();
    await server.stop();
  }
  return [
    {
      name: 'tap play on a cached clip → audio playing',
      value: times.length ? median(times).toFixed(1) : 'n/a',
      unit: 'ms',
    },
  ];
}
