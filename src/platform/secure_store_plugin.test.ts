/*
 * Runs the Keystore-backed session store against an in-memory backend that keeps the plugin's
 * rules, and looks at the outcome only through the store's own promises. The backend checks a
 * call's arguments first, then waits one timer turn, then touches its map. Both tests build a new
 * backend and store, so neither entries nor an outage carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore, type KeystoreBackend, KeystoreSecureStore } from './secure_store.ts';

/**
 * `@aparajita/capacitor-secure-storage` 8 as its JavaScript side (base.js) and
 * SecureStorage.java take calls: an empty key is refused ("No key provided"), the value
 * must be a text ("Invalid data"), a missing item reads as null, and the Keystore answers late.
 */
class RuledKeystore implements KeystoreBackend {
  readonly data = new Map<string, string>();
  private readonly _prefix = 'capacitor-storage_';
  unavailable = false;

  private async _late() {
    // The flag is read after the wait, so what counts is its state when the answer is due. Callers
    // await this before they touch `data`, so a failed write or delete leaves the map as it was.
    await new Promise((r) => setTimeout(r, 0));
    if (this.unavailable) throw Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
  }
  private _key(key: string) {
    if (!key) throw Object.assign(new Error('No key provided'), { code: 'missingKey' });
    return this._prefix + key;
  }
  async keys() {
    await this._late();
    return [...this.data.keys()].map((k) => k.slice(this._prefix.length));
  }
  async getItem(key: string) {
    // The key is checked before the wait: an empty key rejects with 'missingKey' even while the
    // Keystore is unavailable.
    const k = this._key(key);
    await this._late();
    // `??` keeps a stored '' as ''; with `||` an empty session would read as a missing one.
    return this.data.get(k) ?? null;
  }
  async setItem(key: string, value: string) {
    const k = this._key(key);
    if (typeof value !== 'string') throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
    await this._late();
    this.data.set(k, value);
  }
  async removeItem(key: string) {
    const k = this._key(key);
    await this._late();
    this.data.delete(k);
  }
}

describe('the session store over the Keystore plugin', () => {
  it('keeps texts under their keys, and an empty session as the empty text', async () => {
    const keystore = new RuledKeystore();
    const store = new KeystoreSecureStore(keystore, new FakeSecureStore());
    await store.set('keyUserSid', 'S-1');
    await store.set('keyOther', '');
    expect(Object.fromEntries(await store.readAll())).toEqual({ keyUserSid: 'S-1', keyOther: '' });
    await store.remove('keyUserSid');
    expect(Object.fromEntries(await store.readAll())).toEqual({ keyOther: '' });
  });

  it('passes a refusal of the Keystore on to the caller', async () => {
    const keystore = new RuledKeystore();
    const store = new KeystoreSecureStore(keystore, new FakeSecureStore());
    keystore.unavailable = true;
    await expect(store.set('keyUserSid', 'S-1')).rejects.toThrow('Keystore unavailable');
    await expect(store.remove('keyUserSid')).rejects.toThrow('Keystore unavailable');
  });
});
