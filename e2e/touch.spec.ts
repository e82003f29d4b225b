/*
 * Drives the app with a simulated finger and checks what each gesture leaves behind: the route
 * stack, the element shown, a data attribute or the requests the server logged. Tests reach their
 * starting page through consent or openChat, then push further pages by name through window.__qor.
 * Polling waits for a change that should come, while a fixed wait comes before a single reading
 * where the point is that nothing more happened. Coordinates assume the 390 × 844 viewport of the
 * Playwright config.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';
import { Finger } from './support/touch.ts';

// A phone's touchscreen: the browser runs its own gesture handling on every touch.
test.use({ hasTouch: true });

const routeNames = (page: Page) => page.evaluate('window.__qor.routeNames()');
/**
 * The template turns whatever pushNamed returns into text, so evaluate neither waits for that
 * value nor has to serialise it. Callers therefore check the page or the route stack themselves.
 */
const pushNamed = (page: Page, name: string) => page.evaluate((n) => `${window.__qor.pushNamed(n)}`, name);

declare global {
  interface Window {
    __qor: { pushNamed(name: string): void; routeNames(): unknown[] };
  }
}

/**
 * The pattern is tested against each entry's path. Pass it without the g flag: such a pattern
 * remembers its last position between tests and would skip matching entries.
 */
async function seen(standIn: RunningStandIn, method: string, path: RegExp): Promise<LogEntry[]> {
  return (await standIn.control.log()).filter((e) => e.method === method && path.test(e.path));
}

async function consent(page: Page, app: { url: string }, standIn: RunningStandIn): Promise<void> {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('app-stack-page')).toBeVisible();
}

/** A signed-up user whose account may chat, on the chat page of an agent. */
async function openChat(page: Page, app: { url: string }, standIn: RunningStandIn): Promise<void> {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  await expect.poll(() => routeNames(page)).toEqual(['/', '/chat']);
  // the page has slid in
  await page.waitForTimeout(350);
}

