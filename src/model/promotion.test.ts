/*
 * Checks how promotions are read from JSON, arranged into parents and sections, refreshed from the
 * server and kept in the cache file. Each test gets a new recording core client, an empty fake
 * file store and reset static state; it sets answers, runs the model, then inspects the recorded
 * calls, the published list or the stored text. Saves run in a background queue, so tests that
 * inspect written files wait for it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '#/platform/file_store.ts';
import { installPlatform } from '#/platform/index.ts';
import { nth } from '#/testing/present.ts';
import { Agent } from './agent.ts';
import { flush } from './chat_fixtures.test_util.ts';
import { AllAvailablePromotionsCache, Promotion } from './promotion.ts';

/**
 * The mock factory is hoisted above the imports, so the holder it closes over has to be hoisted
 * too. core() reads the holder on every call, which lets beforeEach swap the client without
 * mocking again.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core }));

/** A core client whose promotion answers a test sets; requests are recorded. */
class PromotionCore {
  readonly calls: string[] = [];
  all: unknown = [];
  byCode = new Map<string, unknown>();
  byPath = new Map<string, unknown>();
  getAllAvailablePromotions = async () => {
    this.calls.push('all');
    return this.all;
  };
  getPromotion = async (code: string) => {
    this.calls.push(`promotion ${code}`);
    if (!this.byCode.has(code)) throw new Error(`404 ${code}`);
    return this.byCode.get(code);
  };
  byPathGetAgents = async (path: string) => {
    this.calls.push(`path ${path}`);
    if (!this.byPath.has(path)) throw new Error(`404 ${path}`);
    return this.byPath.get(path);
  };
}

const agent = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), ...extra });
const promo = (id: string, extra: Record<string, unknown> = {}) => ({ id, ...extra });
const keys = (list: readonly Promotion[]) => list.map((p) => p.key);

let core: PromotionCore;
let files: FakeFileStore;
beforeEach(() => {
  core = new PromotionCore();
  fake.core = core;
  files = new FakeFileStore();
  installPlatform({ fileStore: files });
  // Puts back latest, the themes and the save queue, which outlive a test. The refresh stream is
  // not reset, so a new listener may first be replayed a list from an earlier test.
  Promotion._resetForTesting();
});

describe('reading and writing a promotion', () => {
  it('fills code and name from the id when written, and reads back with them', () => {
    const p = Promotion.fromJson(
      promo('p1', { agents: [agent('a')], tag: { banner: [{ image: 'i.png' }] } }),
    );
    expect(p.key).toBe('p1');
    const back = Promotion.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect([back.code, back.name, back.agents[0]?.id, back.banners[0]?.image]).toEqual([
      'p1',
      'p1',
      'a',
      'i.png',
    ]);
    expect(Object.keys(p.toJson())).toEqual(['id', 'code', 'name', 'agents', 'index', 'tag']);
  });

  it.each([
    ['no id', {}],
    ['a number id', { id: 3 }],
    ['a real index', { id: 'p', index: 1.5 }],
    ['a text tag', { id: 'p', tag: 'x' }],
    ['a banner that is not an object', { id: 'p', tag: { banner: ['x'] } }],
    ['an agent that does not read', { id: 'p', agents: [{ id: 'a' }] }],
  ])('%s fails the read', (_, json) => {
    // Banners are read in the constructor, so a bad one fails here already, unlike the other tag
    // entries, which are checked when their getter runs.
    expect(() => Promotion.fromJson(json)).toThrow();
  });

  it.each([
    ['url', { url: 3 }],
    ['headerUrl', { headerUrl: [] }],
    ['_subCodes', { sub: 'a,b' }],
    ['attTags', { tags: 1 }],
  ] as const)('%s of the wrong type fails where it is read', (prop, tag) => {
    const p = Promotion.fromJson(promo('p', { tag }));
    expect(() => p[prop]).toThrow(TypeError);
  });

  it('splits theme tags like agent tags', () => {
    // Five separators, ASCII and full-width, each cut the text. Nothing is dropped, so the two
    // commas at the end leave two empty texts after "f".
    expect(Promotion.fromJson(promo('p', { tag: { tags: 'a,b，c;d；e、f,,' } })).attTags).toEqual([
      ...'abcdef',
      '',
      '',
    ]);
    expect(Promotion.fromJson(promo('p')).attTags).toBeNull();
  });
});

