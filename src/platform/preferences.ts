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
 * reject, so callers' failure paths can be driven. After `answerLate`, each call takes
 * effect when it is made (a read sees the store as it was then) but answers only when
 * `answer` lets it through, in any order a test chooses: a slow platform bridge.
 */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  readonly calls: PreferencesCall[] = [];
  private _failNext = 0;
  private _late = false;
  private readonly _waiting: { op: PreferencesCall['op']; release: () => void }[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNext(count = 1): void {
    this._failNext = count;
  }

  answerLate(): void {
    this._late = true;
  }

  /** The calls made and not yet answered, oldest first. */
  get waiting(): PreferencesCall['op'][] {
    return this._waiting.map((w) => w.op);
  }

  /** Answers the oldest (or newest) waiting call of `op`, then lets its caller run on. */
  async answer(op?: PreferencesCall['op'], which: 'oldest' | 'newest' = 'oldest'): Promise<void> {
    const match = (w: { op: PreferencesCall['op'] }) => op === undefined || w.op === op;
    const i = which === 'oldest' ? this._waiting.findIndex(match) : this._waiting.findLastIndex(match);
    if (i < 0) throw new Error(`no ${op ?? ''} call is waiting`);
    const [w] = this._waiting.splice(i, 1);
    w?.release();
    for (let n = 0; n < 3; n++) await new Promise((r) => setTimeout(r, 0));
  }

  private _run<T>(call: PreferencesCall, effect: () => T): Promise<T> {
    this.calls.push(call);
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      if (call.op !== 'readAll' && this._failNext > 0) {
        this._failNext--;
        throw new Error('preferences write failed');
      }
      outcome = { ok: true, value: effect() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    const settle = (): T => {
      if (outcome.ok) return outcome.value;
      throw outcome.error;
    };
    if (!this._late) return Promise.resolve().then(settle);
    return new Promise<void>((release) => this._waiting.push({ op: call.op, release })).then(settle);
  }

  readAll(): Promise<Map<string, string>> {
    return this._run({ op: 'readAll' }, () => new Map(this.data));
  }
  set(key: string, value: string): Promise<void> {
    return this._run({ op: 'set', key, value }, () => {
      this.data.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return this._run({ op: 'remove', key }, () => {
      this.data.delete(key);
    });
  }
  clear(): Promise<void> {
    return this._run({ op: 'clear' }, () => this.data.clear());
  }
}
