/**
 * `AgentStorePage`, the discover tab: the top-level promotions as a row of tabs with one
 * promotion list each, under the selected promotion's header picture, with the search
 * entry beside the tabs. It starts from the cache file and replaces that with the
 * service's set once it arrives, reloads on a language change, follows tab requests on
 * the tab-menu notifier and, in developer mode, adds the "dev" tab.
 */

import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { Routes } from '#/component/route_names.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { AllAvailablePromotionsCache, Promotion } from '#/model/promotion.ts';
import { developerMode } from '#/util/easter_egg.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import styles from './agent_store_page.module.css';
import { characterServices } from './character_services.ts';
import { PromotionList, usePushNavigator } from './promotion_list.tsx';
import { TabVisibleContext, useShownOnScreen } from './visibility.ts';

/** Scroll offset (design units, as logical pixels) at which the top bar is fully black. */
const barDarkOffset = 180 / 3;

/** The tab strip's fade: where its opaque part ends, from the strip's own scroll. */
export function stripFade(scrollLeft: number, maxScroll: number): number {
  const ratio = scrollLeft / maxScroll + 0.3;
  if (!Number.isFinite(ratio)) return 1;
  return Math.min(Math.max(ratio, 0.75), 1);
}

/** The first shown promotion whose key a tab request names, or -1. */
export function requestedTab(promotions: readonly Promotion[], menu: Map<string, unknown>): number {
  const code = menu.get('promotion_code');
  if (typeof code !== 'string') return -1;
  return promotions.findIndex((p) => p.key === code);
}

export function AgentStorePage() {
  const [status, setStatusState] = useState<LoadingStatus>(LoadingStatus.loading);
  const statusRef = useRef(status);
  const alive = useRef(true);
  const setStatus = useCallback((next: LoadingStatus) => {
    statusRef.current = next;
    if (alive.current) setStatusState(next);
  }, []);
  // The last scroll offset of each promotion's list, for as long as the page lives.
  const offsets = useRef(new Map<string, number>()).current;
  const [published, setPublished] = useState<{ list: Promotion[]; n: number }>(() => ({
    list: Promotion.latest ?? [],
    n: 0,
  }));

  useEffect(() => {
    const sub = Promotion.refreshStream.subscribe((list) =>
      setPublished((p) => ({ list: [...list], n: p.n + 1 })),
    );
    return () => sub.unsubscribe();
  }, []);

  const initData = useCallback(() => {
    setStatus(LoadingStatus.loading);
    Promotion.refreshAll().then(
      () => setStatus(LoadingStatus.done),
      () => setStatus(LoadingStatus.error),
    );
  }, [setStatus]);

  useEffect(() => {
    alive.current = true;
    const initCacheData = async () => {
      setStatus(LoadingStatus.loading);
      const cached = await AllAvailablePromotionsCache.read();
      if (cached !== null) {
        Promotion.processingAll(cached);
        setStatus(LoadingStatus.done);
      }
      Promotion.refreshAll().then(
        () => setStatus(LoadingStatus.done),
        () => {
          // A page that shows the cached set keeps it and says nothing.
          if (statusRef.current === LoadingStatus.loading) setStatus(LoadingStatus.error);
        },
      );
    };
    void initCacheData();
    const language = Settings.isInitialised ? Settings.instance.languageNotifier : undefined;
    language?.addListener(initData);
    return () => {
      alive.current = false;
      language?.removeListener(initData);
    };
  }, [initData, setStatus]);

  return (
    <div className={styles.page} data-testid="agent-store-page" data-status={status}>
      <LoadingScreen
        status={status}
        onRetry={initData}
        builder={() => (
          <StoreContent published={published.list} version={`${published.n}|${status}`} offsets={offsets} />
        )}
      />
      {status !== LoadingStatus.done && (
        <img className={styles.fallbackHeader} src={assetImage('character_category_home_bg')} alt="" />
      )}
    </div>
  );
}

