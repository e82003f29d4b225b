/*
 * Feeds attractions to an `IntimacyEffect` and checks which pictures, label and direction it
 * picks, and when a run starts and ends. The table covers the choice made from one old and one new
 * attraction. The last case follows several changes through a single effect, moving fake timers
 * forward to pass from phase to phase.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Attraction, AttractionDef } from '#/model/attraction.ts';
import { IntimacyEffect } from './intimacy_effect.ts';

/**
 * The names stop at level 3, so the table's rise to level 4 finds no definition and keeps the
 * plain up heart.
 */
const defs = [new AttractionDef(1, '初识'), new AttractionDef(2, '熟悉'), new AttractionDef(3, '信赖')];

afterEach(() => vi.useRealTimers());

describe('IntimacyEffect', () => {
  it.each([
    ['same point, other level', new Attraction(20, 2), new Attraction(20, 3), 0, '', ''],
    ['up, same level', new Attraction(20, 2), new Attraction(30, 2), 1, 'chat_intimacy_up_heart', ''],
    [
      'up to a named level',
      new Attraction(20, 2),
      new Attraction(40, 3),
      1,
      'chat_intimacy_unlock_heart',
      'Lv3 信赖',
    ],
    ['up to an unnamed level', new Attraction(20, 3), new Attraction(40, 4), 1, 'chat_intimacy_up_heart', ''],
    ['down, same level', new Attraction(40, 3), new Attraction(35, 3), 1, 'chat_intimacy_down_heart', ''],
    [
      'down onto a named level',
      new Attraction(40, 3),
      new Attraction(25, 2),
      1,
      'chat_intimacy_unlock_heart',
      'Lv2 熟悉',
    ],
  ])('%s', (_label, before, after, runs, heart, label) => {
    vi.useFakeTimers();
    const e = new IntimacyEffect(before, () => defs);
    e.onAttraction(after);
    expect(e.runs).toBe(runs);
    expect(e.heartImage).toBe(heart);
    expect(e.isUnlock ? e.unlockLabel : '').toBe(label);
    if (heart === 'chat_intimacy_down_heart') expect(e.sinking).toBe(true);
    // A fall onto a named level is shown as an unlock, so it rises although the points drop from
    // 40 to 25.
    if (label === 'Lv2 熟悉') expect(e.sinking).toBe(false);
    e.dispose();
  });

  it('runs one overlay for two changes, the second becoming the reference', () => {
    vi.useFakeTimers();
    const e = new IntimacyEffect(new Attraction(10, 1), () => defs);
    e.onAttraction(new Attraction(20, 1));
    vi.advanceTimersByTime(1000);
    e.onAttraction(new Attraction(30, 2));
    expect(e.runs).toBe(1);
    expect(e.phase).toBe('hold');
    // This brings the clock to 2300 ms, the sum of the 800, 1000 and 500 ms phases: the change at
    // 1000 ms did not extend the run.
    vi.advanceTimersByTime(1300);
    expect(e.phase).toBe('hidden');
    e.onAttraction(new Attraction(30, 2));
    expect(e.runs).toBe(1);
    e.onAttraction(new Attraction(40, 2));
    expect(e.runs).toBe(2);
    e.dispose();
  });
});
