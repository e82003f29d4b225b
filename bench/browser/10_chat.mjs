// The long chat. Every answer of the stand-in is sealed, so the figures include opening
// envelopes only up to the "qor:chat-data" mark (the conversation opened and parsed);
// from there on they are the list's:
// - open a conversation of 5,000 chats: data arrived → newest line painted (a frame after
//   the row is in the DOM and inside the viewport), also at 4× CPU throttle;
// - whether any of the oldest rows was ever in the DOM while opening;
// - open 50,000 chats: the same figure, or "no" when it does not open within 120 s;
// - scroll 5,000 chats from the newest to the oldest: the share of dropped frames, and
//   the most chat rows mounted at once;
// - tap send → the reply bubble.
// Run alone with `node bench/browser/10_chat.mjs` after building dist-test (or the
// build named by QOR_DIST).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveStatic } from '../../scripts/static_server.mjs';

const LONG = 5_000;
const HUGE = 50_000;
const RUNS = 5;
const SCROLL_STEP = 300; // px per frame: a fast fling
const FAST_SCROLL_STEP = 1200; // px per frame: a fling at full speed

function startServer(root) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'browser', 'chat_bench_server.ts')],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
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
        if (child.exitCode !== null) return r();
        child.once('exit', r);
        child.stdin.write('stop\n');
        setTimeout(() => child.kill(), 3000).unref();
      }),
  };
}

/**
 * Opens the conversation inside the page and resolves once its newest line is painted:
 * { ms: from the data mark to the paint, oldestSeen: whether an oldest row was ever
 * in the DOM, rows: chat rows mounted then }, or null when it does not open in time.
 */
async function openOnce(page, { cid, newest, oldest }, timeoutMs) {
  return page.evaluate(
    async ({ cid, newest, oldest, timeoutMs }) => {
      performance.clearMarks('qor:chat-data');
      let oldestSeen = false;
      const visibleNewest = () => {
        for (const b of document.querySelectorAll('[data-testid="bubble-agent"]')) {
          if (!b.textContent.includes(newest)) continue;
          const r = b.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        }
        return false;
      };
      const result = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          if (!oldestSeen)
            for (const b of document.querySelectorAll('[data-testid="bubble-me"]'))
              if (b.textContent.includes(oldest)) oldestSeen = true;
          if (!visibleNewest()) return;
          mo.disconnect();
          // The frame that shows the row, then the task after its paint.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              const mark = performance.getEntriesByName('qor:chat-data').at(-1);
              resolve({
                ms: mark ? performance.now() - mark.startTime : Number.NaN,
                oldestSeen,
                rows: document.querySelectorAll('[data-testid="chat-item"]').length,
              });
            };
            ch.port2.postMessage(0);
          });
        });
        mo.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          mo.disconnect();
          resolve(null);
        }, timeoutMs);
      });
      window.__qor.pushNamed(`/chat?cid=${encodeURIComponent(cid)}`);
      return result;
    },
    { cid, newest, oldest, timeoutMs },
  );
}

/**
 * Closes the chat: pops routes until no chat page is left, since a dialog the home shell
 * opens meanwhile (an announcement) may lie over it.
 */
async function closeChat(page) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    await page.evaluate(() => window.__qor.pop());
    const closed = await page
      .waitForFunction(() => document.querySelectorAll('[data-testid="chat-page"]').length === 0, null, {
        timeout: 5_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (closed) return;
  }
  throw new Error('the chat page did not close');
}

/** Scrolls the open chat from its newest line to its top; the share of frames dropped. */
async function scrollToOldest(page, step) {
  return page.evaluate(async (step) => {
    const el = document.querySelector('[data-testid="chat-list"]');
    const frame = 1000 / 60;
    let last = 0;
    let frames = 0;
    let missed = 0;
    let maxRows = 0;
    let reached = true;
    await new Promise((resolve) => {
      const t0 = performance.now();
      const tick = (t) => {
        if (last) {
          const n = Math.max(1, Math.round((t - last) / frame));
          frames += n;
          missed += n - 1;
        }
        last = t;
        maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid="chat-item"]').length);
        if (el.scrollTop <= 0 && document.querySelector('[data-kind="placeholder"]')) return resolve();
        if (t - t0 > 60_000) {
          reached = false;
          return resolve();
        }
        // The list follows only the user's own scrolling; a wheel turn marks it as such.
        el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -step }));
        el.scrollTop = Math.max(0, el.scrollTop - step);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return { dropped: frames ? missed / frames : 0, maxRows, reached };
  }, step);
}

