/**
 * Pure text helpers shared by many screens. `Utils` offers them as its static members;
 * they live here so the low-level facts (package, device) can use them without `Utils`.
 */

/** The version name of a build number: 1023 → "1.2.3", 1020 → "1.2", 10203 → "10.20.3". */
export function verCodeToVerName(code: number): string {
  const digits = String(Math.trunc(Math.abs(code)));
  const patchDigit = digits.slice(-1);
  const patch = patchDigit === '0' ? '' : `.${patchDigit}`;
  let rest = digits.slice(0, -1);
  if (rest === '') return `0.0${patch}`;
  const minorLast = rest.slice(-1);
  rest = rest.slice(0, -1);
  if (rest === '') return `0.${minorLast}${patch}`;
  const minor = Number.parseInt(rest.slice(-1) + minorLast, 10);
  const major = rest.slice(0, -1) || '0';
  return `${major}.${minor}${patch}`;
}

const durationUnits: Record<string, number> = { m: 1, h: 60, d: 1440, w: 10080, x: 43200, y: 525600 };

/** A duration such as "1d12h" or "1mo", in minutes; null for an empty or unreadable text. */
export function parseDurationMinutes(text: string): number | null {
  if (text === '') return null;
  const t = text.replaceAll('mo', 'x');
  let total = 0;
  let digits = '';
  for (const c of t) {
    if (c >= '0' && c <= '9') digits += c;
    else if (c in durationUnits) {
      total += (digits === '' ? 0 : Number.parseInt(digits, 10)) * (durationUnits[c] ?? 0);
      digits = '';
    } else return null;
  }
  return total;
}

/** As `parseDurationMinutes`, in milliseconds. */
export function parseDuration(text: string): number | null {
  const m = parseDurationMinutes(text);
  return m === null ? null : m * 60_000;
}

export function isValidEmail(text: string): boolean {
  return /^.+@.+\..+$/.test(text);
}

export function isValidMobile(text: string): boolean {
  return /^(\+861|00861|1)[0-9]{10}$/.test(text);
}

/** Form encoding of a query component: as `URLSearchParams` writes it (a space becomes "+"). */
function formEncode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/**
 * The app's own error link, "qor://error/?…", with the parameters in the map's order;
 * a null or empty value is written as the name alone.
 */
export function buildQorUri(
  params: Record<string, string | null | undefined> | Map<string, string | null>,
): string {
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  const query = entries
    .map(([k, v]) =>
      v === null || v === undefined || v === '' ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`,
    )
    .join('&');
  return `qor://error/?${query}`;
}

/** Removes link targets of qor:// and https:// in parentheses and the `![…]` part of images. */
export function removeUriFromMarkdown(text: string): string {
  return text.replace(/(\((qor|https):\/\/.*?(\)|$)|!\[.*?])/g, '');
}
