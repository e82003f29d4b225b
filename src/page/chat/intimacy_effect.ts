/**
 * What the intimacy overlay shows for each new attraction of a conversation: a rise, a
 * fall or the unlock of a named level, and the timing of one overlay run. One overlay
 * at a time: a change while it shows only stores its pictures and label.
 */
import type { Attraction, AttractionDef } from '#/model/attraction.ts';
import { ChangeNotifier } from '#/util/notifier.ts';

export type OverlayPhase = 'hidden' | 'in' | 'hold' | 'out';

export const overlayTimings = { inMs: 800, holdMs: 1000, outMs: 500 } as const;

export class IntimacyEffect extends ChangeNotifier {
  phase: OverlayPhase = 'hidden';
  /** Whether the running overlay sinks (a fall) rather than rises. */
  sinking = false;
  flashImage = '';
  heartImage = '';
  isUnlock = false;
  unlockLabel = '';
  /** Overlay runs started so far. */
  runs = 0;
  private _pre: Attraction;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    initial: Attraction,
    private readonly _defs: () => readonly AttractionDef[] | null,
  ) {
    super();
    this._pre = initial;
  }

  get showing(): boolean {
    return this.phase !== 'hidden';
  }

  private _unlock(level: number): boolean {
    const def = this._defs()?.find((d) => d.level === level);
    if (!def) return false;
    this.isUnlock = true;
    this.unlockLabel = `Lv${level} ${def.name ?? ''}`;
    this.flashImage = 'chat_intimacy_unlock_flash_bg';
    this.heartImage = 'chat_intimacy_unlock_heart';
    return true;
  }

  /** Reacts to a new attraction. */
  onAttraction(n: Attraction): void {
    this.isUnlock = false;
    const p = this._pre;
    if (n.point === p.point) return;
    if (n.point > p.point) {
      this.flashImage = 'chat_intimacy_up_flash_bg';
      this.heartImage = 'chat_intimacy_up_heart';
      if (n.level > p.level) this._unlock(n.level);
      this._show(false);
    } else {
      this.flashImage = 'chat_intimacy_down_flash_bg';
      this.heartImage = 'chat_intimacy_down_heart';
      if (n.level < p.level && this._unlock(n.level)) this._show(false);
      else this._show(true);
    }
    this._pre = n;
  }

  private _show(sinking: boolean): void {
    if (this.showing || this._closed) return;
    this.sinking = sinking;
    this.runs++;
    this._step('in', overlayTimings.inMs, () =>
      this._step('hold', overlayTimings.holdMs, () =>
        this._step('out', overlayTimings.outMs, () => this._hide()),
      ),
    );
  }

  private _step(phase: OverlayPhase, ms: number, next: () => void): void {
    this.phase = phase;
    this.notifyListeners();
    this._timer = setTimeout(next, ms);
  }

  private _hide(): void {
    this._timer = null;
    this.phase = 'hidden';
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
