/*
 * Covers how an agent record is read, checked, written back and cached. Most cases feed plain
 * objects to `Agent.fromJsonRaw`, which leaves the cache alone; the cache cases use
 * `Agent.fromJson`, and the one that fetches gets its answer from a scripted core. The cache is
 * static and is not emptied between cases, so those cases use ids of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Agent, AgentGender, CoverConverter, colorFromHex } from './agent.ts';
import { ScriptedCore } from './chat_fixtures.test_util.ts';

/**
 * `vi.mock` is moved above the imports, so what its factory refers to must be hoisted too. The
 * mocked functions read `fake.core` at each call, which lets `beforeEach` swap in a new core.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core, mc: () => fake.core }));

let core: ScriptedCore;
beforeEach(() => {
  core = new ScriptedCore();
  fake.core = core;
});

/**
 * The smallest record that reads: `id` and `name` are the required fields, and the cases add or
 * spoil one thing at a time.
 */
const base = { id: 'a1', name: 'Lin' };

describe('reading an agent', () => {
  it('fills nickname and the small avatars from name and avatar', () => {
    const a = Agent.fromJsonRaw({ ...base, avatar: 'https://x/a.png' });
    expect([a.nickname, a.avatarSmall, a.avatarTiny]).toEqual(['Lin', 'https://x/a.png', 'https://x/a.png']);
    const bare = Agent.fromJsonRaw(base);
    expect([bare.avatar, bare.avatarSmall, bare.avatarTiny]).toEqual([null, null, null]);
  });

  // An unknown or missing value falls back to neutral instead of failing, so a new value from the
  // service cannot make an agent unreadable.
  it.each([
    ['agender', AgentGender.neutral],
    ['male', AgentGender.male],
    ['robot', AgentGender.neutral],
    [null, AgentGender.neutral],
  ])('sex %j reads as %s', (sex, g) => {
    expect(Agent.fromJsonRaw({ ...base, sex }).sex).toBe(g);
  });

  // Optional fields may be absent, but a value of the wrong type fails the whole record, nested
  // ones included.
  it.each([
    ['no id', { name: 'x' }],
    ['no name', { id: 'x' }],
    ['a number id', { ...base, id: 1 }],
    ['a text messages', { ...base, messages: '5' }],
    ['a real messages', { ...base, messages: 1.5 }],
    ['a real level', { ...base, attraction_def: [{ level: 1.5 }] }],
    ['a role without avatar', { ...base, roles: [{ code: 'c', name: 'n', desc: 'd' }] }],
    ['a role that is a text', { ...base, roles: ['r'] }],
    ['a box without h', { ...base, cover: { url: 'u', visage: { heads: [{ x: 1, y: 2, w: 3 }] } } }],
    [
      'a colour that is not hexadecimal',
      { ...base, cover: { url: 'u', colors: { top: { img: '#zzzzzz' } } } },
    ],
    ['a text archived', { ...base, archived: 'yes' }],
  ])('fails with %s', (_l, json) => {
    expect(() => Agent.fromJsonRaw(json)).toThrow();
  });

  it.each([
    [undefined, false],
    [null, false],
    [true, true],
  ])('archived %j reads as %s', (archived, v) => {
    expect(Agent.fromJsonRaw({ ...base, archived }).archived).toBe(v);
  });
});

describe('covers', () => {
  // The url decides: without it the whole cover is dropped, even when boxes are present.
  it.each([
    ['no url', { visage: {} }],
    ['a null url', { url: null }],
  ])('a cover with %s is no cover, written as null', (_l, cover) => {
    const a = Agent.fromJsonRaw({ ...base, cover });
    expect(a.cover).toBeNull();
    expect(a.toJson().cover).toBeNull();
  });

  it('keeps the first box of each list and writes it back alike', () => {
    const c = CoverConverter.fromJson({
      url: 'u',
      visage: {
        heads: [
          { x: 1, y: 2, w: 3, h: 4 },
          { x: 9, y: 9, w: 9, h: 9 },
        ],
        faces: [],
      },
      colors: { bottom: { img: '112233' }, top: { img: '#80aabbcc' }, dominant: null },
    });
    // Width and height become edges: right is 1 + 3 = 4 and bottom is 2 + 4 = 6. Writing subtracts
    // them again, so w is 4 - 1 = 3.
    expect(c?.heads).toEqual({ left: 1, top: 2, right: 4, bottom: 6 });
    expect(c?.faces).toBeNull();
    // Absent parts are left out rather than written as null: the empty `faces` list and the null
    // `dominant` vanish. The six-digit colour comes back with its alpha written out, "112233" as
    // "#ff112233".
    expect(CoverConverter.toJson(c)).toEqual({
      url: 'u',
      visage: { heads: [{ x: 1, y: 2, w: 3, h: 4 }] },
      colors: { bottom: { img: '#ff112233' }, top: { img: '#80aabbcc' } },
    });
  });

  it('six digits with or without "#" give the same opaque colour', () => {
    // The alpha goes in front before the "#" is removed: "#a1b2c3" becomes "ff#a1b2c3" and then
    // "ffa1b2c3".
    expect(colorFromHex('#a1b2c3')).toBe(colorFromHex('a1b2c3'));
    expect(colorFromHex('a1b2c3')).toBe(0xffa1b2c3);
  });
});

