/*
 * Checks how detector reports reach a stack of callbacks. Reports come from a fake detector, and
 * fake timers control the one-second window in which further reports are dropped. Each test starts
 * from a reset instance, and apart from one test that reports earlier, init comes before the first
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { ScreenShotsEvent } from './screen_shots_event.ts';

describe('ScreenShotsEvent', () => {
  let detector: FakeScreenshotDetector;
  let events: ScreenShotsEvent;

  beforeEach(() => {
    vi.useFakeTimers();
    detector = new FakeScreenshotDetector();
    events = ScreenShotsEvent._resetForTesting(detector);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Reports at the given times (ms after the start); gives the top callback's call times. */
  async function reportAt(times: [number, 'screenshot' | 'permissionDenied'][]): Promise<number[]> {
    // Call times are kept relative to the start, so the expected lists read as plain milliseconds.
    const calls: number[] = [];
    const t0 = Date.now();
    events.push(() => calls.push(Date.now() - t0));
    for (const [at, event] of times) {
      // The times are absolute, but the timers advance by differences: for 0, 500, 1200 the steps
      // are 0, 500 and 700.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
      detector.simulate(event);
    }
    // Runs on past the window, so a call delayed to its end would show up in the list.
    await vi.advanceTimersByTimeAsync(2000);
    return calls;
  }

  // The first report runs at once and opens the window. In the second case the shot at 500 is
  // dropped without extending it, so 1200 passes; in the third, exactly 1000 ms apart is already
  // enough.
  it.each([
    ['two shots half a second apart run the top callback once', [0, 500], [0]],
    ['a third shot 1.2 s after the first runs it again', [0, 500, 1200], [0, 1200]],
    ['shots a second apart each pass', [0, 1000, 2000], [0, 1000, 2000]],
  ])('%s', async (_name, shots, expected) => {
    events.init();
    expect(await reportAt(shots.map((t) => [t, 'screenshot']))).toEqual(expected);
  });

  // Both kinds of report share one window: the denial at 0 runs the callback, and the shot at 300
  // falls inside and is lost.
  it('a missing permission runs the top callback and takes the window from the shot after it', async () => {
    events.init();
    expect(
      await reportAt([
        [0, 'permissionDenied'],
        [300, 'screenshot'],
      ]),
    ).toEqual([0]);
  });

  it('runs only the top callback; after a pop the one below', async () => {
    events.init();
    const ran: string[] = [];
    events.push(() => ran.push('character'));
    events.push(() => ran.push('chat'));
    detector.simulate();
    // Lets the window pass, otherwise the second shot would be dropped whatever the stack holds.
    await vi.advanceTimersByTimeAsync(1000);
    events.pop();
    detector.simulate();
    expect(ran).toEqual(['chat', 'character']);
  });

  it('a page removed below the top takes only its own callback; removing twice does nothing', async () => {
    events.init();
    const ran: string[] = [];
    // The value push returns identifies this entry, so it can be taken out from below the top,
    // where pop would not reach it.
    const older = events.push(() => ran.push('older chat'));
    events.push(() => ran.push('character'));
    events.remove(older);
    events.remove(older);
    detector.simulate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['character']);
    expect(events.callbacks).toHaveLength(1);
  });

  it('pop on an empty stack changes nothing, and a shot then reaches nobody', () => {
    events.init();
    events.pop();
    expect(events.callbacks).toEqual([]);
    expect(() => detector.simulate()).not.toThrow();
  });

  it('drops reports before init; init starts the detector', async () => {
    const ran = vi.fn();
    events.push(ran);
    // Marks the fake as watching by hand, since nothing has called start yet.
    detector.watching = true;
    detector.simulate();
    expect(ran).not.toHaveBeenCalled();
    events.init();
    expect(detector.calls).toEqual(['start']);
    detector.simulate();
    expect(ran).toHaveBeenCalledOnce();
  });

  it('hears nothing between stop and the next start', async () => {
    events.init();
    const ran = vi.fn();
    events.push(ran);
    await events.stopScreenshot();
    detector.simulate();
    // Waits longer than the window, so a call that was merely postponed would be caught too.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ran).not.toHaveBeenCalled();
    await events.startScreenshot();
    detector.simulate();
    expect(ran).toHaveBeenCalledOnce();
    expect(detector.calls).toEqual(['start', 'stop', 'start']);
  });

  it('a failing detector request does not reach the caller', async () => {
    // Replaces start with one that rejects; the promise handed to the caller must still resolve.
    detector.start = () => Promise.reject(new Error('no detector'));
    await expect(events.startScreenshot()).resolves.toBeUndefined();
  });
});
