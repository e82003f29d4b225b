/**
 * The third tab: every card on offer with the gacha banners above it, and the user's
 * own collection, each with its own "only plot cards" filter in the header.
 */
import { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen } from '#/component/loading_screen.tsx';
import { LotteryVideoPlayerService } from '#/component/media/video_player_service.ts';
import { useNavigator } from '#/component/navigation.ts';
import { PullToRefresh } from '#/component/refresh.tsx';
import { useLoad } from '#/component/use_load.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import { GachasActivity } from '#/model/gacha.ts';
import { Skin } from '#/model/skin.ts';
import { TabVisibleContext } from '#/page/character/visibility.ts';
import { GachasPage } from '#/page/gachas/gachas_page.tsx';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import { Settings } from '#/util/settings.ts';
import { openSlidePopup, SkinGrid } from './card_grid.tsx';
import styles from './cards.module.css';
import { CollectionCardPage } from './collection_card_page.tsx';

export interface CardsData {
  skins: Skin[];
  activities: GachasActivity[];
}

/**
 * Both lists, each empty when its own request failed; fails only when both did. The
 * activities are asked after the skins, as the page has always done.
 */
export async function loadCards(signal?: AbortSignal): Promise<CardsData & { failed: boolean }> {
  let skinsFailed = false;
  let activitiesFailed = false;
  const skins = await Skin.getAllSkins(signal).catch((e) => {
    logError('all cards: skins', e);
    skinsFailed = true;
    return [] as Skin[];
  });
  const activities = await GachasActivity.getAll().catch((e) => {
    logError('all cards: activities', e);
    activitiesFailed = true;
    return [] as GachasActivity[];
  });
  return { skins, activities, failed: skinsFailed && activitiesFailed };
}

/** A pull to refresh: an empty answer keeps what is shown, so a hiccup never blanks the tab. */
export function refreshedLists(old: CardsData, answer: CardsData): CardsData {
  return {
    skins: answer.skins.length > 0 ? answer.skins : old.skins,
    activities: answer.activities.length > 0 ? answer.activities : old.activities,
  };
}

/** Every distinct draw-video address of the activities, single draws first, in the order met. */
export function drawVideoAddresses(activities: readonly GachasActivity[]): string[] {
  const seen = new Set<string>();
  for (const a of activities) {
    for (const url of [a.singleDrawPlay, a.multipleDrawPlay]) if (url) seen.add(url);
  }
  return [...seen];
}

/** Fetches what a draw needs before any gacha page opens: its videos and the fragment balance. */
export function preLoadData(activities: readonly GachasActivity[]): void {
  for (const url of drawVideoAddresses(activities)) {
    void LotteryVideoPlayerService.preLoadToCache(url).catch((e) => logError('draw video preload', e));
  }
  void GachasActivity.refreshFragments().catch((e) => logError('fragments', e));
}

export function AllCardsPage({ plotFilterNotifier }: { plotFilterNotifier: ValueNotifier<boolean> }) {
  const navigator = useNavigator();
  const plotOnly = useNotifier(plotFilterNotifier);
  const language = useNotifier(Settings.instance.languageNotifier);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A pull keeps the lists on screen and merges its answer into them; a fresh load (the
  // first, a retry, a language change) replaces them and fetches what a draw needs.
  const load = useLoad<CardsData>(
    async (signal, shown) => {
      const r = await loadCards(signal);
      if (r.failed) throw new Error('both card lists failed');
      const lists = { skins: r.skins, activities: r.activities };
      if (shown) return refreshedLists(shown, lists);
      if (!signal.aborted) preLoadData(lists.activities);
      return lists;
    },
    [language],
  );

  return (
    <div className={styles.tabPage} data-testid="all-cards-page">
      <LoadingScreen
        load={load}
        builder={(lists) => {
          const shown = plotOnly ? lists.skins.filter((s) => s.hasPlot) : lists.skins;
          return (
            <PullToRefresh className={styles.list} onRefresh={load.reload} noMore>
              <div className={styles.listBody}>
                <div className={styles.gap36} />
                {lists.activities.map((a) => (
                  <button
                    type="button"
                    key={a.id}
                    className={styles.banner}
                    data-testid="gacha-banner"
                    data-activity={a.id}
                    onClick={() => void navigator.push({ builder: () => <GachasPage activity={a} /> })}
                  >
                    <Png.networkImage url={a.banner} className={styles.bannerImage} />
                  </button>
                ))}
                <div className={styles.gap20} />
                <SkinGrid
                  skins={shown}
                  onTap={(i) => void openSlidePopup(navigator, shown, i).then(rebuild)}
                />
                <div className={styles.bottomGap} />
              </div>
            </PullToRefresh>
          );
        }}
      />
    </div>
  );
}

export function CharacterCardsPage() {
  const s = useS();
  const plotFilters = useMemo(() => [new ValueNotifier(false), new ValueNotifier(false)] as const, []);
  const [tab, setTab] = useState(0);
  // The shell builds every tab early; this one asks for its lists (and the draw videos) only
  // once the user first comes to it, and keeps them from then on.
  const tabVisible = useContext(TabVisibleContext);
  const [opened, setOpened] = useState(tabVisible);
  useEffect(() => {
    if (tabVisible) setOpened(true);
  }, [tabVisible]);
  const pager = useRef<HTMLDivElement>(null);
  const filter = plotFilters[tab === 1 ? 1 : 0];
  const plotOn = useNotifier(filter);

  // While a tap's scroll runs, the pages passing by must not move the tab bar back.
  const target = useRef<number | null>(null);
  const select = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (!el) return;
    target.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // Swiping between the pages moves the tab bar with them.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      if (Math.abs(el.scrollLeft - target.current * el.clientWidth) > 1) return;
      target.current = null;
    }
    setTab(i);
  };
  const titles = [s.character_cards_item_character, s.character_cards_item_collect];
  return (
    <div className={styles.page} data-testid="character-cards-page">
      <div className={styles.header}>
        <div className={styles.tabBar} role="tablist">
          {titles.map((t, i) => (
            <button
              type="button"
              key={t}
              role="tab"
              aria-selected={tab === i}
              className={`${styles.tab} ${tab === i ? styles.tabSelected : ''}`}
              data-testid={`cards-tab-${i}`}
              onClick={() => select(i)}
            >
              {t}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.plotFilter}
          data-testid="cards-plot-filter"
          aria-pressed={plotOn}
          onClick={() => {
            filter.value = !filter.value;
          }}
        >
          <img
            src={assetImage(plotOn ? 'character_cards_nav_selected' : 'character_cards_nav_unselected')}
            alt=""
          />
          <span>{s.character_cards_hint_plot}</span>
        </button>
      </div>
      <div
        className={styles.pager}
        ref={pager}
        onScroll={onScroll}
        onTouchStart={() => {
          // A finger takes over from the tap's scroll.
          target.current = null;
        }}
      >
        <div className={styles.pagerPage}>
          {opened && <AllCardsPage plotFilterNotifier={plotFilters[0]} />}
        </div>
        <div className={styles.pagerPage}>
          {opened && <CollectionCardPage plotFilterNotifier={plotFilters[1]} />}
        </div>
      </div>
    </div>
  );
}
