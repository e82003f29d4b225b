/**
 * The card of one skin over the dimmed, blurred screen: a flip card, and an unlock button
 * while the skin is locked. The app's skin links and the private cards of the chat open it.
 */
import { useReducer, useState } from 'react';
import { type QorContext, type QorNavigator, showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { useS } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { SkinName } from './skin_card.tsx';
import {
  popupUnlock,
  SkinCardArea,
  SkinHint,
  transitionMs,
  UnlockCardButton,
  useCardPopupState,
} from './skin_card_stage.tsx';
import { UnlockGuard } from './skin_unlock.ts';
import styles from './skins_popup.module.css';

export function SkinsCardPopup({ skin, onClosed }: { skin: Skin; onClosed?: () => void }) {
  const s = useS();
  const navigator = useMaybeNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [guard] = useState(() => new UnlockGuard());
  const state = useCardPopupState(() => (onClosed ? onClosed() : navigator?.pop()));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the card closes the popup
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes it for keys
    <div className={styles.popup} data-testid="skins-card-popup" onClick={() => state.exit()}>
      <div
        className={`${styles.veil} ${state.shown ? styles.veilShown : ''}`}
        style={{ transitionDuration: `${transitionMs}ms` }}
      >
        <div
          className={styles.content}
          style={{ pointerEvents: state.unlocking ? 'none' : undefined }}
          data-unlocking={state.unlocking ? 'true' : 'false'}
        >
          <div style={{ height: 'calc(99px / 3)' }} />
          <SkinName name={skin.name} />
          <div style={{ height: 'calc(48px / 3)' }} />
          <SkinCardArea skin={skin} state={state} />
          <div style={{ height: 'calc(30px / 3)' }} />
          <SkinHint skin={skin} backShown={state.backShown} />
          <UnlockCardButton
            skin={skin}
            label={skin.isPrivate ? s.skin_hint_unlock_private_skins : s.skin_hint_unlock_skins}
            onTap={() => popupUnlock(guard, skin, state, redraw)}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the card of `skin` as the dialog "/skins_popup_dialog". */
export function showSkinsCardPopup(
  context: QorContext | QorNavigator | undefined,
  skin: Skin,
): Promise<unknown> {
  return showDialog(context, {
    name: Routes.skinsPopupDialog,
    barrierColor: 'transparent',
    // The popup takes taps beside the card itself: they wait for the exit animation and
    // are ignored while the unlock animation plays.
    barrierDismissible: false,
    builder: () => <SkinsCardPopup skin={skin} />,
  });
}
