import { bootApp, expect, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';

test.describe('first-run guide', () => {
  test('a newcomer picks a featured agent and lands in a first chat with it', { tag: '@road' }, async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const guide = page.getByTestId('guide-page');
    await expect(guide).toContainText('信息秒回，永不消失的伙伴');
    await expect(page.getByTestId('guide-item')).toHaveCount(3);
    // Of three agents the middle one starts selected.
    await expect(page.getByTestId('guide-cards')).toHaveAttribute('data-selected', 'kai');

    // Luna is not the preselected agent, so the conversation found on the server later can only
    // come from this tap, not from the default.
    await page.locator('[data-testid="guide-item"][data-agent="luna"]').click();
    await expect(page.getByTestId('guide-cards')).toHaveAttribute('data-selected', 'luna');
    await expect(page.locator('[data-testid="guide-item"][data-agent="luna"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByTestId('guide-start').click();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/', '/chat']);
    await expect(page.getByTestId('console-field')).toBeVisible();
    await expect
      .poll(() => [...standIn.server.state.conversations.values()].map((c) => c.agentId))
      .toEqual(['luna']);

    // Back on the shell the guide is gone, and it stays gone after a restart.
    await page.goBack();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    // A locator is looked up anew at each use, so the same constant still works after the reload
    // below.
    await expect(guide).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await expect(guide).toHaveCount(0);
  });

  test('a failed load still lets the newcomer on to the discover tab', async ({ page, app, standIn }) => {
    // Set before the app boots, so that the guide's first load already meets the status 500.
    await standIn.control.failRoute('GET', '/api/v1/promotions/guide', 20, 500);
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('guide-page').getByTestId('loading-error')).toBeVisible();
    await page.getByTestId('guide-start').click();
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
    await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'find');
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/']);
  });
});
