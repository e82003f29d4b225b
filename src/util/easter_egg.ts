/**
 * The hidden developer-mode switch of the about page: five taps, each less than 1 s after
 * the previous one, switch it on; any other tap switches it off. Memory only.
 */
import { ValueNotifier } from './notifier.ts';
import { Provider } from './provider.ts';

export class EasterEgg {
  readonly developerModeNotifier = new ValueNotifier<boolean>(false);
  readonly tapsNeeded = 5;
  readonly intervalMs = 1000;
  private _count = 0;
  private _reset: ReturnType<typeof setInterval> | null = null;

  /** Shows a short toast: the loading overlay's, which the composition root hands in. */
  static readonly toast = new Provider<(text: string, durationMs: number) => void>('EasterEgg.toast');

  get isOn(): boolean {
    return this.developerModeNotifier.value;
  }

  clickToEnable(): void {
    if (this._reset !== null) {
      clearInterval(this._reset);
      this._reset = null;
    }
    this._count++;
    if (this._count >= this.tapsNeeded) {
      this._count = 0;
      this.developerModeNotifier.value = true;
      EasterEgg.toast.get()('🤖', 2000);
    } else {
      this.developerModeNotifier.value = false;
      this._reset = setInterval(() => {
        this._count = 0;
      }, this.intervalMs);
    }
  }
}

/** The app's one developer-mode switch. */
export const developerMode = new EasterEgg();