describe('processingAll', () => {
  it('attaches children in the parent’s order, drops them from the top level and sorts home first', () => {
    // The sub codes named are b, x, a and self. The promotions with keys "a", "b" and "self" leave
    // the top level, and "x" matches nothing and is skipped. Sections are attached just to what
    // stays on top, so "self" ends up in no list. The rest sort by -1 for "neg", 0 for "home"
    // despite its index of 50, 5 for "P" and 999 for "none", which has no index.
    const list = [
      promo('p1', { code: 'P', index: 5, tag: { sub: ['b', 'x', 'a'] } }),
      promo('pa', { code: 'a', tag: { display: 'theme' }, agents: [agent('z')] }),
      promo('pb', { code: 'b' }),
      promo('none'),
      promo('neg', { index: -1 }),
      promo('h', { code: 'home', index: 50 }),
      promo('self', { tag: { sub: ['self'] } }),
    ].map(Promotion.fromJson);
    const published: Promotion[][] = [];
    const stop = Promotion.refreshStream.listen((l) => published.push(l));
    Promotion.processingAll(list);
    stop();
    expect(keys(list)).toEqual(['neg', 'home', 'P', 'none']);
    expect(keys(nth(list, 2).sub)).toEqual(['b', 'a']);
    expect(published.at(-1)).toBe(list);
    expect(Promotion.latest).toBe(list);
    // Themes are collected before children are taken off the top level, so "a" is found although
    // it is now a section of "P".
    expect(keys(Promotion.getThemesByAgentId('z'))).toEqual(['a']);
  });

  it('gives no themes before any processing', () => {
    expect(Promotion.getThemesByAgentId('z')).toEqual([]);
  });
});

