/**
 * Pages sideways through the skins of a card grid, each as the big flip card of the skin
 * card popup: a locked skin with its unlock button, an unlocked one with its agent, whose
 * avatar leads to the character page.
 */
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { useS } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { Png } from '#/util/png.tsx';
import { SkinName } from './skin_card.tsx';
import {
  type CardPopupState,
  popupUnlock,
  SkinCardArea,
  SkinHint,
  transitionMs,
  UnlockCardButton,
  useCardPopupState,
} from './skin_card_stage.tsx';
import { UnlockGuard } from './skin_unlock.ts';
import styles from './skins_popup.module.css';

/**
 * The popup clamps `initialIndex` into the list, so it may be fractional or out of range, but
 * `skins` must hold at least one entry.
 */
export interface CardSkinsSlidePopupArgs {
  skins: readonly Skin[];
  initialIndex: number;
}

/**
 * Route arguments arrive untyped, so the cast serves only to probe them. The check covers the
 * outer shape and does not look at the entries of `skins`.
 */
function isArgs(v: unknown): v is CardSkinsSlidePopupArgs {
  const a = v as CardSkinsSlidePopupArgs | null;
  return !!a && Array.isArray(a.skins) && typeof a.initialIndex === 'number';
}

/** The popup as the route "/card_skins_slide_popup" builds it, from the route's arguments. */
export function CardSkinsSlidePopupRoute() {
  const args = useRoute()?.arguments;
  // An empty list has to stop here: the popup clamps to `skins.length - 1`, which would be -1 and
  // match no page.
  if (!isArgs(args) || args.skins.length === 0) return null;
  return <CardSkinsSlidePopup skins={args.skins} initialIndex={args.initialIndex} />;
}

function SkinAgent({ skin }: { skin: Skin }) {
  const navigator = useMaybeNavigator();
  const agent = skin.agent;
  // A skin without an agent still gets the empty box, which keeps the page's structure the same.
  if (!agent) return <div className={styles.agentBox} data-testid="skin-agent-box" />;
  return (
    <div className={styles.agentBox} data-testid="skin-agent-box">
      <div className={styles.agent}>
        <div className={styles.agentRow}>
          <img src={assetImage('skin_agent_avatar_arrow_left')} alt="" />
          <div className={styles.avatarFrame}>
            <img src={assetImage('skin_agent_avatar_bg')} alt="" />
            <button
              type="button"
              className={styles.avatar}
              data-testid="skin-agent-avatar"
              onClick={(e) => {
                // Without this the click would bubble to the popup's root, whose handler calls
                // `state.exit()`, while the character page is being pushed.
                e.stopPropagation();
                // Encoding keeps an id containing "&" or "#" inside the one query value. With no
                // navigator the tap does nothing.
                void navigator?.pushNamed(`${Routes.character}?agentId=${encodeURIComponent(agent.id)}`);
              }}
            >
              <Png.networkImage url={agent.avatarSmall} />
            </button>
          </div>
          <img src={assetImage('skin_agent_avatar_arrow_right')} alt="" />
        </div>
        <div className={styles.agentName} data-testid="skin-agent-name">
          {agent.nickname}
        </div>
      </div>
    </div>
  );
}

/**
 * Every page receives the same `state`, so `active` is what ties the shown side to a single page:
 * `backShown` reaches the hint only where `active` is true.
 */
function SlidePage({
  skin,
  state,
  active,
  onUnlock,
}: {
  skin: Skin;
  state: CardPopupState;
  active: boolean;
  onUnlock: () => void;
}) {
  const s = useS();
  return (
    <div
      className={styles.page}
      data-testid="skin-slide-page"
      data-skin={skin.id}
      data-active={String(active)}
    >
      <div style={{ height: 'calc(99px / 3)' }} />
      <SkinName name={skin.name} />
      <div style={{ height: 'calc(48px / 3)' }} />
      <SkinCardArea skin={skin} state={state} active={active} />
      <div style={{ height: 'calc(30px / 3)' }} />
      <SkinHint skin={skin} backShown={active && state.backShown} />
      {skin.locked ? (
        <UnlockCardButton skin={skin} label={s.skin_hint_unlock_skins} onTap={onUnlock} />
      ) : (
        <SkinAgent skin={skin} />
      )}
    </div>
  );
}

/**
 * The scroll position decides the page: `onScroll` turns it into `index`, which marks one page
 * active. A single card state and a single guard serve the whole strip, and the strip takes no
 * pointer input while `state.unlocking` holds.
 */
export function CardSkinsSlidePopup({ skins, initialIndex }: CardSkinsSlidePopupArgs) {
  const navigator = useMaybeNavigator();
  // Pages read `skin.locked` straight from the model, which React does not watch, so `popupUnlock`
  // is handed this to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once, so all pages share one guard for as long as the popup is mounted.
  const [guard] = useState(() => new UnlockGuard());
  // With five skins, 7 becomes 4, -2 becomes 0 and 2.9 becomes 2.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex)), skins.length - 1);
  const [index, setIndex] = useState(start);
  const state = useCardPopupState(() => navigator?.pop());
  const pages = useRef<HTMLDivElement | null>(null);

  // A layout effect runs before the browser paints, so the first page never flashes when another
  // is asked for. Start 2 at a width of 390 scrolls to 780.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);

  const onScroll = () => {
    const el = pages.current;
    // At zero width the division below could give NaN, which passes through both clamps and would
    // become the index.
    if (!el || el.clientWidth === 0) return;
    // The page changes at the halfway point: at a width of 390, an offset of 580 rounds to page 1
    // and 590 to page 2. The clamp absorbs overscroll at either end.
    const next = Math.min(skins.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // Scroll events arrive many times per swipe; acting only on a changed page keeps a small
    // movement from resetting the side of the current card.
    if (next !== index) {
      setIndex(next);
      state.resetSide();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the card closes the popup
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes it for keys
    <div
      className={styles.popup}
      data-testid="card-skins-slide-popup"
      data-index={index}
      onClick={() => state.exit()}
    >
      <div
        className={`${styles.veil} ${state.shown ? styles.veilShown : ''}`}
        style={{ transitionDuration: `${transitionMs}ms` }}
      >
        <div className={styles.content} data-unlocking={state.unlocking ? 'true' : 'false'}>
          <div
            ref={pages}
            className={styles.pages}
            style={{ pointerEvents: state.unlocking ? 'none' : undefined }}
            onScroll={onScroll}
            data-testid="skin-slide-pages"
          >
            {skins.map((skin, i) => (
              <SlidePage
                key={skin.id}
                skin={skin}
                state={state}
                active={i === index}
                onUnlock={() => popupUnlock(guard, skin, state, redraw)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
