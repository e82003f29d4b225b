// The discover tab: time from navigation (a launch with a signed-in user) to its first
// agent tile on screen, without the promotions cache file and with it; and, with 521 agent
// tiles across its tabs and the CPU slowed 4×, the main thread's long tasks of a launch
// (the cached set, then the service's set, then the first avatar pick).
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 5;
const TILES = 521;
const THROTTLE = 4;
/** How long after the first tile a launch is watched: both publications and the first pick. */
const SETTLE_MS = 5000;
const cacheKey = '/DOCUMENTS/allAvailablePromotions.json';

/** Records every long task of the page from its first script on. */
function watchLongTasks(page) {
  return page.addInitScript(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * One launch per fresh context: the first visit signs up (consent, the guide) and writes
 * the cache file; the measured launch then runs at 4× slower CPU.
 */
async function longTasksOfLaunch(browser, site, boot) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    await bootInto(page, boot);
    await watchLongTasks(page);
    await page.goto(site.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '查看更多角色' }).click();
    await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1500);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.reload();
    await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate(() => window.__benchLongTasks);
    const tiles = await page.getByTestId('agent-item').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      longest: Math.max(0, ...tasks),
      total: tasks.reduce((a, b) => a + b, 0),
      tiles,
    };
  } finally {
    await ctx.close();
  }
}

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

async function manyTiles(browser, root, median) {
  const server = startStandInProcess(root, 'discover_bench_server.ts', [`--tiles=${TILES}`]);
  const boot = await server.boot;
  const site = await serveStatic(`${root}/dist-test`);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await longTasksOfLaunch(browser, site, boot));
  } finally {
    await site.close();
    await server.stop();
  }
  const at = `discover, ${TILES} tiles, ${THROTTLE}× CPU`;
  return [
    {
      name: `${at}: longest long task per launch`,
      value: Math.round(median(runs.map((r) => r.longest))),
      unit: 'ms',
    },
    {
      name: `${at}: long tasks per launch (total)`,
      value: Math.round(median(runs.map((r) => r.total))),
      unit: 'ms',
    },
    { name: `${at}: agent tiles mounted`, value: median(runs.map((r) => r.tiles)), unit: '' },
  ];
}

export async function run({ browser, root, median }) {
  const figures = await manyTiles(browser, root, median);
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
        await page.getByRole('button', { name: '查看更多角色' }).click();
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
    ...figures,
    { name: 'launch → first discover tile (no cache file)', value: median(cold), unit: 'ms' },
    { name: 'launch → first discover tile (cache file)', value: median(cached), unit: 'ms' },
  ];
}