describe('refreshAll and the cache file', () => {
  it('fetches agents by path only for promotions without agents, saves the flat list, publishes it sorted', async () => {
    // Only "r" needs a path request: "kept" brings agents, so its url goes unused, and "home" has
    // neither agents nor a url.
    core.all = [
      promo('r', { index: 2, tag: { url: 'v1/rankings/hot' } }),
      promo('kept', { index: 3, agents: [agent('k')], tag: { url: 'v1/never' } }),
      promo('home', { index: 9, tag: { sub: ['r'] } }),
    ];
    core.byPath.set('v1/rankings/hot', [agent('h1'), agent('h2')]);
    await Promotion.refreshAll();
    // refreshAll starts the save without waiting for it, so the file is there only once the queue
    // has run.
    await AllAvailablePromotionsCache._queue;
    expect(core.calls).toEqual(['all', 'path v1/rankings/hot']);
    expect(keys(Promotion.latest ?? [])).toEqual(['home', 'kept']);
    const saved = JSON.parse(files.files.get('allAvailablePromotions.json') ?? 'null');
    // The list is encoded before processingAll rearranges it, so the file keeps the server's order
    // with "r" on the top level, while latest has "r" under "home".
    expect(saved.map((p: { id: string }) => p.id)).toEqual(['r', 'kept', 'home']);
    expect(saved[0].agents.map((a: { id: string }) => a.id)).toEqual(['h1', 'h2']);
    expect(files.files.has(AllAvailablePromotionsCache.tempName)).toBe(false);
  });

  it('a failed path fetch ends the refresh before anything is saved or published', async () => {
    core.all = [promo('r', { tag: { url: 'v1/missing' } })];
    await expect(Promotion.refreshAll()).rejects.toThrow('404');
    await AllAvailablePromotionsCache._queue;
    expect(files.files.size).toBe(0);
    expect(Promotion.latest).toBeNull();
  });

  it('survives a restart: the saved set reads back, agents entering the agent cache', async () => {
    core.all = [promo('p', { agents: [agent('cached-1')] })];
    await Promotion.refreshAll();
    await AllAvailablePromotionsCache._queue;
    Promotion._resetForTesting();
    const read = await AllAvailablePromotionsCache.read();
    expect(read?.map((p) => [p.key, p.name, p.agents[0]?.id])).toEqual([['p', 'p', 'cached-1']]);
    expect(Agent.getCacheById('cached-1')?.name).toBe('CACHED-1');
  });

  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['a cut-off file', '[{"id":"p","agents":[{"id":"a","na'],
    ['an object', '{"id":"p"}'],
    ['an element that does not read', '[{"code":"x"}]'],
  ])('%s reads as no cache', async (_, text) => {
    // The null row leaves the store without a file. In the last row one bad element fails the
    // whole set; no partial list comes back.
    if (text !== null) files.files.set(AllAvailablePromotionsCache.fileName, text);
    expect(await AllAvailablePromotionsCache.read()).toBeNull();
  });

  it('a write that fails half way leaves the previous file whole', async () => {
    await AllAvailablePromotionsCache.save([Promotion.fromJson(promo('old'))]);
    // The next save still resolves, since a failed write is logged and not thrown. New text goes
    // to the temporary name, and the real file is replaced by the rename that follows.
    files.failWrites = true;
    await AllAvailablePromotionsCache.save([Promotion.fromJson(promo('new'))]);
    expect((await AllAvailablePromotionsCache.read())?.map((p) => p.id)).toEqual(['old']);
  });

  it('two overlapping saves write in order, so the later list stays on disk', async () => {
    files.holdWrites = true;
    const first = AllAvailablePromotionsCache.save([Promotion.fromJson(promo('first'))]);
    const second = AllAvailablePromotionsCache.save([Promotion.fromJson(promo('second'))]);
    await flush();
    // Only one write is under way at a time.
    expect(files.heldCount).toBe(1);
    // The second write starts after the first has finished, so the flush between the two releases
    // lets it reach the store and be held there.
    files.release();
    await flush();
    files.release();
    await Promise.all([first, second]);
    expect((await AllAvailablePromotionsCache.read())?.map((p) => p.id)).toEqual(['second']);
  });
});

describe('load and refresh', () => {
  it('loads one promotion, filling its agents by path', async () => {
    core.byCode.set('rank', promo('r', { code: 'rank', tag: { url: 'v1/rankings/hot' } }));
    core.byPath.set('v1/rankings/hot', [agent('h')]);
    const p = await Promotion.load('rank');
    expect([p.agents.map((a) => a.id), p.sub]).toEqual([['h'], []]);
  });

  it('refresh keeps the sections of the old sub codes and replaces the rest in place', async () => {
    // The sub codes are taken before the request, so "s1" is loaded although the answer names
    // "s2". No answer is set for "s2", so asking for it would fail the test.
    const p = Promotion.fromJson(promo('pid', { tag: { sub: ['s1'] }, agents: [agent('old')] }));
    core.byCode.set(
      'pid',
      promo('pid', { name: 'New', agents: [agent('n')], index: 4, tag: { sub: ['s2'] } }),
    );
    core.byCode.set('s1', promo('s1', { agents: [agent('x')] }));
    await p.refresh();
    expect([p.code, p.name, p.index, p.agents[0]?.id, keys(p.sub)]).toEqual(['pid', 'New', 4, 'n', ['s1']]);
    expect(p._subCodes).toEqual(['s2']);
  });

  it('a failed section load ends the refresh with the promotion itself already replaced', async () => {
    // Code, name and agents are assigned before the sections load; sub, index, tag and banners
    // come after that loop and keep their old values when it throws.
    const p = Promotion.fromJson(promo('pid', { tag: { sub: ['gone'] } }));
    core.byCode.set('pid', promo('pid', { name: 'New', agents: [agent('n')] }));
    await expect(p.refresh()).rejects.toThrow('404 gone');
    expect([p.name, p.agents[0]?.id]).toEqual(['New', 'n']);
  });
});
