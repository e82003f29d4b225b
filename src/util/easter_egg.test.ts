/*
 * Drives the tap counter on fake timers, so the gap between taps is exact and no real second
 * passes. Each test gets its own switch and an empty toast list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasterEgg } from './easter_egg.ts';

describe('developer switch', () => {
  let egg: EasterEgg;
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    egg = new EasterEgg();
    toasts = [];
    EasterEgg.toast.provide((t) => toasts.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const tap = (n: number, gapMs = 500) => {
    for (let i = 0; i < n; i++) {
      egg.clickToEnable();
      vi.advanceTimersByTime(gapMs);
    }
  };

  it('turns on after five quick taps with the toast, and a sixth turns it off', () => {
    tap(4);
    expect(egg.isOn).toBe(false);
    tap(1);
    expect(egg.isOn).toBe(true);
    expect(toasts).toEqual(['🤖']);
    tap(1);
    expect(egg.isOn).toBe(false);
  });

  it('stays off when a pause longer than 1 s breaks the run', () => {
    tap(3);
    egg.clickToEnable();
    vi.advanceTimersByTime(1001);
    egg.clickToEnable();
    expect(egg.isOn).toBe(false);
    // The tap after the 1001 ms pause counts as 1, three more at 999 ms gaps make 4, and the last
    // one is the fifth.
    tap(3, 999);
    expect(egg.isOn).toBe(false);
    egg.clickToEnable();
    expect(egg.isOn).toBe(true);
  });
});
