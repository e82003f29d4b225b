import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt, seen } from './support/mine_road.ts';

const agentBubbles = (page: Page) => page.getByTestId('bubble-agent');
const myBubbles = (page: Page) => page.getByTestId('bubble-me');

test.describe('on a touchscreen', () => {
  test.use({ hasTouch: true });

  test('a double tap on a prompt link in a reply sends the prompt once; after the reply it sends again', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    const conv = [...standIn.server.state.conversations.values()].at(-1);
    if (!conv) throw new Error('no conversation');
    conv.history.push({
      prompt_at: new Date(Date.parse(conv.createAt) + 1000).toISOString(),
      prompt: '讲个故事吧',
      completion: '好呀。要不要 [听听后来呢](qor://prompt/%E5%90%8E%E6%9D%A5%E5%91%A2)？',
      skin: null,
      error: null,
      source: null,
      cid: null,
    } as never);
    // this launch is not the first: no announcement may cover the chat
    await standIn.control.setNotices([]);
    await page.goto(`${app.url}page/chat?cid=${conv.id}`);
    const link = page.getByRole('link', { name: '听听后来呢' });
    await expect(link).toBeVisible();
    // a model takes its time to answer
    const completion = `/api/v1/conversations/${conv.id}/completion`;
    await standIn.control.delayRoute('POST', completion, 3000);
    await standIn.control.clearLog();

    // Counts the taps that reached the link, so a tap beside it cannot pass for a guarded one.
    await page.evaluate(() => {
      const w = window as unknown as { __linkTaps: number };
      w.__linkTaps = 0;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('a[href^="qor://prompt/"]')) w.__linkTaps++;
        },
        true,
      );
    });
    const linkTaps = () => page.evaluate(() => (window as unknown as { __linkTaps: number }).__linkTaps);
    // A new chat pushes the reply up as it grows in: each tap waits for the link to stand
    // still, then lands where it is.
    const tapLink = async () => {
      let box = (await link.boundingBox())!;
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(30);
        const next = (await link.boundingBox())!;
        const still = next.x === box.x && next.y === box.y;
        box = next;
        if (still) break;
      }
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapLink();
    await page.waitForTimeout(150);
    await tapLink();
    // a tap well after the burst, while the reply is still pending, is the same tap again
    await page.waitForTimeout(400);
    await tapLink();
    expect(await linkTaps()).toBe(3);
    await expect(agentBubbles(page).last()).toContainText('后来呢');
    await expect(myBubbles(page).filter({ hasText: '后来呢' })).toHaveCount(1);
    expect(await seen(standIn, 'POST', new RegExp(`^${completion}$`))).toHaveLength(1);

    // the reply has come: the link sends again
    await standIn.control.delayRoute('POST', completion, 0);
    await tapLink();
    await expect(myBubbles(page).filter({ hasText: '后来呢' })).toHaveCount(2);
    await expect
      .poll(async () => (await seen(standIn, 'POST', new RegExp(`^${completion}$`))).length)
      .toBe(2);
  });
});
