/**
 * The two faces of the big flip card (the card popups and the draw results) and the name
 * row shown above the cards. Both faces fill the box their host gives them; the hosts
 * keep it at 0.62, width to height.
 */
import type { CSSProperties } from 'react';
import { assetImage } from '#/component/assets.ts';
import { MarkdownText } from '#/component/markdown_text.tsx';
import { QorVideoPlayVisible } from '#/component/media/qor_video_play.tsx';
import { useS } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { SkinBadges } from './skin_item.tsx';
import styles from './skins.module.css';

const du = (n: number) => `calc(${n}px / 3)`;

/** The name between its two gold arrows. */
export function SkinName({ name, testId }: { name: string | null; testId?: string }) {
  return (
    <div className={styles.nameRow} data-testid={testId ?? 'skin-name-row'}>
      <img src={assetImage('skin_swiper_name_arrow_left')} alt="" />
      <span>{name ?? ''}</span>
      <img src={assetImage('skin_swiper_name_arrow_right')} alt="" />
    </div>
  );
}

/** Lines of a plot text: blank lines carry no meaning, so they leave no empty blocks. */
export function descLines(text: string): string[] {
  return text.split(/\r\n|\r|\n|\u2028|\u2029|\u0085/).filter((l) => l.length > 0);
}

/** A plot's description text with its doubled line breaks made single. */
export function plotText(desc: string | null): string {
  return (desc ?? '').replaceAll('\n\n', '\n');
}

/** Each non-empty line as its own markdown block, 27 under the one before. */
export function SkinDesc({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <div className={styles.desc} style={style} data-testid="skin-desc">
      {descLines(text).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity but their place
        <div key={i} className={styles.descLine} data-testid="skin-desc-line">
          <MarkdownText data={line} style={style} />
        </div>
      ))}
    </div>
  );
}

/** The round lock of a locked ordinary card. */
export function Lock() {
  return (
    <div className={styles.bigLock} data-testid="skin-card-lock">
      <div>
        <img src={assetImage('skin_lock_icon')} alt="" />
      </div>
    </div>
  );
}

/** A locked private card shows frosted pink instead of the round lock. */
export function PrivateLock() {
  return <div className={styles.privateLock} data-testid="skin-card-private-lock" />;
}

export function SkinCardFront({ skin, showNewFlag }: { skin: Skin; showNewFlag: boolean }) {
  const placeholder = (
    <img className={styles.cardPlaceholder} src={assetImage('skin_placeholder_icon')} alt="" />
  );
  return (
    <div
      className={styles.cardFace}
      data-testid="skin-card-front"
      data-skin={skin.id}
      data-locked={skin.locked ? 'true' : 'false'}
    >
      <div className={styles.cardPicture}>
        <QorVideoPlayVisible
          coverUrl={skin.url ?? ''}
          videoUrl={skin.video}
          looping
          placeholder={placeholder}
          viewKey={`SkinCardFront-${skin.id}`}
        />
        <div className={styles.foot} />
      </div>
      {skin.locked && (skin.isPrivate ? <PrivateLock /> : <Lock />)}
      <img className={styles.fillFrame} src={assetImage('chat_skin_border')} alt="" />
      <SkinBadges skin={skin} size={du(180)} className={styles.cardBadges} />
      {showNewFlag && skin.isNew && (
        <img
          className={styles.cardNewFlag}
          src={assetImage('skin_new_flag_icon')}
          alt=""
          data-testid="skin-new-flag"
        />
      )}
    </div>
  );
}

const bodyStyle: CSSProperties = {
  color: '#dcb279',
  fontSize: du(48),
  letterSpacing: 1.5,
  lineHeight: 1.5,
};

function BackTitle({ text }: { text: string }) {
  return (
    <div className={styles.backTitle}>
      <img src={assetImage('skin_card_back_plot_flag')} alt="" />
      <span>{text}</span>
    </div>
  );
}

/** "yyyy.MM.dd" in the device's time zone. */
export function receiveDateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

function PlotSide({ skin }: { skin: Skin }) {
  const s = useS();
  const challenge = skin.challenge;
  return (
    <div className={styles.plotSide} data-testid="skin-card-back-plot">
      <div className={styles.plotScroll}>
        <BackTitle text={s.skin_hint_plot} />
        <div style={{ height: du(30) }} />
        <SkinDesc text={plotText(skin.desc)} style={bodyStyle} />
        {challenge && (
          <div data-testid="skin-card-back-challenge">
            <div style={{ height: du(24) }} />
            <BackTitle text={s.skin_hint_challenge} />
            <div style={{ height: du(24) }} />
            <div style={bodyStyle}>{s.skin_hint_challenge_rounds(challenge.rounds)}</div>
            {challenge.goals.map((goal, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: goals may repeat; their place tells them apart
              <div key={i} className={styles.goal} style={bodyStyle} data-testid="skin-card-back-goal">
                <img src={assetImage('skin_challenge_goals_icon')} alt="" />
                <span>{goal}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function PrivateSide({ skin }: { skin: Skin }) {
  const s = useS();
  if (!skin.receiveAt) return null;
  return (
    <div className={styles.privateSide} data-testid="skin-card-back-private">
      <img src={assetImage('skin_private_desc_up_icon')} alt="" />
      <div style={{ height: du(42) }} />
      <div className={styles.privateTitle}>{s.skin_hint_private_title}</div>
      <div className={styles.privateDate} data-testid="skin-card-back-date">
        {s.skin_hint_private_get_time(receiveDateText(skin.receiveAt))}
      </div>
      <div style={{ height: du(42) }} />
      <img src={assetImage('skin_private_desc_down_icon')} alt="" />
    </div>
  );
}

export function SkinCardBack({ skin }: { skin: Skin }) {
  const plain = !skin.hasPlot && !(skin.isPrivate && skin.receiveAt);
  if (plain) {
    return (
      <div className={styles.cardFace} data-testid="skin-card-back" data-side="none">
        <img className={styles.fillFrame} src={assetImage('skin_card_back_none')} alt="" />
      </div>
    );
  }
  return (
    <div
      className={styles.cardFace}
      data-testid="skin-card-back"
      data-side={skin.hasPlot ? 'plot' : 'private'}
    >
      <img className={styles.fillFrame} src={assetImage('skin_card_back')} alt="" />
      {skin.hasPlot ? <PlotSide skin={skin} /> : <PrivateSide skin={skin} />}
    </div>
  );
}