test.describe('back swipe', () => {
  test('a drag from the left edge takes the page back; the home shell shows through meanwhile', async ({
    page,
    app,
    standIn,
  }) => {
    await consent(page, app, standIn);
    await pushNamed(page, '/profile');
    const profile = page.locator('[data-route="/profile"]');
    await expect(profile).toBeVisible();
    await page.waitForTimeout(350);
    const finger = await Finger.of(page);

    // The finger travels 275 px, past half of the 390 px width (195), and stays down, so the next
    // check sees the shell while the page is still being dragged.
    await finger.drag({ x: 5, y: 420 }, { x: 280, y: 430 }, { release: false });
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await finger.up();
    await expect(profile).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  // Each case breaks one condition of the back swipe. The first covers 250 px, more than half the
  // width, but starts at x = 120; the second starts at the edge but moves 400 px up and 10 across;
  // the third starts there too and covers 115 px, short of 195.
  for (const [what, from, to] of [
    ['starts away from the edge', { x: 120, y: 420 }, { x: 370, y: 430 }],
    ['runs up the page', { x: 5, y: 600 }, { x: 15, y: 200 }],
    ['is let go short of half the width', { x: 5, y: 420 }, { x: 120, y: 420 }],
  ] as const) {
    test(`a drag that ${what} keeps the page`, async ({ page, app, standIn }) => {
      await consent(page, app, standIn);
      await pushNamed(page, '/profile');
      await page.waitForTimeout(350);
      await (await Finger.of(page)).drag(from, to, { stepMs: 40 });
      // The stack already holds both routes, so a poll would pass at once. Waiting first gives a
      // wrongly started pop time to show.
      await page.waitForTimeout(400);
      expect(await routeNames(page)).toEqual(['/', '/profile']);
      await expect(page.getByTestId('app-stack-page')).toBeHidden();
    });
  }

  test('a chat page with long-press menus on its bubbles still goes back by swiping', async ({
    page,
    app,
    standIn,
  }) => {
    await openChat(page, app, standIn);
    await (await Finger.of(page)).drag({ x: 4, y: 500 }, { x: 300, y: 500 });
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
  });

  test('a long press opens the bubble menu; a back swipe then closes it and leaves the page', async ({
    page,
    app,
    standIn,
  }) => {
    await openChat(page, app, standIn);
    const bubble = page.getByTestId('bubble-agent').first();
    // The greeting's row settles (its speech button, its growing in) before the finger lands.
    let box = (await bubble.boundingBox())!;
    // Each round compares the box with the one from the round before and then stores it, so the
    // poll ends when two readings in a row agree. The press below then aims at the last stored
    // box, not at a place the bubble has left.
    await expect
      .poll(async () => {
        const now = (await bubble.boundingBox())!;
        const still = now.x === box.x && now.y === box.y && now.height === box.height;
        box = now;
        return still;
      })
      .toBe(true);
    const finger = await Finger.of(page);
    await finger.press({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 800);
    const card = page.locator('[data-qor="popup-card"]');
    await expect(card).toBeVisible();

    // One drag has to do both: the card disappears and the chat leaves the stack. A swipe that
    // merely closed the menu would leave '/chat' in place and fail the last check.
    await finger.drag({ x: 4, y: 700 }, { x: 300, y: 700 });
    await expect(card).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });
});

test.describe('a double tap on a back button', () => {
  // Each case: two pages of one kind, so that the lower one's back button lies under the upper one's.
  for (const [what, below, above, name] of [
    ["the kit's back button", '/settings', '/about_us', '/about_us'],
    ["the character page's", '/character?agentId=luna', '/character?agentId=kai', '/character'],
    ["the chat's", '/chat?agentId=luna', '/chat?agentId=kai', '/chat'],
  ] as const) {
    test(`on ${what} closes one page`, async ({ page, app, standIn }) => {
      // openChat provides a user whose account may chat, which the chat case needs. Going back
      // from it leaves the stack at '/', so every case pushes its two pages from the same start.
      await openChat(page, app, standIn);
      await page.evaluate(() => window.history.back());
      await expect.poll(() => routeNames(page)).toEqual(['/']);
      await pushNamed(page, below);
      await page.waitForTimeout(350);
      await pushNamed(page, above);
      // Two pages may carry the same data-route, as with two '/character' pages, since it holds
      // the path without the query. The last match is the page pushed later, the upper one.
      const back = page
        .locator(`[data-route="${name}"]`)
        .last()
        .getByRole('button', { name: 'back' })
        .first();
      await expect(back).toBeVisible();
      // the page has slid in
      await page.waitForTimeout(400);
      const box = (await back.boundingBox())!;
      // The point is measured once and used for both taps. touchscreen.tap touches bare
      // coordinates without looking for the button again, so the second tap lands on whatever lies
      // there 120 ms later, possibly the lower page's button.
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(500);
      // The lower page must remain: for '/character?agentId=luna' the expected stack is ['/',
      // '/character']. Had the second tap closed that page too, it would be ['/'].
      expect(await routeNames(page)).toEqual(['/', below.split('?')[0]]);
    });
  }
});

test.describe('the portrait mask on a short history', () => {
  test('follows a finger dragging the history, and stays where the finger let go', async ({
    page,
    app,
    standIn,
  }) => {
    await openChat(page, app, standIn);
    const content = page.getByTestId('portrait-mask-content');
    // A missing attribute gives null, which Number turns into 0. That is below the resting 0.5, so
    // the polls keep trying until the mask has set its value.
    const visibleTo = async () => Number(await content.getAttribute('data-visible-to'));
    // the content shows up to half the height, and a drag lets it reach higher by 3.2 × its share of the screen
    const reach = (dy: number) => 0.5 + Math.min(0.5, (dy / 844) * 3.2);
    await expect.poll(visibleTo).toBeCloseTo(reach(0), 2);
    // the list has measured itself as too short to scroll, so a finger's drag stays the page's
    await expect(page.getByTestId('chat-list')).toHaveAttribute('data-dry', 'true');
    const finger = await Finger.of(page);

    // Dragging down 100 px gives 0.5 + 100 / 844 × 3.2 ≈ 0.879. The added part is capped at 0.5,
    // reached at about 132 px, so this drag stays below the cap and a wrong factor would show.
    await finger.drag({ x: 150, y: 250 }, { x: 150, y: 350 }, { release: false });
    await expect.poll(visibleTo).toBeCloseTo(reach(100), 2);
    await finger.up();
    await page.waitForTimeout(100);
    expect(await visibleTo()).toBeCloseTo(reach(100), 2);

    // the next drag starts from there
    await finger.drag({ x: 150, y: 400 }, { x: 150, y: 340 });
    // Moving up 60 px takes the earlier 100 px down to 40, about 0.652. A mask that forgot the
    // first drag would not arrive there.
    await expect.poll(visibleTo).toBeCloseTo(reach(40), 2);
  });
});

test.describe('pull to refresh', () => {
  test('pulling the discover list down at its top refreshes it', async ({ page, app, standIn }) => {
    await consent(page, app, standIn);
    await page.getByRole('button', { name: '查看更多角色' }).click();
    const list = page.locator('[data-promotion="home"]');
    await expect(list.getByTestId('agent-item').first()).toBeVisible();
    // Opening the list may have requested promotions already. With the log emptied, a match below
    // comes from the pull.
    await standIn.control.clearLog();

    await (await Finger.of(page)).drag({ x: 200, y: 300 }, { x: 200, y: 600 }, { steps: 16 });
    // The completed state passes on to idle, so it is awaited first; by then the refresh has made
    // its request and the log can be read.
    await expect(page.getByTestId('refresh-header').first()).toHaveAttribute('data-status', 'completed');
    expect((await seen(standIn, 'GET', /promotion/)).length).toBeGreaterThan(0);
    await expect(page.getByTestId('refresh-header').first()).toHaveAttribute('data-status', 'idle');
  });

  test('a list scrolled down scrolls back up under the finger instead of refreshing', async ({
    page,
    app,
    standIn,
  }) => {
    await consent(page, app, standIn);
    await page.getByRole('button', { name: '查看更多角色' }).click();
    const list = page.locator('[data-promotion="home"]');
    await expect(list.getByTestId('agent-item').first()).toBeVisible();
    const finger = await Finger.of(page);
    await finger.drag({ x: 200, y: 700 }, { x: 200, y: 300 }, { steps: 16 });
    // The ancestor axis counts outwards from the list, so [1] picks the nearest enclosing element
    // with data-at-top, the one whose scrollTop is read.
    const scroller = list.locator('xpath=ancestor::*[@data-at-top][1]');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await standIn.control.clearLog();

    await finger.drag({ x: 200, y: 300 }, { x: 200, y: 450 }, { steps: 16 });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('refresh-header').first().getAttribute('data-status')).toBe('idle');
    expect(await seen(standIn, 'GET', /promotion/)).toEqual([]);
  });
});
