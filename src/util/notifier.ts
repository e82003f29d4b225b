import { logError } from './log.ts';
/**
 * Observable state: `ChangeNotifier` for objects that announce changes themselves,
 * `ValueNotifier` for one value that announces when it changes. `subscribe` has the
 * shape React's `useSyncExternalStore` expects.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error('notifier used after dispose');
    this._listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }
  /** Adds the listener and gives the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Calls every listener; one that throws does not keep the others from running. */
  notifyListeners(): void {
    for (const l of [...this._listeners]) {
      if (!this._listeners.has(l)) continue;
      try {
        l();
      } catch (e) {
        logError('notifier listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  /** Listeners run only when the new value differs from the old one. */
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
  /** The current value; for `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this._value;
}
