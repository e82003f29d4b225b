// The discover tab: time from navigation (a launch with a signed-in user) to its first
// agent tile on screen, without the promotions cache file and with it.
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 5;
const cacheKey = '/DOCUMENTS/allAvailablePromotions.json';

/** Removes the cache file from the Filesystem plugin's web store. */
function dropCacheFile(page) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['FileStorage'], 'readwrite');
          tx.objectStore('FileStorage').delete(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    cacheKey,
  );
}

async function timeToFirstTile(page, url) {
  const t0 = Date.now();
  await page.goto(url);
  await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 20_000 });
  return Date.now() - t0;
}

export async function run({ browser, root, median }) {
  const server = startStandInProcess(root);
  const boot = await server.boot;
  const site = await serveStatic(`${root}/dist-test`);
  const cold = [];
  const cached = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const page = await ctx.newPage();
        await bootInto(page, boot);
        // First run: consent and the guide, which also registers the account.
        await page.goto(site.url);
        await page.getByRole('button', { name: '同意并继续' }).click();
        await page.getByRole('button', { name: '开始探索' }).click();
        await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 20_000 });
        await page.waitForTimeout(500);
        await dropCacheFile(page);
        cold.push(await timeToFirstTile(page, site.url));
        // The launch above wrote the file again once the service answered.
        await page.waitForTimeout(500);
        cached.push(await timeToFirstTile(page, site.url));
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await site.close();
    await server.stop();
  }
  return [
    { name: 'launch → first discover tile (no cache file)', value: median(cold), unit: 'ms' },
    { name: 'launch → first discover tile (cache file)', value: median(cached), unit: 'ms' },
  ];
}
