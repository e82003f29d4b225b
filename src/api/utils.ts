/**
 * Shared helpers as static members: readable status-code messages, durations, version
 * names, the e-mail and phone checks, link helpers and the two utils-channel questions.
 * The namespace sits above the wire because two of its members, the request signature and
 * the part of a host the domain guard swaps, are the wire's own; the rest live in util/.
 */
import { S } from '#/localizations/s.ts';
import {
  buildQorUri,
  isValidEmail,
  isValidMobile,
  parseDuration,
  removeUriFromMarkdown,
  verCodeToVerName,
} from '#/util/formats.ts';
import { approxUdid, getOsBrand } from '#/util/platform_plus.ts';
import { cdc } from './wire/cdc.ts';
import { getTldFromUri } from './wire/domain_guardian.ts';

export interface ResponseCodeTexts {
  notExisted?: string | null;
  rejected?: string | null;
  tooOften?: string | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one namespace of helpers that other modules extend
export class Utils {
  /** The readable message of a failed request's status code. */
  static responseCodeToMessage(
    status: number,
    incompatible: string,
    missing: string,
    fallback: string | null,
    named: ResponseCodeTexts = {},
  ): string {
    const s = S.current;
    switch (status) {
      case 400:
        return missing;
      case 403:
        return named.rejected ?? s.error_rejected;
      case 404:
        return named.notExisted ?? s.error_notExisted;
      case 406:
        return incompatible;
      case 409:
        return s.error_existed;
      case 412:
        return s.error_preconditionFailed;
      case 429:
        return named.tooOften ?? s.error_tooOften;
      default:
        return fallback ?? s.error_unknown;
    }
  }

  /** A duration text such as "1d12h" or "1mo" in milliseconds; null when unreadable. */
  static parseDuration = parseDuration;
  static verCodeToVerName = verCodeToVerName;
  static isValidEmail = isValidEmail;
  static isValidMobile = isValidMobile;
  static buildQorUri = buildQorUri;
  static removeUriFromMarkdown = removeUriFromMarkdown;
  static getOsBrand = getOsBrand;
  static cdc = cdc;
  static getTldFromUri = getTldFromUri;
  static approxUdid = approxUdid;
}
