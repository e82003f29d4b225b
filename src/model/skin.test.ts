/*
 * Checks reading, writing, caching, unlocking and sorting of skins against a fake core client.
 * Skins requests stay open until the test answers them, oldest first, which lets a test control
 * how overlapping loads finish; unlock requests are answered at once by a function the test can
 * replace. The per-agent cache and the unlock notifier are static, so both are cleared before each
 * test. Tests that follow an unlock into the cache warm it for "a1" first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '#/testing/present.ts';
import { agentJson } from './chat_fixtures.test_util.ts';
import type { JsonMap } from './json_read.ts';
import { Challenge, compareSkinsUnlockedFirst, Skin } from './skin.ts';

/** A core service whose answers the test hands out one by one. */
class FakeCore {
  readonly skinCalls: string[] = [];
  readonly unlockCalls: string[] = [];
  /**
   * Resolvers of the requests still open, in the order they were made. A request nobody answers
   * stays open, so a test awaiting it would hang.
   */
  private readonly pending: Array<(body: unknown) => void> = [];
  unlockAnswer: (id: string) => unknown = (id) => skinJson(id, { locked: false });

  getAgentSkins(id: string): Promise<unknown> {
    this.skinCalls.push(id);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  unlockSkin(id: string): Promise<unknown> {
    this.unlockCalls.push(id);
    return Promise.resolve(this.unlockAnswer(id));
  }

  /** Answers the oldest open skins request. */
  answer(body: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no open request');
    next(body);
  }
}

/**
 * The mock factory can run while the imports load, so its holder must exist by then. core() reads
 * it at call time and so finds the current test's client.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core }));

let core: FakeCore;
beforeEach(() => {
  core = new FakeCore();
  fake.core = core;
  Skin.clear();
  Skin._newSkinUnlockNotifier.value = null;
});
afterEach(() => vi.restoreAllMocks());

/**
 * A valid locked skin owned by "a1"; extra is spread last, so it can override any of these values
 * or add a key.
 */
function skinJson(id: string, extra: JsonMap = {}): JsonMap {
  return { id, locked: true, price: 60, type: 'BACKGROUND', agent: 'a1', ...extra };
}

/**
 * Has no "agent" key, because the owner is not written back and the written map must equal this
 * one.
 */
const full: JsonMap = {
  id: 's1',
  locked: false,
  price: 120.5,
  type: 'PRIVATE',
  has_plot: true,
  is_new: true,
  name: '黄昏',
  url: 'https://cdn.example/s1.png',
  desc: '第一行\n\n第二行',
  receive_at: '2024-05-01T10:00:00.000Z',
  achievement: { achieved: true, goals: { 见面: true } },
  challenge: { goals: ['见面', '告白'], rounds: 8 },
  tag: { video: 'https://cdn.example/s1.webm', other: [1, 2] },
};

describe('reading and writing a skin', () => {
  it('writes the thirteen keys in order and reads them back the same', () => {
    const skin = Skin.fromJson({ ...full, agent: 'a1', visage: { faces: [] } });
    const written = skin.toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'locked',
      'price',
      'type',
      'has_plot',
      'is_new',
      'name',
      'url',
      'desc',
      'receive_at',
      'achievement',
      'challenge',
      'tag',
    ]);
    // toEqual ignores key order, which is why the keys are compared as a list above.
    expect(written).toEqual(full);
    const again = Skin.fromJson(written);
    expect(again.toJson()).toEqual(full);
    // The owner does not survive the round trip; the cover keeps only its picture.
    expect(again.agentId).toBeNull();
    expect(again.agent).toBeNull();
    expect(again.cover?.url).toBe(full.url);
  });

  it('reads absent optional keys as false or null, and no url as no cover', () => {
    const skin = Skin.fromJson({ id: 's', locked: true, price: 3, type: 'X' });
    expect([skin.hasPlot, skin.isNew]).toEqual([false, false]);
    expect([
      skin.name,
      skin.url,
      skin.desc,
      skin.receiveAt,
      skin.achievement,
      skin.challenge,
      skin.tag,
    ]).toEqual([null, null, null, null, null, null, null]);
    expect(skin.cover).toBeNull();
  });

  // The rows without an id or a type are written out, since skinJson would fill both in. The two
  // dates fail differently: "May 1 2024" is not in ISO form, while the other has the form but a
  // month 13.
  it.each([
    { name: 'without an id', json: { locked: true, price: 1, type: 'X' } },
    { name: 'with a text price', json: skinJson('s', { price: '60' }) },
    { name: 'with a numeric locked flag', json: skinJson('s', { locked: 1 }) },
    { name: 'without a type', json: { id: 's', locked: true, price: 1 } },
    { name: 'with a text has_plot', json: skinJson('s', { has_plot: 'yes' }) },
    { name: 'with a loose receive date', json: skinJson('s', { receive_at: 'May 1 2024' }) },
    {
      name: 'with a receive date that is no date',
      json: skinJson('s', { receive_at: '2024-13-45T99:00:00Z' }),
    },
    { name: 'with a tag that is a list', json: skinJson('s', { tag: ['video'] }) },
    {
      name: 'with fractional challenge rounds',
      json: skinJson('s', { challenge: { goals: [], rounds: 1.5 } }),
    },
    { name: 'with a goal that is no text', json: skinJson('s', { challenge: { goals: [1], rounds: 2 } }) },
    { name: 'with an achievement without goals', json: skinJson('s', { achievement: { achieved: true } }) },
  ])('fails $name', ({ json }) => {
    expect(() => Skin.fromJson(json)).toThrow(TypeError);
  });

