/**
 * Links the mine tab and the about page hand to the system, outside the app: the
 * official web site (with the language parameters) and the feedback e-mail.
 */

import { UriParam } from '#/api/wire/uri_param.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';

const outsideSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens `uri` in the system's handler and waits for it; none does nothing. Only web and
 * mail links leave the app: the addresses come from the metadata, and a foreign scheme
 * there must not reach the system. A link no application takes shows nothing.
 */
export async function launchURL(uri: URL | null | undefined): Promise<void> {
  if (!uri || !outsideSchemes.has(uri.protocol)) return;
  try {
    await platform().externalOpener.open(uri.href);
  } catch (e) {
    logError('[mine] external link not opened', e);
  }
}

/** The "homepage" address with lc and lang; none when it does not parse. */
export function officialSiteUrl(): URL | null {
  try {
    return UriParam.spliceLangParam(MetadataLoader.homepage ?? '');
  } catch {
    return null;
  }
}

/** The "customer_service_email" address as a mail link; none without an address. */
export function feedbackMailUrl(address: string | null | undefined): URL | null {
  if (address === null || address === undefined || address === '') return null;
  try {
    // Encoded as one path: a "?" in the address must not add headers to the mail.
    return new URL(`mailto:${encodeURIComponent(address).replaceAll('%40', '@')}`);
  } catch {
    return null;
  }
}
