/*
 * Runs both limiters on fake timers and steps to either side of each window's edge, which shows
 * the exact millisecond at which a call passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, throttle } from './timing.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rate limits', () => {
  it('a debounce passes the last call once the calls pause, and a cancel drops it', () => {
    const seen: string[] = [];
    const d = debounce((k: string) => seen.push(k), 500);
    d('a');
    vi.advanceTimersByTime(400);
    d('ab');
    // That is 899 ms after the first call but 499 after the second: each call restarts the wait.
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['ab']);
    d('abc');
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['ab']);
  });

  it('a throttle passes the first call at once and drops, not delays, the rest of its window', () => {
    const seen: number[] = [];
    const t = throttle((n: number) => seen.push(n), 1000);
    t(1);
    vi.advanceTimersByTime(999);
    t(2);
    vi.advanceTimersByTime(1);
    // The window has just closed and 2 has not surfaced, so it was dropped, not queued.
    expect(seen).toEqual([1]);
    t(3);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1, 3]);
  });
});
