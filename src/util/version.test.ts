/*
 * Covers parsing of version records, the refresh of the server policy, and the expiry stored for
 * the running package. The first group begins each test with a full start-up, because the running
 * version is built from package info and the store. The last group only parses, under a fixed time
 * zone, and needs no start-up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sp } from './shared_preferences.ts';
import { startUp } from './start_up.test_util.ts';
import { keyPackageExpireTime, Version, VersionControl } from './version.ts';

/**
 * `updateExpire` does not await its store write; one timer turn lets the pending promise callbacks
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Version and VersionControl', () => {
  beforeEach(() => startUp());

  // A missing, non-text or unparseable expiry gives null and does not reject the record.
  it.each([
    [{ code: 3, tag: { expire_at: '2030-01-02T03:04:05Z' } }, '2030-01-02T03:04:05.000Z'],
    [{ code: 3, tag: { package_name: 'p' } }, null],
    [{ code: 3, tag: { expire_at: 'next week' } }, null],
    [{ code: 3, tag: { expire_at: 5 } }, null],
    [{ code: 3 }, null],
  ])('reads the expiry of %j', (json, iso) => {
    expect(Version.fromJson(json).expireAt?.toISOString() ?? null).toBe(iso);
  });

  it('writes its JSON keys in order', () => {
    const v = Version.fromJson({
      download: 'https://x/a.apk',
      code: 7,
      name: 'n',
      tag: { package_name: 'p' },
    });
    // Absent fields are written as null, so `desc` and `homepage` appear although the input lacks
    // them.
    expect(Object.keys(v.toJson())).toEqual(['code', 'name', 'desc', 'homepage', 'download', 'tag']);
    expect(v.downloadUrl).toBe('https://x/a.apk');
    expect(v.packageName).toBe('p');
    expect(() => Version.fromJson({ name: 'no code' })).toThrow();
  });

  it('starts from the seeded policy, keeps it on a failed refresh and takes a good one', async () => {
    expect(VersionControl.recent().latest.code).toBe(0);
    const errors: unknown[] = [];
    VersionControl.refreshStream.listen(undefined, (e) => errors.push(e));
    const asked: string[] = [];
    // This policy has no `latest`, so `fromJson` throws inside the fetcher; `refresh` catches that
    // and sends it to the stream, and the promise still resolves.
    await VersionControl.refresh(async (pf) => {
      asked.push(pf);
      return VersionControl.fromJson({ available: { code: 1 }, recommended: { code: 2 } });
    });
    // The listener has no data callback, so the replayed seed leaves no trace and the single entry
    // is the failed refresh.
    expect(errors).toHaveLength(1);
    expect(VersionControl.recent().latest.code).toBe(0);
    await VersionControl.refresh(async () =>
      VersionControl.fromJson({ available: { code: 1 }, recommended: { code: 2 }, latest: { code: 3 } }),
    );
    expect(VersionControl.recent().latest.code).toBe(3);
    expect(asked).toEqual(['android_googleplay']);
  });

  it('keeps the expiry of the running package in step with the store', async () => {
    const at = new Date('2031-05-06T07:08:09.000Z');
    VersionControl.current.updateExpire(at);
    await settle();
    expect(sp.getString(keyPackageExpireTime)).toBe(at.toISOString());
    // Drops the version built on first use; the next read of `current` builds a new one, whose
    // expiry can come only from the stored text.
    VersionControl.resetForTesting();
    expect(VersionControl.current.expireAt?.toISOString()).toBe(at.toISOString());
    VersionControl.current.updateExpire(null);
    await settle();
    VersionControl.resetForTesting();
    expect(VersionControl.current.expireAt).toBeNull();
    // The name comes from package info, so removing the expiry does not touch it.
    expect(VersionControl.current.name).toBe('1.2.3');
  });
});

describe('an expiry without an offset', () => {
  // a zone away from UTC, where midnight UTC falls on another hour
  const zone = process.env.TZ;
  // Shanghai is eight hours ahead of UTC, so a bare date wrongly parsed as midnight UTC would show
  // hour 8, not 0.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['2030-01-02', [2030, 0, 2, 0, 0]],
    ['2030-01-02T03:04', [2030, 0, 2, 3, 4]],
  ])('reads %s as local time', (text, fields) => {
    const at = Version.fromJson({ code: 3, tag: { expire_at: text } }).expireAt;
    // The offset is UTC minus local time in minutes, -8 * 60 = -480, which confirms that the zone
    // change took effect.
    expect(at?.getTimezoneOffset()).toBe(-480);
    // Months count from 0, so January is 0 in the expected fields.
    expect(at && [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual(
      fields,
    );
  });
});
