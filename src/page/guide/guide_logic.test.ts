/*
 * Pins which card the guide selects first and how long the preload holds up its caller. The image
 * lookup is replaced by promises that never settle, so a preload can finish only through its
 * timeout or by having nothing to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Agent } from '#/model/agent.ts';
import { Png } from '#/util/png.tsx';
import { initialIndex, preloadCovers } from './guide_logic.ts';

describe('first-run guide', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 1],
    [4, 1],
    [5, 2],
    [6, 2],
    [7, 3],
  ])('of %i agents card %i is selected first', (n, index) => {
    expect(initialIndex(n)).toBe(index);
  });

  const agent = (id: string, url: string | null) => ({ id, cover: url ? { url } : null }) as unknown as Agent;

  it('requests every cover, waits only for the initial one and for it at most the limit', async () => {
    vi.useFakeTimers();
    const requested: string[] = [];
    const loader = vi.spyOn(Png, 'getDimensionFromNetwork').mockImplementation((url) => {
      requested.push(url);
      return new Promise(() => {});
    });
    let done = false;
    void preloadCovers([agent('a', 'u/a'), agent('b', 'u/b'), agent('c', null)], 3000).then(() => {
      done = true;
    });
    // This can follow the call at once because preloadCovers starts its requests before its first
    // await. With three agents the initial index is 1, so 'u/b' is requested last, after the loop;
    // sorting keeps that order out of the check.
    expect(requested.sort()).toEqual(['u/a', 'u/b']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    loader.mockRestore();
    vi.useRealTimers();
  });

  it('does not wait when the initial agent has no cover', async () => {
    const loader = vi.spyOn(Png, 'getDimensionFromNetwork').mockImplementation(() => new Promise(() => {}));
    await preloadCovers([agent('a', 'u/a'), agent('b', null), agent('c', 'u/c')]);
    loader.mockRestore();
  });
});
