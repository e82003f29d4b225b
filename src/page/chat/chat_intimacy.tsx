/**
 * Intimacy in the chat: the heart badge with its level and fill, the overlay that
 * animates each change of the attraction, and the page that explains the agent's levels.
 */
import { useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { useNavigator } from '#/component/navigation.ts';
import { useMounted } from '#/component/use_mounted.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import type { AttractionDef } from '#/model/attraction.ts';
import type { Conversation } from '#/model/conversation.ts';
import { Tts } from '#/model/tts.ts';
import styles from './chat_intimacy.module.css';
import { ImageProgressMaskView, PathProviders } from './image_progress_mask_view.tsx';
import { IntimacyEffect } from './intimacy_effect.ts';

/** The heart's outline, as fractions of the box: a line to the tip, then eleven curves. */
const heartCurves: [number, number, number, number, number, number][] = [
  [0.45, 1.0, 0.36, 0.92, 0.3, 0.86],
  [0.15, 0.71, 0.05, 0.56, 0.02, 0.43],
  [0.01, 0.38, 0.01, 0.29, 0.03, 0.24],
  [0.04, 0.18, 0.05, 0.15, 0.08, 0.11],
  [0.6, 0.06, 0.68, 0.02, 0.77, 0.02],
  [0.84, 0.02, 0.9, 0.05, 0.95, 0.11],
  [1.0, 0.16, 1.02, 0.24, 1.02, 0.34],
  [1.02, 0.41, 1.0, 0.46, 0.98, 0.52],
  [0.92, 0.66, 0.8, 0.81, 0.63, 0.95],
  [0.54, 1.02, 0.52, 1.03, 0.48, 1.0],
  [0.48, 1.0, 0.48, 1.0, 0.48, 1.0],
];

/**
 * CSS `path()` takes absolute pixel coordinates and does not stretch with its element, so the
 * outline has to be computed again for each size of the heart.
 */
export const HeartClipper = {
  /** The outline for a box of w × h, as SVG path data. */
  path(w: number, h: number): string {
    // Scales a pair of fractions to the box: in a box of 100 × 50, (0.48, 1.0) becomes "48.00
    // 50.00". Two decimals keep the string short and free of exponent notation.
    const f = (x: number, y: number) => `${(x * w).toFixed(2)} ${(y * h).toFixed(2)}`;
    const curves = heartCurves.map(([a, b, c, d, e, g]) => `C ${f(a, b)} ${f(c, d)} ${f(e, g)}`);
    // The path starts in the top left corner and runs to the tip, the curves go round and end at
    // that same tip, and Z leads back to the corner. The first and the closing line therefore lie
    // on each other and add no area to the heart.
    return `M 0 0 L ${f(0.48, 1.0)} ${curves.join(' ')} Z`;
  },
};

/**
 * Draws the heart in two layers: the foreground image, and over it the mask image, clipped to the
 * outline and shown as far as the progress goes. Level 0 has its own pair of ice images and a
 * white label; from level 1 on the normal pair and a black label are used. At scale 1 the shape
 * measures about 31.46 × 29.34.
 */
export function Heart({ level, progress, scale }: { level: number; progress: number; scale: number }) {
  const w = 39.33 * scale * 0.8;
  const h = 36.67 * scale * 0.8;
  const ice = level === 0;
  const fg = ice ? 'chat_heart_ice_fg' : 'chat_heart_fg';
  const mask = ice ? 'chat_heart_ice_mask' : 'chat_heart_mask';
  // Progress outside 0 to 1 is cut off, so 1.2 counts as 1. The fill below never starts empty:
  // progress 0 shows 0.3 of the mask, 0.5 shows 0.65 and 1 shows all of it. The wave grows along
  // with it, from 0 to 16.
  const p = Math.min(1, Math.max(0, progress));
  // The factor 1.2 in the badge's `left` moves it a little right of the centre: at scale 1 it sits
  // at about 4.48, where plain centring would give 3.73.
  const badgeW = 24 * scale;
  return (
    <div
      className={styles.heart}
      style={{ width: w, height: h + 9 * scale }}
      data-testid="heart"
      data-level={level}
      data-progress={p.toFixed(2)}
    >
      <div className={styles.heartShape} style={{ width: w, height: h }}>
        <img src={assetImage(fg)} alt="" width={w} height={h} draggable={false} />
        <div className={styles.heartFill} style={{ clipPath: `path('${HeartClipper.path(w, h)}')` }}>
          <ImageProgressMaskView
            width={w}
            height={h}
            maskedAsset={`assets/images/${mask}.png`}
            progress={0.3 + 0.7 * p}
            maskPath={PathProviders.createWaveProvider(16 * p)}
          />
        </div>
      </div>
      <div
        className={styles.badge}
        style={{
          width: badgeW,
          height: 12 * scale,
          left: ((w - badgeW) * 1.2) / 2,
          backgroundImage: `url("${assetImage('heart_level_border')}")`,
          fontSize: 8 * scale,
          color: ice ? '#fff' : '#000',
        }}
      >
        Lv{level}
      </div>
    </div>
  );
}

/** The heart of the chat's right menu: follows the attraction; a change of point cross-fades. */
export function ChatHeart({ conversation }: { conversation: Conversation }) {
  // Subscribes to the attraction, so the heart redraws without its parent. The inner div is keyed
  // by the point: a new point makes React build a new element, which starts the cross-fade over,
  // while a render with the same point keeps the old one.
  const navigator = useNavigator();
  const attraction = useNotifier(conversation.attractionNotifier);
  return (
    <button
      type="button"
      className={styles.heartButton}
      data-testid="chat-heart"
      data-point={attraction.point}
      onClick={() => {
        // Speech is stopped before the page goes on top of the chat. The page receives the
        // conversation, not the current attraction, so it can follow later changes itself.
        Tts.quietNowSpeaking();
        void navigator.push({ builder: () => <ChatAttractionPage conversation={conversation} /> });
      }}
    >
      <div key={attraction.point} className={styles.crossFade}>
        <Heart level={attraction.level} progress={attraction.progress} scale={1} />
      </div>
    </button>
  );
}

/** The overlay of each change of the attraction; touches pass through it. */
export function ChatIntimacyMask({ conversation }: { conversation: Conversation }) {
  // The effect object changes in place, which React cannot notice; the counter's value is never
  // read and serves just to force a render when the effect reports a change.
  const [, rebuild] = useState(0);
  const effect = useMounted(
    conversation,
    (c) => {
      // The effect is given the attraction of this moment as its starting point, and later values
      // reach it through the listener. The level definitions come through a function, so they are
      // read from the agent when the effect asks, not fixed here.
      const made = new IntimacyEffect(c.attraction, () => c.agent.attractionDef);
      const n = c.attractionNotifier;
      const listener = () => made.onAttraction(n.value);
      n.addListener(listener);
      const offRebuild = made.subscribe(() => rebuild((x) => x + 1));
      // Both subscriptions end here. `listener` is kept in a constant because removal needs the
      // same function that was added.
      const off = () => {
        n.removeListener(listener);
        offRebuild();
      };
      return { made, off };
    },
    ({ made, off }) => {
      // The subscriptions go first, so no change of the attraction can reach an effect that is
      // already disposed.
      off();
      made.dispose();
    },
  )?.made;
  // Covers both the case without an effect object and the time between two animations; nothing is
  // put over the chat then.
  if (!effect?.showing) return null;
  // A phase other than `hidden` is used directly as a class name, so a new phase also needs a
  // class of that name in the stylesheet. In `data-kind` an unlock takes precedence over the
  // direction: a change that is both reads "unlock".
  const phaseClass = effect.phase === 'hidden' ? '' : styles[effect.phase];
  return (
    <div
      className={`${styles.overlay} ${effect.sinking ? styles.sinking : styles.rising} ${phaseClass}`}
      data-testid="chat-intimacy-mask"
      data-phase={effect.phase}
      data-kind={effect.isUnlock ? 'unlock' : effect.sinking ? 'down' : 'up'}
    >
      <div className={styles.square}>
        <img className={styles.flash} src={assetImage(effect.flashImage)} alt="" />
        <img className={styles.bigHeart} src={assetImage(effect.heartImage)} alt="" />
        {effect.isUnlock && (
          <span className={styles.unlock} data-testid="chat-intimacy-unlock">
            {effect.unlockLabel}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The flag picture follows the definition's own level, so level 3 loads
 * `attraction_def_level_flag_3`. A missing name leaves empty brackets and a missing description an
 * empty text.
 */
export function AttractionDefItem({ def, isCurrent }: { def: AttractionDef; isCurrent: boolean }) {
  return (
    <div
      className={`${styles.defItem} ${isCurrent ? styles.current : ''}`}
      data-testid="attraction-def-item"
      data-current={isCurrent ? 'true' : 'false'}
    >
      <img src={assetImage(`attraction_def_level_flag_${def.level}`)} alt="" width={45} height={45} />
      <p>
        <span className={styles.defName}>{`[ ${def.name ?? ''} ] `}</span>
        <span className={styles.defDesc}>{def.desc ?? ''}</span>
      </p>
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <div className={styles.sectionTitle}>
      <img src={assetImage('character_section_title_flag')} alt="" />
      <span>{text}</span>
    </div>
  );
}

export function ChatAttractionPage({ conversation }: { conversation: Conversation }) {
  const navigator = useNavigator();
  const attraction = useNotifier(conversation.attractionNotifier);
  const agent = conversation.agent;
  // Without definitions the list is empty. The whole section, title included, also depends on
  // `isAttractionDef`.
  const defs = agent.attractionDef ?? [];
  // The current level is found by place in the list, not by `d.level`: attraction level 2 marks
  // the second entry and level 0 marks none. The definitions must therefore stand in ascending
  // order, starting with level 1. Because the attraction is subscribed to, the mark moves while
  // the page is open.
  return (
    <div className={styles.page} data-testid="chat-attraction-page">
      <img className={styles.pageBg} src={assetImage('chat_attraction_bg')} alt="" />
      <div className={styles.pageDim} />
      <div className={styles.scroll}>
        {agent.isAttractionDef && (
          <section>
            <SectionTitle text={S.current.character_item_intimacy_level(attraction.level)} />
            {defs.map((d, i) => (
              <AttractionDefItem
                key={`${d.level}:${d.name ?? ''}`}
                def={d}
                isCurrent={attraction.level === i + 1}
              />
            ))}
          </section>
        )}
        <div className={styles.divider} />
        <div className={styles.banner}>
          <img src={assetImage('chat_attraction_promote_bg')} alt="" />
          <div>
            <strong>{S.current.character_hint_upgrade_attraction}</strong>
            <span>{S.current.character_hint_get_closer_to_ta}</span>
          </div>
        </div>
        <SectionTitle text={S.current.character_hint_promotion_method} />
        <p className={styles.method}>{S.current.character_hint_promotion_method_desc}</p>
      </div>
      <div className={styles.navBar}>
        <button
          type="button"
          className={styles.back}
          data-testid="attraction-back"
          aria-label={S.current.action_cancel}
          onClick={() => navigator.pop()}
        >
          <img src={assetImage('nav_back_arrow_icon')} alt="" />
        </button>
        <h1>{S.current.character_hint_attraction_title}</h1>
      </div>
    </div>
  );
}
