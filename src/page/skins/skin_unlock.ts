/**
 * Unlocking a skin with credits, shared by the swiper and the two card popups. Credits
 * are real money to the user, so one tap storm sends at most one request: the guard is
 * taken synchronously at the tap, before anything is awaited.
 */
import { isAxiosError } from 'axios';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { User } from '#/model/user.ts';

/** Whether an unlock may be tried: a locked skin, a signed-in user, and enough credits as far as known. */
export function _unlockHandler(skin: Skin): boolean {
  if (!skin.locked) return false;
  const user = User.current();
  if (!user) return false;
  return skin.price <= user.vip.credits;
}

export interface UnlockSteps {
  /** Before the spinner: the popups turn their card to its face. */
  beforeSpinner?: () => Promise<void>;
  /**
   * After the unlock and the new balance: the swiper redraws, the popups hide the spinner
   * and play their unlock animation to its end.
   */
  unlocked: () => Promise<void> | void;
}

/** The toast after an unlock: where the new skin can be used. */
export function unlockedText(skin: Skin): string {
  return skin.hasPlot ? S.current.skin_hint_unlocked_plot : S.current.skin_hint_unlocked_bg;
}

function showFailure(error: unknown): void {
  if (isAxiosError(error) && error.response?.status === 422) {
    void QorLoading.showToast(S.current.skin_hint_insufficient_balance);
    return;
  }
  void QorLoading.showError(error);
}

/** One holder's unlock button: a second tap while an unlock runs does nothing. */
export class UnlockGuard {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /**
   * Runs the unlock of `skin` unless one is running or the guard refuses it; resolves
   * true when the skin was unlocked.
   */
  run(skin: Skin, steps: UnlockSteps): Promise<boolean> {
    if (this._running || !_unlockHandler(skin)) return Promise.resolve(false);
    this._running = true;
    return unlockSkin(skin, steps).finally(() => {
      this._running = false;
    });
  }
}

async function unlockSkin(skin: Skin, steps: UnlockSteps): Promise<boolean> {
  try {
    await steps.beforeSpinner?.();
    void QorLoading.show();
    const ok = await skin.unlock();
    if (!ok) {
      void QorLoading.showToast(S.current.skin_hint_Unlock_failed);
      return false;
    }
    await User.refresh();
    await steps.unlocked();
    void QorLoading.showToast(unlockedText(skin));
    return true;
  } catch (e) {
    showFailure(e);
    return false;
  }
}
