/*
 * Calls the history observer's event methods by hand, with no navigator behind them, and reads
 * back the route names. Bare objects stand in for routes, and removal and replacement match them
 * by identity, not by name. The cases share one instance, so its stack and observers are emptied
 * before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QorRoute } from './navigation.ts';
import { NavigationHistoryObserver } from './navigation_history_observer.ts';

const route = (name: string) => ({ name }) as QorRoute;
const obs = NavigationHistoryObserver.instance;
const names = () => obs.history.map((r) => r.name);

describe('NavigationHistoryObserver', () => {
  beforeEach(() => {
    obs.clear();
    // `clear` leaves `observers` alone, and the property is readonly, so the array is truncated in
    // place.
    obs.observers.length = 0;
  });

  it('follows push and pop; top is none once cleared', () => {
    const root = route('/');
    obs.didPush(root, undefined);
    obs.didPush(route('/chat'), root);
    // A different object with the same name: a pop drops the last entry without comparing routes.
    obs.didPop(route('/chat'), root);
    expect(names()).toEqual(['/']);
    expect(obs.top).toBe(root);
    obs.clear();
    expect(obs.top).toBeUndefined();
    obs.didPop(root, undefined);
    expect(names()).toEqual([]);
  });

  it('replaces and removes only the first occurrence, and ignores routes it does not hold', () => {
    const a = route('/a');
    const b = route('/b');
    for (const r of [a, b, a]) obs.didPush(r, undefined);
    // `a` sits at 0 and 2; `indexOf` finds 0, so the later one stays.
    obs.didRemove(a, undefined);
    expect(names()).toEqual(['/b', '/a']);
    obs.didReplace(route('/x'), route('/missing'));
    expect(names()).toEqual(['/b', '/a']);
    obs.didReplace(route('/c'), b);
    expect(names()).toEqual(['/c', '/a']);
  });

  it('tells the further observers before its own stack changes', () => {
    const seen: string[][] = [];
    obs.observers.push({
      didPush: () => seen.push(names() as string[]),
      didPop: () => seen.push(names() as string[]),
    });
    obs.didPush(route('/'), undefined);
    obs.didPop(route('/'), undefined);
    // Empty at the push, still holding "/" at the pop.
    expect(seen).toEqual([[], ['/']]);
  });

  it('hands out a copy that does not change with the stack', () => {
    obs.didPush(route('/'), undefined);
    const h = obs.history;
    obs.didPush(route('/chat'), undefined);
    expect(h.map((r) => r.name)).toEqual(['/']);
    expect(Object.isFrozen(h)).toBe(true);
  });
});
