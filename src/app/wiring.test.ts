/*
 * Checks that each listed slot throws an error naming itself when it is used unfilled, and that
 * `compose` then fills it. Every row empties the providers, uses the slot, expects the failure,
 * and only then composes. Providers and settings are shared between tests, so they are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '#/api/api_service.ts';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Provider } from '#/util/provider.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { compose } from './composition_root.ts';
import { afterAgree, afterInit } from './launch.ts';

afterEach(() => {
  Provider.resetAll();
  DomainGuardian._resetMaster();
  Settings.resetForTesting();
});

// Each of these once had a quiet default that hid a missing wiring (moderation off, no
// session, no pigeons, no screenshot listener, no push guidance).
describe('a wiring the composition root did not make fails loudly where it is used', () => {
  it.each<[string, () => unknown]>([
    ['Settings.metadata', () => Settings.init()],
    ['DomainGuardian.sources', () => DomainGuardian.master],
    ['ApiService.context', () => ApiService.context.get()],
    ['screenshotListenerStart', () => afterAgree()],
    ['pushGuidance', () => afterInit()],
  ])('%s', async (name, use) => {
    installPlatform({ preferences: new FakePreferences() });
    await sp.init();
    Provider.resetAll();
    // The async wrapper turns a synchronous throw, such as one from a getter, into a rejection, so
    // getters and promise-returning calls share one assertion.
    await expect((async () => use())()).rejects.toThrow(new RegExp(`No provider for "${name}"`));
    compose();
    // Looks only for this row's name; other slots may still be empty.
    expect(Provider.missing()).not.toContain(name);
  });
});
