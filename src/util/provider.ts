/**
 * A slot for something a lower layer needs from a higher one (a toast, the URL
 * launcher, the upgrade check). The composition root (`src/app/composition_root.ts`)
 * fills every slot once at start-up; no module fills a slot on import.
 *
 * A slot read before it was filled is a wiring fault: development and test builds
 * throw at once, so a forgotten provider cannot fail silently. A release build logs the
 * fault and uses the slot's fallback when it has one, rather than taking a screen down.
 */
import { isProduction } from '#/config.ts';

const all = new Set<Provider<unknown>>();

export class Provider<T> {
  private _value: T | undefined;
  private _filled = false;

  constructor(
    readonly name: string,
    private readonly _fallback?: () => T,
  ) {
    all.add(this as Provider<unknown>);
  }

  get isProvided(): boolean {
    return this._filled;
  }

  provide(value: T): void {
    this._value = value;
    this._filled = true;
  }

  get(): T {
    if (this._filled) return this._value as T;
    if (!isProduction || !this._fallback) {
      throw new Error(`No provider for "${this.name}": the composition root must install it`);
    }
    console.error(`No provider for "${this.name}"; using its fallback`);
    return this._fallback();
  }

  /** Empties the slot (tests). */
  reset(): void {
    this._value = undefined;
    this._filled = false;
  }

  /** The names of every slot still empty (the composition root's own check). */
  static missing(): string[] {
    return [...all].filter((p) => !p._filled).map((p) => p.name);
  }

  /** Empties every slot (tests). */
  static resetAll(): void {
    for (const p of all) p.reset();
  }
}
