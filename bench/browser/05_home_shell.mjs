// Cold start to the home shell: the first frame that shows the shell's tab bar, taken in
// the page itself (navigation start → the frame after the bar is inserted), so neither
// Playwright's polling nor the round trip to the page enters the figure. The browser's
// HTTP cache is off for every load, so each one fetches and compiles the scripts anew.
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 7;

/** Records `performance.now()` of the first frame painted with the shell's bar, and of the consent tap. */
function watchShell() {
  const marks = {};
  window.__benchMarks = marks;
  const seen = () => document.querySelector('[data-testid="app-stack-page"] nav');
  const observer = new MutationObserver(() => {
    if (marks.shell === undefined && seen()) {
      marks.shell = -1;
      requestAnimationFrame(() => {
        // the callback runs before the frame is painted; the next task comes right after it
        setTimeout(() => {
          marks.shell = performance.now();
        }, 0);
      });
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (e) => {
      if (marks.consent === undefined && e.target instanceof Element && e.target.closest('button'))
        marks.consent = performance.now();
    },
    true,
  );
}

async function shellMarks(page) {
  await page.waitForFunction(() => (window.__benchMarks?.shell ?? -1) > 0, null, { timeout: 20_000 });
  return page.evaluate(() => window.__benchMarks);
}

async function coldPage(ctx, boot) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await bootInto(page, boot);
  await page.addInitScript(watchShell);
  return page;
}

export async function run({ browser, root, median }) {
  const server = startStandInProcess(root);
  const site = await serveStatic(`${root}/dist-test`);
  const firstRun = [];
  const returning = [];
  try {
    const boot = await server.boot;
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const page = await coldPage(ctx, boot);
        // First run: the consent tap registers the account, then the shell shows under the guide.
        await page.goto(site.url);
        await page.getByRole('button', { name: '同意并继续' }).click();
        const first = await shellMarks(page);
        firstRun.push(first.shell - first.consent);
        await page.getByRole('button', { name: '开始探索' }).click();
        await page.getByTestId('agent-item').first().waitFor({ state: 'visible', timeout: 20_000 });
        // let the first launch write its caches before the returning one reads them
        await page.waitForTimeout(500);
        await page.goto(site.url);
        returning.push((await shellMarks(page)).shell);
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await site.close();
    await server.stop();
  }
  const ms = (xs) => Math.round(median(xs));
  return [
    { name: 'cold start → home shell shown (returning user)', value: ms(returning), unit: 'ms' },
    { name: 'first run: consent tap → home shell shown', value: ms(firstRun), unit: 'ms' },
  ];
}
