import type { Page } from '@playwright/test';
import { agents } from '../server/seed/agents.ts';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call, seen } from './support/mine_road.ts';

/** Every uncaught error and every failed load of a script module, for the test to check at its end. */
function pageFaults(page: Page): string[] {
  // The returned array is live and the listeners keep adding to it, so call this before the boot
  // and read it last.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  page.on('console', (m) => {
    // Other console errors are let through; only these two phrases count as faults.
    if (m.type() === 'error' && /dynamically imported module|used after dispose/.test(m.text()))
      faults.push(m.text());
  });
  return faults;
}

test.describe('the main road', () => {
  test('consent, the guide, the discover tab, a chat with luna, a message and its reply', {
    tag: '@road',
  }, async ({ page, app, standIn }) => {
    const faults = pageFaults(page);
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '查看更多角色' }).click();
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
    // The account must exist before the loop below, which would otherwise run over an empty map
    // and set no number.
    await expect
      .poll(async () => (await seen(standIn, 'POST', /^\/api\/accounts\/anonymous$/)).length)
      .toBe(1);
    // the account may chat once it has a number, which the app reads at its next start
    for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
    await page.reload();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    // the cached tabs show first and the service's set replaces them: tap once that has settled
    await page.waitForLoadState('networkidle');

    await page.locator('[data-promotion="home"] [data-agent="luna"]').first().click();
    await expect(page.getByTestId('character-page')).toHaveAttribute('data-agent', 'luna');
    await page.getByTestId('character-new-story').click();
    const picker = page.getByTestId('role-picker');
    if (await picker.isVisible().catch(() => false)) await page.getByTestId('role-start').click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // This single bubble is there before anything is sent, so the reply is looked for at index 1.
    await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
    await page.getByTestId('console-field').fill('今晚想看星星');
    await page.getByTestId('console-send').click();
    await expect(page.getByTestId('bubble-me')).toHaveText('今晚想看星星');
    await expect(page.getByTestId('bubble-agent').nth(1)).toContainText('今晚想看星星');
    // An idle send button marks the end of the exchange, so faults raised while the reply arrives
    // are still caught.
    await expect(page.getByTestId('console-send')).toHaveAttribute('data-state', 'idle');
    expect(faults).toEqual([]);
  });

  test('the chat of every seeded agent that takes new chats opens, greets and answers', {
    tag: '@road',
  }, async ({ page, app, standIn }) => {
    // One test runs through a whole conversation for each agent, which needs more than the usual
    // time limit.
    test.setTimeout(120_000);
    const faults = pageFaults(page);
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect
      .poll(async () => (await seen(standIn, 'POST', /^\/api\/accounts\/anonymous$/)).length)
      .toBe(1);
    for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
    await page.reload();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    const open = agents.filter((a) => !a.inReview && a.visibility !== 'private' && !a.archived);
    // Guards against a filter that leaves too few agents: with an empty list the loop would pass
    // without checking a chat.
    expect(open.length).toBeGreaterThan(5);
    for (const agent of open) {
      await call(page, `window.__qor.pushNamed('/chat?agentId=${agent.id}')`);
      const chat = page.getByTestId('chat-page');
      // The second argument puts the agent's id in the failure message, which would otherwise not
      // say which round broke.
      await expect(chat, agent.id).toBeVisible();
      await expect(page.getByTestId('bubble-agent').first(), agent.id).toBeVisible();
      // The id makes each message distinct, so the last bubble can be tied to this agent.
      await page.getByTestId('console-field').fill(`你好 ${agent.id}`);
      await page.getByTestId('console-send').click();
      await expect(page.getByTestId('bubble-me').last(), agent.id).toHaveText(`你好 ${agent.id}`);
      await expect(page.getByTestId('console-send'), agent.id).toHaveAttribute('data-state', 'idle');
      await page.getByRole('button', { name: 'back' }).click();
      await expect.poll(() => call(page, 'window.__qor.routeNames()'), agent.id).toEqual(['/']);
      // The old chat must have left the document, or the next round's locators could match bubbles
      // and fields of two chats.
      await expect(chat).toHaveCount(0);
    }
    expect(faults).toEqual([]);
  });
});
