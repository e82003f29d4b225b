// The discover tab: time from navigation (a launch with a signed-in user) to its first
// agent tile on screen, without the promotions cache file and with it; and, with 521 agent
// tiles across its tabs and the CPU slowed 4×, the main thread's long tasks of a launch
// (the cached set, then the service's set, then the first avatar pick).
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const TILES = 521;
const THROTTLE = 4;
/** How long after the first tile a launch is watched: both publications and the first pick. */
const SETTLE_MS = 5000;
/** px a frame of the discover scroll: a fast fling, unthrottled. */
const SCROLL_STEP = 600;
const cacheKey = '/DOCUMENTS/allAvailablePromotions.json';

/**
 * Records every long task of the page from its first script on, when the splash starts
 * to fade and the frame that first painted an agent tile (splash or not).
 */
function watchLongTasks(page) {
  return page.addInitScript(() => {
    window.__benchLongTasks = [];
    const marks = {};
    window.__benchDiscover = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      const splash = document.getElementById('qor-splash');
      // the splash is drawn by the page itself: it fades once it was there and is there no more
      if (splash) marks.splashSeen = true;
      if (marks.fade === undefined && marks.splashSeen && (!splash || splash.style.opacity === '0'))
        marks.fade = performance.now();
      if (marks.tile === undefined && document.querySelector('[data-testid="agent-item"] img')) {
        marks.tile = -1;
        requestAnimationFrame((frame) => {
          marks.tile = frame;
        });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  });
}

/** Scrolls the shown discover list down by `step` px a frame to its end; the share of frames dropped. */
function scrollDiscover(page, step) {
  return page.evaluate(async (step) => {
    const list = document.querySelector('[data-testid="promotion-list"]');
    let el = list;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
    )
      el = el.parentElement;
    if (!el) throw new Error('no scrolling discover list');
    const frame = 1000 / 60;
    let last = 0;
    let frames = 0;
    let missed = 0;
    await new Promise((resolve) => {
      const t0 = performance.now();
      const tick = (t) => {
        if (last) {
          const n = Math.max(1, Math.round((t - last) / frame));
          frames += n;
          missed += n - 1;
        }
        last = t;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || t - t0 > 30_000) return resolve();
        el.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return frames ? missed / frames : 0;
  }, step);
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
    const marks = await page.evaluate(() => window.__benchDiscover);
    const tiles = await page.getByTestId('agent-item').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const dropped = await scrollDiscover(page, SCROLL_STEP);
    return {
      longest: Math.max(0, ...tasks),
      total: tasks.reduce((a, b) => a + b, 0),
      tiles,
      tileAfterFade: marks.tile - marks.fade,
      dropped,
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
    {
      name: `${at}: first tile painted − splash fade`,
      value: Math.round(median(runs.map((r) => r.tileAfterFade))),
      unit: 'ms',
    },
    {
      name: `discover: scroll at ${SCROLL_STEP} px a frame, dropped frames`,
      value: median(runs.map((r) => r.dropped)).toFixed(3),
      unit: 'share',
    },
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
