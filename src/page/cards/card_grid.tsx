/** The two-column card grid of the cards tab's pages, and the big-card pager its tiles open. */
import { type QorNavigator, showDialog } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import type { Skin } from '#/model/skin.ts';
import styles from './cards.module.css';
import { CardSkinsSlidePopup, SkinItem } from './skin_views.tsx';

/** Opens the big-card pager over the grid's shown skins at `index`. */
export function openSlidePopup(navigator: QorNavigator, skins: Skin[], index: number): Promise<unknown> {
  return showDialog(navigator, {
    name: Routes.cardSkinsSlidePopup,
    barrierColor: 'transparent',
    builder: () => <CardSkinsSlidePopup skins={skins} initialIndex={index} />,
  });
}

export function SkinGrid({ skins, onTap }: { skins: Skin[]; onTap: (index: number) => void }) {
  return (
    <div className={styles.grid} data-testid="skin-grid">
      {skins.map((skin, i) => (
        <div key={skin.id} className={styles.gridCell}>
          <SkinItem
            skin={skin}
            hideCaption={false}
            selected={false}
            showBadges
            showAgentName
            badgeWidth={139.8}
            lockScale={1}
            newFlagHeight={39}
            newFlagInset={39}
            onTap={() => onTap(i)}
          />
        </div>
      ))}
    </div>
  );
}
