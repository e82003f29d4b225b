import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt, seen, serverUser } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';
import { Finger } from './support/touch.ts';

/**
 * Matches on method and path alone, so refused unlocks are in the result as well as successful
 * ones: its length is the number of attempts that reached the service, and the outcome has to be
 * read from `status`.
 */
const unlocks = (standIn: RunningStandIn) => seen(standIn, 'POST', /^\/api\/v1\/skins\/[^/]+\/unlock$/);
const toast = (page: Page) => page.locator('[data-testid="qor-loading"] [role="status"]');

/** The chat with luna, then its skins swiper on the tile of `skinId`. */
async function swiperFromChat(page: Page, skinId: string) {
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-skin-pick').tap();
  const swiper = page.getByTestId('skins-swiper');
  await expect(swiper).toHaveAttribute('data-type', 'background');
  await swiper.locator(`[data-testid="skin-item"][data-skin="${skinId}"]`).tap();
  // The button acts on the selected skin, so callers may press it only once the selection has
  // settled on the wanted tile.
  await expect(swiper).toHaveAttribute('data-selected', skinId);
  return swiper;
}

test.describe('skins in the chat', () => {
  test('a quick double tap unlocks once; the skin is then set behind the chat', { tag: '@road' }, async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    // Read before the unlock as a plain number, so the later change to the account does not alter
    // it.
    const before = serverUser(standIn).credits;
    await swiperFromChat(page, 'luna-dusk');
    const button = page.getByTestId('skins-swiper-button');
    await expect(button).toHaveText('60   解锁');
    // The second click must neither send another unlock nor land on the button in its new role.
    // Setting the background closes the swiper, so finding the new label on the button afterwards
    // shows that the click did not do that.
    await button.dblclick();
    await expect(button).toHaveText('设为当前聊天背景');
    await expect(toast(page)).toHaveText('已解锁，可在聊天中设置背景');
    // This count does not retry, so it comes after the label and the toast have shown that the
    // unlock was answered. One charge of 60 must be gone from the balance, not 120.
    expect(await unlocks(standIn)).toHaveLength(1);
    expect(serverUser(standIn).credits).toBe(before - 60);
    await page.screenshot({ path: 'test-results/skins-swiper.png', scale: 'css' });

    await button.tap();
    await expect(page.getByTestId('skins-swiper')).toHaveCount(0);
    await expect(toast(page)).toHaveText('设置成功');
    const conv = [...standIn.server.state.conversations.values()].at(-1);
    expect(conv?.skin).toBe('luna-dusk');
    await expect(page.locator('[data-testid="chat-page"] img[src*="luna-dusk"]').first()).toBeAttached();
  });

  test('a balance the app knows to be short sends nothing and shows nothing', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect
      .poll(async () => (await seen(standIn, 'POST', /^\/api\/accounts\/anonymous$/)).length)
      .toBe(1);
    // 50 credits are less than the price of 60. They are set before the app is loaded again, so
    // this launch can learn the short balance and hold the unlock back by itself.
    for (const u of standIn.server.state.users.values())
      Object.assign(u, { mobile: '13700000001', credits: 50 });
    await page.goto(`${app.url}page/chat?agentId=luna`);
    await swiperFromChat(page, 'luna-dusk');
    await page.getByTestId('skins-swiper-button').tap();
    // There is no event to wait for when nothing should happen; the pause gives a stray request
    // time to reach the log before it is counted.
    await page.waitForTimeout(500);
    expect(await unlocks(standIn)).toHaveLength(0);
    await expect(page.getByTestId('qor-loading').locator('[data-kind]')).toHaveCount(0);
    await expect(page.getByTestId('skins-swiper-button')).toHaveText('60   解锁');
  });

  test('with a stale balance the refusal shows 星缘不足 and nothing changes', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await swiperFromChat(page, 'luna-dusk');
    // Lowered only after the app has started and fetched its account. The app still counts on the
    // old balance and sends the unlock, and the service, which sees 10 against a price of 60,
    // refuses it.
    serverUser(standIn).credits = 10;
    await page.getByTestId('skins-swiper-button').tap();
    await expect(toast(page)).toHaveText('星缘不足');
    // Exactly one attempt, and it was refused: a silent retry would add a second entry to the
    // list.
    expect((await unlocks(standIn)).map((e) => e.status)).toEqual([422]);
    await expect(page.getByTestId('skins-swiper-button')).toHaveText('60   解锁');
    expect(serverUser(standIn).credits).toBe(10);
  });
});

