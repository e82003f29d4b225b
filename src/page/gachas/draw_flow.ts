/**
 * One draw on the gacha page: the draw video and the draw request run side by side, the
 * result popup waits for both. The page supplies the views; the timing lives here so it
 * can be checked with fake timers.
 */
import type { GachaLotterySkin } from '#/model/gacha.ts';

/** A request that answers within this long never shows the busy indicator. */
export const busyIndicatorDelayMs = 300;

export interface DrawFlowHost {
  /** The balances known to the app pay for this draw. */
  canAfford(isSingle: boolean): boolean;
  /** Plays the draw video until it ends or is skipped; none when this draw has no video. */
  playVideo(isSingle: boolean): Promise<void> | null;
  request(isSingle: boolean): Promise<GachaLotterySkin[]>;
  /** Shows the page as it stands (the busy indicator follows `DrawFlow.busy`). */
  rebuild(): void;
  reportError(error: unknown): void;
  showSingle(result: GachaLotterySkin): Promise<void>;
  showTen(results: GachaLotterySkin[]): Promise<void>;
}

export class DrawFlow {
  /** Set while the request runs; the page shows it only from its next rebuild on. */
  busy = false;
  private _inProgress = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(private readonly host: DrawFlowHost) {}

  /** True from the tap until the result popup has closed: any tap meanwhile is ignored. */
  get inProgress(): boolean {
    return this._inProgress;
  }

  async draw(isSingle: boolean): Promise<void> {
    // Taken before anything awaits, so a second tap in the same frame cannot pay again.
    if (this._inProgress || this._disposed) return;
    if (!this.host.canAfford(isSingle)) return;
    this._inProgress = true;
    try {
      let single: GachaLotterySkin | null = null;
      let ten: GachaLotterySkin[] | null = null;
      const video = this.host.playVideo(isSingle) ?? Promise.resolve();
      const request = (async () => {
        this.busy = true;
        this._timer = setTimeout(() => {
          if (!this._disposed) this.host.rebuild();
        }, busyIndicatorDelayMs);
        try {
          const list = await this.host.request(isSingle);
          if (isSingle) single = list[0] ?? null;
          else ten = list;
        } catch (e) {
          if (!this._disposed) this.host.reportError(e);
        } finally {
          clearTimeout(this._timer);
          this.busy = false;
          if (!this._disposed) this.host.rebuild();
        }
      })();
      await Promise.all([video.catch(() => undefined), request]);
      if (this._disposed) return;
      if (single) await this.host.showSingle(single);
      else if (ten) await this.host.showTen(ten);
    } finally {
      this._inProgress = false;
    }
  }

  /** The page is shown (again): results may be shown. */
  attach(): void {
    this._disposed = false;
  }

  /** The page has gone: nothing more is shown, and a running draw ends quietly. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
  }
}
