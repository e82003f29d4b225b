/*
 * Checks that the resource hooks abort a request nobody waits for any more. The mocked core client
 * records the signal of each call under its operation name and leaves the call pending, so a
 * signal can only become aborted through the hook. Each case then changes the id or unmounts and
 * looks at the recorded signals.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Skin } from '#/model/skin.ts';
import { useAgent, useAgentConversations, useAgentSkins, useStory, useUserSkins } from './resources.ts';

// Every request stays open and keeps the signal it was handed.
const wire = vi.hoisted(() => ({ signals: new Map<string, (AbortSignal | undefined)[]>() }));
// Vitest lifts this call above the imports, so the factory can only use the signal store because
// that is created through vi.hoisted.
vi.mock('#/model/core_client.ts', () => {
  const open =
    (op: string) =>
    (...args: unknown[]) => {
      const list = wire.signals.get(op) ?? [];
      // Relies on the signal being the last argument, whatever comes before it.
      list.push(args.at(-1) as AbortSignal | undefined);
      wire.signals.set(op, list);
      return new Promise(() => {});
    };
  const core = new Proxy({}, { get: (_t, op: string) => open(op) });
  return { core: () => core };
});

beforeEach(() => {
  wire.signals.clear();
  Skin.clear();
});
afterEach(cleanup);

/** An unmount is final once its commit has ended without a second mount. */
const leftScreen = () => Promise.resolve();

describe('a resource superseded by another id stops its request on the wire', () => {
  it.each<[string, string, (id: string) => unknown]>([
    ['an agent', 'getAgent', (id) => useAgent(id)],
    ['its skins', 'getAgentSkins', (id) => useAgentSkins(id)],
    ['its past conversations', 'getAgentConversations', (id) => useAgentConversations(id)],
    ['a story', 'getDrammas', (id) => useStory(id)],
  ])('%s', async (_name, op, hook) => {
    const view = renderHook(({ id }) => hook(id), { initialProps: { id: 'one' } });
    view.rerender({ id: 'two' });
    // The list also fixes the number of requests: one per id, the first aborted by the change and
    // the second still running.
    expect(wire.signals.get(op)?.map((s) => s?.aborted)).toEqual([true, false]);
    view.unmount();
    await leftScreen();
    expect(wire.signals.get(op)?.[1]?.aborted).toBe(true);
  });

  it('the own cards, when the screen leaves', async () => {
    const view = renderHook(() => useUserSkins());
    view.unmount();
    await leftScreen();
    expect(wire.signals.get('getUserSkins')?.map((s) => s?.aborted)).toEqual([true]);
  });
});
