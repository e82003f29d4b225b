import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { nth } from '../src/testing/present.ts';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';

/**
 * The transport as a user meets it: an answer lost on the way back is never bought twice,
 * and an API host that points elsewhere gets nobody's session or signature sent there.
 */

async function seen(standIn: RunningStandIn, method: string, path: string): Promise<LogEntry[]> {
  return (await standIn.control.log()).filter((e) => e.method === method && e.path === path);
}

/** A host outside the API on loopback that records what reaches it and lets every origin read it. */
async function startForeignHost(): Promise<{
  url: string;
  seen: http.IncomingHttpHeaders[];
  close(): Promise<void>;
}> {
  const got: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    got.push({ ...req.headers, ':method': req.method });
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
      'content-type': 'application/json',
    });
    res.end(req.method === 'OPTIONS' ? undefined : '[]');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://collector.localhost:${port}/collect`,
    seen: got,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function openChat(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  const conv = [...standIn.server.state.conversations.values()].at(-1);
  if (!conv) throw new Error('no conversation');
  return conv;
}

test('a completion answered and then cut off is sent once: the server keeps one, the chat offers its retry', async ({
  page,
  app,
  standIn,
}) => {
  const conv = await openChat(page, app, standIn);
  const completion = `/api/v1/conversations/${encodeURIComponent(conv.id)}/completion`;
  const before = conv.history.length;
  await standIn.control.failRoute('POST', completion, 1, 'drop-after');

  await page.getByTestId('console-field').fill('今晚想看星星');
  await page.getByTestId('console-send').click();
  const link = page.getByTestId('bubble-agent').nth(1).getByRole('link', { name: '点击重试' });
  await expect(link).toBeVisible();
  // Past the retry wait: still the one send, and the server holds one new exchange.
  await page.waitForTimeout(1500);
  expect((await seen(standIn, 'POST', completion)).map((e) => e.injected)).toEqual(['fail drop-after']);
  expect(conv.history.length - before).toBe(1);
  await expect(page.getByTestId('console-send')).toHaveAttribute('data-state', 'idle');
});

test('a completion whose answer is lost before its first byte is acted on once, though the browser sends it again', async ({
  page,
  app,
  standIn,
}) => {
  const conv = await openChat(page, app, standIn);
  const completion = `/api/v1/conversations/${encodeURIComponent(conv.id)}/completion`;
  const before = conv.history.length;
  const issued: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === completion) issued.push(r.url());
  });
  await standIn.control.failRoute('POST', completion, 1, 'lose-answer');

  await page.getByTestId('console-field').fill('今晚想看星星');
  await page.getByTestId('console-send').click();
  // The browser's own resend gets the answer the first send was given.
  await expect(page.getByTestId('bubble-agent').nth(1)).toContainText('今晚想看星星');
  expect(issued).toHaveLength(1);
  expect(
    (await seen(standIn, 'POST', completion)).map((e) => [e.injected ?? null, e.replayed ?? null]),
  ).toEqual([
    ['fail lose-answer', null],
    [null, true],
  ]);
  expect(conv.history.length - before).toBe(1);
  await expect(page.getByTestId('console-send')).toHaveAttribute('data-state', 'idle');
});

test('an API host redirecting to a foreign host: nothing of the session or signature goes there', async ({
  page,
  app,
  standIn,
}) => {
  const foreign = await startForeignHost();
  try {
    const conv = await openChat(page, app, standIn);
    await standIn.control.failRoute('GET', '/api/v1/skins', 1, { redirectTo: foreign.url });
    const remove = `/api/v1/conversations/${encodeURIComponent(conv.id)}`;
    await standIn.control.failRoute('DELETE', remove, 1, { redirectTo: foreign.url });
    const outcome = (call: string) =>
      page.evaluate(`window.__qor.api.call('core', (c) => c.${call}).then(() => 'answered', (e) => e.code)`);
    // Refused as a redirect, not as an empty answer that fails to read or passes for a success.
    expect(await outcome('getAllSkins()')).toBe('ERR_REDIRECT_REFUSED');
    expect(await outcome(`removeConversation(${JSON.stringify(conv.id)})`)).toBe('ERR_REDIRECT_REFUSED');
    expect((await seen(standIn, 'DELETE', remove)).map((e) => e.injected)).toEqual([
      `redirect ${foreign.url}`,
    ]);
    // The redirected request itself carried the session and a signature to the API host.
    const asked = nth(await seen(standIn, 'GET', '/api/v1/skins'), 0);
    expect([asked.injected, 'x-qor-cookie' in asked.headers, 'cdc' in asked.headers]).toEqual([
      `redirect ${foreign.url}`,
      true,
      true,
    ]);
    const leaked = foreign.seen.filter((h) => h['x-qor-cookie'] || h.cookie || h.ts || h.cdc);
    expect(leaked).toEqual([]);
    expect(foreign.seen).toEqual([]);
  } finally {
    await foreign.close();
  }
});
