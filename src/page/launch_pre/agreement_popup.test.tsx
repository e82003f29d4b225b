/*
 * Checks that consent is recognised after it is stored, and that the presence of its key decides,
 * not the value. Each test runs on its own fake preferences.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { AgreementPopup, keyWhetherAuthorizeAgreement } from './agreement_popup.tsx';

/**
 * Initialises `sp` again after installing the new fake, so entries of an earlier test do not carry
 * over.
 */
async function freshStore(initial?: Record<string, string>) {
  installPlatform({ preferences: new FakePreferences(initial) });
  await sp.init();
}

describe('the consent flag', () => {
  it('is given once stored', async () => {
    await freshStore();
    expect(AgreementPopup.isAlreadyAuth()).toBe(false);
    await AgreementPopup.markAuthorizeAgreement();
    expect(AgreementPopup.isAlreadyAuth()).toBe(true);
  });

  it('counts by its key alone, whatever value stands under it', async () => {
    await freshStore({ [keyWhetherAuthorizeAgreement]: 'b:false' });
    expect(AgreementPopup.isAlreadyAuth()).toBe(true);
  });
});
