import type { Request } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';

test('the bulb offers suggestions once per turn and a pick is sent as inspiration', async ({
  page,
  app,
  standIn,
}) => {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && /\/completions?$|\/chat$|\/prompt$/.test(new URL(r.url()).pathname))
      bodies.push(r.postDataJSON());
  });
  await page.goto(`${app.url}page/chat?agentId=luna`);
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  const inspirations = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'GET' && e.path.endsWith('/inspiration')).length;

  await page.getByTestId('inspired-button').click();
  const items = page.getByTestId('inspired-item');
  await expect(items.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-inspiration.png', scale: 'css' });
  await page.getByTestId('inspired-button').click();
  await page.getByTestId('inspired-button').click();
  await expect(items.first()).toBeVisible();
  expect(await inspirations()).toBe(1);

  const text = (await items.first().textContent()) ?? '';
  await items.first().click();
  await expect(page.getByTestId('bubble-me')).toHaveCount(1);
  await expect(page.getByTestId('bubble-me')).toContainText(text);
  await expect(page.getByTestId('inspired-console')).toHaveAttribute('data-expanded', 'false');
  expect(bodies.some((b) => b.source === 'inspiration' && b.prompt === text)).toBe(true);
});
