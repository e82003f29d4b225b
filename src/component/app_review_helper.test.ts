/*
 * Exercises the limit on review prompts: a request compares the stored date with the `SST` clock
 * and, once seven days have passed, stores a new date and prompts. Preferences and the review
 * service are fakes, so tests read the outcome from the request count and the stored text. The
 * clock is shared state and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeInAppReview } from '#/platform/in_app_review.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { SST } from '#/util/sst.ts';
import {
  AppReviewHelper,
  formatLocalDateTime,
  keyLastReviewDate,
  parseLocalDateTime,
} from './app_review_helper.ts';

/**
 * Months count from zero, so this is noon on 20 May, local time.
 */
const now = new Date(2024, 4, 20, 12, 0, 0).getTime();
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * The platform must be installed before `sp.init`, so that the preferences load from this fake.
 * The raw entry carries an `s:` prefix that `sp.getString` does not return.
 */
async function setUp(stored: string | null, available = true) {
  const prefs = new FakePreferences(stored === null ? {} : { [keyLastReviewDate]: `s:${stored}` });
  const review = new FakeInAppReview(available);
  installPlatform({ preferences: prefs, inAppReview: review });
  await sp.init();
  return review;
}

describe('AppReviewHelper.requestReview', () => {
  beforeEach(() => SST._setDeviceClock(() => now));
  afterEach(() => SST._reset());

  it.each([
    ['nothing stored', null, 1],
    ['a minute ago', formatLocalDateTime(new Date(now - minute)), 0],
    ['6 days ago', formatLocalDateTime(new Date(now - 6 * day)), 0],
    ['7 days and 1 minute ago', formatLocalDateTime(new Date(now - 7 * day - minute)), 1],
    ['an unparsable text', 'yesterday-ish', 1],
  ])('%s → %i prompt(s)', async (_label, stored, prompts) => {
    const review = await setUp(stored);
    await AppReviewHelper.requestReview();
    await Promise.resolve();
    expect(review.requests).toBe(prompts);
    const after = sp.getString(keyLastReviewDate);
    // An unparsable text counts as no date, so it too is replaced.
    if (prompts === 1) expect(after).not.toBe(stored);
    else expect(after).toBe(stored);
  });

  it('asks at most once for two requests a minute apart', async () => {
    const review = await setUp(null);
    await AppReviewHelper.requestReview();
    await AppReviewHelper.requestReview();
    expect(review.requests).toBe(1);
  });

  // The attempt uses up the wait: once the service becomes available, the second request still
  // finds a fresh date and does not prompt.
  it('stores the time even when the device has no review service', async () => {
    const review = await setUp(null, false);
    await AppReviewHelper.requestReview();
    expect(review.requests).toBe(0);
    expect(parseLocalDateTime(sp.getString(keyLastReviewDate) ?? '')).not.toBeNull();
    review.available = true;
    await AppReviewHelper.requestReview();
    expect(review.requests).toBe(0);
  });
});

describe('AppReviewHelper.requestReview in server time', () => {
  afterEach(() => SST._reset());

  it('stores the server time and compares it with the server time, whatever the device clock says', async () => {
    // the device clock is 3 days behind the server
    const offset = 3 * day;
    SST._setDeviceClock(() => now);
    // Fixes server time at three days ahead of the device; later moves of the device clock carry
    // that offset along.
    SST.setTimestamp(now + offset);
    const review = await setUp(null);
    await AppReviewHelper.requestReview();
    expect(parseLocalDateTime(sp.getString(keyLastReviewDate) ?? '')?.getTime()).toBe(now + offset);

    // 5 days later by both clocks: still inside the 7 days
    SST._setDeviceClock(() => now + 5 * day);
    // Server time is now + 8 days against a stored now + 3 days: 5 days elapsed.
    await AppReviewHelper.requestReview();
    expect(review.requests).toBe(1);
    // 7 days and a minute later by the server: due again
    SST._setDeviceClock(() => now + 7 * day + minute);
    // Now + 10 days and a minute, less the stored now + 3 days, is just over 7 days.
    await AppReviewHelper.requestReview();
    await Promise.resolve();
    expect(review.requests).toBe(2);
  });

  it('a device clock set back does not shorten the wait', async () => {
    SST._setDeviceClock(() => now);
    const review = await setUp(formatLocalDateTime(new Date(now - minute)));
    // the device clock jumps 30 days back, the server offset keeps server time where it was
    SST._setDeviceClock(() => now - 30 * day);
    // Set after the clock jump, so the offset becomes 30 days and server time is again `now`, one
    // minute after the stored date.
    SST.setTimestamp(now);
    await AppReviewHelper.requestReview();
    expect(review.requests).toBe(0);
  });
});

describe('local date-time text', () => {
  it('reads back what it writes, to the millisecond', () => {
    const d = new Date(2024, 4, 6, 7, 8, 9, 123);
    // The text has six fraction digits, but a `Date` holds only milliseconds, so the last three
    // are zeros.
    expect(formatLocalDateTime(d)).toBe('2024-05-06 07:08:09.123000');
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });
});
