import type { Page } from '@playwright/test';
import { type FailKind, startStandIn } from '../server/src/testing.ts';
import { nth } from '../src/testing/present.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';

/**
 * What a user sees when the service misbehaves: a refused domain, a whole ring down with a
 * pigeon that knows another, transient and lasting 5xx, a sealed answer that does not open,
 * a signature the server refuses, and a chat message whose send is answered 503.
 */

const PROMOTIONS = '/api/v1/promotions';
const KNOWN_PIGEON = 'pigeon-2.qorin.test';

async function seen(standIn: RunningStandIn, method: string, path: RegExp | string): Promise<LogEntry[]> {
  const match = (p: string) => (typeof path === 'string' ? p === path : path.test(p));
  return (await standIn.control.log()).filter((e) => e.method === method && match(e.path));
}

/** The ring domain ("b.localhost:PORT") a logged request went to. */
const domainOf = (e: LogEntry) => e.host.slice(e.host.indexOf('.') + 1);

/** Consent, then past the first-run guide onto the shell. */
const store = (page: Page) => page.getByTestId('agent-store-page');
const tabs = (page: Page) => store(page).getByRole('tab');
const errorView = (page: Page) => store(page).getByTestId('loading-error');

/** The discover tab shows the service's promotions: four tabs and the home grid. */
async function expectContent(page: Page) {
  await expect(tabs(page)).toHaveText(['推荐', '排行榜', '世界', '女性向']);
  await expect(page.locator('[data-promotion="home"]').getByTestId('agent-item').first()).toBeVisible();
  await expect(errorView(page)).toHaveCount(0);
}

/** The error view instead of any content; its retry loads the tab. */
async function expectErrorThenRetryLoads(page: Page) {
  await expect(errorView(page)).toBeVisible();
  await expect(errorView(page)).toContainText('网络不给力，请稍后再试');
  await expect(tabs(page)).toHaveCount(0);
  await errorView(page).getByRole('button', { name: '重试' }).click();
  await expectContent(page);
}

/** A stand-in of its own, for cases that need another ring than the fixture's. */
async function withStandIn(
  opts: Parameters<typeof startStandIn>[0],
  body: (s: RunningStandIn) => Promise<void>,
): Promise<void> {
  const s = await startStandIn(opts);
  try {
    await body(s);
  } finally {
    await s.stop();
  }
}

/** Consecutive sends follow each other by the retry wait of 1 s (no back-off), on the server's clock. */
function expectOneSecondApart(sends: LogEntry[]) {
  for (let i = 1; i < sends.length; i++) {
    const gap = sends[i]!.time - sends[i - 1]!.time;
    expect(gap, `gap before send ${i + 1}`).toBeGreaterThanOrEqual(950);
    expect(gap, `gap before send ${i + 1}`).toBeLessThan(3000);
  }
}

