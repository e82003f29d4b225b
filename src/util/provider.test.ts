/*
 * Takes one slot from empty to filled and back. Slots register in a shared set when constructed,
 * so the missing names are searched for this one, not compared whole.
 */
import { describe, expect, it } from 'vitest';
import { Provider } from './provider.ts';

describe('Provider', () => {
  it('throws on a read before the composition root filled it, naming the slot', () => {
    const p = new Provider<() => void>('test.toast', () => () => {});
    expect(() => p.get()).toThrow(/test\.toast/);
    expect(Provider.missing()).toContain('test.toast');
    const fn = () => {};
    p.provide(fn);
    expect(p.get()).toBe(fn);
    expect(Provider.missing()).not.toContain('test.toast');
    p.reset();
    expect(p.isProvided).toBe(false);
  });
});
