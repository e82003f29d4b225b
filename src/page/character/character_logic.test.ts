/*
 * Checks the page's view-free decisions against small hand-built agents, skins and a fake route
 * stack. One group compares the chosen road, the chat route and the offered roles as plain values.
 * The other hands a route list and a recording navigator to the clean-up functions and compares
 * what was removed, in order. The stack helper starts a new record at each call, so no removal
 * carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { QorNavigator, QorRoute } from '#/component/navigation.ts';
import { Agent, Role } from '#/model/agent.ts';
import { Skin } from '#/model/skin.ts';
import {
  newStoryRoad,
  removeRoutesBelowCharacter,
  removeRoutesBelowRecall,
  rolesOnOffer,
  withRole,
} from './character_logic.ts';

/**
 * A role without a name takes its code as the name. Null roles stay null rather than turning into
 * an empty list, so both ways of having no roles can be tested.
 */
function agent(roles: { code: string; name?: string }[] | null): Agent {
  return Agent.fromJsonRaw({
    id: 'luna',
    name: '月见',
    roles: roles?.map((r) => ({ code: r.code, name: r.name ?? r.code, desc: '', avatar: '' })) ?? null,
  });
}

function skin(id: string, { plot = false, locked = false, type = 'normal' } = {}): Skin {
  return Skin.fromJson({ id, price: 10, type, has_plot: plot, locked, name: id });
}

describe('the new-story road', () => {
  const roles = [{ code: 'student' }];
  it.each([
    [
      'an unlocked plot skin opens the swiper, whatever the roles',
      roles,
      [skin('p', { plot: true })],
      'swiper',
    ],
    [
      'roles and only locked plot skins: a plain chat',
      roles,
      [skin('p', { plot: true, locked: true })],
      'chat',
    ],
    ['roles and no plot skin: the role picker', roles, [skin('n')], 'rolePicker'],
    ['roles before the skins arrive: the role picker', roles, null, 'rolePicker'],
    ['no roles before the skins arrive: a plain chat', [], null, 'chat'],
    ['no roles, no plot skin: a plain chat', null, [skin('n')], 'chat'],
  ] as const)('%s', (_name, r, skins, kind) => {
    // The `as const` table makes its empty role list readonly while the helper takes a mutable
    // array, hence the copies.
    const road = newStoryRoad(agent(r ? [...r] : null), skins ? [...skins] : null);
    expect(road.kind).toBe(kind);
    if (road.kind !== 'swiper') expect(road.target).toBe('/chat?agentId=luna');
  });

  it('the swiper gets the plot and classic skins, locked or not, in the page order', () => {
    const list = [
      skin('a', { plot: true }),
      skin('b'),
      skin('c', { type: 'CLASSIC' }),
      skin('d', { plot: true, locked: true }),
    ];
    const road = newStoryRoad(agent(null), list);
    // The `&&` narrows the union; on another road the value is false and the comparison fails. "b"
    // drops out, being neither plot nor classic.
    expect(road.kind === 'swiper' && road.skins.map((s) => s.id)).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['own', '/chat?agentId=luna'],
    ['', '/chat?agentId=luna'],
    ['student', '/chat?agentId=luna&role=student'],
  ])('a picked role %j gives %s', (code, route) => {
    expect(withRole('/chat?agentId=luna', new Role(code, 'x', '', ''))).toBe(route);
  });

  it('offers the free chat first, drops roles without a code, and an agent role "own" takes its place', () => {
    expect(rolesOnOffer(agent([{ code: 'a' }, { code: '' }, { code: 'b' }])).map((r) => r.code)).toEqual([
      'own',
      'a',
      'b',
    ]);
    // Setting a key that a Map already holds keeps its place, so the agent's "own" stays first
    // although it comes second in the agent's list.
    const replaced = rolesOnOffer(agent([{ code: 'a' }, { code: 'own', name: '我' }]));
    expect(replaced.map((r) => [r.code, r.name])).toEqual([
      ['own', '我'],
      ['a', 'a'],
    ]);
  });
});

describe('the route clean-up before a chat', () => {
  function stack(names: string[]) {
    const removed: string[] = [];
    const routes: QorRoute[] = names.map(
      (name, i) =>
        ({
          id: i,
          name,
          isActive: true,
          isCurrent: i === names.length - 1,
        }) as QorRoute,
    );
    const navigator = {
      // The id is the position in the stack, so two routes with the same name can be told apart in
      // the record.
      removeRoute: (r: QorRoute) => removed.push(`${r.id}${r.name}`),
    } as unknown as QorNavigator;
    return { routes, navigator, removed };
  }

  it('from a character page removes the older chat, character and recall routes, keeping itself', () => {
    const { routes, navigator, removed } = stack([
      '/',
      '/character',
      '/chat',
      '/promotion?code=x',
      '/character_recall',
      '/character',
    ]);
    removeRoutesBelowCharacter(routes, routes.at(-1), navigator);
    expect(removed).toEqual(['1/character', '2/chat', '4/character_recall']);
  });

  it('does nothing unless the character page is the current top', () => {
    const { routes, navigator, removed } = stack([
      '/',
      '/chat',
      '/character',
      '/character_pickedRole_dialog',
    ]);
    // The first call fails on the name, as the dialog is on top; the second fails on `isCurrent`,
    // as the character page lies under it.
    removeRoutesBelowCharacter(routes, routes.at(-1), navigator);
    const top = routes[2];
    if (top) removeRoutesBelowCharacter(routes, top, navigator);
    expect(removed).toEqual([]);
  });

  it('from the recall page keeps it and the character page right under it', () => {
    const { routes, navigator, removed } = stack([
      '/',
      '/chat',
      '/character',
      '/character',
      '/character_recall',
    ]);
    // Positions 4 and 3 are kept. The character page at 2 goes, since only the one directly under
    // the recall page is spared.
    removeRoutesBelowRecall(routes, routes.at(-1), navigator);
    expect(removed).toEqual(['1/chat', '2/character']);
  });
});
