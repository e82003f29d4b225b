/**
 * Storage for secrets (the session id). On a device this is meant to be backed by the
 * Android Keystore; the browser build has no secure store, so its implementation keeps
 * the values in localStorage under a prefix of their own, apart from the preferences.
 */

export interface SecureStore {
  /** Every stored secret, read once at start-up so that later reads need not wait. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const prefix = 'qor.secure.';

/** Browser build: localStorage, which is NOT a secure store (no encryption at rest). */
export class LocalSecureStore implements SecureStore {
  private _storage(): Storage | undefined {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  }
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const s = this._storage();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(prefix)) {
        const v = s.getItem(k);
        if (v !== null) out.set(k.slice(prefix.length), v);
      }
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    this._storage()?.setItem(prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this._storage()?.removeItem(prefix + key);
  }
}

export type SecureStoreCall = { op: 'readAll' } | { op: 'set'; key: string } | { op: 'remove'; key: string };

/** In-memory store for tests; records calls without the values, as a real log should. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly calls: SecureStoreCall[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async readAll(): Promise<Map<string, string>> {
    this.calls.push({ op: 'readAll' });
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.data.delete(key);
  }
}
