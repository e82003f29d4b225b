/**
 * `AgentStorePage`, the discover tab: the top-level promotions as a row of tabs with one
 * promotion list each, under the selected promotion's header picture, with the search
 * entry beside the tabs. It starts from the cache file and replaces that with the
 * service's set once it arrives, reloads on a language change, follows tab requests on
 * the tab-menu notifier and, in developer mode, adds the "dev" tab.
 */

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { afterFirstScreen } from '#/component/first_screen.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { usePushNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { useLoad } from '#/component/use_load.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { AllAvailablePromotionsCache, Promotion } from '#/model/promotion.ts';
import { developerMode } from '#/util/easter_egg.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { objectKey } from '#/util/object_key.ts';
import { Settings } from '#/util/settings.ts';
import styles from './agent_store_page.module.css';
import { characterServices } from './character_services.ts';
import { PromotionList } from './promotion_list.tsx';
import { ScrollPositions, ScrollPositionsContext, useScrollPositions } from './scroll_positions.ts';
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
  // Run 0 is the cache-then-network start; every language change and every retry is a
  // network run of its own, which supersedes (and silences) the one before it.
  const [run, setRun] = useState(0);
  const nextRun = useCallback(() => setRun((n) => n + 1), []);
  const load = useLoad<Promotion[]>(
    async (signal) => {
      if (run === 0) {
        const cached = await AllAvailablePromotionsCache.read().catch(() => null);
        signal.throwIfAborted();
        // Its publication shows it; a start that shows the cached set keeps it when the
        // network fails, and says nothing.
        if (cached !== null) Promotion.processingAll(cached);
      }
      await Promotion.refreshAll(signal);
      return Promotion.latest ?? [];
    },
    [run],
  );
  const status: LoadingStatus = load.state.data !== undefined ? LoadingStatus.done : load.state.status;

  // Every publication is the shown set; the one replayed at subscription is only older.
  const { setData } = load;
  useEffect(() => {
    let replayed = false;
    const stop = Promotion.refreshStream.listen((list) => {
      if (replayed) setData(list);
    });
    replayed = true;
    return stop;
  }, [setData]);

  useEffect(() => {
    const language = Settings.isInitialised ? Settings.instance.languageNotifier : undefined;
    language?.addListener(nextRun);
    return () => language?.removeListener(nextRun);
  }, [nextRun]);

  // Where each list was scrolled to, for as long as the page lives.
  const [positions] = useState(() => new ScrollPositions());
  return (
    <div className={styles.page} data-testid="agent-store-page" data-status={status}>
      <ScrollPositionsContext.Provider value={positions}>
        <LoadingScreen
          status={status}
          onRetry={nextRun}
          builder={() => {
            const list = load.state.data ?? [];
            return <StoreContent published={list} publication={objectKey(list)} />;
          }}
        />
      </ScrollPositionsContext.Provider>
      {status !== LoadingStatus.done && (
        <img className={styles.fallbackHeader} src={assetImage('character_category_home_bg')} alt="" />
      )}
    </div>
  );
}

/** The published set, with the "dev" tab appended in developer mode once it has arrived. */
function StoreContent({ published, publication }: { published: Promotion[]; publication: number }) {
  const dev = useNotifier(developerMode.developerModeNotifier);
  // Asked anew for every publication while developer mode is on.
  const devLoad = useLoad(() => (dev ? Promotion.dev() : Promise.resolve(null)), [dev, published]);
  const devPromotion = dev && devLoad.state.status === 'done' ? devLoad.state.data : null;
  const promotions = useMemo(
    () => (devPromotion ? [...published, devPromotion] : published),
    [published, devPromotion],
  );
  const initialIndex = dev ? Math.max(0, promotions.length - 1) : 0;
  // Each of these rebuilds the content: the selection returns to its start, while the lists
  // (and their tiles and pictures) stay mounted.
  const rebuild = `${publication}|${dev}|${devPromotion !== null}`;
  return <BuildByPromotions promotions={promotions} initialIndex={initialIndex} rebuild={rebuild} />;
}

