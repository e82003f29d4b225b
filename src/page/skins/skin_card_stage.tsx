/**
 * What the skin card popup and the card skins slide popup share: the big flip card with
 * its entrance, exit and unlock animations, the hint under it and the unlock button.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { useS } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { FlipCard, FlipCardController } from './flip_card.tsx';
import { SkinCardBack, SkinCardFront } from './skin_card.tsx';
import { priceText } from './skin_item.tsx';
import type { UnlockGuard } from './skin_unlock.ts';
import styles from './skins_popup.module.css';

/** The fade, growth and turn of the entrance and the exit. */
export const transitionMs = 300;
export const lockFadeMs = 800;
export const flashMs = 800;
/** The lock starts fading this long before the first light sweep. */
export const flashDelayMs = 400;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface CardPopupState {
  controller: FlipCardController;
  /** The entrance or the exit runs. */
  transitioning: boolean;
  /** The end state of the entrance: faded in, full size, facing. */
  shown: boolean;
  unlocking: boolean;
  /** Counts the light sweeps, so each restarts its animation. */
  flash: number;
  backShown: boolean;
  onFlipDone: (wasFront: boolean) => void;
  /** A page came into view: its card shows its face. */
  resetSide: () => void;
  /** The exit, unless the unlock animation runs; `onExited` follows. */
  exit: () => void;
  performUnlockAnimation: () => Promise<void>;
}

export function useCardPopupState(onExited: () => void): CardPopupState {
  const [controller] = useState(() => new FlipCardController());
  const [transitioning, setTransitioning] = useState(true);
  const [shown, setShown] = useState(false);
  const [unlocking, setUnlocking] = useState(false);
  const [flash, setFlash] = useState(0);
  const [backShown, setBackShown] = useState(false);
  const flags = useRef({ unlocking: false, exiting: false, alive: true });
  const exited = useRef(onExited);
  exited.current = onExited;

  useEffect(() => {
    const f = flags.current;
    f.alive = true;
    // Two frames: the first paints the start of the entrance, the second starts it.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    const done = setTimeout(() => {
      if (!f.exiting) setTransitioning(false);
    }, transitionMs + 34);
    return () => {
      f.alive = false;
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(done);
    };
  }, []);

  const exit = useCallback(() => {
    const f = flags.current;
    if (f.unlocking || f.exiting) return;
    f.exiting = true;
    setTransitioning(true);
    setShown(false);
    setTimeout(() => {
      if (f.alive) exited.current();
    }, transitionMs);
  }, []);

  const performUnlockAnimation = useCallback(async () => {
    const f = flags.current;
    f.unlocking = true;
    setUnlocking(true);
    await wait(flashDelayMs);
    setFlash((n) => n + 1);
    await wait(flashMs);
    setFlash((n) => n + 1);
    await wait(flashMs);
    f.unlocking = false;
    if (f.alive) setUnlocking(false);
  }, []);

  return {
    controller,
    transitioning,
    shown,
    unlocking,
    flash,
    backShown,
    onFlipDone: (wasFront) => setBackShown(wasFront),
    resetSide: () => setBackShown(false),
    exit,
    performUnlockAnimation,
  };
}

/** The unlock of a popup: the card turns to its face first, and the animation plays on it. */
export function popupUnlock(guard: UnlockGuard, skin: Skin, state: CardPopupState, redraw: () => void) {
  void guard
    .run(skin, {
      beforeSpinner: async () => {
        // A turn still running ends first; if it ended on the back, turn back to the face.
        for (let i = 0; i < 2 && state.controller.isFront === false; i++) await state.controller.toggleCard();
      },
      unlocked: async () => {
        void QorLoading.hide();
        redraw();
        await state.performUnlockAnimation();
      },
    })
    .finally(redraw);
}

/** The card area: 0.62 wide to high, as large as the space allows, standing on the bottom. */
export function SkinCardArea({
  skin,
  state,
  active = true,
}: {
  skin: Skin;
  state: CardPopupState;
  /** The slide popup's pages out of view take no part in the entrance and exit. */
  active?: boolean;
}) {
  const transitioning = active && state.transitioning;
  const front = <SkinCardFront skin={skin} showNewFlag />;
  let card: ReactNode;
  if (!active) {
    // A page out of view shows its face; it becomes a flip card when it comes into view,
    // so a card turned earlier shows its face again.
    card = <div className={styles.cardBox}>{front}</div>;
  } else if (transitioning) {
    // One side only while it turns in or out: the one that shows.
    const face = state.controller.isFront !== false;
    card = (
      <div
        className={`${styles.turning} ${state.shown ? '' : styles.turnedAway}`}
        style={{ transitionDuration: `${transitionMs}ms` }}
        data-testid="skin-card-turning"
      >
        {face ? front : <SkinCardBack skin={skin} />}
      </div>
    );
  } else {
    card = (
      <div className={styles.cardBox}>
        <FlipCard
          front={front}
          back={<SkinCardBack skin={skin} />}
          controller={state.controller}
          onFlipDone={state.onFlipDone}
        />
        {state.unlocking && (
          <>
            {state.flash > 0 && (
              <div
                key={state.flash}
                className={styles.sweep}
                style={{ animationDuration: `${flashMs}ms` }}
                data-testid="skin-unlock-sweep"
              />
            )}
            <div className={styles.fadingLock} style={{ animationDuration: `${lockFadeMs}ms` }}>
              <div className={styles.bigLock}>
                <div>
                  <img src={assetImage('skin_lock_icon')} alt="" />
                </div>
              </div>
            </div>
          </>
        )}
      </div>
    );
  }
  return (
    <div className={styles.cardArea}>
      <div className={styles.cardSlot}>{card}</div>
    </div>
  );
}

export function SkinHint({ skin, backShown }: { skin: Skin; backShown: boolean }) {
  const s = useS();
  const text = skin.hasPlot ? (backShown ? s.skin_hint_view_card : s.skin_hint_view_plot) : '';
  return (
    <div className={styles.hint} data-testid="skin-hint">
      {text}
    </div>
  );
}

export function UnlockCardButton({ skin, label, onTap }: { skin: Skin; label: string; onTap: () => void }) {
  return (
    <div className={styles.unlockBox} data-testid="skin-unlock-box">
      {skin.locked && (
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps the button's tap from the popup's outside tap
        // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys
        <span className={styles.unlockHolder} onClick={(e) => e.stopPropagation()}>
          <QorTextButton
            borderRadius={64.5 / 3}
            minimumSize={{ width: 600 / 3, height: 129 / 3 }}
            padding={`0 ${60 / 3}px`}
            onPressed={onTap}
            testId="skin-unlock-button"
            className={styles.unlockButton}
          >
            <img src={assetImage('credits_star_icon')} alt="" className={styles.star} />
            <span>{`${priceText(skin)}   ${label}`}</span>
          </QorTextButton>
        </span>
      )}
    </div>
  );
}
