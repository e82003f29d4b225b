/*
 * Drives `Notice` through parsing, refresh, caching and read marks, using fake preferences, a
 * chosen build number and a clock the tests move by hand. The refresh and read-mark tests run
 * `setUp`, which installs the fakes and a canned answer; `Notice.refresh` then carries that answer
 * through the fetcher into the cache and the stream, and `all` or `allUnread` reads it back. The
 * static state of `Notice` and `SST` outlives a single test, so it is reset between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { nth } from '#/testing/present.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { sp } from '#/util/shared_preferences.ts';
import { SST } from '#/util/sst.ts';
import { VersionControl } from '#/util/version.ts';
import { keyNoticesCache, keyNoticesRead, Notice, NoticeType } from './notice.ts';

/**
 * Month 4 counts from zero, so this is 20 May 2024, 10:00 UTC.
 */
const now = Date.UTC(2024, 4, 20, 10, 0, 0);
const hour = 3600_000;
const day = 24 * hour;

/**
 * `extra` is spread last, so it can replace a default field as well as add one; `{ id: undefined
 * }` turns the record into one without an id.
 */
function notice(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `n ${id}`, type: 'announcement', platforms: ['android'], ...extra };
}

let prefs: FakePreferences;
async function setUp(buildNumber = '1234', answer: unknown[] = []) {
  prefs = new FakePreferences();
  installPlatform({
    preferences: prefs,
    packageInfo: new FakePackageInfo({ buildNumber }),
    platformFacts: new FakePlatformFacts(),
  });
  PackageInfoPlus.resetForTesting();
  VersionControl.resetForTesting();
  await sp.init();
  await PackageInfoPlus.init();
  // This reset puts the operation service's fetcher back, so `serve` has to come after it; the
  // other way round, `refresh` would call the real client.
  Notice.resetForTesting();
  serve(answer);
}

let served: unknown[] | Error = [];
function serve(answer: unknown[] | Error) {
  served = answer;
  // `served` is read when the fetcher runs, so a later `serve` changes what the next refresh gets.
  // Throwing inside an async function makes an Error arrive as a rejected promise, like a failed
  // request.
  Notice.fetcher = async () => {
    if (served instanceof Error) throw served;
    return served;
  };
}

beforeEach(() => SST._setDeviceClock(() => now));
afterEach(() => SST._reset());

describe('Notice records', () => {
  it('reads the wire and writes it back in its key order', () => {
    const n = Notice.fromJson(
      notice('a', {
        version: null,
        content: 'hi',
        image: 'https://img/x.png',
        uri: 'qor://page/character?agentId=42',
        start: '2024-01-01T00:00:00.000Z',
        end: null,
        repeat: '1d12h',
        tag: { image_preset: 'spring', countdown: { ending: '2024-06-01', offset_x: 1, offset_y: '2' } },
      }),
    );
    // A null version falls back to 0.
    expect(n.version).toBe(0);
    // 1d12h is 24 + 12 = 36 hours, held in milliseconds.
    expect(n.repeatDuration).toBe(36 * hour);
    expect(n.link?.href).toBe('qor://page/character?agentId=42');
    // `toEqual` compares arrays by position, so this pins the order of the keys and not just their
    // presence.
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'name',
      'type',
      'platforms',
      'version',
      'content',
      'image',
      'uri',
      'start',
      'end',
      'repeat',
      'tag',
    ]);
    expect(Notice.fromJson(n.toJson()).toJson()).toEqual(n.toJson());
  });

  it('prefers the tag\'s "uri" as the link', () => {
    const n = Notice.fromJson(notice('a', { uri: 'qor://tabbar?tab=find', tag: { uri: 'qor://sso?x=1' } }));
    expect(n.link?.href).toBe('qor://sso?x=1');
  });

  // Kinds match by exact text: a capital letter or an empty string is enough to miss, and the
  // notice is still built rather than refused.
  it.each(['popup', 'Announcement', ''])('a type %j reads as unknown', (type) => {
    expect(Notice.fromJson(notice('a', { type })).type).toBe(NoticeType.unknown);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['platforms not a list', { platforms: 'android' }],
    ['an image_preset that is not a text', { tag: { image_preset: 3 } }],
    ['a countdown that does not read', { tag: { countdown: { ending: 5 } } }],
    ['a start that is no date-time', { start: 'soon' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => Notice.fromJson(notice('a', extra))).toThrow();
  });
});

