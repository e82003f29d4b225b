/**
 * The links sharing hands out. They are parsed leniently: an address without a scheme or
 * host (even the empty text) is a link too, so a missing base address still yields a
 * link made of its query alone. Query values are decoded on reading and encoded again on
 * writing; a key that occurs twice keeps its first place and its last value.
 */
import { MetadataLoader } from '#/model/metadata.ts';
import { User } from '#/model/user.ts';
import { LocaleFacts } from '#/util/locale_facts.ts';

export class LenientLink {
  private constructor(
    /** Everything before the query: scheme, authority and path, as given. */
    readonly head: string,
    readonly query: ReadonlyMap<string, string>,
    /** The fragment without its "#", or none. */
    readonly fragment: string | null,
  ) {}

  private static readonly _shape = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

  /** None for an address that is no link: a malformed scheme, port or host. */
  static parse(address: string): LenientLink | null {
    const m = LenientLink._shape.exec(address);
    if (!m) return null;
    const [, scheme, authority, , query, fragment] = m;
    if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
    if (authority !== undefined) {
      const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
      if (/[\s<>"{}|\\^`]/.test(hostPort)) return null;
      const port = /^(?:\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(hostPort);
      if (!port) return null;
      if (port[1] !== undefined && !/^\d*$/.test(port[1])) return null;
    }
    const head = address.slice(
      0,
      address.length -
        (query !== undefined ? query.length + 1 : 0) -
        (fragment !== undefined ? fragment.length + 1 : 0),
    );
    const map = new Map<string, string>();
    if (query) {
      for (const part of query.split('&')) {
        if (part === '') continue;
        const eq = part.indexOf('=');
        const k = decodeQuery(eq < 0 ? part : part.slice(0, eq));
        const v = eq < 0 ? '' : decodeQuery(part.slice(eq + 1));
        if (k === null || v === null) return null;
        map.set(k, v);
      }
    }
    return new LenientLink(head, map, fragment ?? null);
  }

  /** A copy whose query has `pairs` set: known keys keep their place, new ones go last. */
  withParams(pairs: readonly (readonly [string, string])[]): LenientLink {
    const map = new Map(this.query);
    for (const [k, v] of pairs) map.set(k, v);
    return new LenientLink(this.head, map, this.fragment);
  }

  toString(): string {
    const q = [...this.query].map(([k, v]) => `${encodeQuery(k)}=${encodeQuery(v)}`).join('&');
    return `${this.head}${this.query.size > 0 ? `?${q}` : ''}${this.fragment !== null ? `#${this.fragment}` : ''}`;
  }
}

function decodeQuery(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function encodeQuery(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The signed-in user's share code as links carry it: the text "null" with nobody signed in. */
export function referrerCode(): string {
  return String(User.current()?.code ?? null);
}

/** `lc` (the platform's locale) and `lang` (the app language in force) set on the link. */
export function spliceLangParam(link: LenientLink): LenientLink {
  return link.withParams([
    ['lc', LocaleFacts.platformLocaleName()],
    ['lang', LocaleFacts.appLanguage()],
  ]);
}

/** The sharer's `referrer` set on the link, in place when it already has one. */
export function withReferrer(link: LenientLink): LenientLink {
  return link.withParams([['referrer', referrerCode()]]);
}

/**
 * A character's share link: the metadata's base address, the agent and the sharer's
 * code; none when the metadata names no base address.
 */
export function agentShareLink(agentId: string): string | null {
  const base = MetadataLoader.shareAgentLink;
  if (base === null) return null;
  return `${base}?agent=${agentId}&referrer=${referrerCode()}`;
}

/** What a card's QR code carries: the link with the language parameters; empty when it is no link. */
export function qrPayload(shareLink: string): string {
  const link = LenientLink.parse(shareLink);
  return link ? spliceLangParam(link).toString() : '';
}