export async function run({
  browser,
  root,
  median,
  report = (f) => console.log(`${f.name}: ${f.value} ${f.unit}`),
}) {
  const server = startServer(root);
  const boot = await server.next();
  const site = await serveStatic(process.env.QOR_DIST || `${root}/dist-test`);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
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
    const long = await server.ask(`grow ${LONG}`);
    const { cid } = long;
    // Launch again so the account's phone number is known to the app.
    await page.goto(`${site.url}page/chat?cid=${encodeURIComponent(cid)}`);
    await page.getByTestId('bubble-agent').last().waitFor({ timeout: 60_000 });
    await closeChat(page);

    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const opens = [];
      for (let i = 0; i < RUNS; i++) {
        opens.push(await openOnce(page, long, 60_000));
        await closeChat(page);
      }
      const done = opens.filter(Boolean);
      const tag = rate === 1 ? '' : ` (${rate}× CPU throttle)`;
      report({
        name: `${LONG} sealed chats: data → newest line painted${tag}`,
        value: done.length === RUNS ? median(done.map((o) => o.ms)).toFixed(0) : 'no',
        unit: 'ms',
      });
      if (rate === 1) {
        report({
          name: `${LONG} sealed chats: an oldest row in the DOM at open`,
          value: done.some((o) => o.oldestSeen) ? 'yes' : 'no',
          unit: '',
        });
        report({
          name: `${LONG} sealed chats: chat rows mounted at open`,
          value: median(done.map((o) => o.rows)),
          unit: 'rows',
        });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    for (const step of [SCROLL_STEP, FAST_SCROLL_STEP]) {
      const drops = [];
      let maxRows = 0;
      let reachedTop = true;
      for (let i = 0; i < RUNS; i++) {
        const o = await openOnce(page, long, 60_000);
        if (!o) throw new Error('the long chat did not open');
        const s = await scrollToOldest(page, step);
        drops.push(s.dropped);
        reachedTop &&= s.reached;
        maxRows = Math.max(maxRows, s.maxRows);
        await closeChat(page);
      }
      const at = step === SCROLL_STEP ? '' : ` at ${step} px a frame`;
      report({
        name: `${LONG} sealed chats: scroll newest → oldest${at}, dropped frames${reachedTop ? '' : ' (top not reached in 60 s)'}`,
        value: median(drops).toFixed(3),
        unit: 'share',
      });
      if (step === SCROLL_STEP)
        report({
          name: `${LONG} sealed chats: most chat rows mounted while scrolling`,
          value: maxRows,
          unit: 'rows',
        });
    }

    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
    const opened = await openOnce(page, long, 60_000);
    if (opened) {
      const sendTimes = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByTestId('console-send').and(page.locator('[data-state="idle"]')).waitFor();
        await page.getByTestId('console-field').fill(`基准测试 ${i}`);
        sendTimes.push(
          await page.evaluate(async (text) => {
            const t0 = performance.now();
            document.querySelector('[data-testid="console-send"]').click();
            await new Promise((resolve) => {
              const tick = () => {
                const items = document.querySelectorAll('[data-testid="chat-item"]');
                const last = items[items.length - 1];
                if (
                  last?.textContent.includes(text) &&
                  !last.querySelector('[data-testid="chat-loading"]') &&
                  last.querySelector('[data-testid="bubble-agent"]').textContent.length > 0
                )
                  resolve();
                else requestAnimationFrame(tick);
              };
              tick();
            });
            return performance.now() - t0;
          }, `基准测试 ${i}`),
        );
      }
      report({
        name: `${LONG} sealed chats: tap send → reply bubble`,
        value: median(sendTimes).toFixed(0),
        unit: 'ms',
      });
      await closeChat(page);
    }

    const huge = await server.ask(`grow ${HUGE - LONG - RUNS}`);
    const hugeOpens = [];
    for (let i = 0; i < RUNS; i++) {
      const o = await openOnce(page, huge, 120_000);
      hugeOpens.push(o);
      if (!o) break;
      await closeChat(page);
    }
    report({
      name: `${HUGE} sealed chats: data → newest line painted`,
      value: hugeOpens.every(Boolean) ? median(hugeOpens.map((o) => o.ms)).toFixed(0) : 'no',
      unit: 'ms',
    });
    return [];
  } finally {
    await ctx.close();
    await site.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic'],
  });
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  try {
    await run({ browser, root, median });
  } finally {
    await browser.close();
  }
}
