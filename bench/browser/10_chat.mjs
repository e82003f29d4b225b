// The chat: opening a conversation whose history holds 500 chats (time from the push
// to the newest reply on screen, and how many reply bubbles are mounted), and the time
// from tapping send to the reply bubble when the service answers at once.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { serveStatic } from '../../scripts/static_server.mjs';

const HISTORY = 500;
const RUNS = 5;

function startServer(root) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'browser', 'chat_bench_server.ts')],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const queue = [];
  const waiting = [];
  lines.on('line', (l) => {
    if (!l.startsWith('{')) return;
    const v = JSON.parse(l);
    const w = waiting.shift();
    if (w) w(v);
    else queue.push(v);
  });
  const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r)));
  return {
    next,
    ask: (cmd) => {
      child.stdin.write(`${cmd}\n`);
      return next();
    },
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.stdin.write('stop\n');
        setTimeout(() => child.kill(), 3000).unref();
      }),
  };
}

/** Resolves, inside the page, once `ready()` holds; gives the milliseconds since `start()`. */
async function timeInPage(page, start, ready, arg) {
  return page.evaluate(
    async ({ start, ready, arg }) => {
      const startFn = new Function('arg', start);
      const readyFn = new Function('arg', ready);
      const t0 = performance.now();
      startFn(arg);
      await new Promise((resolve, reject) => {
        const tick = () => {
          if (readyFn(arg)) resolve();
          else if (performance.now() - t0 > 20_000) reject(new Error(`not ready after 20 s: ${ready}`));
          else requestAnimationFrame(tick);
        };
        tick();
      });
      return performance.now() - t0;
    },
    { start, ready, arg },
  );
}

export async function run({ browser, root, median }) {
  const server = startServer(root);
  const boot = await server.next();
  const site = await serveStatic(`${root}/dist-test`);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(
      (b) => {
        window.__qorBoot = b;
      },
      { domains: boot.domains, doh: boot.dohUrl },
    );
    await page.goto(`${site.url}page/chat?agentId=luna`);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('bubble-agent').first().waitFor();
    await server.ask('bind');
    const { cid, newest } = await server.ask(`grow ${HISTORY}`);
    // Launch again so the account's phone number is known to the app.
    await page.goto(`${site.url}page/chat?cid=${encodeURIComponent(cid)}`);
    await page.getByTestId('bubble-agent').last().waitFor();
    await page.evaluate(() => window.__qor.pop());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-page"]').length === 0);

    const openTimes = [];
    let mounted = 0;
    for (let i = 0; i < RUNS; i++) {
      openTimes.push(
        await timeInPage(
          page,
          "window.__qor.pushNamed('/chat?cid=' + encodeURIComponent(arg.cid));",
          `const b = document.querySelectorAll('[data-testid="bubble-agent"]');
           const last = b[b.length - 1];
           if (!last || !last.textContent.includes(arg.newest)) return false;
           const r = last.getBoundingClientRect();
           return r.bottom > 0 && r.top < innerHeight;`,
          { cid, newest },
        ),
      );
      mounted = await page.locator('[data-testid="bubble-agent"]').count();
      if (i < RUNS - 1) {
        await page.evaluate(() => window.__qor.pop());
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-page"]').length === 0);
      }
    }

    const sendTimes = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('console-send').and(page.locator('[data-state="idle"]')).waitFor();
      await page.getByTestId('console-field').fill(`基准测试 ${i}`);
      sendTimes.push(
        await timeInPage(
          page,
          `document.querySelector('[data-testid="console-send"]').click();`,
          `const items = document.querySelectorAll('[data-testid="chat-item"]');
           const last = items[items.length - 1];
           return !!last && last.textContent.includes(arg) && !last.querySelector('[data-testid="chat-loading"]')
             && last.querySelector('[data-testid="bubble-agent"]').textContent.length > 0;`,
          `基准测试 ${i}`,
        ),
      );
    }
    return [
      { name: `open chat of ${HISTORY} → newest bubble`, value: median(openTimes).toFixed(0), unit: 'ms' },
      { name: `open chat of ${HISTORY} → mounted reply bubbles`, value: mounted, unit: 'elements' },
      { name: 'tap send → reply bubble', value: median(sendTimes).toFixed(0), unit: 'ms' },
    ];
  } finally {
    await ctx.close();
    await site.close();
    await server.stop();
  }
}
