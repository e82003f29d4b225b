/**
 * A typed record kept under one preferences key, with a copy in memory. A list is stored
 * as a string list, one JSON text per item; any other value as one JSON text (a text
 * value therefore keeps its JSON quotes), or its plain text form when it has no JSON form.
 */
import { sp } from './shared_preferences.ts';

/** Its JSON text, or its plain text form when it cannot be JSON-encoded. */
export function safeEncode(value: unknown): string {
  try {
    const v =
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { toJson?: unknown }).toJson === 'function'
        ? (value as { toJson(): unknown }).toJson()
        : value;
    // JSON writes non-finite numbers as null, which would not read back as the value
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    const text = JSON.stringify(v);
    if (text !== undefined) return text;
  } catch {
    // no JSON form: fall through to the plain text
  }
  return String(value);
}

/** Its JSON-decoded value, or the text itself when it is not valid JSON. */
export function safeDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class Cache<T> {
  private _value: T | null = null;

  constructor(
    readonly key: string,
    private readonly _converter: (decoded: unknown) => T,
  ) {}

  load(): T | null {
    if (this._value !== null) return this._value;
    const result = this._read();
    this._value = result;
    return result;
  }

  private _read(): T | null {
    if (!sp.containsKey(this.key)) return null;
    try {
      const list = sp.getStringList(this.key);
      if (list === null) throw new TypeError('not a list');
      return this._converter(list.map(safeDecode));
    } catch {
      const text = sp.getString(this.key);
      if (text === null) throw new TypeError(`${this.key} holds neither a list nor a text`);
      return this._converter(safeDecode(text));
    }
  }

  /** Sets the value in memory at once; the write is started and not waited for. */
  save(value: T): void {
    this._value = value;
    if (Array.isArray(value)) void sp.setStringList(this.key, value.map(safeEncode));
    else void sp.setString(this.key, safeEncode(value));
  }

  /** Drops the value in memory at once; the removal is started and not waited for. */
  clear(): void {
    this._value = null;
    void sp.remove(this.key);
  }
}