function BuildByPromotions({
  promotions,
  initialIndex,
  rebuild,
}: {
  promotions: Promotion[];
  initialIndex: number;
  /** A new value returns the selection to `initialIndex`. */
  rebuild: string;
}) {
  const navigator = usePushNavigator();
  const shown = useShownOnScreen();
  const positions = useScrollPositions();
  const [current, setCurrent] = useState(initialIndex);
  // The current list's offset lives in a notifier that only the bar follows, so a scroll
  // repaints the bar and leaves the tab pages alone.
  const offset = useRef<ValueNotifier<number> | null>(null);
  offset.current ??= new ValueNotifier(positions.offset(promotions[initialIndex]?.key ?? ''));
  const offsetNotifier = offset.current;
  const [fade, setFade] = useState(0.75);
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const promotionsRef = useRef(promotions);
  promotionsRef.current = promotions;

  const select = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      offsetNotifier.value = positions.offset(promotionsRef.current[index]?.key ?? '');
    },
    [positions, offsetNotifier],
  );

  const goTo = useCallback((index: number, smooth: boolean) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `rebuild` is the trigger.
  useLayoutEffect(() => {
    currentRef.current = initialIndex;
    setCurrent(initialIndex);
    offsetNotifier.value = positions.offset(promotionsRef.current[initialIndex]?.key ?? '');
    goTo(initialIndex, false);
  }, [rebuild]);

  // Follows a swipe as soon as it passes half-way.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const w = el.clientWidth;
      const n = promotionsRef.current.length;
      if (w > 0 && n > 0) select(Math.min(n - 1, Math.max(0, Math.round(el.scrollLeft / w))));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [select]);

  useEffect(() => {
    const menu = characterServices().tabMenu;
    const onMenu = () => {
      const i = requestedTab(promotionsRef.current, menu.value);
      if (i < 0) return;
      select(i);
      goTo(i, true);
    };
    menu.addListener(onMenu);
    return () => menu.removeListener(onMenu);
  }, [select, goTo]);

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

  // One stable callback per promotion, so a list is not handed a new one on every build.
  const onScrolls = useRef(new Map<string, (o: number) => void>()).current;
  const onScrollOf = (key: string) => {
    let f = onScrolls.get(key);
    if (!f) {
      f = (o: number) => {
        if (promotionsRef.current[currentRef.current]?.key === key) offsetNotifier.value = o;
      };
      onScrolls.set(key, f);
    }
    return f;
  };

  const mounted = useMountedTabs(promotions, current);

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
            {mounted.has(p.key) && (
              <TabVisibleContext.Provider value={shown && i === current}>
                <PromotionList promotion={p} bottomRoom onScroll={onScrollOf(p.key)} />
              </TabVisibleContext.Provider>
            )}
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

/** Waits for the page to be idle; the next frame's work comes first. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * The tabs whose lists are mounted: the shown one at once, every other one on its first
 * showing or, after the first screen, one per idle moment. Each list reads its scroll
 * position as it mounts, which forces a layout; lists mounted together stack those into
 * one long task.
 */
function useMountedTabs(promotions: readonly Promotion[], current: number): ReadonlySet<string> {
  const [mounted, setMounted] = useState<ReadonlySet<string>>(() => new Set());
  const shownKey = promotions[current]?.key;
  const all =
    mounted.has(shownKey ?? '') || shownKey === undefined ? mounted : new Set([...mounted, shownKey]);
  useEffect(() => {
    if (all !== mounted) setMounted(all);
  }, [all, mounted]);
  const keys = promotions.map((p) => p.key).join('\n');
  useEffect(() => {
    let stopped = false;
    void (async () => {
      await afterFirstScreen();
      for (const key of keys.split('\n')) {
        if (stopped) return;
        await idle();
        if (stopped) return;
        setMounted((m) => (m.has(key) ? m : new Set([...m, key])));
      }
    })();
    return () => {
      stopped = true;
    };
  }, [keys]);
  return all;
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
