/**
 * The short date of list rows: the time for today, "昨天" and the time for yesterday,
 * month and day for other days of this year, the full date and time for other years.
 */
const two = (n: number): string => String(n).padStart(2, '0');

export const ReadableDateTime = {
  toSummary(at: Date, now: Date = new Date()): string {
    if (at.getFullYear() !== now.getFullYear()) {
      return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
    }
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const d = at.getTime() - midnight;
    const day = 24 * 3600 * 1000;
    const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
    if (d >= 0 && d < day) return hm;
    if (d >= -day && d < 0) return `昨天 ${hm}`;
    return `${at.getMonth() + 1}月${at.getDate()}日`;
  },
};
