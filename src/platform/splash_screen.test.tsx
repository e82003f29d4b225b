import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSplashScreen } from './splash_screen.ts';

/** A paint-timing observer whose entries the test hands out when it likes. */
class LatePaintObserver {
  static supportedEntryTypes = ['paint'];
  static live: LatePaintObserver[] = [];
  static emit(name: string, startTime: number): void {
    for (const o of LatePaintObserver.live)
      o.callback({ getEntries: () => [{ name, startTime, entryType: 'paint' } as PerformanceEntry] });
  }
  constructor(readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void) {}
  observe(): void {
    LatePaintObserver.live.push(this);
  }
  disconnect(): void {
    LatePaintObserver.live = LatePaintObserver.live.filter((o) => o !== this);
  }
}

describe('the splash floor', () => {
  let paints: PerformanceEntry[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    paints = [];
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => paints);
    vi.stubGlobal('PerformanceObserver', LatePaintObserver);
    document.body.innerHTML = '<div id="qor-splash"></div>';
  });
  afterEach(() => {
    LatePaintObserver.live = [];
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Start-up asks at `askAt`; the frame is shown at `paintAt`, its entry recorded at `recordedAt`. */
  async function floorEnd(askAt: number, paintAt: number, recordedAt: number): Promise<number> {
    const splash = new CapacitorSplashScreen();
    splash.keep();
    const record = () => {
      paints.push({ name: 'first-paint', startTime: paintAt } as PerformanceEntry);
      LatePaintObserver.emit('first-paint', paintAt);
    };
    let now = 0;
    const to = async (t: number) => {
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
    };
    if (recordedAt <= askAt) {
      await to(recordedAt);
      record();
    }
    await to(askAt);
    let ended = Number.NaN;
    const floor = splash.staysFor(750).then(() => {
      ended = performance.now();
    });
    if (recordedAt > askAt) {
      await to(recordedAt);
      record();
    }
    await vi.runAllTimersAsync();
    await floor;
    return ended;
  }

  it.each([
    // a busy page: the frame was shown before start-up asked, but its entry comes later
    ['a paint recorded after the asking', 100, 40, 300, 790],
    ['a paint recorded before the asking', 200, 40, 50, 790],
    ['a first paint after the asking', 0, 400, 450, 1150],
    // the floor is long past: the splash may go at once
    ['a paint more than the floor ago', 1000, 40, 60, 1000],
  ])('%s', async (_, askAt, paintAt, recordedAt, expected) => {
    expect(await floorEnd(askAt, paintAt, recordedAt)).toBe(expected);
  });
});
