/**
 * The app's replaying stream: every listener gets the latest event at once and every later
 * one, an equal value too; there is nothing to replay before the first add unless a seed is
 * given. An error is one more event, not the end: a failed refresh is announced and the
 * stream goes on, and `value` keeps the last good value. (A `ValueNotifier`, by contrast,
 * always holds a value and skips an equal one.)
 */
import { logError } from './log.ts';

type Event<T> = { value: T } | { error: unknown };

export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
}

export class RefreshStream<T> {
  private _last: Event<T> | undefined;
  private _good: { value: T } | undefined;
  private readonly _listeners = new Set<StreamListener<T>>();

  constructor(...seed: [] | [T]) {
    if (seed.length === 1) this.add(seed[0] as T);
  }

  get hasValue(): boolean {
    return this._good !== undefined;
  }
  /** The last good value; undefined until one arrived. */
  get value(): T | undefined {
    return this._good?.value;
  }

  add(value: T): void {
    this._last = { value };
    this._good = { value };
    for (const l of [...this._listeners]) RefreshStream._deliver(l, this._last);
  }

  addError(error: unknown): void {
    this._last = { error };
    for (const l of [...this._listeners]) RefreshStream._deliver(l, this._last);
  }

  /** Replays the latest event to the new listener; gives the function that stops listening. */
  listen(onData?: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const l: StreamListener<T> = { onData, onError };
    this._listeners.add(l);
    if (this._last) RefreshStream._deliver(l, this._last);
    return () => {
      this._listeners.delete(l);
    };
  }

  private static _deliver<T>(l: StreamListener<T>, e: Event<T>): void {
    try {
      if ('value' in e) l.onData?.(e.value);
      else l.onError?.(e.error);
    } catch (err) {
      logError('stream listener failed', err);
    }
  }
}
