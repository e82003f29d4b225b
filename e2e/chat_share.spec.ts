import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import type { RunningStandIn } from './support/stand_in.ts';
import { Finger } from './support/touch.ts';

test.use({ hasTouch: true });

const call = (page: Page, script: string) => page.evaluate(script);

/** First launch, then an account with a phone number opens the chat with luna. */
async function openChat(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  const anonymous = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'POST' && e.path === '/api/accounts/anonymous');
  await expect.poll(async () => (await anonymous()).length).toBe(1);
  for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
  await page.goto(`${app.url}page/chat?agentId=luna`);
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
}

async function say(page: Page, text: string, replies: number) {
  await page.getByTestId('console-field').fill(text);
  await page.getByTestId('console-send').click();
  await expect(page.getByTestId('bubble-agent').nth(replies - 1)).toContainText(text);
}

const shareLines = (page: Page) =>
  page.getByTestId('share-chat-talks').locator('[data-testid^="share-line-"]');

test('share mode: three ticked lines open the share card with exactly those lines, in order', async ({
  page,
  app,
  standIn,
}) => {
  await openChat(page, app, standIn);
  await say(page, '第一句', 2);
  await say(page, '第二句', 3);

  await page.getByTestId('console-field').blur();
  await page.waitForTimeout(500);
  const finger = await Finger.of(page);
  const box = await page.getByTestId('bubble-agent').nth(1).boundingBox();
  if (!box) throw new Error('no bubble');
  await finger.press({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 800);
  await page.getByText('分享', { exact: true }).click();

  await expect(page.getByTestId('chat-share-bottom')).toBeVisible();
  await expect(page.getByTestId('console-field')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  // rows: the greeting's reply, then each prompt with its reply
  const ticks = page.getByTestId('chat-item-tick');
  await expect(ticks).toHaveCount(5);
  await ticks.nth(2).click();
  await ticks.nth(3).click();
  await ticks.nth(1).click();
  await expect(page.getByTestId('chat-share-count')).toHaveText('已选 3 条');
  await page.getByRole('button', { name: '生成分享图' }).click();

  await expect(page.getByTestId('share-image-popup')).toBeVisible();
  await expect(page.getByTestId('chat-share-bottom')).toHaveCount(0);
  await expect(shareLines(page)).toHaveCount(3);
  const kinds = await shareLines(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(kinds).toEqual(['share-line-me', 'share-line-agent', 'share-line-me']);
  await expect(shareLines(page).nth(0)).toHaveText('第一句');
  await expect(shareLines(page).nth(1)).toContainText('第一句');
  await expect(shareLines(page).nth(2)).toHaveText('第二句');
});

test('a screenshot offers the talks on screen, a greeting without a line of the user', async ({
  page,
  app,
  standIn,
}) => {
  await openChat(page, app, standIn);
  // the listener starts with the consent step; screenshots before that reach nobody
  await expect.poll(() => call(page, 'window.__qor.share.listening()')).toBe(true);
  await call(page, 'window.__qor.screenshot()');
  await expect(page.getByText('截屏传播言论风险需作者个人承担')).toBeVisible();
  await expect(page.getByTestId('share-image-popup')).toBeVisible();
  await expect(shareLines(page)).toHaveCount(1);
  await expect(shareLines(page).first()).toContainText('你好呀，我是月见');

  // the share dialog now lies over the chat: a second screenshot does nothing there
  await page.waitForTimeout(1100);
  await call(page, 'window.__qor.screenshot()');
  await page.waitForTimeout(300);
  expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/chat', '/share_image_popup']);
});
