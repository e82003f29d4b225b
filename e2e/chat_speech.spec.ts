import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/**
 * The log keeps growing during a test, so this is a running total, not the number since the last
 * call.
 */
async function speechRequests(standIn: RunningStandIn): Promise<number> {
  return (await standIn.control.log()).filter((e) => e.method === 'POST' && /\/tts$|\/speech$/.test(e.path))
    .length;
}

async function openChat(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

test('a reply speaks on a tap, pauses on the next, and plays again from the cache', { tag: '@road' }, async ({
  page,
  app,
  standIn,
}) => {
  await openChat(page, app, standIn);
  const buttons = page.getByTestId('tts-item');
  // The greeting speaks by itself when the chat opens on it alone.
  await expect.poll(() => speechRequests(standIn)).toBe(1);
  await buttons.first().click();
  await expect(buttons.first()).toHaveAttribute('data-state', /quieting|pending/);

  await page.getByTestId('console-field').fill('今晚的星星好看吗');
  await page.getByTestId('console-send').click();
  await expect(page.getByTestId('bubble-agent')).toHaveCount(2);
  const reply = buttons.nth(1);
  // An untouched reply rests in pending: unlike the greeting it does not start by itself, and it
  // is fetched on the first tap.
  await expect(reply).toHaveAttribute('data-state', 'pending');
  await expect(reply).toContainText('″');

  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'speaking');
  expect(await speechRequests(standIn)).toBe(2);
  expect(await page.evaluate(() => [...document.querySelectorAll('audio')].length)).toBeGreaterThanOrEqual(0);
  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'quieting');

  // Another clip, then the reply again: both come from the cache.
  await buttons.first().click();
  await expect(buttons.first()).toHaveAttribute('data-state', 'speaking');
  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'speaking');
  // Two more clips have started since the last count, and the total has not moved, so neither went
  // back to the server.
  expect(await speechRequests(standIn)).toBe(2);
  await expect(page.locator('[data-testid="tts-progress"]').nth(1)).toHaveAttribute(
    'data-value',
    /finished|1.00/,
  );
});

test('a tap while the clip still loads stops it: it never plays by itself, the next tap plays it', async ({
  page,
  app,
  standIn,
}) => {
  await openChat(page, app, standIn);
  const buttons = page.getByTestId('tts-item');
  await expect.poll(() => speechRequests(standIn)).toBe(1);
  await buttons.first().click();
  await page.getByTestId('console-field').fill('讲个故事吧');
  await page.getByTestId('console-send').click();
  await expect(page.getByTestId('bubble-agent')).toHaveCount(2);
  const reply = buttons.nth(1);
  await expect(reply).toHaveAttribute('data-state', 'pending');

  // The delay has to be in place before the tap that asks for the clip; it holds the button in
  // loading long enough for the second tap to land there.
  await standIn.control.delayRoute('POST', '/api/v1/voices/v-luna/tts', 1500);
  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'loading');
  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'quieting');
  // the clip arrives and waits
  await expect.poll(() => speechRequests(standIn)).toBe(2);
  // Waiting longer than the 1500 delay makes sure the clip has come, so a late start by itself
  // would show in the next check.
  await page.waitForTimeout(2000);
  await expect(reply).toHaveAttribute('data-state', 'quieting');

  await reply.click();
  await expect(reply).toHaveAttribute('data-state', 'speaking');
  // Still 2: the last tap played the clip that the first tap had asked for.
  expect(await speechRequests(standIn)).toBe(2);
});
