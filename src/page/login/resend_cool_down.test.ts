/*
 * Steps the cool-down controller through fake time and compares its two published values after
 * each jump. Several tests also count the pending timers, because a leaked or doubled interval can
 * hide behind a count that still looks right. The fake clock is installed before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCoolDownController } from './resend_cool_down.tsx';

describe('ResendCoolDownController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const at = (c: ResendCoolDownController) => [c.counting.value, c.remaining.value];

  it('counts 60 down to 0 once a second and stops at the 60th tick', () => {
    const c = new ResendCoolDownController();
    expect(at(c)).toEqual([false, '']);
    c.coolDown();
    expect(at(c)).toEqual([true, '60']);
    vi.advanceTimersByTime(1000);
    expect(at(c)).toEqual([true, '59']);
    vi.advanceTimersByTime(58_000);
    // 59 ticks have run by now, so 60 - 59 leaves 1 and the flag is still set.
    expect(at(c)).toEqual([true, '1']);
    vi.advanceTimersByTime(1000);
    expect(at(c)).toEqual([false, '0']);
    vi.advanceTimersByTime(5000);
    expect(at(c)).toEqual([false, '0']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new cool-down starts over at 60 with one timer', () => {
    const c = new ResendCoolDownController();
    c.coolDown();
    vi.advanceTimersByTime(30_000);
    c.coolDown();
    expect(at(c)).toEqual([true, '60']);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_000);
    expect(at(c)).toEqual([true, '1']);
  });

  it('cancel stops the count where it stands', () => {
    const c = new ResendCoolDownController();
    c.coolDown();
    vi.advanceTimersByTime(3000);
    c.cancel();
    vi.advanceTimersByTime(10_000);
    // The flag stays true after cancel; resume relies on it to tell a paused count from a finished
    // one.
    expect(at(c)).toEqual([true, '57']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resume goes on from where cancel stopped, and does nothing once the count is over', () => {
    const c = new ResendCoolDownController();
    c.resume();
    expect(vi.getTimerCount()).toBe(0);
    c.coolDown();
    vi.advanceTimersByTime(3000);
    c.cancel();
    vi.advanceTimersByTime(5000);
    c.resume();
    // The second call finds a timer set and starts none; two intervals would take off two seconds
    // per second.
    c.resume();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(at(c)).toEqual([true, '56']);
    // Four ticks came before, three ahead of the cancel and one after it, so 56 more reach 60.
    vi.advanceTimersByTime(56_000);
    expect(at(c)).toEqual([false, '0']);
    c.resume();
    expect(vi.getTimerCount()).toBe(0);
  });
});
