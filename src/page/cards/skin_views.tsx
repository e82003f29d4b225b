/**
 * The skin views the collectible pages share: the grid tile and the two card faces, and
 * the card skins slide popup (a minimal pager until its own lands).
 */
import type { Skin } from '#/model/skin.ts';
import { SkinCardFront } from '#/page/skins/skin_card.tsx';
import styles from './cards.module.css';

export { SkinCardBack, SkinCardFront } from '#/page/skins/skin_card.tsx';
export { SkinItem } from '#/page/skins/skin_item.tsx';

export function CardSkinsSlidePopup({ skins, initialIndex }: { skins: Skin[]; initialIndex: number }) {
  const skin = skins[initialIndex];
  return (
    <div className={styles.slidePopup} data-testid="card-skins-slide-popup">
      {skin && <SkinCardFront skin={skin} showNewFlag />}
    </div>
  );
}
