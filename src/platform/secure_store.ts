/**
 * Storage for secrets (the session id). On a device the values live encrypted under a
 * key of the Android Keystore; the browser build has no secure store, so its
 * implementation keeps them in localStorage under a prefix of their own, apart from the
 * preferences.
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

/** What the Keystore-backed store needs of the native plugin. */
export interface KeystoreBackend {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Logs a store fault by its kind only: the values are secrets. */
function warnFault(what: string, e: unknown): void {
  console.warn(`secure store: ${what}: ${e instanceof Error ? e.name : 'failure'}`);
}

/**
 * Device builds: the plugin's Keystore-backed storage. Builds before this one kept the
 * secrets in the WebView's localStorage (`LocalSecureStore`); each read moves what is
 * left there over, removing a value from localStorage only once the Keystore gives it
 * back. When the move fails the old values are still read from where they are, so a
 * session is never lost, and the move is tried again at the next start.
 *
 * The Keystore can fail for good on a device (a key invalidated by a new lock screen,
 * a restored backup): an entry that does not read is removed, and a store that cannot
 * list its entries counts as empty, so start-up goes on as without a session and the
 * user can sign in again instead of meeting the same failure at every launch.
 */
export class KeystoreSecureStore implements SecureStore {
  /** `_backend` is the Keystore plugin on a device; the browser build never loads it. */
  constructor(
    private readonly _backend: KeystoreBackend,
    private readonly _legacy: SecureStore = new LocalSecureStore(),
  ) {}

  /** The Keystore's entries; null when it cannot list them, a second try included. */
  private async _keys(): Promise<string[] | null> {
    try {
      return await this._backend.keys();
    } catch {
      // a store that is still waking up often answers the second time
    }
    try {
      return await this._backend.keys();
    } catch (e) {
      warnFault('list', e);
      return null;
    }
  }

  /** The entry's value; null when there is none or it does not read (then it is removed). */
  private async _read(key: string): Promise<string | null> {
    try {
      return await this._backend.getItem(key);
    } catch (e) {
      warnFault('read', e);
      await this._backend.removeItem(key).catch((r: unknown) => warnFault('remove', r));
      return null;
    }
  }

  /** Moves one old value over; its old copy goes only once the Keystore reads it back. */
  private async _moveLegacy(key: string, value: string): Promise<void> {
    try {
      await this._backend.setItem(key, value);
      if ((await this._backend.getItem(key)) === value) await this._legacy.remove(key);
    } catch (e) {
      // it stays in localStorage for the next start
      warnFault('move', e);
    }
  }

  async readAll(): Promise<Map<string, string>> {
    const keys = await this._keys();
    const out = new Map<string, string>();
    for (const key of keys ?? []) {
      const v = await this._read(key);
      if (v !== null) out.set(key, v);
    }
    const old = await this._legacy.readAll().catch(() => new Map<string, string>());
    for (const [key, value] of old) {
      if (out.has(key)) {
        // A value the Keystore gave back was written by this build and is the newer one.
        await this._legacy.remove(key).catch(() => {});
        continue;
      }
      out.set(key, value);
      if (keys !== null) await this._moveLegacy(key, value);
    }
    return out;
  }
  // An old copy left behind by a failed move must not come back over a newer write or a removal.
  async set(key: string, value: string): Promise<void> {
    await this._backend.setItem(key, value);
    await this._legacy.remove(key).catch(() => {});
  }
  async remove(key: string): Promise<void> {
    await this._backend.removeItem(key);
    await this._legacy.remove(key).catch(() => {});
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
