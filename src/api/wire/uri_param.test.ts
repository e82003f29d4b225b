/*
 * Compares whole pair lists and key lists, so a parameter that is missing, surplus or out of order
 * fails just as a wrong value does. The parameters are read from single instances at call time,
 * hence the start-up before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '#/util/settings.ts';
import { startUp } from '#/util/start_up.test_util.ts';
import { UriParam } from './uri_param.ts';

describe('UriParam', () => {
  beforeEach(() => startUp());

  it('yields the 16 common parameters in their order', () => {
    expect(UriParam.commonParams()).toEqual([
      ['udid', 'dev-1'],
      ['brand', 'Acme'],
      ['model', 'A 1'],
      ['os', 'android'],
      ['os_brand', 'HarmonyOS'],
      ['sdk', '34'],
      ['rooted', 'false'],
      ['carrier', 'c u'],
      ['icc', 'cn'],
      ['version', '1.2.3'],
      ['version_code', '1023'],
      ['pkg', 'com.velnora.qor'],
      ['lc', 'zh_CN'],
      ['lang', 'en_US'],
      ['pf', 'android_googleplay'],
      ['ch', 'huawei'],
    ]);
  });

  it('splices the common parameters after the own ones, replacing same names, without the brand', () => {
    const u = UriParam.spliceCommonParam('https://qorin.app/page?lc=xx&a=1');
    const keys = [...u.searchParams.keys()];
    // `URLSearchParams.set` overwrites a name where it stands and appends a new one, so the link's
    // own `lc` stays first and is absent between `pkg` and `lang`.
    expect(keys).toEqual([
      'lc',
      'a',
      'udid',
      'model',
      'os',
      'os_brand',
      'sdk',
      'rooted',
      'carrier',
      'icc',
      'version',
      'version_code',
      'pkg',
      'lang',
      'pf',
      'ch',
    ]);
    expect(u.searchParams.get('lc')).toBe('zh_CN');
    expect(u.searchParams.get('carrier')).toBe('c u');
  });

  it('splices the language parameters', () => {
    Settings.instance.language = '日本語';
    // `lang` precedes `lc` because the link already held it, though `lc` is set first.
    expect(UriParam.spliceLangParam('https://qorin.app/about?lang=x').search).toBe('?lang=ja_JP&lc=zh_CN');
  });
});
