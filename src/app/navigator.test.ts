/*
 * Exercises the route stack without drawing anything: pushes, pops, replacements and removals are
 * judged by the names left on the stack, by the order in which the observer hears of them, and by
 * what each push's promise resolves with. That promise settles only once its route leaves the
 * stack, so tests hold on to it, change the stack and await it afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorObserver, QorRoute, RouteOptions } from '#/component/navigation.ts';
import { nth } from '#/testing/present.ts';
import { Navigator } from './navigator.ts';

const page = (name: string, extra: Partial<RouteOptions> = {}): RouteOptions => ({
  name,
  builder: () => name,
  ...extra,
});

/**
 * The observer is in place before the first route is made, so `events` opens with "push / over
 * undefined". Tests that care only about later changes empty the array first.
 */
function setup() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name}`),
    didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name}`),
    didRemove: (r, p) => events.push(`remove ${r.name} above ${p?.name}`),
    didReplace: (n, o) => events.push(`replace ${o?.name} by ${n?.name}`),
  };
  const nav = new Navigator({ factory: (name) => page(name), observers: [observer] });
  const names = () => nav.routes.map((r) => r.name);
  return { nav, events, names };
}

describe('Navigator', () => {
  it('starts with "/" and resolves a push with the result it is popped with', async () => {
    const { nav, events } = setup();
    const result = nav.pushNamed<string>('/a');
    // Popping completes the route's promise; awaiting `result` before this line would hang.
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(events).toEqual(['push / over undefined', 'push /a over /', 'pop /a to /']);
  });

  it('resolves a dismissed dialog and a removed route without a result', async () => {
    const { nav, names } = setup();
    const below = nav.push(page('/below'));
    const dialog = nav.push({ ...page('/d'), kind: 'dialog' });
    nav.pop();
    await expect(dialog).resolves.toBeUndefined();
    nav.push(page('/top'));
    // The dialog is already gone, so index 1 of `/`, `/below`, `/top` is `/below`, a route that is
    // not on top.
    nav.removeRoute(nth(nav.routes, 1));
    await expect(below).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/top']);
  });

  it('removes a route below the top and tells the observers which route lies under it', () => {
    const { nav, events, names } = setup();
    nav.pushNamed('/chat');
    nav.pushNamed('/character');
    nav.pushNamed('/skins_swiper');
    events.length = 0;
    // Index 2 is `/character`. The observer is told of the route at index 1, `/chat`, not of the
    // one that covered it.
    nav.removeRoute(nth(nav.routes, 2));
    expect(names()).toEqual(['/', '/chat', '/skins_swiper']);
    expect(events).toEqual(['remove /character above /chat']);
    expect(nth(nav.routes, 2).isCurrent).toBe(true);
  });

  it('keeps the first route: pop, popUntil and removal never leave the stack empty', () => {
    const { nav, names } = setup();
    expect(nav.pop()).toBe(false);
    // With one route on the stack this returns early, leaving `/` in place.
    nav.removeRoute(nth(nav.routes, 0));
    nav.pushNamed('/a');
    nav.pushNamed('/b');
    // The predicate never holds, so only the length check ends the loop, once `/` alone is left.
    nav.popUntil(() => false);
    expect(names()).toEqual(['/']);
  });

  it('pops until the predicate holds for the top route', () => {
    const { nav, names } = setup();
    for (const n of ['/a', '/b', '/c']) nav.pushNamed(n);
    // The predicate is asked before each pop: `/c` and `/b` go, and `/a` stays because it matches.
    nav.popUntil((r) => r.name === '/a');
    expect(names()).toEqual(['/', '/a']);
  });

  it('replaces the top route, completing the old one with the given result', async () => {
    const { nav, events, names } = setup();
    const old = nav.pushNamed('/login');
    events.length = 0;
    // The second argument completes the replaced `/login`, not the new route, whose own promise
    // stays pending and is therefore discarded.
    void nav.pushReplacementNamed('/settings', 'done');
    await expect(old).resolves.toBe('done');
    expect(names()).toEqual(['/', '/settings']);
    expect(events).toEqual(['replace /login by /settings']);
  });

  describe('system back', () => {
    it.each([
      ['pops an ordinary page', undefined, true, ['/']],
      ['keeps a page whose check refuses', (): boolean => false, false, ['/', '/p']],
      ['waits for an asynchronous check', async (): Promise<boolean> => true, true, ['/']],
    ] as const)('%s', async (_, onWillPop, popped, after) => {
      const { nav, names } = setup();
      nav.push(page('/p', onWillPop ? { onWillPop } : {}));
      await expect(nav.maybePop()).resolves.toBe(popped);
      expect(names()).toEqual(after);
    });

    it('does nothing on the first route, and honours checks added by the page later', async () => {
      const { nav } = setup();
      await expect(nav.maybePop()).resolves.toBe(false);
      nav.pushNamed('/p');
      const route: QorRoute = nth(nav.routes, 1);
      // The returned function takes this one check away again, after which the same back attempt
      // succeeds.
      const remove = route.addWillPop(() => false);
      await expect(nav.maybePop()).resolves.toBe(false);
      remove();
      await expect(nav.maybePop()).resolves.toBe(true);
    });

    it('closes a dialog that a tap outside cannot close', async () => {
      const { nav } = setup();
      const d = nav.push({ ...page('/conflict'), kind: 'dialog', barrierDismissible: false });
      // `barrierDismissible` governs taps on the barrier only; a system back asks just the route's
      // checks, and this dialog has none.
      await expect(nav.maybePop()).resolves.toBe(true);
      await expect(d).resolves.toBeUndefined();
    });
  });

  it('answers isCurrent and isActive as the stack changes', () => {
    const { nav } = setup();
    nav.pushNamed('/a');
    const a = nth(nav.routes, 1);
    nav.pushNamed('/b');
    expect([a.isCurrent, a.isActive]).toEqual([false, true]);
    nav.pop();
    expect([a.isCurrent, a.isActive]).toEqual([true, true]);
    nav.pop();
    // Both getters look at the navigator's present stack, so the route object held since its push
    // answers differently after each change.
    expect([a.isCurrent, a.isActive]).toEqual([false, false]);
  });
});