/** The published set, with the "dev" tab appended in developer mode once it has arrived. */
function StoreContent({
  published,
  version,
  offsets,
}: {
  published: Promotion[];
  version: string;
  offsets: Map<string, number>;
}) {
  const dev = useNotifier(developerMode.developerModeNotifier);
  const [devPromotion, setDevPromotion] = useState<{ for: Promotion[]; promotion: Promotion } | null>(null);

  useEffect(() => {
    if (!dev) return;
    let live = true;
    Promotion.dev().then(
      (p) => live && setDevPromotion({ for: published, promotion: p }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [dev, published]);

  const devArrived = dev && devPromotion !== null && devPromotion.for === published;
  const promotions = useMemo(
    () => (devArrived && devPromotion ? [...published, devPromotion.promotion] : published),
    [published, devArrived, devPromotion],
  );
  const initialIndex = dev ? Math.max(0, promotions.length - 1) : 0;
  // A new controller on every rebuild of the content: the selection returns to its start.
  return (
    <BuildByPromotions
      key={`${version}|${dev}|${devArrived}`}
      promotions={promotions}
      initialIndex={initialIndex}
      offsets={offsets}
    />
  );
}

function BuildByPromotions({
  promotions,
  initialIndex,
  offsets: rememberedOffsets,
}: {
  promotions: Promotion[];
  initialIndex: number;
  offsets: Map<string, number>;
}) {
  const navigator = usePushNavigator();
  const shown = useShownOnScreen();
  const [current, setCurrent] = useState(initialIndex);
  // The current list's offset lives in a notifier that only the bar follows, so a scroll
  // repaints the bar and leaves the tab pages alone.
  const offset = useRef<ValueNotifier<number> | null>(null);
  offset.current ??= new ValueNotifier(rememberedOffsets.get(promotions[initialIndex]?.key ?? '') ?? 0);
  const offsetNotifier = offset.current;
  const [fade, setFade] = useState(0.75);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;

  const select = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      offsetNotifier.value = rememberedOffsets.get(promotions[index]?.key ?? '') ?? 0;
    },
    [promotions, rememberedOffsets, offsetNotifier],
  );

  const goTo = useCallback((index: number, smooth: boolean) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }, []);

  useEffect(() => {
    goTo(initialIndex, false);
  }, [goTo, initialIndex]);

  // Follows a swipe as soon as it passes half-way.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const w = el.clientWidth;
      if (w > 0) select(Math.min(promotions.length - 1, Math.max(0, Math.round(el.scrollLeft / w))));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [promotions, select]);

  useEffect(() => {
    const menu = characterServices().tabMenu;
    const onMenu = () => {
      const i = requestedTab(promotions, menu.value);
      if (i < 0) return;
      select(i);
      goTo(i, true);
    };
    menu.addListener(onMenu);
    return () => menu.removeListener(onMenu);
  }, [promotions, select, goTo]);

  // Keeps the selected label in view.
  useEffect(() => {
    const el = strip.current?.querySelector<HTMLElement>(`[data-index="${current}"]`);
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [current]);

  const onStripScroll = () => {
    const el = strip.current;
    if (!el) return;
    setFade(stripFade(el.scrollLeft, el.scrollWidth - el.clientWidth));
  };

  // One stable callback per list, so a list is not handed a new one on every build.
  const onScrolls = useMemo(
    () =>
      promotions.map((p, i) => (o: number) => {
        rememberedOffsets.set(p.key, o);
        if (i === currentRef.current) offsetNotifier.value = o;
      }),
    [promotions, rememberedOffsets, offsetNotifier],
  );

  const selected = promotions[current];
  const mask = `linear-gradient(to right, #000 ${fade * 100}%, transparent 100%)`;
  return (
    <div className={styles.content} data-testid="agent-store-content" data-current={selected?.key ?? ''}>
      <div className={styles.header}>
        {selected ? (
          <HeaderPicture key={selected.key} url={selected.headerUrl} />
        ) : (
          <img className={styles.headerImage} src={assetImage('character_category_home_bg')} alt="" />
        )}
      </div>
      <div className={styles.pager} ref={pager} data-testid="agent-store-pager">
        {promotions.map((p, i) => (
          <div key={`AgentStore${p.key}`} className={styles.pagerPage} data-testid="agent-store-tab-page">
            <TabVisibleContext.Provider value={shown && i === current}>
              <PromotionList promotion={p} bottomRoom onScroll={onScrolls[i]} />
            </TabVisibleContext.Provider>
          </div>
        ))}
      </div>
      <TopBar offset={offsetNotifier}>
        <div
          className={styles.strip}
          ref={strip}
          onScroll={onStripScroll}
          style={{ maskImage: mask, WebkitMaskImage: mask }}
          role="tablist"
        >
          {promotions.map((p, i) => (
            <button
              key={p.key}
              type="button"
              role="tab"
              aria-selected={i === current}
              data-index={i}
              className={i === current ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => {
                select(i);
                goTo(i, true);
                rebuild();
              }}
            >
              {p.name ?? p.id}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.search}
          aria-label="search"
          data-testid="character-search-entry"
          onClick={() => void navigator?.pushNamed(Routes.characterSearch)}
        >
          <img src={assetImage('character_search_entry_icon')} alt="" />
        </button>
      </TopBar>
    </div>
  );
}

/** The bar over the header: transparent at the top of a list, black from 180 down. */
function TopBar({ offset, children }: { offset: ValueNotifier<number>; children: ReactNode }) {
  const barOpacity = Math.min(Math.max(useNotifier(offset) / barDarkOffset, 0), 1);
  return (
    <div
      className={styles.topBar}
      style={{ background: `rgb(0 0 0 / ${barOpacity})` }}
      data-testid="agent-store-bar"
      data-opacity={barOpacity.toFixed(2)}
    >
      {children}
    </div>
  );
}

function HeaderPicture({ url }: { url: string | null }) {
  const [phase, setPhase] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div className={styles.headerFade}>
      {phase === 'loading' && <div className={styles.headerLoading} />}
      {phase === 'failed' ? (
        <img className={styles.headerImage} src={assetImage('character_category_home_bg')} alt="" />
      ) : (
        <img
          className={styles.headerImage}
          style={phase === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
          src={url ?? ''}
          alt=""
          onLoad={() => setPhase('done')}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}
