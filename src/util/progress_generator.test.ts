/*
 * Drives the generator with fake timers, so 50 ms ticks are counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressGenerator } from './progress_generator.ts';

describe('ProgressGenerator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches 0.5 after 10 ticks and 1.0 after 20 for 1 s, then stops', () => {
    const g = new ProgressGenerator(1000);
    const seen: number[] = [];
    g.progress.addListener(() => seen.push(g.progress.value));
    g.start();
    vi.advanceTimersByTime(500);
    expect(g.progress.value).toBe(0.5);
    vi.advanceTimersByTime(500);
    expect(g.progress.value).toBe(1);
    expect(g.isRunning).toBe(false);
    vi.advanceTimersByTime(1000);
    // Each of the 20 ticks changes the value and notifies once; the extra second adds nothing
    // because the timer is cleared.
    expect(seen).toHaveLength(20);
  });

  // 120 ms gives 50/120, 100/120, then 150/120 capped at 1; a zero duration jumps to 1 on its
  // first tick.
  it.each([
    [120, 3, 1],
    [0, 1, 1],
  ])('over %i ms is done after %i ticks', (ms, ticks, end) => {
    const g = new ProgressGenerator(ms);
    g.start();
    vi.advanceTimersByTime(ticks * 50);
    expect(g.progress.value).toBe(end);
    expect(g.isRunning).toBe(false);
  });

  it('runs one timer when started twice', () => {
    const g = new ProgressGenerator(1000);
    g.start();
    vi.advanceTimersByTime(250);
    g.start();
    vi.advanceTimersByTime(50);
    // Five ticks had reached 0.25; the restart counts from zero, so one tick gives 50/1000.
    expect(g.progress.value).toBe(0.05);
    expect(vi.getTimerCount()).toBe(1);
    g.stop();
  });
});
