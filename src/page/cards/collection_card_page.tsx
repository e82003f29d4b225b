/**
 * The user's own cards, filtered by the tab's plot toggle. It reloads by itself whenever
 * a card becomes unlocked anywhere in the app (an unlock, a draw).
 */
import { useReducer } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen } from '#/component/loading_screen.tsx';
import { useNavigator } from '#/component/navigation.ts';
import { PullToRefresh } from '#/component/refresh.tsx';
import { useUserSkins } from '#/component/resources.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { openSlidePopup, SkinGrid } from './card_grid.tsx';
import styles from './cards.module.css';

/**
 * Filtering happens in the render, on the list that useUserSkins already holds, so flipping the
 * toggle redraws the grid without a new load, and only a pull calls `load.reload`.
 */
export function CollectionCardPage({ plotFilterNotifier }: { plotFilterNotifier: ValueNotifier<boolean> }) {
  const s = useS();
  const navigator = useNavigator();
  const plotOnly = useNotifier(plotFilterNotifier);
  const load = useUserSkins();
  // The counter's value is never read. Bumping it when the slide popup's promise resolves forces a
  // render, although neither the list nor the filter has changed by then.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div className={styles.tabPage} data-testid="collection-card-page">
      <LoadingScreen
        load={load}
        builder={(skins) => {
          // The grid and the popup must get this same array, because a tapped index counts
          // filtered tiles. With skins A (no plot) and B (plot) and the filter on, tile 0 is B,
          // while index 0 of `skins` is A. It is empty for a user without cards and also when the
          // filter drops each one.
          const shown = plotOnly ? skins.filter((k) => k.hasPlot) : skins;
          return (
            <PullToRefresh className={styles.list} onRefresh={load.reload} noMore>
              <div className={styles.listBody}>
                {shown.length > 0 ? (
                  <>
                    <div className={styles.gap36} />
                    <SkinGrid
                      skins={shown}
                      onTap={(i) => void openSlidePopup(navigator, shown, i).then(rebuild)}
                    />
                    <div className={styles.bottomGap} />
                  </>
                ) : (
                  <div className={styles.empty} data-testid="collection-empty">
                    <img src={assetImage('character_cards_none_data')} alt="" />
                    <p>{s.character_cards_none_title}</p>
                  </div>
                )}
              </div>
            </PullToRefresh>
          );
        }}
      />
    </div>
  );
}
