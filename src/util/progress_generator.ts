/**
 * Simulated progress from 0 to 1 over a given duration, in 50 ms steps: shown while
 * speech audio is being prepared.
 */
import { ValueNotifier } from './notifier.ts';

export class ProgressGenerator {
  readonly stepMs = 50;
  readonly progress = new ValueNotifier<number>(0);
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly durationMs: number) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** Starts the ticks; a generator runs at most one timer and stops by itself at 1.0. */
  start(): void {
    this.stop();
    const whole = Math.trunc(this.durationMs);
    let tick = 0;
    this._timer = setInterval(() => {
      tick++;
      this.progress.value = whole <= 0 ? 1 : Math.min(1, (tick * this.stepMs) / whole);
      if (this.progress.value >= 1) this.stop();
    }, this.stepMs);
  }

  stop(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
