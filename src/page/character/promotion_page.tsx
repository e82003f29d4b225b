/**
 * `PromotionPage`: one promotion as a page of its own. A theme gets a stretching cover
 * header, its tags, an expandable description and a grid of its agents; any other
 * promotion its header picture behind the same list the discover tab shows.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { type QorNavigator, usePushNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { useLoad } from '#/component/use_load.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import { Promotion } from '#/model/promotion.ts';
import { characterRoute } from '#/page/chat/chat_page_logic.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import { AgentItem } from './agent_item.tsx';
import { pickAvatar } from './avatar_pick.ts';
import { IntroExpandText } from './intro_expand_text.tsx';
import { firstPickDelayMs, PromotionList } from './promotion_list.tsx';
import styles from './promotion_page.module.css';
import { usePullStretch } from './pull_stretch.ts';
import { ScrollPositions, ScrollPositionsContext } from './scroll_positions.ts';
import { useShownOnScreen } from './visibility.ts';

/** The dark grey of the theme page, into which its header and description fade. */
export const themeBackground = '#16171c';
/** Scroll offset (design units) at which the plain page's header is fully covered. */
const headerCoverOffset = 180 / 3;
const themeHeaderHeight = 690 / 3;

/** The route text of a promotion page for a code. */
export function promotionRoute(code: string): string {
  return `${Routes.promotion}?${new URLSearchParams({ code })}`;
}

/** Pushes the page for a promotion already at hand; nothing is fetched. */
export function openPromotionPage(navigator: QorNavigator, promotion: Promotion): void {
  void navigator.push({
    name: promotionRoute(promotion.key),
    builder: () => <PromotionPage code={promotion.key} promotion={promotion} />,
  });
}

/** The promotion a page opened by code can show at once: one of the last published set. */
export function findPublished(code: string): Promotion | null {
  return Promotion.latest?.find((p) => p.key === code) ?? null;
}

export interface PromotionPageProps {
  code: string;
  promotion?: Promotion;
}

export function PromotionPage({ code, promotion: given }: PromotionPageProps) {
  // Looked up once, when the page starts: a promotion at hand is shown without a request.
  const [found] = useState(() => given ?? findPublished(code));
  const { state, retry } = useLoad(
    () => (found ? Promise.resolve(found) : Promotion.load(code)),
    [found, code],
    found ? { initial: found } : {},
  );
  // A retry keeps the error view until its answer arrives.
  const failed = useRef(false);
  if (state.status !== 'loading') failed.current = state.status === 'error';
  const p = state.data ?? null;
  const status =
    p !== null ? LoadingStatus.done : failed.current ? LoadingStatus.error : LoadingStatus.loading;
  // The page's own lists keep their positions here, apart from any other screen's.
  const [positions] = useState(() => new ScrollPositions());
  return (
    <div className={styles.page} data-testid="promotion-page" data-code={code}>
      <ScrollPositionsContext.Provider value={positions}>
        <LoadingScreen
          status={status}
          onRetry={retry}
          builder={() =>
            p === null ? null : p.isTheme ? (
              <PromotionThemeBody promotion={p} />
            ) : (
              <NormalBody promotion={p} />
            )
          }
        />
      </ScrollPositionsContext.Provider>
    </div>
  );
}

function NormalBody({ promotion }: { promotion: Promotion }) {
  // Only the shade follows the scroll offset; the list itself is not built again for it.
  const offset = useRef<ValueNotifier<number> | null>(null);
  offset.current ??= new ValueNotifier(0);
  const offsetNotifier = offset.current;
  const onScroll = useCallback(
    (o: number) => {
      offsetNotifier.value = o;
    },
    [offsetNotifier],
  );
  return (
    <div className={styles.normal}>
      <div className={styles.header}>
        <Png.networkImage
          url={promotion.headerUrl ?? ''}
          placeholder={<div className={styles.headerLoading} />}
          error={<img className={styles.headerImage} src={assetImage('character_category_home_bg')} alt="" />}
          className={styles.headerImage}
        />
      </div>
      <HeaderShade offset={offsetNotifier} />
      <div className={styles.front}>
        <QorPage title={promotion.name ?? promotion.id} backgroundColor={0} barColor={0}>
          <PromotionList key={`PromotionPage${promotion.key}`} promotion={promotion} onScroll={onScroll} />
        </QorPage>
      </div>
    </div>
  );
}