test.describe('fault matrix: the discover tab’s first load', () => {
  test('domain A refused: the first registration is not resent, the restart goes to B; the next screen starts at B', async ({
    page,
    app,
    standIn,
  }) => {
    const [a, b] = [nth(standIn.domains, 0), nth(standIn.domains, 1)];
    const refused: string[] = [];
    page.on('requestfailed', (r) => {
      const url = new URL(r.url());
      if (url.host.endsWith(a)) refused.push(url.pathname);
    });
    await standIn.control.domainDown('a');
    await bootApp(page, app, standIn);
    // A browser cannot tell a refusal from an answer lost on the way back, so the first-run
    // registration is not sent again; the ring moves on, and the restart registers on B.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('网络好像有点问题，请重启')).toBeVisible();
    expect(refused).toEqual(['/api/accounts/anonymous']);
    await page.getByRole('button', { name: '重启应用' }).click();
    await page.getByRole('button', { name: '查看更多角色' }).click();
    await expectContent(page);
    const promotions = await seen(standIn, 'GET', PROMOTIONS);
    expect(promotions.map((e) => [domainOf(e), e.status])).toEqual([[b, 200]]);
    expect(refused).not.toContain(PROMOTIONS);

    // A is back, but the app learnt B: the next screen's request goes there first.
    await standIn.control.domainUp('a');
    await standIn.control.clearLog();
    refused.length = 0;
    await page.evaluate("window.__qor.launch('qor://page/promotion?code=home-new')");
    await expect(page.getByTestId('promotion-page').getByTestId('agent-item')).toHaveCount(3);
    const next = await seen(standIn, 'GET', `${PROMOTIONS}/home-new`);
    expect(next.map((e) => [domainOf(e), e.status])).toEqual([[b, 200]]);
    expect((await standIn.control.log()).every((e) => domainOf(e) === b)).toBe(true);
    expect(refused).toEqual([]);
  });

  test('every ring domain down, a pigeon names D: the tab shows what D served', async ({ page, app }) => {
    await withStandIn({ extraPigeonDomain: true }, async (s) => {
      const d = s.pigeonDomain as string;
      // Registered while the ring was up: the launch then starts with reads, which go round
      // the whole ring and on to the pigeons.
      await bootApp(page, app, s);
      await openShell(page);
      await expectContent(page);
      for (const x of ['a', 'b', 'c']) await s.control.domainDown(x);
      // The first pigeon would name only the ring's own domains and so end the request (the
      // first answer wins); without its record the next pigeon flies.
      await s.control.setPigeon(KNOWN_PIGEON, null);
      await s.control.clearLog();
      await page.reload();
      await expectContent(page);
      // The cached tab may show before the request has gone round the ring to D.
      await expect
        .poll(async () => (await seen(s, 'GET', PROMOTIONS)).map((e) => [domainOf(e), e.status]))
        .toEqual([[d, 200]]);
    });
  });

  test('every ring domain down and the pigeons bring none it lacks: the start-up error page; restart loads', async ({
    page,
    app,
  }) => {
    await withStandIn({ extraPigeonDomain: true }, async (s) => {
      for (const x of ['a', 'b', 'c']) await s.control.domainDown(x);
      await bootApp(page, app, s);
      await page.getByRole('button', { name: '同意并继续' }).click();
      // The first-run requests are posts; a browser's bare network error does not resend
      // them, and the ring moves on a domain for each.
      await expect(page.getByText('网络好像有点问题，请重启')).toBeVisible();
      expect(await s.control.log()).toEqual([]);
      await s.control.domainUp('b');
      // Each restart starts where the ring moved on to; within one round of it, B answers.
      const explore = page.getByRole('button', { name: '查看更多角色' });
      const restart = page.getByRole('button', { name: '重启应用' });
      for (let i = 0; i < 3 && !(await explore.isVisible()); i++) {
        await restart.click();
        // The restart relaunches in place; let it settle on the shell or on the error page.
        await page.waitForTimeout(1000);
        await expect(explore.or(restart)).toBeVisible();
      }
      await explore.click();
      await expectContent(page);
      expect((await seen(s, 'GET', PROMOTIONS)).map(domainOf)).toEqual([s.domains[1]]);
    });
  });

  test('first launch, every ring domain down, a pigeon names D: restarts until the ring has failed, then it registers on D', async ({
    page,
    app,
  }) => {
    await withStandIn({ extraPigeonDomain: true }, async (s) => {
      const d = s.pigeonDomain as string;
      for (const x of ['a', 'b', 'c']) await s.control.domainDown(x);
      await s.control.setPigeon(KNOWN_PIGEON, [d]);
      // The ring domain of each POST the browser could not send.
      const failed: string[] = [];
      page.on('requestfailed', (r) => {
        if (r.method() === 'POST') failed.push(domainOf({ host: new URL(r.url()).host } as LogEntry));
      });
      await bootApp(page, app, s);
      await page.getByRole('button', { name: '同意并继续' }).click();
      const explore = page.getByRole('button', { name: '查看更多角色' });
      const restart = page.getByRole('button', { name: '重启应用' });
      const tapped = page.locator('[data-tapped]');
      // Every launch's POSTs fail on at least one domain each, none is sent again, and once
      // every ring domain has failed the next launch asks the pigeons: one tap per domain at most.
      let taps = 0;
      await expect(explore.or(restart)).toBeVisible();
      while (await restart.isVisible()) {
        expect(taps, 'restarts').toBeLessThan(s.domains.length);
        await restart.evaluate((el) => el.setAttribute('data-tapped', ''));
        await restart.click();
        taps++;
        // The relaunch ends on a fresh page: the shell, or a new error page.
        await expect(tapped).toHaveCount(0);
        await expect(explore.or(restart)).toBeVisible();
      }
      expect(taps).toBeGreaterThan(0);
      expect(new Set(failed)).toEqual(new Set(s.domains));
      await explore.click();
      await expectContent(page);
      const posts = (await s.control.log()).filter((e) => e.method === 'POST');
      const registrations = posts.filter((e) => e.path === '/api/accounts/anonymous');
      expect(registrations.map(domainOf)).toEqual([d]);
      // Not one POST reached the service twice, on any domain.
      const keys = posts.map((e) => `${e.path} ${JSON.stringify(e.body ?? null)}`);
      expect(new Set(keys).size).toBe(keys.length);
    });
  });

  test('each transient status is retried, 1 s apart, each time on the next domain', async ({ page, app }) => {
    // 408 is left out: Chromium itself resends a request answered 408 on a reused connection.
    const statuses = [429, 500, 502, 503, 504];
    await withStandIn({ domains: statuses.length + 1 }, async (s) => {
      for (const st of statuses) await s.control.failRoute('GET', PROMOTIONS, 1, st);
      await bootApp(page, app, s);
      await openShell(page);
      await expectContent(page);
      const sends = await seen(s, 'GET', PROMOTIONS);
      expect(sends.map((e) => e.status)).toEqual([...statuses, 200]);
      expect(sends.map(domainOf)).toEqual(s.domains);
      expectOneSecondApart(sends);
    });
  });

  const beyond: { name: string; domains: number; failures: number; sends: number }[] = [
    // The ring is tried through, and the pigeons bring no domain it lacks.
    { name: 'on every domain of a ring of three', domains: 3, failures: 3, sends: 3 },
    // Ten retries, eleven sends, on a ring that has a domain for each.
    { name: 'past the ten retries', domains: 12, failures: 11, sends: 11 },
  ];
  for (const c of beyond) {
    test(`503 ${c.name}: the error view after ${c.sends} sends; its retry loads`, async ({ page, app }) => {
      test.slow(c.sends > 5, 'ten one-second waits');
      await withStandIn({ domains: c.domains }, async (s) => {
        await s.control.failRoute('GET', PROMOTIONS, c.failures, 503);
        await bootApp(page, app, s);
        await openShell(page);
        await expect(errorView(page)).toBeVisible({ timeout: 20_000 });
        const sends = await seen(s, 'GET', PROMOTIONS);
        expect(sends.map((e) => e.status)).toEqual(Array(c.sends).fill(503));
        expect(new Set(sends.map(domainOf)).size).toBe(c.sends);
        expectOneSecondApart(sends);
        await expectErrorThenRetryLoads(page);
        expect((await seen(s, 'GET', PROMOTIONS)).length).toBe(c.sends + 1);
      });
    });
  }

  test('a timeout on a GET', () => {
    test.skip(
      true,
      'GET requests have no receive timeout (only the completion sets one, 15 s), and the browser ' +
        'cannot tell a connect timeout from a slow answer: a held GET just waits, so there is no ' +
        'timeout to observe on the discover tab.',
    );
  });

  const refusedOnce: { name: string; kind: FailKind; status: number }[] = [
    { name: 'a sealed answer that does not open', kind: 'envelope', status: 200 },
    { name: 'a signature the service refuses (403 cdc mismatch)', kind: 'cdc', status: 403 },
  ];
  for (const c of refusedOnce) {
    test(`${c.name}: the error view, sent once; its retry loads`, async ({ page, app, standIn }) => {
      await standIn.control.failRoute('GET', PROMOTIONS, 1, c.kind);
      await bootApp(page, app, standIn);
      await openShell(page);
      await expect(errorView(page)).toBeVisible();
      await expect(tabs(page)).toHaveCount(0);
      // Past the retry wait: still the one send.
      await page.waitForTimeout(1500);
      expect((await seen(standIn, 'GET', PROMOTIONS)).map((e) => e.status)).toEqual([c.status]);
      await expectErrorThenRetryLoads(page);
    });
  }
});

