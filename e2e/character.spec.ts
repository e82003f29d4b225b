import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call, openAsBoundUserAt } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/** Consent and an account that may chat, then the discover tab. */
async function openAsBoundUser(page: Page, app: { url: string }, standIn: RunningStandIn) {
  // The path leads straight to the character page of kai, so callers can press that page's buttons
  // without passing through a tile.
  await openAsBoundUserAt(page, app, standIn, 'page/character?agentId=kai');
}

test('a newcomer goes from a tile to the character page, picks a role, and chats', { tag: '@road' }, async ({
  page,
  app,
  standIn,
}) => {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '查看更多角色' }).click();
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
  await page.goto(app.url);
  await page.getByTestId('agent-item').first().click();
  await expect(page.getByTestId('character-page')).toBeVisible();
  const agentId = await page.getByTestId('character-page').getAttribute('data-agent');
  expect(agentId).toBeTruthy();
  await page.screenshot({ path: 'test-results/character-page.png', scale: 'css' });
  await page.getByTestId('character-new-story').click();
  const picker = page.getByTestId('role-picker');
  // The role step is optional on this road: the start button is pressed only if the picker is
  // showing.
  if (await picker.isVisible().catch(() => false)) await page.getByTestId('role-start').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('console-field').fill('你好');
  await page.getByTestId('console-send').click();
  await expect(page.getByTestId('bubble-me')).toHaveText('你好');
  // Bubble 0 is the agent's greeting, so the reply to the first message is bubble 1; it is
  // recognised by the user's words, which it repeats.
  await expect(page.getByTestId('bubble-agent').nth(1)).toContainText('你好');
  expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character', '/chat']);
});

test('a picked role goes into the new chat', async ({ page, app, standIn }) => {
  await openAsBoundUser(page, app, standIn);
  await page.getByTestId('character-new-story').click();
  // The first entry is the user's own role, so the test picks the second one to get a code that
  // differs from the preselected place in the list.
  await expect(page.getByTestId('role-item').first()).toHaveAttribute('data-code', 'own');
  await page.getByTestId('role-item').nth(1).click();
  await page.screenshot({ path: 'test-results/role-picker.png', scale: 'css' });
  // The code is read while the picker is still open, because starting the chat leaves it.
  const code = await page.getByTestId('role-item').nth(1).getAttribute('data-code');
  await page.getByTestId('role-start').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect
    .poll(() => [...standIn.server.state.conversations.values()].map((c) => c.role))
    .toEqual([code]);
});

test('recall lists, resumes and deletes a conversation', async ({ page, app, standIn }) => {
  await openAsBoundUser(page, app, standIn);
  await page.getByTestId('character-new-story').click();
  await page.getByTestId('role-start').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('character-page')).toBeVisible();
  await page.getByRole('button', { name: '旧的回忆' }).click();
  await expect(page.getByTestId('recall-row')).toHaveCount(1);
  // the intimacy badge is the chat's own heart, with its level
  await expect(page.getByTestId('conversation-heart').getByTestId('heart')).toContainText('Lv1');
  await page.screenshot({ path: 'test-results/recall.png', scale: 'css' });
  // Only one conversation exists at this point, so the first key of the map is the id of the
  // listed row.
  const [cid] = [...standIn.server.state.conversations.keys()];
  const asked = async () =>
    (await standIn.control.log()).filter(
      (e) => e.method === 'GET' && e.path === `/api/v1/conversations/${cid}`,
    );
  // The first visit to the chat may already have fetched this conversation, so the later check
  // compares with this count and not with zero.
  const askedBefore = (await asked()).length;
  await page.getByTestId('conversation-item').click();
  await expect(page.getByTestId('recall-loading')).toBeVisible();
  await expect(page.getByTestId('chat-page')).toBeVisible({ timeout: 5000 });
  // the chat opens on the list's conversation without asking for it again
  await expect(page.getByTestId('chat-page')).toHaveAttribute('data-conversation', cid ?? '');
  expect((await asked()).length).toBe(askedBefore);
  // The chat lies on top of the recall page, not in its place, which is what lets the next step
  // back land on the list again.
  expect(await call(page, 'window.__qor.routeNames()')).toEqual([
    '/',
    '/character',
    '/character_recall',
    '/chat',
  ]);
  await page.goBack();
  await expect(page.getByTestId('recall-row')).toHaveCount(1);
  // touches while the chat is still leaving are not the recall page's
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  const row = page.getByTestId('recall-row').first();
  // Measured only after the chat has gone, because the drag below works with screen coordinates
  // and not with the element.
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  const { Finger } = await import('./support/touch.ts');
  const finger = await Finger.of(page);
  // A swipe to the left across nearly the whole row, from 20 px inside its right edge to 40 px
  // inside its left edge, uncovers the delete button.
  await finger.drag(
    { x: box.x + box.width - 20, y: box.y + box.height / 2 },
    { x: box.x + 40, y: box.y + box.height / 2 },
  );
  await page.getByTestId('recall-delete').click();
  // Deleting takes two presses: the button behind the row asks first, and only this one confirms.
  await page.getByTestId('recall-confirm-delete').click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(page.getByTestId('recall-none')).toBeVisible();
  expect(standIn.server.state.conversations.size).toBe(0);
});

test.describe('on a touchscreen', () => {
  // Playwright refuses touchscreen taps in a context without touch support.
  test.use({ hasTouch: true });

  test('a double tap on "旧的回忆" opens one recall page', async ({ page, app, standIn }) => {
    // the recall page's code arrives late, as over a phone's network
    await page.route(/\/character_recall_page-[^/]*\.js$/, async (route) => {
      // The 400 ms are longer than the 150 ms between the taps, so the second tap falls while the
      // first one is still waiting for the page's code.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await openAsBoundUser(page, app, standIn);
    const memories = page.getByRole('button', { name: '旧的回忆' });
    await expect(memories).toBeVisible();
    // A touchscreen tap goes to bare coordinates and does not wait for the element to hold still,
    // so the page gets time to settle before the button is measured.
    await page.waitForTimeout(350);
    const box = (await memories.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('recall-none')).toBeVisible();
    // A second recall page would arrive late, so the stack is read only after this pause; read at
    // once, it could miss the duplicate.
    await page.waitForTimeout(600);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character', '/character_recall']);
  });
});

test('a tap on the cover pill speaks the slogan with one speech request', async ({ page, app, standIn }) => {
  await openAsBoundUser(page, app, standIn);
  await page.goto(`${app.url}page/character?agentId=luna`);
  const pill = page.getByTestId('character-tts').getByTestId('tts-item');
  await expect(pill).toHaveAttribute('data-state', 'pending');
  // Counts the POSTs whose path ends in /tts or /speech, so either kind of speech request is
  // caught.
  const speech = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'POST' && /\/tts$|\/speech$/.test(e.path))
      .length;
  // Nothing may be requested before the tap; with this zero, the 1 below belongs to the tap alone.
  expect(await speech()).toBe(0);
  await pill.tap();
  await expect(pill).toHaveAttribute('data-state', 'speaking');
  expect(await speech()).toBe(1);
  await expect(
    page.getByTestId('character-tts').locator('[data-lottie="chat_tts_lottie_black"]'),
  ).toHaveCount(1);
});
