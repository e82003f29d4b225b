/*
 * Drives the first-screen wait on a fake clock, covering both ways it can end and the shortcut
 * once the screen has been shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetFirstScreenForTesting, afterFirstScreen, firstScreenShown } from './first_screen.ts';

describe('afterFirstScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The shown flag lives in the module, so one case showing the screen would otherwise let later
    // waits end at once.
    _resetFirstScreenForTesting();
  });
  afterEach(() => vi.useRealTimers());

  /** Whether the wait has ended after `ms` of the clock. */
  async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
    let ended = false;
    void wait.then(() => {
      ended = true;
    });
    // The async variant also runs promise callbacks, without which the flag would still be false
    // when returned.
    await vi.advanceTimersByTimeAsync(ms);
    return ended;
  }

  it.each([
    {
      name: 'waits while the first screen is not shown',
      shownAt: null,
      latestMs: 1000,
      at: 999,
      ended: false,
    },
    { name: 'gives up waiting at its latest', shownAt: null, latestMs: 1000, at: 1000, ended: true },
    { name: 'ends when the first screen is shown', shownAt: 10, latestMs: 1000, at: 10, ended: true },
  ])('$name', async ({ shownAt, latestMs, at, ended }) => {
    if (shownAt !== null) setTimeout(firstScreenShown, shownAt);
    expect(await endedAfter(afterFirstScreen(latestMs), at)).toBe(ended);
  });

  it('lets work asked for after the first screen go at once, however often it was shown', async () => {
    firstScreenShown();
    firstScreenShown();
    expect(await endedAfter(afterFirstScreen(1000), 0)).toBe(true);
    // Once shown, the wait returns a resolved promise before setting its timeout, so no timer is
    // left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
