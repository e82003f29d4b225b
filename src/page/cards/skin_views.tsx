/**
 * The skin views the collectible pages share: the grid tile, the two card faces and the
 * card skins slide popup. Minimal versions until the skin views land.
 */
import { assetImage } from '#/component/assets.ts';
import type { Agent } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';
import { Png } from '#/util/png.tsx';
import styles from './cards.module.css';

export interface SkinItemProps {
  skin: Skin;
  hideCaption?: boolean;
  selected?: boolean;
  showBadges?: boolean;
  onTap?: () => void;
  badgeWidth?: number;
  showAgentName?: boolean;
  agent?: Agent | null;
  lockScale?: number;
  newFlagHeight?: number;
  newFlagInset?: number;
}

export function SkinItem({ skin, onTap, showAgentName, agent }: SkinItemProps) {
  const who = agent ?? skin.agent;
  return (
    <button type="button" className={styles.tile} data-testid="skin-item" onClick={onTap}>
      <Png.networkImage url={skin.url} className={styles.tileImage} />
      <img className={styles.tileFrame} src={assetImage('chat_skin_border')} alt="" />
      <div className={styles.tileCaption}>
        {showAgentName && who && <span>{who.nickname}</span>}
        <span>{skin.name ?? ''}</span>
      </div>
    </button>
  );
}

export function SkinCardFront({ skin }: { skin: Skin; showNewFlag?: boolean }) {
  return (
    <div className={styles.face} data-testid="skin-card-front">
      <Png.networkImage url={skin.url} className={styles.tileImage} />
      <img className={styles.tileFrame} src={assetImage('chat_skin_border')} alt="" />
    </div>
  );
}

export function SkinCardBack({ skin }: { skin: Skin }) {
  return (
    <div className={styles.face} data-testid="skin-card-back">
      <img className={styles.tileImage} src={assetImage('skin_card_back_none')} alt="" />
      {skin.desc && <p className={styles.backText}>{skin.desc}</p>}
    </div>
  );
}

export function CardSkinsSlidePopup({ skins, initialIndex }: { skins: Skin[]; initialIndex: number }) {
  const skin = skins[initialIndex];
  return (
    <div className={styles.slidePopup} data-testid="card-skins-slide-popup">
      {skin && <SkinCardFront skin={skin} />}
    </div>
  );
}
