/*
 * Drives the Keystore-backed store through upgrades and faults with two in-memory stores: one
 * plays the plugin, the other the old localStorage copy. Tests set failure counters or unreadable
 * keys, read everything, then look at both stores to see where the session id ended up. Building a
 * second store over the same pair plays the next start of the app, which is how the tests show
 * what survives a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore, type KeystoreBackend, KeystoreSecureStore } from './secure_store.ts';

/**
 * The plugin's storage as a map; `failSets` makes that many writes fail, `failLists` that
 * many listings, and the entries in `unreadable` throw on every read (an invalidated key).
 */
class FakeKeystore implements KeystoreBackend {
  readonly data = new Map<string, string>();
  readonly unreadable = new Set<string>();
  sets = 0;
  failSets = 0;
  failLists = 0;
  lists = 0;
  async keys() {
    // Counted before the failure check, so a failed listing counts as well.
    this.lists++;
    if (this.failLists > 0) {
      this.failLists--;
      throw new Error('keystore unavailable');
    }
    return [...this.data.keys()];
  }
  async getItem(key: string) {
    if (this.unreadable.has(key)) throw new Error('key permanently invalidated');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failSets > 0) {
      this.failSets--;
      throw new Error('keystore unavailable');
    }
    // Reached only by a write that succeeds, so a failed move leaves the count alone.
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
  // Seeds the map directly, so existing entries do not add to the write count.
  for (const [k, v] of Object.entries(keystore)) keystoreBackend.data.set(k, v);
  const local = new FakeSecureStore({ keyUserSid: 'old-sid' });
  // Each call makes a new store over the same data, as a restart would.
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
    // The second start finds the id in the Keystore and no old copy, so nothing is written again.
    expect(d.keystoreBackend.sets).toBe(1);
  });

  it('keeps the Keystore value over an old copy, and drops the copy', async () => {
    const d = upgradedDevice({ keyUserSid: 'new-sid' });
    expect((await d.start().readAll()).get('keyUserSid')).toBe('new-sid');
    expect(d.local.data.size).toBe(0);
  });

  it('reads the old id where it is when the move fails, and moves it at the next start', async () => {
    const d = upgradedDevice();
    // The first start's move uses up this failure, so the second start's move goes through.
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
    // The failed move leaves old-sid in the old store. Unless the later change also deletes that
    // copy, the next start would read it again, undoing a sign-out.
    d.keystoreBackend.failSets = 1;
    const store = d.start();
    await store.readAll();
    await change(store);
    expect((await d.start().readAll()).get('keyUserSid')).toBe(want);
  });

  describe('on a failing Keystore', () => {
    const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

    it('keeps the old copy when the Keystore lists the id but cannot read it, and drops the bad entry', async () => {
      quiet();
      const d = upgradedDevice({ keyUserSid: 'unreadable' });
      d.keystoreBackend.unreadable.add('keyUserSid');
      expect(Object.fromEntries(await d.start().readAll())).toEqual({ keyUserSid: 'old-sid' });
      // The Keystore never gave the moved value back: the old copy stays for the next start.
      expect(d.local.data.get('keyUserSid')).toBe('old-sid');
      // The first start removed the bad entry and wrote old-sid in its place, but reading that
      // back threw, so the old copy stayed. Now the entry reads, and the second start can drop the
      // copy.
      d.keystoreBackend.unreadable.clear();
      expect(Object.fromEntries(await d.start().readAll())).toEqual({ keyUserSid: 'old-sid' });
      expect(d.local.data.size).toBe(0);
    });

    it('starts without a session when an entry does not read, and removes it', async () => {
      quiet();
      const keystore = new FakeKeystore();
      keystore.data.set('keyUserSid', 'sealed');
      keystore.unreadable.add('keyUserSid');
      // The empty old store leaves nothing to fall back on, so the result is an empty map.
      const store = new KeystoreSecureStore(keystore, new FakeSecureStore());
      expect(await store.readAll()).toEqual(new Map());
      expect(keystore.data.size).toBe(0);
    });

    // Columns are failing listings, expected entries and listings made. One failure is cured by
    // the second try; two give an empty result, with no third try.
    it.each([
      [1, { keyUserSid: 'ks-sid' }, 2],
      // Treated as no stored session; the old copy, where there is one, is neither used up nor lost.
      [2, {}, 2],
    ])('lists again once after a failure (%i failing)', async (failing, want, lists) => {
      quiet();
      const keystore = new FakeKeystore();
      keystore.data.set('keyUserSid', 'ks-sid');
      keystore.failLists = failing;
      const store = new KeystoreSecureStore(keystore, new FakeSecureStore());
      expect(Object.fromEntries(await store.readAll())).toEqual(want);
      expect(keystore.lists).toBe(lists);
    });

    it('reads the old copy, and keeps it, when the Keystore cannot list at all', async () => {
      quiet();
      const d = upgradedDevice();
      // Both tries fail, so the store skips the move: no write is attempted and the old copy is
      // only read.
      d.keystoreBackend.failLists = 2;
      expect(Object.fromEntries(await d.start().readAll())).toEqual({ keyUserSid: 'old-sid' });
      expect(d.local.data.get('keyUserSid')).toBe('old-sid');
      expect(d.keystoreBackend.sets).toBe(0);
    });
  });
});
