/**
 * The key-value preferences store of the platform. Everything is text; typed
 * reading and the in-memory copy live above this seam (util/shared_preferences).
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';

export interface Preferences {
  /** Every stored entry, read in one pass (start-up loads them all into memory). */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Over the Capacitor plugin: SharedPreferences on Android, localStorage in the browser build. */
export class CapacitorPreferences implements Preferences {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapPreferences.get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    for (const [k, v] of entries) if (v !== null) out.set(k, v);
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}

export type PreferencesCall =
  | { op: 'readAll' }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string }
  | { op: 'clear' };

/**
 * In-memory store for tests. Records every call; `failNext` makes the next write
 * reject, so callers' failure paths can be driven.
 */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  readonly calls: PreferencesCall[] = [];
  private _failNext = 0;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNext(count = 1): void {
    this._failNext = count;
  }

  private _maybeFail(): void {
    if (this._failNext > 0) {
      this._failNext--;
      throw new Error('preferences write failed');
    }
  }

  async readAll(): Promise<Map<string, string>> {
    this.calls.push({ op: 'readAll' });
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this._maybeFail();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this._maybeFail();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this._maybeFail();
    this.data.clear();
  }
}
