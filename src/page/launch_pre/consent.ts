/**
 * Whether consent is stored, apart from the consent popup, which a run without it
 * loads to ask: a returning launch reads only this.
 */
import { sp } from '#/util/shared_preferences.ts';

export const keyWhetherAuthorizeAgreement = 'keyWhetherAuthorizeAgreement';

/** True when consent is stored: only the key's presence counts. */
export function isConsentStored(): boolean {
  return sp.containsKey(keyWhetherAuthorizeAgreement);
}
