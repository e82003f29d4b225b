/*
 * Checks that the heart beside the chat shows the points earned by a reply and leads to the page
 * of levels. The steps depend on each other: the heart starts at 0 points, one message raises it,
 * and the level page is opened from that new state.
 */
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';

test('the heart follows the attraction after each reply and opens the level page', { tag: '@road' }, async ({
  page,
  app,
  standIn,
}) => {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  const heart = page.getByTestId('chat-heart');
  await expect(heart).toHaveAttribute('data-point', '0');
  await expect(heart.getByTestId('heart')).toHaveAttribute('data-level', '1');
  // the right menu holds the skin picker first, the heart under it
  await expect(page.getByTestId('chat-skin-pick')).toBeVisible();
  const picker = await page.getByTestId('chat-skin-pick').boundingBox();
  const heartBox = await heart.boundingBox();
  // The picker's lower edge may touch the heart's top but not pass it. If either box is missing,
  // the expression is null and not true, so the check fails.
  expect(picker && heartBox && picker.y + picker.height <= heartBox.y).toBe(true);

  await page.getByTestId('console-field').fill('晚上好呀，月见');
  await page.getByTestId('console-send').click();
  await expect(page.getByTestId('bubble-agent')).toHaveCount(2);
  // One answered message takes the points from 0 to 10.
  await expect(heart).toHaveAttribute('data-point', '10');
  await expect(page.getByTestId('chat-intimacy-mask')).toHaveAttribute('data-kind', 'up');
  // The mask is passing: it must be gone before the screenshot and the tap on the heart.
  await expect(page.getByTestId('chat-intimacy-mask')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'test-results/chat-intimacy.png', scale: 'css' });

  await heart.click();
  await expect(page.getByTestId('chat-attraction-page')).toBeVisible();
  await expect(page.getByTestId('attraction-def-item')).toHaveCount(5);
  // Ten points are not enough for the next level, so the first of the five is still the current
  // one.
  await expect(page.getByTestId('attraction-def-item').first()).toHaveAttribute('data-current', 'true');
  await page.screenshot({ path: 'test-results/chat-attraction-page.png', scale: 'css' });
  await page.getByTestId('attraction-back').click();
  await expect(page.getByTestId('chat-attraction-page')).toHaveCount(0);
});
