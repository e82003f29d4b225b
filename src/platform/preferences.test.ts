/*
 * Checks that a failed write on the in-memory store is recorded but changes no data.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './preferences.ts';

describe('FakePreferences', () => {
  it('records calls and can fail a write without changing the data', async () => {
    const p = new FakePreferences({ a: '1' });
    // Arms one failure, so the write to b succeeds.
    p.failNext();
    await expect(p.set('a', '2')).rejects.toThrow();
    await p.set('b', '3');
    expect(Object.fromEntries(await p.readAll())).toEqual({ a: '1', b: '3' });
    expect(p.calls.map((c) => c.op)).toEqual(['set', 'set', 'readAll']);
  });
});