  // A text fills agentId alone and a map fills agent alone. The number 42 leaves the skin without
  // an owner instead of failing the read.
  it.each([
    { agent: 'a9', agentId: 'a9', agentObject: false },
    { agent: agentJson('a7'), agentId: null, agentObject: true },
    { agent: 42, agentId: null, agentObject: false },
  ])('takes its owner from "agent" = $agent', ({ agent, agentId, agentObject }) => {
    const skin = Skin.fromJson(skinJson('s', { agent }));
    expect(skin.agentId).toBe(agentId);
    expect(skin.agent !== null).toBe(agentObject);
    if (agentObject) expect(skin.agent?.id).toBe('a7');
  });

  it('writes a challenge as goals and rounds', () => {
    expect(Challenge.fromJson({ goals: ['a'], rounds: 3 }).toJson()).toEqual({ goals: ['a'], rounds: 3 });
  });
});

describe('the details of a skin', () => {
  // An icon name is given even when the flag is off: BACKGROUND without a plot names the same icon
  // as PLOT, so the name alone does not tell whether to show it. CLASSIC and PRIVATE are on even
  // without a plot.
  it.each([
    { type: 'CLASSIC', hasPlot: false, flag: 'skin_script_classical_icon', enabled: true },
    { type: 'PRIVATE', hasPlot: false, flag: 'skin_private_icon', enabled: true },
    { type: 'PLOT', hasPlot: true, flag: 'skin_script_icon', enabled: true },
    { type: 'BACKGROUND', hasPlot: false, flag: 'skin_script_icon', enabled: false },
  ])('a $type skin with plot $hasPlot', ({ type, hasPlot, flag, enabled }) => {
    const skin = Skin.fromJson(skinJson('s', { type, has_plot: hasPlot }));
    expect(skin.flagIcon).toBe(flag);
    expect(skin.enableFlagIcon).toBe(enabled);
    expect(skin.isClassic).toBe(type === 'CLASSIC');
    expect(skin.isPrivate).toBe(type === 'PRIVATE');
  });

  // A video of the wrong type reads as null, where a wrongly typed price fails the whole read.
  it.each([
    { tag: null, video: null },
    { tag: {}, video: null },
    { tag: { video: 7 }, video: null },
    { tag: { video: 'v.webm' }, video: 'v.webm' },
  ])('reads the video of tag $tag', ({ tag, video }) => {
    expect(Skin.fromJson(skinJson('s', { tag })).video).toBe(video);
  });
});