test('a plot picked in the swiper starts its story in a new chat', async ({ page, app, standIn }) => {
  await openAsBoundUserAt(page, app, standIn, 'page/character?agentId=zed');
  await page.getByTestId('character-new-story').tap();
  const swiper = page.getByTestId('skins-swiper');
  await expect(swiper).toHaveAttribute('data-type', 'script');
  // Unlocked first: the classic look, the free plot (the last unlocked, shown first), the locked plot.
  await expect(swiper).toHaveAttribute('data-selected', 'zed-plot-train');
  const carousel = await page.getByTestId('skins-swiper-carousel').boundingBox();
  if (!carousel) throw new Error('no carousel');
  const y = carousel.y + carousel.height / 2;
  const finger = await Finger.of(page);
  // A leftward swipe over 40% of the width brings up the next tile. On a carousel 400 wide that
  // starts at 0, the finger goes from 280 to 120.
  await finger.drag({ x: carousel.x + carousel.width * 0.7, y }, { x: carousel.x + carousel.width * 0.3, y });
  await expect(swiper).toHaveAttribute('data-selected', 'zed-plot-harbour');
  await expect(page.getByTestId('skins-swiper-button')).toHaveText('150   解锁');
  // Back to the unlocked plot: the button offers to start a story there, whereas on the harbour
  // plot it asks for 150 credits.
  await swiper.locator('[data-testid="skin-item"][data-skin="zed-plot-train"]').tap();
  await expect(swiper).toHaveAttribute('data-selected', 'zed-plot-train');
  await expect(page.getByTestId('skins-swiper-desc')).toContainText('末班列车上');
  await page.screenshot({ path: 'test-results/skins-swiper-plot.png', scale: 'css' });
  const button = page.getByTestId('skins-swiper-button');
  await expect(button).toHaveText('开启 夜行列车 剧情');
  await button.tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // The whole list is compared, so a second conversation would fail the check just as a wrong skin
  // would. The picked plot has to be both the plot and the look of the chat.
  await expect
    .poll(() => [...standIn.server.state.conversations.values()].map((c) => [c.plotSkin, c.skin]))
    .toEqual([['zed-plot-train', 'zed-plot-train']]);
  // The chat lies directly on the character page, and the swiper has left no route of its own
  // between them.
  expect(await page.evaluate('window.__qor.routeNames()')).toEqual(['/', '/character', '/chat']);
});

test('the card grid opens its slide popup; a swipe pages on, an unlock shows the card unlocked', async ({
  page,
  app,
  standIn,
}) => {
  await openAsBoundUserAt(page, app, standIn, 'page/character?agentId=luna');
  const tile = page.locator(
    '[data-testid="character-cards"] [data-testid="skin-item"][data-skin="luna-dusk"]',
  );
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  const popup = page.getByTestId('card-skins-slide-popup');
  await expect(popup).toBeVisible();
  // Looks up the active page anew at each use, so after a swipe the same call gives the page that
  // has come into view.
  const shown = () => popup.locator('[data-testid="skin-slide-page"][data-active="true"]');
  await expect(shown()).toHaveAttribute('data-skin', 'luna-dusk');

  const unlock = shown().getByTestId('skin-unlock-button');
  await expect(unlock).toHaveText('60   解锁角色卡');
  await unlock.dblclick();
  await expect(toast(page)).toHaveText('已解锁，可在聊天中设置背景');
  await expect(shown().getByTestId('skin-unlock-button')).toHaveCount(0);
  await expect(shown().getByTestId('skin-card-front')).toHaveAttribute('data-locked', 'false');
  expect(await unlocks(standIn)).toHaveLength(1);

  // Measured while the popup is open; the closing tap further down uses the same box.
  const box = await popup.getByTestId('skin-slide-pages').boundingBox();
  if (!box) throw new Error('no pages');
  const y = box.y + box.height * 0.4;
  const finger = await Finger.of(page);
  // A swipe to the left across three quarters of the width: on pages 400 wide starting at 0, from
  // 340 to 40.
  await finger.drag({ x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
  await expect(shown()).not.toHaveAttribute('data-skin', 'luna-dusk');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/skins-slide-popup.png', scale: 'css' });

  // A tap beside the card closes the popup; the grid shows the unlock.
  await page.touchscreen.tap(box.x + 8, box.y + 8);
  await expect(popup).toHaveCount(0);
  await expect(tile).toHaveAttribute('data-locked', 'false');
});

test('a skin link opens the card of that skin, and no card for a skin the agent lacks', async ({
  page,
  app,
  standIn,
}) => {
  await openAsBoundUserAt(page, app, standIn, '');
  await expect(page.getByTestId('app-stack-page')).toBeVisible();
  await page.evaluate("window.__qor.launch('qor://skin?id=nope&agentId=luna')");
  // A check for no popup would pass at once if made straight after the launch. The test therefore
  // waits until the app has asked for the agent's skins, then a little longer, so that a wrongly
  // opened card would have had time to appear.
  await expect
    .poll(async () => (await seen(standIn, 'GET', /^\/api\/v1\/agents\/luna\/skins$/)).length)
    .toBe(1);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('skins-card-popup')).toHaveCount(0);

  await page.evaluate("window.__qor.launch('qor://skin?id=luna-letter&agentId=luna')");
  const popup = page.getByTestId('skins-card-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('skin-card-private-lock')).toBeVisible();
  await expect(popup.getByTestId('skin-unlock-button')).toHaveText('80   解锁私密卡');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/skins-card-popup.png', scale: 'css' });
  // The card is turned to its back first, so that the unlock can be seen to turn it to the front
  // again without another tap on it.
  await popup.getByTestId('flip-card').tap();
  await expect(popup.getByTestId('flip-card')).toHaveAttribute('data-front', 'false');
  await popup.getByTestId('skin-unlock-button').tap();
  await expect(toast(page)).toHaveText('已解锁，可在聊天中设置背景');
  await expect(popup.getByTestId('flip-card')).toHaveAttribute('data-front', 'true');
  await expect(popup.getByTestId('skin-unlock-button')).toHaveCount(0);
});
