/**
 * The resend button of the code pages and its 60-second cool-down. While the count runs
 * the button shows it behind its word and does nothing when pressed.
 */
import { useEffect } from 'react';
import { useNotifier } from '#/component/use_notifier.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './resend_cool_down.module.css';

export const coolDownSeconds = 60;

export class ResendCoolDownController {
  readonly counting = new ValueNotifier(false);
  /** The remaining seconds as decimal digits while counting; empty before the first count. */
  readonly remaining = new ValueNotifier('');
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _elapsed = 0;

  /** Starts the cool-down, or starts it over. */
  coolDown(): void {
    this.cancel();
    this.counting.value = true;
    this.remaining.value = String(coolDownSeconds);
    this._elapsed = 0;
    this._run();
  }

  private _run(): void {
    this._timer = setInterval(() => {
      this._elapsed++;
      if (this._elapsed >= coolDownSeconds) {
        this.cancel();
        this.counting.value = false;
      }
      this.remaining.value = String(coolDownSeconds - this._elapsed);
    }, 1000);
  }

  /** Stops a running count where it stands (the page that owns it has closed). */
  cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Goes on with a count that `cancel` stopped (its button is shown again). */
  resume(): void {
    if (this.counting.value && this._timer === undefined) this._run();
  }
}

export interface ResendCoolDownWidgetProps {
  controller: ResendCoolDownController;
  onResend: () => void;
}

export function ResendCoolDownWidget({ controller, onResend }: ResendCoolDownWidgetProps) {
  const s = useMaybeS() ?? S.current;
  const counting = useNotifier(controller.counting);
  const remaining = useNotifier(controller.remaining);
  useEffect(() => {
    controller.resume();
    return () => controller.cancel();
  }, [controller]);
  return (
    <button
      type="button"
      className={[styles.resend, counting ? styles.counting : ''].join(' ')}
      data-testid="resend-button"
      onClick={() => {
        if (!controller.counting.value) onResend();
      }}
    >
      {counting ? `${s.verify_code_resend} (${remaining})` : s.verify_code_resend}
    </button>
  );
}
