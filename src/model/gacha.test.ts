/*
 * Checks how gacha records are parsed, how a draw is paid, what a draw sets in motion and how the
 * fragment balance is published. Both service clients are stubs held in one shared object that is
 * refilled before each test, while the JSON readers, the price logic and the stream are the real
 * ones. The draw tests let both balance refreshes hang, so a draw that waited for them would time
 * out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawMethod } from '#/api/records.ts';
import { nth } from '#/testing/present.ts';
import { DrawMethodType, GachaLotterySkin, GachasActivity } from './gacha.ts';
import { Skin } from './skin.ts';
import { User } from './user.ts';

/**
 * Vitest lifts vi.mock above the imports, so the object its factories use has to be hoisted too.
 * The mocked functions read the field when called, which lets a test swap the stub after gacha.ts
 * has loaded.
 */
const fake = vi.hoisted(() => ({ act: undefined as unknown, core: undefined as unknown }));
vi.mock('./gacha_client.ts', () => ({ act: () => fake.act }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core }));

const prices = { credits_1: 100, fragments_1: 30, credits_10: 900, fragments_10: 300 };
const activityJson = (extra: Record<string, unknown> = {}) => ({ id: 'g1', prices, ...extra });
const skinJson = (id: string) => ({ id, locked: false, price: 10, type: 'NORMAL', agent: 'a1' });

/** A promise that never settles: a refresh still running. */
const pending = () => new Promise<never>(() => {});

class ActStub {
  readonly sent: { id: string; body: unknown }[] = [];
  answer: unknown[] = [];
  fail: unknown = undefined;
  getAllGachas = async () => [activityJson()];
  /**
   * The call is recorded before the failure is thrown, so sent also lists draws that were refused.
   * Leaving fail undefined means success.
   */
  gachasDraw = async (id: string, method: DrawMethod) => {
    this.sent.push({ id, body: method.toJson() });
    if (this.fail !== undefined) throw this.fail;
    return this.answer;
  };
}

let act: ActStub;
let fragmentCalls: number;
beforeEach(() => {
  act = new ActStub();
  fake.act = act;
  fragmentCalls = 0;
  fake.core = {
    getUserFragments: () => {
      fragmentCalls++;
      return pending();
    },
  };
  // The balance and its stream are static, so without this a value published in one test, such as
  // the 5000 below, would be replayed in the next.
  GachasActivity._resetForTesting();
  Skin.clear();
  vi.restoreAllMocks();
});

describe('reading an activity', () => {
  it.each([
    ['"fragments_10" missing, though never used', { prices: { ...prices, fragments_10: undefined } }],
    ['a price that is no number', { prices: { ...prices, credits_1: '100' } }],
    ['no prices', { prices: undefined }],
    ['a "desc" of another type', { desc: 5 }],
  ])('fails with %s', (_label, extra) => {
    expect(() => GachasActivity.fromJson(activityJson(extra))).toThrow();
  });

  it('without a tag has no title or intro, no deck and no draw videos', () => {
    const a = GachasActivity.fromJson(activityJson());
    expect([
      a.title,
      a.introTitle,
      a.introSubTitle,
      a.enablePoker,
      a.singleDrawPlay,
      a.multipleDrawPlay,
    ]).toEqual([null, null, null, false, null, null]);
  });

  it('reads the tag extras it knows and ignores values of another type', () => {
    const a = GachasActivity.fromJson(
      activityJson({
        tag: { title: 'T', enable_poker: true, single_draw_play: 'https://v/1.webm', intro_title: 3 },
      }),
    );
    // The 3 under intro_title becomes null instead of an error: tag extras are read leniently,
    // unlike desc, where a 5 rejects the whole activity.
    expect([a.title, a.enablePoker, a.singleDrawPlay, a.introTitle]).toEqual([
      'T',
      true,
      'https://v/1.webm',
      null,
    ]);
  });

  it('counts a result with 0 fragments as a card already owned', () => {
    // Only null marks a new skin, so a truthiness test on the fragments would get 0 wrong.
    expect(GachaLotterySkin.fromJson({ skin: skinJson('s'), fragments: 0 }).isNew).toBe(false);
    expect(GachaLotterySkin.fromJson({ skin: skinJson('s'), fragments: null }).isNew).toBe(true);
    expect(() => GachaLotterySkin.fromJson({ fragments: 1 })).toThrow();
  });
});

