// Cold start to the home shell. A mark is the first frame painted with the shell's tab bar
// while the splash is fading or gone, taken in the page itself (navigation start = 0), so
// neither Playwright's polling nor the round trip to the page enters the figure. The
// browser's HTTP cache is off for every load, so each one fetches and compiles the
// scripts anew. Also: the JavaScript a returning launch fetches before its first tile.
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';
import { markOf, throttle, watchVisible } from '../support/visible.mjs';
import { splashMarks } from './00_splash_floor.mjs';

const RUNS = 5;
const splashFloorMs = 750;
const targets = {
  shell: '[data-testid="app-stack-page"] nav',
  tile: '[data-testid="agent-item"]',
  splash: 'body',
};

/** Marks the consent tap (the first button click) in the page. */
function watchConsentTap() {
  document.addEventListener(
    'click',
    (e) => {
      const marks = window.__benchMarks;
      if (marks && marks.tap === undefined && e.target instanceof Element && e.target.closest('button'))
        marks.tap = performance.now();
    },
    true,
  );
}

async function coldPage(ctx, boot, rate) {
  const page = await ctx.newPage();
  const cdp = await throttle(ctx, page, rate);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await bootInto(page, boot);
  await page.addInitScript(watchVisible, targets);
  await page.addInitScript(watchConsentTap);
  return page;
}

/**
 * Gzip size of the scripts the page asked for before the frame with its first tile: the
 * page's own resource timing tells which (the request started before the mark), the
 * bodies seen on the wire how big.
 */
async function scriptBytesBeforeTile(page, navigate) {
  const bodies = new Map();
  const onResponse = (r) => {
    if (r.request().resourceType() === 'script')
      bodies.set(
        r.url(),
        r.body().catch(() => Buffer.alloc(0)),
      );
  };
  page.on('response', onResponse);
  try {
    await navigate();
    await markOf(page, 'tile');
    const tile = await page.evaluate(() => window.__benchMarks.tileFrame);
    const early = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t && e.name.endsWith('.js'))
          .map((e) => e.name),
      tile,
    );
    let n = 0;
    for (const url of early) n += gzipSync(await (bodies.get(url) ?? Buffer.alloc(0))).length;
    return n;
  } finally {
    page.off('response', onResponse);
  }
}

/** One account: its first run (consent, registration, guide), then a returning launch. */
async function oneUser(browser, site, boot, rate) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await coldPage(ctx, boot, rate);
    await page.goto(site.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const shell = await markOf(page, 'shell');
    const tap = await page.evaluate(() => window.__benchMarks.tap);
    await page.getByRole('button', { name: '查看更多角色' }).click();
    await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    // let the first launch write its caches before the returning one reads them
    await page.waitForTimeout(500);
    let returning = 0;
    const bytes = await scriptBytesBeforeTile(page, async () => {
      await page.goto(site.url);
      returning = await markOf(page, 'shell');
    });
    const splash = await splashMarks(page);
    await page.waitForTimeout(500);
    // A fresh tab: nothing of the last page's scripts left in its renderer. The old tab
    // closes first, as the file cache's store serves one tab at a time.
    await page.close();
    const fresh = await coldPage(ctx, boot, rate);
    await fresh.goto(site.url);
    const freshTab = await markOf(fresh, 'shell');
    return {
      firstRun: shell - tap,
      returning,
      freshTab,
      bytes,
      fadeAfterPaint: splash.fadeFrame - splash.paint,
    };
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
      fast.push(await oneUser(browser, site, boot, 1));
      slow.push(await oneUser(browser, site, boot, 4));
    }
  } finally {
    await site.close();
    await server.stop();
  }
  const ms = (xs) => Math.round(median(xs));
  return [
    {
      name: 'returning user: navigation → home shell shown',
      value: ms(fast.map((r) => r.returning)),
      unit: 'ms',
    },
    {
      name: 'returning user: navigation → home shell shown, 4× CPU ÷ 750 ms',
      value: (median(slow.map((r) => r.returning)) / splashFloorMs).toFixed(2),
      unit: '×',
    },
    {
      name: 'returning user, fresh tab: navigation → home shell shown, 4× CPU ÷ 750 ms',
      value: (median(slow.map((r) => r.freshTab)) / splashFloorMs).toFixed(2),
      unit: '×',
    },
    {
      name: 'returning user: first paint → splash fading, 4× CPU',
      value: ms(slow.map((r) => r.fadeAfterPaint)),
      unit: 'ms',
    },
    { name: 'first run: consent tap → home shell shown', value: ms(fast.map((r) => r.firstRun)), unit: 'ms' },
    {
      name: 'JS a returning launch fetches up to its first tile (gzip)',
      value: (median(fast.map((r) => r.bytes)) / 1024).toFixed(1),
      unit: 'KiB',
    },
  ];
}
