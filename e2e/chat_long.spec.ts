import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

const LONG = 2_000;

/**
 * A user who may chat, with a conversation of `n` chats after the greeting; the app
 * launched again on the chat list so the account and the history are fresh.
 */
async function longConversation(page: Page, app: { url: string }, standIn: RunningStandIn, n: number) {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  const state = standIn.server.state;
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  const conv = [...state.conversations.values()].at(-1);
  if (!conv) throw new Error('no conversation');
  const t0 = Date.parse(conv.createAt);
  for (let i = 1; i <= n; i++) {
    conv.history.push({
      prompt_at: new Date(t0 + i * 1000).toISOString(),
      prompt: `第${i}句：今天的星星真亮`,
      completion: `**回复 ${i}**：我也这么觉得。`,
      skin: null,
      error: null,
      source: null,
      cid: null,
    });
  }
  return conv.id as string;
}

/** Records, from the very first frame, whether a row holding `text` ever entered the DOM. */
async function watchFor(page: Page, text: string) {
  await page.addInitScript((t) => {
    const w = window as unknown as { __everSeen: boolean };
    w.__everSeen = false;
    new MutationObserver(() => {
      if (w.__everSeen) return;
      for (const b of document.querySelectorAll('[data-testid="bubble-me"]'))
        if (b.textContent?.includes(t)) w.__everSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

const inView = (page: Page, text: string) =>
  page.evaluate((t) => {
    for (const b of document.querySelectorAll('[data-testid="bubble-agent"]')) {
      if (!b.textContent?.includes(t)) continue;
      const r = b.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    }
    return false;
  }, text);

/** A real touch drag on the list: the finger moves down by `dy`, towards older chats. */
async function swipeDown(page: Page, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y0 = 420;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a long chat', () => {
  test('opens on its newest line, never mounting the oldest rows; older rows come on scrolling up; a sent chat lands at the bottom', async ({
    page,
    app,
    standIn,
  }) => {
    const cid = await longConversation(page, app, standIn, LONG);
    await watchFor(page, '第1句：');
    await page.goto(`${app.url}page/chat?cid=${encodeURIComponent(cid)}`);
    const newest = `回复 ${LONG}：`;
    await expect(page.getByTestId('bubble-agent').filter({ hasText: newest })).toBeVisible();
    // In the very frame it is first drawn, the newest line is on screen.
    const atOnce = await page.evaluate(
      (t) =>
        new Promise<boolean>((resolve) => {
          requestAnimationFrame(() => {
            for (const b of document.querySelectorAll('[data-testid="bubble-agent"]'))
              if (b.textContent?.includes(t)) {
                const r = b.getBoundingClientRect();
                return resolve(r.bottom > 0 && r.top < innerHeight);
              }
            resolve(false);
          });
        }),
      newest,
    );
    expect(atOnce).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __everSeen: boolean }).__everSeen)).toBe(false);
    const rows = await page.getByTestId('chat-item').count();
    expect(rows).toBeGreaterThan(0);
    // The list spans the whole screen under the portrait's fade: a screenful and little more.
    expect(rows).toBeLessThanOrEqual(8);

    // Scrolling up by touch brings older rows in and keeps the row count flat.
    const firstPrompt = async () =>
      Number((await page.getByTestId('bubble-me').first().textContent())?.match(/第(\d+)句/)?.[1]);
    const before = await firstPrompt();
    for (let i = 0; i < 8; i++) await swipeDown(page, 350);
    await expect.poll(firstPrompt).toBeLessThan(before - 5);
    // A sent chat jumps back to the newest line even while the fling still runs.
    const scrollTop = () => page.getByTestId('chat-list').evaluate((el) => el.scrollTop);
    expect(await inView(page, newest)).toBe(false);
    expect(await page.getByTestId('chat-item').count()).toBeLessThanOrEqual(8);

    // Sending jumps back to the newest line and the new chat is the last row.
    const scrolledTo = await scrollTop();
    await page.getByTestId('console-field').fill('长对话的新一句');
    await page.getByTestId('console-send').click();
    const mine = page.getByTestId('bubble-me').filter({ hasText: '长对话的新一句' });
    await expect(mine).toBeVisible();
    expect(await scrollTop()).toBeGreaterThan(scrolledTo);
    await expect(page.getByTestId('chat-item').last()).toContainText('长对话的新一句');
    await expect(page.getByTestId('chat-item').last().getByTestId('bubble-agent')).toContainText(
      '长对话的新一句',
    );
  });

  test('a history of the greeting alone opens with it', async ({ page, app, standIn }) => {
    const cid = await longConversation(page, app, standIn, 0);
    await page.goto(`${app.url}page/chat?cid=${encodeURIComponent(cid)}`);
    await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
    await expect(page.getByTestId('bubble-agent')).toBeInViewport();
    await expect(page.getByTestId('chat-warning')).toBeInViewport();
  });
});