/** The black over the header picture: clear at the top, opaque from 180 down. */
function HeaderShade({ offset }: { offset: ValueNotifier<number> }) {
  const shade = Math.min(Math.max(useNotifier(offset) / headerCoverOffset, 0), 1);
  return <div className={styles.shade} style={{ opacity: shade }} data-testid="promotion-page-shade" />;
}

export function PromotionThemeBody({ promotion }: { promotion: Promotion }) {
  const s = useS();
  const navigator = usePushNavigator();
  const shown = useShownOnScreen();
  const playing = useRef(new ValueNotifier<string>('')).current;
  const lastPicked = useRef<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const { pull, dragging } = usePullStretch(scroller);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observe = () => {
      const g = grid.current;
      if (!g || g.children.length === 0) return;
      const box = el.getBoundingClientRect();
      const shownTiles: number[] = [];
      [...g.children].forEach((tile, i) => {
        const r = tile.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) shownTiles.push(i);
      });
      const key = pickAvatar([{ gridId: '', shown: shownTiles }]);
      // The theme grid's play keys are the bare positions.
      const picked = key === null ? null : key.slice(1);
      lastPicked.current = picked;
      playing.value = picked ?? '';
    };
    let end: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(end);
      end = setTimeout(observe, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const first = setTimeout(observe, firstPickDelayMs);
    return () => {
      el.removeEventListener('scroll', onScroll);
      clearTimeout(end);
      clearTimeout(first);
    };
  }, [playing]);

  useEffect(() => {
    playing.value = shown ? (lastPicked.current ?? '') : '';
  }, [shown, playing]);

  const tags = (promotion.attTags ?? []).slice(0, 4);
  // The header grows by the pull and its cover zooms with it, never below its own size.
  const scale = Math.max(1, (themeHeaderHeight + pull) / themeHeaderHeight);
  const settle = dragging ? undefined : styles.settling;
  return (
    <div className={styles.theme} data-testid="promotion-theme" style={{ background: themeBackground }}>
      <div ref={scroller} className={styles.themeScroll}>
        <div
          className={[styles.cover, settle].filter(Boolean).join(' ')}
          style={
            pull > 0
              ? { height: `calc(${themeHeaderHeight + pull}px + env(safe-area-inset-top, 0px))` }
              : undefined
          }
          data-testid="theme-cover"
          data-pull={Math.round(pull)}
        >
          <div
            className={[styles.coverPicture, settle].filter(Boolean).join(' ')}
            style={{ transform: `scale(${scale})` }}
          >
            <Png.networkImage
              url={promotion.cover}
              error={<div />}
              className={styles.coverImage}
              alignment="top"
            />
          </div>
          <div
            className={styles.coverFade}
            style={{ background: `linear-gradient(to top, ${themeBackground}, transparent)` }}
          />
          <div className={styles.coverText}>
            <div className={styles.coverName}>{promotion.name ?? promotion.id}</div>
            <div className={styles.chips}>
              {tags.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat.
                <span key={i} className={styles.chip} data-testid="theme-tag">
                  {t}
                </span>
              ))}
            </div>
          </div>
        </div>
        <div className={styles.desc}>
          <IntroExpandText
            text={promotion.desc ?? ''}
            style={{ color: '#fff', letterSpacing: 0.5, lineHeight: 1.5, fontSize: 14 }}
            maxHeight={Math.max(0, (typeof window === 'undefined' ? 844 : window.innerHeight) * (936 / 2436))}
            color={themeBackground}
          />
        </div>
        <h2 className={styles.heading}>{s.promotion_item_tiny_worlds}</h2>
        <div ref={grid} className={styles.themeGrid} data-testid="agent-grid">
          {promotion.agents.map((agent, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same agent may appear twice.
            <div key={`${agent.id}-${i}`}>
              <AgentItem
                agent={agent}
                playKey={String(i)}
                playing={playing}
                onTap={() => void navigator?.pushNamed(characterRoute(agent.id))}
              />
            </div>
          ))}
        </div>
        <div className={styles.bottomInset} />
      </div>
      <button
        type="button"
        className={styles.back}
        aria-label="back"
        onClick={() => navigator?.pop()}
        data-testid="theme-back"
      >
        <img src={assetImage('nav_back_arrow_icon')} alt="" />
      </button>
    </div>
  );
}