describe('the per-agent cache', () => {
  it('answers a second call from the cache with a new list of the same skins', async () => {
    const first = Skin.getAgentSkinsById('a1');
    // Answering right after the call works because getAgentSkinsById sends its request before it
    // first yields; otherwise no request would be open yet and answer would throw.
    core.answer([skinJson('s1'), skinJson('s2')]);
    const a = (await first) ?? [];
    const b = (await Skin.getAgentSkinsById('a1')) ?? [];
    expect(core.skinCalls).toEqual(['a1']);
    expect(a).not.toBe(b);
    expect(nth(a, 0)).toBe(nth(b, 0));
    a.reverse();
    expect(b.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('sends two requests for two calls made before the first answer; the later answer stays', async () => {
    const first = Skin.getAgentSkinsById('a1');
    const second = Skin.getAgentSkinsById('a1');
    // Calls under way are not merged. The answers arrive in request order here, "old" and then
    // "new", and the second overwrites the first in the cache.
    expect(core.skinCalls).toEqual(['a1', 'a1']);
    core.answer([skinJson('old')]);
    core.answer([skinJson('new')]);
    await Promise.all([first, second]);
    const cached = await Skin.getAgentSkinsById('a1');
    expect(cached?.map((s) => s.id)).toEqual(['new']);
    expect(core.skinCalls).toHaveLength(2);
  });

  it('leaves the agent uncached after a forced load answered with null', async () => {
    const warm = Skin.getAgentSkinsById('a1');
    core.answer([skinJson('s1')]);
    await warm;
    // The forced load goes to the server despite the warm entry. Its null answer also removes that
    // entry, so the next plain call makes the third request.
    const forced = Skin.getAgentSkinsById('a1', { force: true });
    core.answer(null);
    expect(await forced).toBeNull();
    const next = Skin.getAgentSkinsById('a1');
    expect(core.skinCalls).toHaveLength(3);
    core.answer([]);
    await next;
  });

  it('keeps no entry when the answer cannot be read, and passes the error on', async () => {
    const load = Skin.getAgentSkinsById('a1');
    // Lacks locked, price and type, so reading throws. Nothing is cached from it, and the second
    // call asks the server again.
    core.answer([{ id: 's1' }]);
    await expect(load).rejects.toThrow(TypeError);
    const again = Skin.getAgentSkinsById('a1');
    expect(core.skinCalls).toHaveLength(2);
    core.answer([]);
    await again;
  });

  it('is emptied by clear', async () => {
    const warm = Skin.getAgentSkinsById('a1');
    core.answer([]);
    await warm;
    Skin.clear();
    // Not awaited, as nothing answers it; the count below needs the request to be sent, not
    // finished.
    void Skin.getAgentSkinsById('a1');
    expect(core.skinCalls).toHaveLength(2);
  });
});

describe('unlocking', () => {
  // Warms the cache of "a1" with locked skins and returns them. The objects are the cached ones,
  // so a test can watch or change a cached skin through them.
  async function cached(...ids: string[]): Promise<Skin[]> {
    const load = Skin.getAgentSkinsById('a1');
    core.answer(ids.map((id) => skinJson(id)));
    return (await load) ?? [];
  }

  it('updates the same object and its cached twin, and tells the listeners once', async () => {
    const [twin] = await cached('s1');
    // The same skin as read from elsewhere (a reply, a draw): another object.
    const skin = Skin.fromJson(skinJson('s1'));
    const heard: Array<Skin | null> = [];
    const n = Skin._newSkinUnlockNotifier;
    const listener = () => heard.push(n.value);
    n.addListener(listener);
    // The answer also carries a new name, to show that unlocking takes over the lock state but
    // leaves the name null.
    core.unlockAnswer = (id) =>
      skinJson(id, { locked: false, receive_at: '2024-05-02T08:00:00Z', name: 'x' });
    expect(await skin.unlock()).toBe(true);
    // Syncing again by hand must not announce the same skin twice: heard ends with one entry.
    await skin.syncSkinLocked();
    n.removeListener(listener);
    expect(skin.locked).toBe(false);
    expect(skin.name).toBeNull();
    expect(twin?.locked).toBe(false);
    expect(twin?.receiveAt?.toISOString()).toBe('2024-05-02T08:00:00.000Z');
    expect(heard).toEqual([skin]);
  });

  it('answers false for a skin still locked, tells nobody and still copies the state to the twin', async () => {
    const [twin] = await cached('s1');
    // Makes the cached skin disagree with the server beforehand, so its return to locked proves
    // the copy happens even when the unlock did not succeed.
    twin!.locked = false;
    const skin = Skin.fromJson(skinJson('s1'));
    core.unlockAnswer = (id) => skinJson(id, { locked: true });
    expect(await skin.unlock()).toBe(false);
    expect(twin?.locked).toBe(true);
    expect(Skin._newSkinUnlockNotifier.value).toBeNull();
  });

  it('reloads the agent with force when its cached list lacks the skin', async () => {
    await cached('s1');
    const skin = Skin.fromJson(skinJson('s9'));
    // unlock finishes while the reload it started is still unanswered, so its caller does not wait
    // for the new list. A plain call would have been served from the cache, so the second request
    // shows the force.
    await skin.unlock();
    expect(core.skinCalls).toEqual(['a1', 'a1']);
    core.answer([skinJson('s1'), skinJson('s9', { locked: false })]);
  });

  it('changes only the skin itself when it knows no agent', async () => {
    await cached('s1');
    // The owner 42 gives no agent id to find a cached list by, so the cached "s1" stays locked and
    // the notifier stays null, though unlock answers true.
    const skin = Skin.fromJson(skinJson('s1', { agent: 42 }));
    expect(await skin.unlock()).toBe(true);
    const [twin] = (await Skin.getAgentSkinsById('a1')) ?? [];
    expect(twin?.locked).toBe(true);
    expect(Skin._newSkinUnlockNotifier.value).toBeNull();
  });

  it('leaves the skin unchanged when the request fails', async () => {
    const skin = Skin.fromJson(skinJson('s1'));
    // Throws before any promise exists; unlock must still turn that into a rejection and leave the
    // skin locked.
    core.unlockAnswer = () => {
      throw new Error('422');
    };
    await expect(skin.unlock()).rejects.toThrow('422');
    expect(skin.locked).toBe(true);
  });
});

describe('compareSkinsUnlockedFirst', () => {
  it('puts the unlocked skins first and keeps the order otherwise', () => {
    const list = [
      Skin.fromJson(skinJson('A', { locked: true })),
      Skin.fromJson(skinJson('B', { locked: false })),
      Skin.fromJson(skinJson('C', { locked: true })),
      Skin.fromJson(skinJson('D', { locked: false })),
    ];
    // Array sort is stable, so skins with equal lock state keep their input order: A, B, C, D with
    // B and D unlocked becomes B, D, A, C.
    list.sort(compareSkinsUnlockedFirst);
    expect(list.map((s) => s.id)).toEqual(['B', 'D', 'A', 'C']);
  });
});
