/*
 * Checks how the agreement documents find their asset path from the language in force, and how
 * their text is cached. Each test installs its own reader, which also empties the shared static
 * cache, so no text carries over from an earlier row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations.ts';
import { Config } from './config.ts';

afterEach(() => Config.bindSettings({ language: undefined, systemLanguage: undefined }));

describe('AppLocalizations', () => {
  it.each([
    ['日本語', 'terms', 'assets/locales/ja_jp/terms_of_service.html'],
    ['简体中文', 'privacy', 'assets/locales/zh_cn/privacy_policy.html'],
    ['繁體中文', 'privacy', 'assets/locales/zh_hk/privacy_policy.html'],
    [undefined, 'terms', 'assets/locales/en_us/terms_of_service.html'],
  ])('in %s reads the %s document from %s', async (language, which, path) => {
    const read: string[] = [];
    AppLocalizations.useAssetReader(async (p) => {
      read.push(p);
      return `<p>${p}</p>`;
    });
    Config.bindSettings({ language, systemLanguage: undefined });
    // The methods can be called detached because they reach their state through the class name,
    // not `this`.
    const load = which === 'terms' ? AppLocalizations.termsOfService : AppLocalizations.privacyPolicy;
    expect(await load()).toBe(`<p>${path}</p>`);
    await load();
    expect(read).toEqual([path]);
  });

  it('fails with the asset and reads it again next time', async () => {
    let calls = 0;
    AppLocalizations.useAssetReader(async () => {
      calls++;
      if (calls === 1) throw new Error('missing');
      return 'ok';
    });
    // The rejection removes the cached promise, so the second call reaches the reader again and
    // gets "ok".
    await expect(AppLocalizations.privacyPolicy()).rejects.toThrow('missing');
    expect(await AppLocalizations.privacyPolicy()).toBe('ok');
  });
});
