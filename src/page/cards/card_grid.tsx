/** The two-column card grid of the cards tab's pages, and the big-card pager its tiles open. */
import type { QorNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import type { Skin } from '#/model/skin.ts';
import { SkinItem } from '#/page/skins/skin_item.tsx';
import styles from './cards.module.css';

/** Opens the big-card pager over the grid's shown skins at `index`; resolves once it closes. */
export function openSlidePopup(navigator: QorNavigator, skins: Skin[], index: number): Promise<unknown> {
  return navigator.pushNamed(Routes.cardSkinsSlidePopup, { skins, initialIndex: index });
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
