import { describe, expect, it } from 'vitest';
import { FakeSecureStore, type KeystoreBackend, KeystoreSecureStore } from './secure_store.ts';

/** The plugin's storage as a map; `failSets` makes that many writes fail. */
class FakeKeystore implements KeystoreBackend {
  readonly data = new Map<string, string>();
  sets = 0;
  failSets = 0;
  async keys() {
    return [...this.data.keys()];
  }
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failSets > 0) {
      this.failSets--;
      throw new Error('keystore unavailable');
    }
    this.sets++;
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** A device that ran a build keeping the session id in localStorage. */
function upgradedDevice(keystore: Record<string, string> = {}) {
  const keystoreBackend = new FakeKeystore();
  for (const [k, v] of Object.entries(keystore)) keystoreBackend.data.set(k, v);
  const local = new FakeSecureStore({ keyUserSid: 'old-sid' });
  const start = () => new KeystoreSecureStore(keystoreBackend, local);
  return { keystoreBackend, local, start };
}

describe('KeystoreSecureStore', () => {
  it('moves a session id kept in localStorage into the Keystore once', async () => {
    const d = upgradedDevice();
    expect(Object.fromEntries(await d.start().readAll())).toEqual({ keyUserSid: 'old-sid' });
    expect(d.keystoreBackend.data.get('keyUserSid')).toBe('old-sid');
    expect(d.local.data.size).toBe(0);
    expect(Object.fromEntries(await d.start().readAll())).toEqual({ keyUserSid: 'old-sid' });
    expect(d.keystoreBackend.sets).toBe(1);
  });

  it('keeps the Keystore value over an old copy, and drops the copy', async () => {
    const d = upgradedDevice({ keyUserSid: 'new-sid' });
    expect((await d.start().readAll()).get('keyUserSid')).toBe('new-sid');
    expect(d.local.data.size).toBe(0);
  });

  it('reads the old id where it is when the move fails, and moves it at the next start', async () => {
    const d = upgradedDevice();
    d.keystoreBackend.failSets = 1;
    expect((await d.start().readAll()).get('keyUserSid')).toBe('old-sid');
    expect(d.local.data.get('keyUserSid')).toBe('old-sid');
    expect((await d.start().readAll()).get('keyUserSid')).toBe('old-sid');
    expect(d.keystoreBackend.data.get('keyUserSid')).toBe('old-sid');
    expect(d.local.data.size).toBe(0);
  });

  it.each([
    ['a sign-out', (s: KeystoreSecureStore) => s.remove('keyUserSid'), undefined],
    ['a new session', (s: KeystoreSecureStore) => s.set('keyUserSid', 'next-sid'), 'next-sid'],
  ])('does not bring an unmoved old id back after %s', async (_, change, want) => {
    const d = upgradedDevice();
    d.keystoreBackend.failSets = 1;
    const store = d.start();
    await store.readAll();
    await change(store);
    expect((await d.start().readAll()).get('keyUserSid')).toBe(want);
  });
});
