/*
 * Exercises a seeded stream through one early listener, which hears the seed, an error and a later
 * value, and one late listener, which is replayed just the newest event, here an error.
 */
import { describe, expect, it } from 'vitest';
import { RefreshStream } from './refresh_stream.ts';

describe('RefreshStream', () => {
  it('replays the latest event and goes on after an error, keeping the last good value', () => {
    const s = new RefreshStream<number>(0);
    const events: string[] = [];
    s.listen(
      (v) => events.push(`v${v}`),
      (e) => events.push(`e${(e as Error).message}`),
    );
    s.addError(new Error('down'));
    s.add(2);
    expect(events).toEqual(['v0', 'edown', 'v2']);
    expect(s.value).toBe(2);
    s.addError(new Error('again'));
    const late: string[] = [];
    s.listen(undefined, () => late.push('error'));
    expect(late).toEqual(['error']);
    expect(s.value).toBe(2);
  });
});