describe('how a draw is paid', () => {
  const a = GachasActivity.fromJson(activityJson());
  // With the prices above, 30 fragments just cover a single draw; 29 fall back to credits, where
  // 100 is enough and 99 is not. Null credits are refused first, so 500 fragments select fragment
  // payment and still cannot afford the draw. For ten draws the 9999 fragments are ignored and 900
  // credits decide.
  it.each([
    // isSingle, fragments known, credits known, method, affordable
    [true, 30, 0, DrawMethodType.fragments, true],
    [true, 29, 100, DrawMethodType.credits, true],
    [true, 29, 99, DrawMethodType.credits, false],
    [true, null, 100, DrawMethodType.credits, true],
    [true, 500, null, DrawMethodType.fragments, false],
    [false, 9999, 900, DrawMethodType.credits, true],
    [false, 9999, 899, DrawMethodType.credits, false],
  ] as const)('single %s, fragments %s, credits %s: %s', (single, fragments, credits, method, affordable) => {
    expect(a.paymentFor(single, fragments)).toBe(method);
    expect(a.canAffordDraw(single, credits, fragments)).toBe(affordable);
  });
});

describe('drawing', () => {
  it('hands the results over while the user and fragment refreshes still run', async () => {
    const refresh = vi.spyOn(User, 'refresh').mockImplementation(pending);
    act.answer = [
      { skin: skinJson('s1'), fragments: null },
      { skin: skinJson('s2'), fragments: 10 },
    ];
    const a = GachasActivity.fromJson(activityJson());
    const results = await a.singleDraw(DrawMethodType.fragments);
    expect(results.map((r) => [r.skin.id, r.fragments])).toEqual([
      ['s1', null],
      ['s2', 10],
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The count is already 1 when the results arrive, because _draw starts the refresh before
    // returning and refreshFragments reaches getUserFragments without awaiting anything first.
    expect(fragmentCalls).toBe(1);
    expect(act.sent).toEqual([{ id: 'g1', body: { times: 1, method: 'fragments' } }]);
  });

  it('pays ten draws with credits whatever the fragment balance', async () => {
    vi.spyOn(User, 'refresh').mockImplementation(pending);
    GachasActivity.publishFragments({ fragments: 5000 });
    await GachasActivity.fromJson(activityJson()).tenDraw();
    expect(nth(act.sent, 0).body).toEqual({ times: 10, method: 'credits' });
  });

  it('announces the drawn unlocked skins and passes a failure on without any refresh', async () => {
    const refresh = vi.spyOn(User, 'refresh').mockImplementation(pending);
    act.answer = [{ skin: skinJson('s1'), fragments: null }];
    const a = GachasActivity.fromJson(activityJson());
    await a.singleDraw(DrawMethodType.credits);
    expect(Skin._newSkinUnlockNotifier.value?.id).toBe('s1');

    // The first draw raised both counters, so they are cleared to measure the failed draw alone.
    // mockClear keeps the pending implementation.
    refresh.mockClear();
    fragmentCalls = 0;
    act.fail = new Error('422');
    await expect(a.singleDraw(DrawMethodType.credits)).rejects.toThrow('422');
    expect([refresh.mock.calls.length, fragmentCalls]).toEqual([0, 0]);
  });

  it('fails the whole answer when one result does not read', async () => {
    vi.spyOn(User, 'refresh').mockImplementation(pending);
    // The first result is valid, but mapList throws on the second before any refresh starts, so
    // the readable one is lost with it.
    act.answer = [
      { skin: skinJson('s1'), fragments: null },
      { skin: { id: 's2' }, fragments: null },
    ];
    await expect(GachasActivity.fromJson(activityJson()).tenDraw()).rejects.toThrow();
    expect(fragmentCalls).toBe(0);
  });
});

describe('the fragment balance', () => {
  it('has no value before the first refresh and replays the latest to a late listener', async () => {
    expect(GachasActivity.latestFragments).toBeNull();
    fake.core = { getUserFragments: async () => 42 };
    await GachasActivity.refreshFragments();
    const seen: number[] = [];
    const stop = GachasActivity.updateFragmentsStream.listen((f) => seen.push(f.fragments));
    // Stopping straight after listening shows that the replay arrives during the listen call
    // itself.
    stop();
    expect([seen, GachasActivity.latestFragments?.fragments]).toEqual([[42], 42]);
  });
});
