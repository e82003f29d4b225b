import type { Locator, Page } from '@playwright/test';
import { seedSkins } from '../server/seed/skins.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { seen } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/** The anonymous account the first launch registered. */
function account(standIn: RunningStandIn) {
  const users = [...standIn.server.state.users.values()].filter((u) => !u.mobile && !u.email);
  const u = users[users.length - 1];
  if (!u) throw new Error('no anonymous account was registered');
  return u;
}

const draws = (standIn: RunningStandIn) => seen(standIn, 'POST', /^\/api\/gachas\/starlight\/draw$/);

/** Two taps of a finger, as fast as a user double-taps. */
async function doubleTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** From a fresh start onto the gacha page of the first banner, with `credits` known to app and server. */
async function openGacha(page: Page, app: { url: string }, standIn: RunningStandIn, credits?: number) {
  await bootApp(page, app, standIn);
  await openShell(page);
  if (credits !== undefined) {
    account(standIn).credits = credits;
    // The next launch refreshes the account, so the app knows the balance too.
    await page.reload();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
  }
  await page.getByTestId('tab-cards').click();
  await page.locator('[data-testid="gacha-banner"][data-activity="starlight"]').click();
  await expect(page.getByTestId('gachas-page')).toBeVisible();
  await expect(page.getByTestId('gachas-credits')).toHaveText(String(credits ?? 300));
  await expect(page.getByTestId('gachas-fragments')).toHaveText('0');
  // Both draw videos stand ready before the first tap.
  await expect(page.getByTestId('gachas-page')).toHaveAttribute('data-videos-ready', '2');
}

test.describe('gacha draws', () => {
  test('a single and a ten draw play their videos, reveal the cards and are each paid once', {
    tag: '@road',
  }, async ({ page, app, standIn }) => {
    await openGacha(page, app, standIn, 2000);

    await doubleTap(page, page.getByTestId('gachas-draw-single'));
    await expect(page.getByTestId('lottery-video-effect')).toBeVisible();
    // The video plays to its end and closes by itself.
    await expect(page.getByTestId('lottery-single-popup')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('lottery-video-effect')).toHaveCount(0);
    await expect(page.getByTestId('lottery-single-card')).toHaveAttribute('data-front', 'true');
    expect(await draws(standIn)).toHaveLength(1);
    expect(account(standIn).credits).toBe(1900);
    await page.getByTestId('lottery-accept').tap();
    await expect(page.getByTestId('lottery-single-popup')).toHaveCount(0);
    await expect(page.getByTestId('gachas-credits')).toHaveText('1900');

    await doubleTap(page, page.getByTestId('gachas-draw-ten'));
    await expect(page.getByTestId('lottery-video-effect')).toBeVisible();
    await page.getByTestId('lottery-video-skip').tap();
    await expect(page.getByTestId('lottery-ten-popup')).toBeVisible();
    await expect(page.getByTestId('lottery-skin')).toHaveCount(10);
    const body = (await draws(standIn)).map((e) => e.method);
    expect(body).toHaveLength(2);
    expect(account(standIn).credits).toBe(1000);
    await page.getByTestId('lottery-accept').tap();
    await expect(page.getByTestId('lottery-ten-popup')).toHaveCount(0);
    await expect(page.getByTestId('gachas-credits')).toHaveText('1000');
    // Drawn duplicates became fragments, and the chip follows the server's balance.
    await expect(page.getByTestId('gachas-fragments')).toHaveText(String(account(standIn).fragments));

    // The collection, already loaded behind the page, has taken in what was won.
    await page.getByTestId('gachas-back').tap();
    await page.getByTestId('cards-tab-1').tap();
    const owned = seedSkins.filter((k) => k.free || account(standIn).skins.has(k.id));
    expect(owned.length).toBeGreaterThan(seedSkins.filter((k) => k.free).length);
    await expect(page.getByTestId('collection-card-page').getByTestId('skin-item')).toHaveCount(owned.length);
  });

  test('a balance the app knows to be short does nothing; a stale one is refused by the server', async ({
    page,
    app,
    standIn,
  }) => {
    await openGacha(page, app, standIn);
    // 300 credits: ten draws cost 900.
    await page.getByTestId('gachas-draw-ten').tap();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('lottery-video-effect')).toHaveCount(0);
    expect(await draws(standIn)).toHaveLength(0);

    // The server's balance dropped behind the app's back.
    account(standIn).credits = 50;
    await page.getByTestId('gachas-draw-single').tap();
    await page.getByTestId('lottery-video-skip').tap();
    await expect(page.getByText('星缘或者碎片不足')).toBeVisible();
    await expect(page.getByTestId('lottery-single-popup')).toHaveCount(0);
    expect(await draws(standIn)).toHaveLength(1);
    expect(account(standIn).credits).toBe(50);
  });
});
