/**
 * The rules of the mine tab apart from its views: the balance as the credit box shows
 * it, the name line, which share row the first card holds and the invite row's texts.
 */
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import type { User } from '#/model/user.ts';
import { logError } from '#/util/log.ts';

/** The largest balance the credit box has room for. */
export const maxShownBalance = 9999;

/** The credit box: the balance clamped to 0…9999, with a gap before it below 1000. */
export function balanceView(credits: number): { text: string; gap: boolean } {
  const shown = Math.min(maxShownBalance, Math.max(0, credits));
  return { text: String(shown), gap: credits < 1000 };
}

/** The name line: the name, else the code; a user without a bound sign-in method is a visitor. */
export function displayName(user: Pick<User, 'name' | 'code' | 'isBind'>, visitor: string): string {
  const name = user.name ?? user.code;
  return user.isBind ? name : `${visitor}${name}`;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The first card's third row: the invite activity when it has an address, else the plain share. */
export function shareRowKind(shareActivities: string | null | undefined): 'invite' | 'share' {
  return present(shareActivities) ? 'invite' : 'share';
}

/** The user-created-characters row is there only with an address to open. */
export function hasUgcRow(userAgent: string | null | undefined): boolean {
  return present(userAgent);
}

/** The link the plain share row hands the sheet. */
export function shareAppLink(
  appLink: string | null | undefined,
  homepage: string | null | undefined,
): string {
  return appLink ?? homepage ?? '';
}

/** The locale name the per-locale texts are keyed by: zh_cn, zh_hk, en_us or ja_jp. */
function localeKey(): string {
  return readableName(Config.currentLocale).toLowerCase();
}

/** The invite row's title and description from the "share-activities" item; either may be absent. */
export function getShareTitleAndDesc(): { title: string | null; desc: string | null } {
  let texts: Record<string, string> | null;
  try {
    texts = MetadataLoader.shareTitleAndDesc;
  } catch (e) {
    logError('[mine] share-activities texts unreadable', e);
    texts = null;
  }
  if (texts === null) return { title: null, desc: null };
  const locale = localeKey();
  const pick = (key: string): string | null => texts[`${key}_${locale}`] ?? texts[key] ?? null;
  return { title: pick('title'), desc: pick('description') };
}