describe('Notice.refresh', () => {
  it("caches the list, drops the running version's hidden ones and publishes it", async () => {
    // Only a numeric `hide_on_version` equal to the running build 1234 hides a notice: 1235
    // differs, and the text '1234' is not a number, so both stay.
    await setUp('1234', [
      notice('keep'),
      notice('hidden', { tag: { hide_on_version: 1234 } }),
      notice('other version', { tag: { hide_on_version: 1235 } }),
      notice('a text', { tag: { hide_on_version: '1234' } }),
      notice('mine', { type: 'mine' }),
    ]);
    const seen: string[][] = [];
    Notice.refreshStream.listen((list) => seen.push(list.map((n) => n.id)));
    await Notice.refresh();
    expect(seen).toEqual([['keep', 'other version', 'a text', 'mine']]);
    expect(Notice.all(NoticeType.announcement).map((n) => n.id)).toEqual(['keep', 'other version', 'a text']);
    expect(Notice.all(NoticeType.mine).map((n) => n.id)).toEqual(['mine']);
    expect(sp.containsKey(keyNoticesCache)).toBe(true);
  });

  it('one malformed notice fails the answer and keeps the previous cache', async () => {
    await setUp('1234', [notice('first')]);
    await Notice.refresh();
    // The whole answer is parsed before anything is saved, so the bad name also discards the valid
    // 'second'.
    serve([notice('second'), notice('bad', { name: 7 })]);
    const errors: unknown[] = [];
    Notice.refreshStream.listen(undefined, (e) => errors.push(e));
    await expect(Notice.refresh()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(Notice.all(NoticeType.announcement).map((n) => n.id)).toEqual(['first']);
    // An error on the stream leaves its last value in place.
    expect(Notice.refreshStream.value?.map((n) => n.id)).toEqual(['first']);
  });

  it('a failed request keeps the cache and reaches the stream as an error', async () => {
    await setUp('1234', [notice('first')]);
    await Notice.refresh();
    serve(new Error('offline'));
    let error: unknown;
    Notice.refreshStream.listen(undefined, (e) => {
      error = e;
    });
    await Notice.refresh();
    expect(String(error)).toContain('offline');
    expect(Notice.all(NoticeType.announcement)).toHaveLength(1);
  });

  it('the cache survives a restart', async () => {
    await setUp('1234', [notice('first')]);
    await Notice.refresh();
    await Promise.resolve();
    const stored = Object.fromEntries(prefs.data);
    // The new preferences start from a copy of the stored texts, and the reset below drops the
    // in-memory caches, so the list can only come from storage.
    installPlatform({ preferences: new FakePreferences(stored) });
    await sp.init();
    Notice.resetForTesting();
    expect(Notice.all(NoticeType.announcement).map((n) => n.id)).toEqual(['first']);
  });
});

describe('Notice.allUnread', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  it('gives the due announcements in order; marking one read leaves the next', async () => {
    await setUp('1', [notice('a'), notice('b'), notice('m', { type: 'mine' })]);
    await Notice.refresh();
    expect(Notice.allUnread().map((n) => n.id)).toEqual(['a', 'b']);
    nth(Notice.all(NoticeType.announcement), 0).markAsRead();
    expect(Notice.allUnread().map((n) => n.id)).toEqual(['b']);
    expect(JSON.parse(sp.getString(keyNoticesRead) ?? '{}')).toEqual({ a: iso(now) });
  });

  // Both bounds are strict: a start equal to now is not yet due, and an end must lie after now.
  it.each([
    ['start equal to now: not yet', { start: iso(now) }, false],
    ['start a second ago', { start: iso(now - 1000) }, true],
    ['ended', { end: iso(now - 1000) }, false],
    ['ending later', { end: iso(now + 1000) }, true],
  ])('%s', async (_label, extra, due) => {
    await setUp('1', [notice('a', extra)]);
    await Notice.refresh();
    expect(Notice.allUnread().map((n) => n.id)).toEqual(due ? ['a'] : []);
  });

  it('a mark expires once the repeat interval has passed since it, in server time', async () => {
    // read yesterday at 10:00, repeat 1d
    const yesterday = now - day;
    // The clock goes back before `markAsRead`, so the mark carries yesterday 10:00 and its one-day
    // repeat runs out exactly at `now`.
    SST._setDeviceClock(() => yesterday);
    await setUp('1', [notice('a', { repeat: '1d' })]);
    await Notice.refresh();
    nth(Notice.all(NoticeType.announcement), 0).markAsRead();

    const republished: number[] = [];
    Notice.refreshStream.listen(() => republished.push(1));
    // Subscribing may replay the list already fetched; emptying the array leaves only later
    // publications to count.
    republished.length = 0;
    SST._setDeviceClock(() => now - 1);
    // Expiry needs mark + repeat < current time. One millisecond before `now` the mark still
    // holds; one after, `allUnread` deletes it, saves the rest and publishes once.
    expect(Notice.allUnread()).toEqual([]);
    SST._setDeviceClock(() => now + 1);
    expect(Notice.allUnread().map((n) => n.id)).toEqual(['a']);
    // the mark is gone, the list was published again
    expect(JSON.parse(sp.getString(keyNoticesRead) ?? '{}')).toEqual({});
    expect(republished).toHaveLength(1);
  });

  it('the mark follows the server clock, not the device clock', async () => {
    await setUp('1', [notice('a', { repeat: '1d' })]);
    await Notice.refresh();
    nth(Notice.all(NoticeType.announcement), 0).markAsRead();
    // the device clock jumps two days ahead, the server says an hour has passed
    SST._setDeviceClock(() => now + 2 * day);
    // Server time is now one hour past the mark, well inside the one-day repeat. Judged by the
    // device clock, two days ahead, the mark would have expired.
    SST.setTimestamp(now + hour);
    expect(Notice.allUnread()).toEqual([]);
  });

  it('without repeat, a read announcement stays read; an ended one keeps its mark', async () => {
    // 'once' has no repeat, so its mark is never tested for expiry. 'ended' is over by the time
    // the clock jumps 400 days, and ended notices are skipped before the expiry test, so its mark
    // stays although its one-hour repeat has long passed.
    await setUp('1', [notice('once'), notice('ended', { repeat: '1h', end: iso(now + hour) })]);
    await Notice.refresh();
    for (const n of Notice.all(NoticeType.announcement)) n.markAsRead();
    SST._setDeviceClock(() => now + 400 * day);
    expect(Notice.allUnread()).toEqual([]);
    expect(Object.keys(JSON.parse(sp.getString(keyNoticesRead) ?? '{}'))).toEqual(['once', 'ended']);
  });
});
