import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call, openAsBoundUserAt } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';
import { Finger } from './support/touch.ts';

test.use({ hasTouch: true });

/** First launch, then an account with a phone number opens the chat with luna. */
async function openChat(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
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
  await page.clock.install();
  await openChat(page, app, standIn);
  // the listener starts with the consent step; screenshots before that reach nobody
  await expect.poll(() => call(page, 'window.__qor.share.listening()')).toBe(true);
  // the list has reported its rows half a second after the chat opened
  await page.clock.runFor(600);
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

test('a screenshot before the list has reported its rows shows the toast only', async ({
  page,
  app,
  standIn,
}) => {
  await page.clock.install();
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  for (const u of standIn.server.state.users.values()) u.mobile ??= '13700000001';
  await expect.poll(() => call(page, 'window.__qor.share.listening()')).toBe(true);
  // time stands still from here: the chat opens, and its half second never passes
  await page.clock.pauseAt(((await call(page, 'Date.now()')) as number) + 1000);
  await call(page, "window.__qor.pushNamed('/chat?agentId=luna')");
  // Time moves in small steps only until the greeting shows (the page's module may still be
  // on its way, and the renderer reveals a page that waited for it on a timer): the chat's
  // half second starts when it opens, and has not passed when the greeting shows.
  const bubble = page.getByTestId('bubble-agent');
  for (let ran = 0; ran < 2000 && (await bubble.count()) === 0; ran += 20) {
    await page.waitForTimeout(50);
    await page.clock.runFor(20);
  }
  await expect(bubble).toHaveCount(1);
  await call(page, 'window.__qor.screenshot()');
  await expect(page.getByText('截屏传播言论风险需作者个人承担')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('share-image-popup')).toHaveCount(0);

  // once it has reported, the next screenshot (a second later) offers the greeting
  await page.clock.runFor(1100);
  await call(page, 'window.__qor.screenshot()');
  await expect(page.getByTestId('share-image-popup')).toBeVisible();
  await expect(shareLines(page)).toHaveCount(1);
});

test("a screenshot offers the rows the list reported when the user's scroll came to rest", async ({
  page,
  app,
  standIn,
}) => {
  await openChat(page, app, standIn);
  const conv = [...standIn.server.state.conversations.values()][0];
  if (!conv) throw new Error('no conversation');
  const at = (i: number) => new Date(Date.now() - (60 - i) * 60_000).toISOString();
  for (let i = 1; i <= 12; i++)
    conv.history.push({
      prompt_at: at(i),
      prompt: `问题${i}`,
      completion: `回答${i}`,
      skin: null,
      error: null,
      source: null,
      cid: null,
    });
  await page.goto(`${app.url}page/chat?cid=${conv.id}`);
  await expect(page.getByTestId('bubble-agent').last()).toContainText('回答12');
  await expect.poll(() => call(page, 'window.__qor.share.listening()')).toBe(true);

  // a real swipe down brings older talks into view; at rest the list reports them
  const finger = await Finger.of(page);
  const x = 195;
  const oldest = page.getByTestId('bubble-agent').filter({ hasText: /^回答1$/ });
  const oldestInView = async () => {
    const box = (await oldest.count()) > 0 ? await oldest.boundingBox() : null;
    return box !== null && box.y + box.height > 0 && box.y < 844;
  };
  for (let i = 0; i < 10 && !(await oldestInView()); i++) {
    await finger.drag({ x, y: 380 }, { x, y: 700 }, { steps: 8, stepMs: 0 });
    await page.waitForTimeout(400);
  }
  await expect(oldest).toBeInViewport();
  await page.waitForTimeout(500);
  // the newest line drawn again without a scroll of the user's: the report stands
  await page.getByTestId('chat-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByTestId('bubble-agent').filter({ hasText: /^回答12$/ })).toBeInViewport();
  await page.waitForTimeout(1100);
  await call(page, 'window.__qor.screenshot()');
  await expect(page.getByTestId('share-image-popup')).toBeVisible();
  const texts = await shareLines(page).allTextContents();
  // the older talks the swipes brought up, not the newest lines drawn since
  const numbers = texts.flatMap((t) => [...t.matchAll(/回答(\d+)/g)].map((m) => Number(m[1])));
  expect(numbers.length).toBeGreaterThan(0);
  expect(Math.min(...numbers)).toBeLessThanOrEqual(3);
  expect(Math.max(...numbers)).toBeLessThan(11);
});