describe('derived properties', () => {
  // Missing, zero and negative counts show as 1. From 10000 on the count is divided by 10000 and
  // rounded to one decimal: 12345 gives 1.2345 and "1.2w", while 99999 gives 9.9999 and rounds up
  // to "10.0w".
  it.each([
    [undefined, '1'],
    [0, '1'],
    [-5, '1'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
  ])('msgTag of %j is %s', (messages, tag) => {
    expect(Agent.fromJsonRaw({ ...base, messages }).msgTag).toBe(tag);
  });

  it('splits tags at each of the five separators and keeps empty pieces', () => {
    expect(Agent.fromJsonRaw({ ...base, tags: 'a,b，c;d；e、f' }).attTags).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    // Neighbouring separators leave an empty piece between them, so callers that show tags have to
    // expect one.
    expect(Agent.fromJsonRaw({ ...base, tags: 'a,,b' }).attTags).toEqual(['a', '', 'b']);
    expect(Agent.fromJsonRaw(base).attTags).toBeNull();
  });
});

describe('the agent cache', () => {
  it('keeps the later read of an id; earlier records keep their values', () => {
    const first = Agent.fromJson({ id: 'cache-1', name: 'first' });
    Agent.fromJson({ id: 'cache-1', name: 'second' });
    expect(Agent.getCacheById('cache-1')?.name).toBe('second');
    // Reading an id again replaces the map entry, not the object: agents are frozen, so a screen
    // holding the first one sees no change.
    expect(first.name).toBe('first');
  });

  it('a fetch with a null body gives null and keeps the cached copy', async () => {
    Agent.fromJson({ id: 'cache-2', name: 'kept' });
    core.answers.set('getAgent', () => null);
    // `getById` returns before it reaches the cache when the body is null, so the last known copy
    // survives an empty answer.
    expect(await Agent.getById('cache-2')).toBeNull();
    expect(Agent.getCacheById('cache-2')?.name).toBe('kept');
  });

  it('writes and reads back the same values, the author filled in', () => {
    const json = {
      ...base,
      nickname: 'L',
      sex: 'female',
      cover: { url: 'u', visage: { faces: [{ x: 1, y: 1, w: 2, h: 2 }] }, colors: {} },
      roles: [{ code: 'r', name: 'n', desc: 'd', avatar: 'v' }],
      attraction_def: [{ level: 2, name: 'close' }],
      tag: { slogan: 'hi', scene: 'https://x/s.png' },
      messages: 3,
    };
    const back = Agent.fromJsonRaw(Agent.fromJsonRaw(json).toJson());
    // The record names no author, so `toJson` writes the default, and the second read takes that
    // default as a real value.
    expect(back.toJson()).toEqual({ ...Agent.fromJsonRaw(json).toJson(), author: 'Qorin Fans' });
    expect(Object.keys(back.toJson())).toHaveLength(20);
    // `slogan` and `scene` have no keys of their own in the output; they survive the round trip
    // inside `tag`.
    expect([back.slogan, back.scene]).toEqual(['hi', 'https://x/s.png']);
  });
});

/**
 * Puts an agent in the cache through `Agent.fromJson`, with its id doubling as the required name.
 */
const read = (id: string, extra: Record<string, unknown>) => Agent.fromJson({ id, name: id, ...extra });

describe('the agent cache on a change of account', () => {
  it('drops private agents the new account did not create and keeps everything else', () => {
    read('public', { creator: 'u-old' });
    read('mine-old', { visibility: 'private', creator: 'u-old' });
    read('mine-new', { visibility: 'private', creator: 'u-new' });
    read('private-anon', { visibility: 'private' });
    Agent.dropForeignPrivate('u-new');
    const left = ['public', 'mine-old', 'mine-new', 'private-anon'].filter((id) => Agent.getCacheById(id));
    // "public" stays whoever created it. Of the private ones just "mine-new" matches "u-new";
    // "private-anon" goes because its missing creator reads as null, which is not the new code.
    expect(left).toEqual(['public', 'mine-new']);
  });

  it('on sign-out keeps only private agents without a creator', () => {
    read('p1', { visibility: 'private', creator: 'u-new' });
    Agent.dropForeignPrivate('u-new');
    read('p2', { visibility: 'private' });
    // With no account the code is null, which equals a missing creator: "p2" stays. "p1" outlived
    // the first call as the account's own agent and is dropped by this one.
    Agent.dropForeignPrivate(null);
    expect([Agent.getCacheById('p1'), Agent.getCacheById('p2')?.id]).toEqual([null, 'p2']);
  });
});
