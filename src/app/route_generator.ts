/**
 * Reads a pushed route text the way the route generator needs it: the path exactly as
 * written (never resolved against a base) and the form-decoded query. A text that is
 * not a well-formed reference gives none, so the caller shows the upgrade error page
 * instead of a page with parameters it cannot read.
 */
import { Routes } from '#/component/route_names.ts';
import { isWebUrl } from '#/component/web_view/web_links.ts';

export interface ParsedRoute {
  path: string;
  /** Form-decoded parameters; a key without "=" maps to "", the last of repeated keys wins. */
  query: Map<string, string>;
}

// The generic reference syntax: scheme, authority, path, query, fragment.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export function parseRoute(name: string | null | undefined): ParsedRoute | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const m = referencePattern.exec(name);
  if (!m) return undefined;
  const [, scheme, , path = '', queryText] = m;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  if (badEscape.test(name)) return undefined;
  const query = new Map<string, string>();
  try {
    if (queryText) {
      for (const part of queryText.split('&')) {
        if (part === '') continue;
        const eq = part.indexOf('=');
        const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
        const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
        query.set(key, value);
      }
    }
  } catch {
    // An escape that does not decode to UTF-8 text.
    return undefined;
  }
  return { path, query };
}

/** What the generator makes of a route text: which page, under which recorded name, with what. */
export type GeneratedRoute =
  | { page: 'ChatPrePage'; name: typeof Routes.chat; cid: string }
  | {
      page: 'ChatPrePage';
      name: typeof Routes.chat;
      agentId: string;
      role: string | undefined;
      skin: string | undefined;
    }
  | { page: 'PromotionPage'; name: string; code: string }
  | { page: 'CharacterPrePage'; name: typeof Routes.character; agentId: string }
  | { page: 'ShareActivitiesPage'; name: typeof Routes.shareActivitiesRecorded; url: string }
  | { page: 'UgcH5Page'; name: typeof Routes.ugc; url: string }
  | { page: 'StrategyPage'; name: typeof Routes.strategy; id: string }
  | { page: 'CommonWebPage'; name: typeof Routes.commonWebRecorded; url: string }
  | { page: 'ErrorPage'; name: typeof Routes.error };

const unknownRoute: GeneratedRoute = { page: 'ErrorPage', name: Routes.error };

/** A web page's address: only http(s) is ever loaded; javascript:, data:, file: read as unreadable. */
function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && isWebUrl(url);
}

/**
 * The route generator's decision for a name that is not in the table of named routes.
 * Never throws: anything it cannot read is the upgrade error page.
 */
export function generateRoute(name: string | null | undefined): GeneratedRoute {
  const parsed = parseRoute(name);
  if (!parsed) return unknownRoute;
  const q = parsed.query;
  switch (parsed.path) {
    case Routes.chat: {
      const cid = q.get('cid');
      if (cid !== undefined) return { page: 'ChatPrePage', name: Routes.chat, cid };
      const agentId = q.get('agentId');
      if (agentId !== undefined) {
        return { page: 'ChatPrePage', name: Routes.chat, agentId, role: q.get('role'), skin: q.get('skin') };
      }
      return unknownRoute;
    }
    case Routes.promotion: {
      const code = q.get('code');
      return code !== undefined ? { page: 'PromotionPage', name: name as string, code } : unknownRoute;
    }
    case Routes.character: {
      const agentId = q.get('agentId');
      return agentId !== undefined
        ? { page: 'CharacterPrePage', name: Routes.character, agentId }
        : unknownRoute;
    }
    case Routes.shareActivities: {
      const url = q.get('url');
      return url !== undefined
        ? { page: 'ShareActivitiesPage', name: Routes.shareActivitiesRecorded, url }
        : unknownRoute;
    }
    case Routes.ugc: {
      const url = q.get('url');
      return isWebAddress(url) ? { page: 'UgcH5Page', name: Routes.ugc, url } : unknownRoute;
    }
    case Routes.strategy: {
      const id = q.get('id');
      return id !== undefined ? { page: 'StrategyPage', name: Routes.strategy, id } : unknownRoute;
    }
    case Routes.commonWeb: {
      const url = q.get('url');
      return isWebAddress(url)
        ? { page: 'CommonWebPage', name: Routes.commonWebRecorded, url }
        : unknownRoute;
    }
    default:
      return unknownRoute;
  }
}
