/**
 * What the route table and the composition root need of the web pages without the
 * bridge's own code, which loads with the first page: which addresses are ever loaded,
 * and the slot through which a page follows its links.
 */
import { Provider } from '#/util/provider.ts';

/** Only http(s) addresses are ever loaded: javascript:, data:, file: and the like never. */
export function isWebUrl(text: string): boolean {
  try {
    const p = new URL(text).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

/** Follows a link from a web page; `trusted` only for the app's own pages. The composition root fills it. */
export type WebLinkLauncher = (link: string, trusted: boolean) => Promise<void>;
export const webLinkLauncher = new Provider<WebLinkLauncher>('webLinkLauncher');