test.describe('fault matrix: sending a chat message', () => {
  test('a send answered 503 is sent once; the reply shows its error form with the retry link, no toast', async ({
    page,
    app,
    standIn,
  }) => {
    // Every item the overlay shows, however briefly.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __faultOverlay: string[] }).__faultOverlay = shown;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="qor-loading"] [data-kind]')) {
          const text = `${el.getAttribute('data-kind')}: ${el.textContent ?? ''}`;
          if (!shown.includes(text)) shown.push(text);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    const agentBubbles = page.getByTestId('bubble-agent');
    await expect(agentBubbles).toHaveCount(1);
    const conv = [...standIn.server.state.conversations.values()].at(-1);
    if (!conv) throw new Error('no conversation');
    const completion = `/api/v1/conversations/${encodeURIComponent(conv.id)}/completion`;
    await standIn.control.failRoute('POST', completion, 1, 503);
    await page.evaluate('window.__faultOverlay.length = 0');

    await page.getByTestId('console-field').fill('今晚想看星星');
    await page.getByTestId('console-send').click();
    const link = agentBubbles.nth(1).getByRole('link', { name: '点击重试' });
    await expect(link).toBeVisible();
    const href = new URL((await link.getAttribute('href')) ?? '');
    expect([href.protocol, href.host, href.searchParams.get('prompt')]).toEqual([
      'qor:',
      'error',
      '今晚想看星星',
    ]);
    await page.waitForTimeout(1500);
    expect((await seen(standIn, 'POST', completion)).map((e) => e.status)).toEqual([503]);
    expect(await page.evaluate('window.__faultOverlay')).toEqual([]);
    await expect(page.getByTestId('console-send')).toHaveAttribute('data-state', 'idle');
  });
});
