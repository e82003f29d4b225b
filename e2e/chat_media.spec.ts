/*
 * Covers the chat with a second page and uncovers it again, checking that the portrait's video
 * exists and moves on only while the chat is the top route.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { call, openAsBoundUserAt } from './support/mine_road.ts';

const video = (page: Page) => page.getByTestId('portrait-mask').getByTestId('qor-video');

/** Whether the portrait's video runs: not paused and its time moving on. */
async function playing(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="portrait-mask"] video');
    if (!v || v.paused) return false;
    // A stalled video can still report that it is not paused, so two readings 300 ms apart decide.
    // A single false may only mean that playback has not started yet, which is why callers poll.
    const t0 = v.currentTime;
    await new Promise((r) => setTimeout(r, 300));
    return v.currentTime > t0;
  });
}

test('the portrait video plays only while the chat is on screen', async ({ page, app, standIn }) => {
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna&skin=luna-festival', (u) =>
    u.skins.set('luna-festival', { receiveAt: new Date().toISOString(), isNew: false }),
  );
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);

  await expect(video(page)).toHaveCount(1);
  await expect(video(page)).not.toHaveAttribute('loop');
  await expect.poll(() => playing(page)).toBe(true);

  await call(page, "window.__qor.pushNamed('/character?agentId=luna')");
  await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/', '/chat', '/character']);
  // The chat is still in the route stack at this point, so the missing element shows that a
  // covered page drops its video, not that the chat was closed.
  await expect(video(page)).toHaveCount(0);

  await call(page, 'window.__qor.pop()');
  await expect(video(page)).toHaveCount(1);
  await expect.poll(() => playing(page)).toBe(true);
});
