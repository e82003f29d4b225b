import { bootApp, expect, test } from './support/fixtures.ts';

test('search finds an agent by a tag and opens its character page', async ({ page, app, standIn }) => {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The goto below loads the app anew and would cut off a registration still under way.
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  await page.goto(`${app.url}page/character_search`);
  await expect(page.getByTestId('search-tag').first()).toBeVisible();
  await page.getByTestId('search-field').fill('治愈');
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-result-page')).toBeVisible();
  await expect(page.getByTestId('search-results').getByTestId('agent-item').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/search.png', scale: 'css' });
  const searched = (await standIn.control.log()).filter((e) => e.path === '/api/v1/agents/search');
  // The whole list is compared, so a second search request with a keyword fails the test too.
  expect(searched.flatMap((e) => e.query?.keyword ?? [])).toEqual(['治愈']);
  await page.getByTestId('search-results').getByTestId('agent-item').first().click();
  await expect(page.getByTestId('character-page')).toBeVisible();
});
