/*
 * Checks that the served app loads and shows its root element.
 */
import { expect, test } from './support/fixtures.ts';

test('the built app opens and shows its root', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page.getByTestId('qor-root')).toBeVisible();
});
