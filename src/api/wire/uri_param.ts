/**
 * The parameters the app adds to requests and to its web-page links.
 */
import { Channel } from '#/util/channel.ts';
import { Device } from '#/util/device.ts';
import { LocaleFacts } from '#/util/locale_facts.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { PlatformPlus } from '#/util/platform_plus.ts';
import { VersionControl } from '#/util/version.ts';

export type QueryPairs = [name: string, value: string][];

function toUrl(uri: string | URL): URL {
  return new URL(typeof uri === 'string' ? uri : uri.href);
}

function setAll(uri: string | URL, pairs: QueryPairs): URL {
  const url = toUrl(uri);
  for (const [k, v] of pairs) url.searchParams.set(k, v);
  return url;
}

export const UriParam = {
  /**
   * The 16 common parameters of every service request, in their order: udid, brand, model,
   * os, os_brand, sdk, rooted, carrier, icc, version, version_code, pkg, lc, lang, pf, ch.
   * Reads the single instances, so it is usable once start-up has set them.
   */
  commonParams(): QueryPairs {
    const d = Device.instance;
    const v = VersionControl.current;
    return [
      ['udid', d.udid],
      ['brand', d.brand],
      ['model', d.model],
      ['os', d.os],
      ['os_brand', d.osBrand],
      ['sdk', String(d.sdk)],
      ['rooted', String(d.rooted)],
      ['carrier', d.carrier],
      ['icc', d.icc],
      ['version', v.name ?? ''],
      ['version_code', String(v.code)],
      ['pkg', PackageInfoPlus.instance.packageName],
      ['lc', LocaleFacts.platformLocaleName()],
      ['lang', LocaleFacts.appLanguage()],
      ['pf', PlatformPlus.instance.toString()],
      ['ch', Channel.instance.channelId],
    ];
  },

  /** A copy with the common parameters (without the brand) set after the URI's own. */
  spliceCommonParam(uri: string | URL): URL {
    return setAll(
      uri,
      UriParam.commonParams().filter(([k]) => k !== 'brand'),
    );
  },

  /** A copy with `lc` (platform locale) and `lang` (app language) set after the URI's own. */
  spliceLangParam(uri: string | URL): URL {
    return setAll(uri, [
      ['lc', LocaleFacts.platformLocaleName()],
      ['lang', LocaleFacts.appLanguage()],
    ]);
  },
};
