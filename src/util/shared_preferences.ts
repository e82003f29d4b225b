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
import { describeError } from './log.ts';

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

/** A write as memory saw it; `done` is the tick at which the platform answered it. */
interface Write {
  key: string;
  op: PendingOp;
  done?: number;
}

function sameValue(t: Typed | undefined, op: PendingOp): boolean {
  if (op.kind === 'remove') return t === undefined;
  if (t === undefined || t.kind !== op.typed.kind) return false;
  return encodeStored(t) === encodeStored(op.typed);
}

export class SharedPreferencesCached {
  private _handle: Map<string, Typed> | undefined;
  /**
   * Writes in the order they were made, kept until every reload that may have read the
   * store before they landed has answered: such a reload puts them back on top of what it read.
   */
  private _writes: Write[] = [];
  /** Keys whose last write failed: memory holds a value the platform may not. */
  private readonly _unsynced = new Set<string>();
  /** Ticks at which the reloads still waiting for their answer were sent. */
  private readonly _reloads = new Set<number>();
  private _tick = 0;
  /** The send tick of the reload whose answer is in memory; an older answer is dropped. */
  private _applied = 0;
  private _generation = 0;

  /** Loads every entry of the platform store; awaited once early in start-up (tests: again). */
  async init(): Promise<void> {
    const generation = ++this._generation;
    this._writes = [];
    this._unsynced.clear();
    this._reloads.clear();
    const loaded = await this._load();
    if (generation === this._generation) {
      this._handle = loaded;
      this._applied = ++this._tick;
    }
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
   * copy as it was set; a successful one loads the copy again from the platform. A write
   * that would store what the platform already holds is not sent (the domain guard saves
   * the same domain on every answer, and each send costs a reload of the whole store).
   * Used before `init`, it throws at once rather than failing later unseen.
   */
  private _write(key: string, op: PendingOp): Promise<boolean> {
    const h = this._h;
    if (this._settled(key) && sameValue(h.get(key), op)) return Promise.resolve(true);
    const write: Write = { key, op };
    this._writes.push(write);
    this._apply(h, key, op);
    return this._send(write, this._generation);
  }

  /** True when memory holds for `key` what the platform holds: no write of it open or failed. */
  private _settled(key: string): boolean {
    return !this._unsynced.has(key) && !this._writes.some((w) => w.key === key && w.done === undefined);
  }

  private async _send(write: Write, generation: number): Promise<boolean> {
    let ok = true;
    try {
      const prefs = platform().preferences;
      if (write.op.kind === 'set') await prefs.set(write.key, encodeStored(write.op.typed));
      else await prefs.remove(write.key);
    } catch (e) {
      console.debug(`preferences: write of ${write.key} failed: ${describeError(e)}`);
      ok = false;
    }
    if (generation !== this._generation) return ok;
    write.done = ++this._tick;
    if (ok) this._unsynced.delete(write.key);
    else this._unsynced.add(write.key);
    if (ok) await this._reload(generation);
    this._prune();
    return ok;
  }

  /**
   * Reads the store again. The answer may be older than memory: writes that landed after
   * the read was sent, and writes still open, are put back on top of it in the order they
   * were made, and an answer older than the one already in memory is dropped.
   */
  private async _reload(generation: number): Promise<void> {
    const sent = ++this._tick;
    this._reloads.add(sent);
    try {
      const loaded = await this._load();
      if (generation !== this._generation || sent < this._applied) return;
      for (const w of this._writes) {
        if (w.done === undefined || w.done > sent) this._apply(loaded, w.key, w.op);
      }
      // What the platform gave back for a key whose write failed earlier is its real value now.
      for (const key of this._unsynced) {
        const open = this._writes.some((w) => w.key === key && (w.done === undefined || w.done > sent));
        if (!open) this._unsynced.delete(key);
      }
      this._handle = loaded;
      this._applied = sent;
    } catch (e) {
      console.debug(`preferences: reload after a write failed: ${describeError(e)}`);
    } finally {
      this._reloads.delete(sent);
    }
  }

  /** Forgets writes that every reload still waiting was sent after. */
  private _prune(): void {
    const oldest = Math.min(...this._reloads);
    this._writes = this._writes.filter((w) => w.done === undefined || w.done > oldest);
  }

  private _apply(h: Map<string, Typed>, key: string, op: PendingOp): void {
    if (op.kind === 'set') h.set(key, op.typed);
    else h.delete(key);
  }
}

/** The app's one instance. */
export const sp = new SharedPreferencesCached();
