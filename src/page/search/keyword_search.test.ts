/*
 * Drives the keyword search with fake timers and answers given by hand. Typing sets the field and
 * adds the keyword together, as the page does, and each request stays open until the test settles
 * it. That allows answers to arrive out of order or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Agent } from '#/model/agent.ts';
import { KeywordSearch } from './keyword_search.ts';

const found = (id: string) => [Agent.fromJsonRaw({ id, name: id })];

describe('KeywordSearch', () => {
  let field = '';
  let answers: Map<string, { resolve: (a: Agent[]) => void; reject: (e: unknown) => void }>;
  let asked: string[];
  let search: KeywordSearch;

  beforeEach(() => {
    vi.useFakeTimers();
    answers = new Map();
    asked = [];
    // Each request is noted and its settling functions are stored under the keyword, so a test
    // picks which one finishes first.
    search = new KeywordSearch(
      (k) =>
        new Promise((resolve, reject) => {
          asked.push(k);
          answers.set(k, { resolve, reject });
        }),
      () => field,
    );
  });
  afterEach(() => {
    search.dispose();
    vi.useRealTimers();
  });

  const type = (text: string) => {
    field = text;
    search.add(text);
  };

  it('typing within 500 ms sends one request, for the last text', async () => {
    type('ab');
    await vi.advanceTimersByTimeAsync(300);
    type('abc');
    // The second keystroke at 300 ms restarts the wait: nothing has been asked at 799 ms, and the
    // request goes out at 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['abc']);
    expect(search.loading).toBe(true);
  });

  it('a slow first answer arriving after a fast second one changes nothing', async () => {
    type('abc');
    await vi.advanceTimersByTimeAsync(500);
    type('ab');
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(['abc', 'ab']);
    answers.get('ab')?.resolve(found('ab'));
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(search.results?.map((a) => a.id)).toEqual(['ab']);
    // The field reads "ab" by now, so the late answer for "abc" fails the comparison and the shown
    // results stay.
    answers.get('abc')?.resolve(found('abc'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.results?.map((a) => a.id)).toEqual(['ab']);
    expect(search.loading).toBe(false);
  });

  it('a failure clears the loading flag and shows nothing', async () => {
    type('x');
    await vi.advanceTimersByTimeAsync(500);
    answers.get('x')?.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect([search.loading, search.results]).toEqual([false, null]);
  });
});
