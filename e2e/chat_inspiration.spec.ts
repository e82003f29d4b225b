import type { Request } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';

test('the bulb offers suggestions once per turn and a pick is sent as inspiration', async ({
  page,
  app,
  standIn,
}) => {
  const bodies: Record<string, unknown>[] = [];
  // Registered before the chat opens, because the listener sees only requests made after it.
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && /\/completions?$|\/chat$|\/prompt$/.test(new URL(r.url()).pathname))
      bodies.push(r.postDataJSON());
  });
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  const inspirations = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'GET' && e.path.endsWith('/inspiration')).length;

  await page.getByTestId('inspired-button').click();
  const items = page.getByTestId('inspired-item');
  await expect(items.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-inspiration.png', scale: 'css' });
  // The first click closes the panel and the second opens it again; the count below stays at 1, so
  // the suggestions were kept.
  await page.getByTestId('inspired-button').click();
  await page.getByTestId('inspired-button').click();
  await expect(items.first()).toBeVisible();
  expect(await inspirations()).toBe(1);

  // Read before the click, since picking a suggestion collapses the panel.
  const text = (await items.first().textContent()) ?? '';
  await items.first().click();
  await expect(page.getByTestId('bubble-me')).toHaveCount(1);
  await expect(page.getByTestId('bubble-me')).toContainText(text);
  await expect(page.getByTestId('inspired-console')).toHaveAttribute('data-expanded', 'false');
  // Other posts may match the patterns too, so one body with both the source and the exact text is
  // enough.
  expect(bodies.some((b) => b.source === 'inspiration' && b.prompt === text)).toBe(true);
});
