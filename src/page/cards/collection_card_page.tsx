/**
 * The user's own cards, filtered by the tab's plot toggle. It reloads by itself whenever
 * a card becomes unlocked anywhere in the app (an unlock, a draw).
 */
import { useEffect, useReducer, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, type LoadingStatus } from '#/component/loading_screen.tsx';
import { useNavigator } from '#/component/navigation.ts';
import { PullToRefresh } from '#/component/refresh.tsx';
import { useLoad } from '#/component/use_load.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import { core } from '#/model/core_client.ts';
import { mapList } from '#/model/json_read.ts';
import { Skin } from '#/model/skin.ts';
import { logError } from '#/util/log.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { openSlidePopup, SkinGrid } from './card_grid.tsx';
import styles from './cards.module.css';

export async function userSkins(): Promise<Skin[]> {
  return mapList(await core().getUserSkins(), 'skins', Skin.fromJson);
}

export function CollectionCardPage({ plotFilterNotifier }: { plotFilterNotifier: ValueNotifier<boolean> }) {
  const s = useS();
  const navigator = useNavigator();
  const plotOnly = useNotifier(plotFilterNotifier);
  const { state, retry } = useLoad(() => userSkins(), []);
  const [skins, setSkins] = useState<Skin[]>([]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const loaded = state.status === 'done' ? state.data : undefined;
  useEffect(() => {
    if (loaded) setSkins(loaded);
  }, [loaded]);

  const refresh = async (): Promise<boolean> => {
    try {
      setSkins(await userSkins());
      return true;
    } catch (e) {
      logError('collection reload', e);
      return false;
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: listens for the page's whole life
  useEffect(() => Skin._newSkinUnlockNotifier.subscribe(() => void refresh()), []);

  // a load's states are the loading screen's own
  const status: LoadingStatus = state.status;
  const shown = plotOnly ? skins.filter((k) => k.hasPlot) : skins;
  return (
    <div className={styles.tabPage} data-testid="collection-card-page">
      <LoadingScreen
        status={status}
        onRetry={retry}
        builder={() => (
          <PullToRefresh className={styles.list} onRefresh={refresh} noMore>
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
        )}
      />
    </div>
  );
}
