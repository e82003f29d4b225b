// Story mode: time from opening a story whose archive is not yet on the device to its
// first screen (the nickname card over the story's backdrop), with the archive's size.
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 5;

export async function run({ browser, root, median }) {
  const server = startStandInProcess(root);
  const boot = await server.boot;
  const site = await serveStatic(`${root}/dist-test`);
  const times = [];
  let archiveBytes = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing of the story is on the device.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const page = await ctx.newPage();
        await bootInto(page, boot);
        await page.goto(site.url);
        await page.getByRole('button', { name: '同意并继续' }).click();
        await page.waitForTimeout(300);
        const t0 = Date.now();
        await page.goto(`${site.url}page/strategy?id=harbour-night`);
        await page.getByTestId('strategy-nickname-card').waitFor({ state: 'visible', timeout: 30_000 });
        await page.getByTestId('strategy-backdrop').waitFor({ state: 'visible', timeout: 30_000 });
        times.push(Date.now() - t0);
        archiveBytes = await page.evaluate(async () => {
          const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/media/story/'));
          return e ? (await (await fetch(e.name)).arrayBuffer()).byteLength : 0;
        });
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await site.close();
    await server.stop();
  }
  return [
    { name: 'story open → first screen (archive downloaded and unpacked)', value: median(times), unit: 'ms' },
    { name: 'story archive size', value: (archiveBytes / 1024).toFixed(1), unit: 'KiB' },
  ];
}
