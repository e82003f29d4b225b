/**
 * Asks the platform's review prompt to let the user rate the app, at most once in
 * 7 days of server-synchronised time, and opens the app's store page on request. The
 * moment of the last request is stored as a local date-time text.
 */
import { config } from '#/config.ts';
import { platform } from '#/platform/index.ts';
import { describeError } from '#/util/log.ts';
import { sp } from '#/util/shared_preferences.ts';
import { SST } from '#/util/sst.ts';

export const keyLastReviewDate = 'keyLastReviewDate';
const reviewPeriodMs = 7 * 24 * 3600 * 1000;

/** A local date-time as text, e.g. "2024-05-06 07:08:09.123456". */
export function formatLocalDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

/** Reads that text form back (as local time); null when it does not parse. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const part = (k: number) => Number(m[k]);
  const d = new Date(part(1), part(2) - 1, part(3), part(4), part(5), part(6), ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const AppReviewHelper = {
  /** Never fails to its caller. */
  async requestReview(): Promise<void> {
    try {
      const stored = sp.getString(keyLastReviewDate);
      const last = stored === null ? null : parseLocalDateTime(stored);
      if (last !== null && last.getTime() + reviewPeriodMs > SST.now().getTime()) return;
      // Stored before availability is known: a device without the review service waits too.
      // Server time, as the comparison above: a device clock set wrong moves neither side.
      void sp.setString(keyLastReviewDate, formatLocalDateTime(SST.now()));
      const review = platform().inAppReview;
      if (await review.isAvailable()) void review.requestReview().catch(() => undefined);
    } catch (e) {
      console.debug(`review request failed: ${describeError(e)}`);
    }
  },

  async openStoreListing(): Promise<void> {
    const review = platform().inAppReview;
    if (await review.isAvailable()) await review.openStoreListing(config.storeId);
  },
};
