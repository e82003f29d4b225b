/**
 * The app's one handle on the platform's key-value store. `init` loads every entry into
 * memory, so reads are synchronous; writes go to the platform and, when it reports
 * success, the in-memory copy is loaded again from the platform.
 *
 * The platform stores text only, so each value is kept with a one-letter type tag
 * ("s:" text, "l:" JSON list of texts, "b:" truth value, "i:" integer, "d:" real number).
 * A stored text without a known tag (written by something else) reads as a plain text.
 */
import { platform } from '#/platform/index.ts';

export type PrefValue = string | string[] | boolean | number;

interface Typed {
  kind: 's' | 'l' | 'b' | 'i' | 'd';
  value: PrefValue;
}

function decodeStored(raw: string): Typed {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  try {
    switch (tag) {
      case 's:':
        return { kind: 's', value: body };
      case 'l:': {
        const list: unknown = JSON.parse(body);
        if (Array.isArray(list) && list.every((e) => typeof e === 'string'))
          return { kind: 'l', value: list };
        break;
      }
      case 'b:':
        if (body === 'true' || body === 'false') return { kind: 'b', value: body === 'true' };
        break;
      case 'i:':
        if (/^-?\d+$/.test(body)) return { kind: 'i', value: Number.parseInt(body, 10) };
        break;
      case 'd:': {
        const d = Number(body);
        if (body !== '' && !Number.isNaN(d)) return { kind: 'd', value: d };
        break;
      }
    }
  } catch {
    // a malformed tagged value reads as the text it is
  }
  return { kind: 's', value: raw };
}

function encodeStored(t: Typed): string {
  switch (t.kind) {
    case 'l':
      return `l:${JSON.stringify(t.value)}`;
    default:
      return `${t.kind}:${String(t.value)}`;
  }
}

type PendingOp = { kind: 'set'; typed: Typed } | { kind: 'remove' };

export class SharedPreferencesCached {
  private _handle: Map<string, Typed> | undefined;
  /** Writes started and not yet finished, by key; a reload keeps them on top of what it reads. */
  private readonly _pending = new Map<string, { op: PendingOp; seq: number }>();
  private _seq = 0;
  private _generation = 0;

  /** Loads every entry of the platform store; awaited once early in start-up (tests: again). */
  async init(): Promise<void> {
    const generation = ++this._generation;
    this._pending.clear();
    const loaded = await this._load();
    if (generation === this._generation) this._handle = loaded;
  }

  get isInitialised(): boolean {
    return this._handle !== undefined;
  }

  private async _load(): Promise<Map<string, Typed>> {
    const raw = await platform().preferences.readAll();
    const out = new Map<string, Typed>();
    for (const [k, v] of raw) out.set(k, decodeStored(v));
    return out;
  }

  private get _h(): Map<string, Typed> {
    if (!this._handle) throw new Error('SharedPreferencesCached: the store is read before init completed');
    return this._handle;
  }

  private _read(key: string, kind: Typed['kind']): PrefValue | null {
    const t = this._h.get(key);
    return t && t.kind === kind ? t.value : null;
  }

  containsKey(key: string): boolean {
    return this._h.has(key);
  }
  keys(): string[] {
    return [...this._h.keys()];
  }
  /** The text under `key`; null when absent or when the key holds another kind of value. */
  getString(key: string): string | null {
    return this._read(key, 's') as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this._read(key, 'l') as string[] | null;
    return v ? [...v] : null;
  }
  getBool(key: string): boolean | null {
    return this._read(key, 'b') as boolean | null;
  }
  getInt(key: string): number | null {
    return this._read(key, 'i') as number | null;
  }
  getDouble(key: string): number | null {
    const t = this._h.get(key);
    if (t?.kind === 'd' || t?.kind === 'i') return t.value as number;
    return null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { kind: 'set', typed: { kind: 's', value } });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._write(key, { kind: 'set', typed: { kind: 'l', value: [...value] } });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { kind: 'set', typed: { kind: 'b', value } });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this._write(key, { kind: 'set', typed: { kind: 'i', value } });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, { kind: 'set', typed: { kind: 'd', value } });
  }
  remove(key: string): Promise<boolean> {
    return this._write(key, { kind: 'remove' });
  }

  /**
   * Applies the write to memory at once (a read right after sees it), sends it to the
   * platform, and gives the platform's success flag. A failed write leaves the in-memory
   * copy as it was set; a successful one loads the copy again from the platform. Used
   * before `init`, it throws at once rather than failing later unseen.
   */
  private _write(key: string, op: PendingOp): Promise<boolean> {
    const h = this._h;
    const seq = ++this._seq;
    this._pending.set(key, { op, seq });
    this._apply(h, key, op);
    return this._send(key, op, seq, this._generation);
  }

  private async _send(key: string, op: PendingOp, seq: number, generation: number): Promise<boolean> {
    let ok = true;
    try {
      const prefs = platform().preferences;
      if (op.kind === 'set') await prefs.set(key, encodeStored(op.typed));
      else await prefs.remove(key);
    } catch (e) {
      console.debug(`preferences: write of ${key} failed`, e);
      ok = false;
    }
    if (this._pending.get(key)?.seq === seq) this._pending.delete(key);
    if (ok && generation === this._generation) {
      try {
        const loaded = await this._load();
        if (generation === this._generation) {
          for (const [k, p] of this._pending) this._apply(loaded, k, p.op);
          this._handle = loaded;
        }
      } catch (e) {
        console.debug('preferences: reload after a write failed', e);
      }
    }
    return ok;
  }

  private _apply(h: Map<string, Typed>, key: string, op: PendingOp): void {
    if (op.kind === 'set') h.set(key, op.typed);
    else h.delete(key);
  }
}

/** The app's one instance. */
export const sp = new SharedPreferencesCached();
