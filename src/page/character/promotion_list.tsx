/**
 * `PromotionList`, the scrolling content of one promotion: its banners, then its agent
 * grid or its sections (theme cards, or a titled row of up to eight agents), with
 * pull-to-refresh. The content is a virtualised column of rows (a banner, a row of two
 * tiles, a section title, a theme card), so only the rows near the viewport are mounted
 * however many agents the promotion holds. Of the agent tiles on screen, one picked at
 * random plays its avatar video, and none while the list is hidden.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { usePushNavigator } from '#/component/navigation.ts';
import { PullToRefresh } from '#/component/refresh.tsx';
import { characterRoute } from '#/component/route_names.ts';
import type { Agent } from '#/model/agent.ts';
import type { Promotion } from '#/model/promotion.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { AgentItem, AgentItemRanking } from './agent_item.tsx';
import { type GridReport, pickAvatar, playKey, shownIndexes } from './avatar_pick.ts';
import { CharacterTopBanner } from './character_top_banner.tsx';
import styles from './promotion_list.module.css';
import { promotionPageOpener } from './promotion_page_opener.ts';
import { PromotionSubTitle } from './promotion_sub_title.tsx';
import { useScrollPositions } from './scroll_positions.ts';
import { ThemeItem } from './theme_item.tsx';
import { useShownOnScreen } from './visibility.ts';

/** The first pick after a list starts, so a tile plays without any scrolling. */
export const firstPickDelayMs = 500;
/** A scroll movement counts as ended after this long without another scroll event. */
const scrollEndMs = 150;
/** Tiles a section shows before its more button takes over. */
export const sectionAgentLimit = 8;
/** Tiles side by side in an agent grid. */
const gridColumns = 2;

/**
 * The height of a row of tiles at a width, as the grid's CSS lays it out (square tiles,
 * 42/3 side padding, 36/3 gaps). Most rows are tile rows, so this is the size the list
 * assumes for a row not yet measured: with a guess far off, the first measurement moves
 * the range and mounts (then drops) a screenful of rows more.
 */
export function estimatedRowHeight(width: number): number {
  const tile = (width - 2 * (42 / 3) - (gridColumns - 1) * (36 / 3)) / gridColumns;
  return Math.max(1, Math.round(tile + 36 / 3));
}

/** One row of the list's column. */
export type ListRow =
  | { kind: 'banner'; key: string }
  | {
      kind: 'tiles';
      key: string;
      gridId: string;
      agents: readonly Agent[];
      /** Position in its grid of the row's first tile. */
      start: number;
      last: boolean;
    }
  | { kind: 'title'; key: string; section: Promotion }
  | { kind: 'theme'; key: string; section: Promotion }
  | { kind: 'room'; key: string };

function gridRows(agents: readonly Agent[], gridId: string, keyPrefix: string): ListRow[] {
  const rows: ListRow[] = [];
  for (let start = 0; start < agents.length; start += gridColumns) {
    rows.push({
      kind: 'tiles',
      key: `${keyPrefix}-${start}`,
      gridId,
      agents,
      start,
      last: start + gridColumns >= agents.length,
    });
  }
  return rows;
}

/** The rows of a promotion, top to bottom. */
export function promotionRows(promotion: Promotion, bottomRoom: boolean): ListRow[] {
  const rows: ListRow[] = [];
  if (promotion.banners.length > 0) rows.push({ kind: 'banner', key: 'banner' });
  if (promotion.agents.length > 0) {
    rows.push(...gridRows(promotion.agents, promotion.id, 'grid'));
  } else {
    promotion.sub.forEach((section, i) => {
      if (section.isTheme) {
        rows.push({ kind: 'theme', key: `theme-${i}`, section });
      } else {
        rows.push({ kind: 'title', key: `title-${i}`, section });
        rows.push(...gridRows(section.agents.slice(0, sectionAgentLimit), section.id, `section-${i}`));
      }
    });
  }
  if (bottomRoom) rows.push({ kind: 'room', key: 'room' });
  return rows;
}

/** The mounted tiles of every grid, by grid id and position, for the avatar pick. */
class TileRegistry {
  private readonly _grids = new Map<string, Map<number, HTMLElement>>();

  attach(gridId: string, index: number, el: HTMLElement): () => void {
    let grid = this._grids.get(gridId);
    if (!grid) {
      grid = new Map();
      this._grids.set(gridId, grid);
    }
    grid.set(index, el);
    return () => {
      if (grid.get(index) === el) grid.delete(index);
    };
  }

  /** Positions of the mounted tiles of a grid that lie in the box. */
  shown(gridId: string, box: DOMRect): number[] {
    const grid = this._grids.get(gridId);
    if (!grid) return [];
    const positions = [...grid.keys()].sort((a, b) => a - b);
    const tiles = positions.map((i) => grid.get(i) ?? null);
    return shownIndexes(tiles, box).flatMap((k) => positions[k] ?? []);
  }
}

export interface PromotionListProps {
  promotion: Promotion;
  /** Told the list's scroll offset on every change. */
  onScroll?: (offset: number) => void;
  /** Leaves room below the list for the home shell's bottom bar. */
  bottomRoom?: boolean;
}

export function PromotionList({ promotion, onScroll, bottomRoom = false }: PromotionListProps) {
  const navigator = usePushNavigator();
  const shown = useShownOnScreen();
  const positions = useScrollPositions();
  const [built, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useRef<VirtualizerHandle>(null);
  const playing = useRef(new ValueNotifier<string>('')).current;
  const registry = useRef(new TileRegistry()).current;
  const lastPicked = useRef<string | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  // A pull to refresh replaces the promotion's content in place: `built` counts those.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `built` stands for the refreshed content.
  const rows = useMemo(() => promotionRows(promotion, bottomRoom), [promotion, bottomRoom, built]);
  // The grids of this build: only these take part in a pick.
  const gridIds = useRef<string[]>([]);
  gridIds.current = [...new Set(rows.flatMap((r) => (r.kind === 'tiles' ? [r.gridId] : [])))];
  // The carousel keeps its page and its timers while scrolled out of the mounted range.
  const keepBanner = useMemo(() => (rows[0]?.kind === 'banner' ? [0] : undefined), [rows]);
  const [rowSize] = useState(() =>
    estimatedRowHeight(typeof window === 'undefined' ? 390 : window.innerWidth),
  );
  const rowCount = useRef(rows.length);
  rowCount.current = rows.length;

  const viewport = useCallback((): DOMRect | null => {
    const el = scroller.current;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const vw = typeof window === 'undefined' ? r.right : window.innerWidth;
    const vh = typeof window === 'undefined' ? r.bottom : window.innerHeight;
    const left = Math.max(r.left, 0);
    const top = Math.max(r.top, 0);
    return new DOMRect(
      left,
      top,
      Math.max(0, Math.min(r.right, vw) - left),
      Math.max(0, Math.min(r.bottom, vh) - top),
    );
  }, []);

  const report = useCallback(() => {
    const box = viewport();
    if (!box) return;
    const reports: GridReport[] = gridIds.current.map((gridId) => ({
      gridId,
      shown: registry.shown(gridId, box),
    }));
    const key = pickAvatar(reports);
    lastPicked.current = key;
    if (shownRef.current) playing.value = key ?? '';
  }, [playing, registry, viewport]);

  const key = promotion.key;
  // Read once: a snapshot is for the list's first build only.
  const [restoredCache] = useState(() => positions.cache(key, rows.length));

  useLayoutEffect(() => {
    const el = scroller.current;
    const saved = positions.offset(key);
    if (el && saved > 0) el.scrollTop = saved;
    const handle = virtualizer.current;
    return () => {
      // The measurements let a list built again for this promotion land where this one was.
      if (handle) positions.setCache(key, handle.cache, rowCount.current);
    };
  }, [key, positions]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const onScrollEvent = () => {
      positions.setOffset(key, el.scrollTop);
      onScrollRef.current?.(el.scrollTop);
      clearTimeout(endTimer);
      endTimer = setTimeout(report, scrollEndMs);
    };
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScrollEvent);
      clearTimeout(endTimer);
    };
  }, [key, report, positions]);

  // The discover tab mounts every tab's list at once, so a list counts as started when it
  // first comes on screen: its first pick waits for that, or a tab opened later would
  // play nothing until it is scrolled.
  const firstPickDone = useRef(false);
  useEffect(() => {
    if (!shown || firstPickDone.current) return;
    const first = setTimeout(() => {
      firstPickDone.current = true;
      report();
    }, firstPickDelayMs);
    return () => clearTimeout(first);
  }, [shown, report]);

  useEffect(() => {
    playing.value = shown ? (lastPicked.current ?? '') : '';
  }, [shown, playing]);

  const openAgent = useCallback((agent: Agent) => {
    void navigatorRef.current?.pushNamed(characterRoute(agent.id));
  }, []);
  const openPromotion = useCallback((p: Promotion) => {
    const nav = navigatorRef.current;
    if (nav) promotionPageOpener.get().open(nav, p);
  }, []);

  const refresh = async () => {
    await promotion.refresh();
    rebuild();
  };

  const ranking = promotion.isRanking;
  return (
    <PullToRefresh scrollRef={scroller} onRefresh={refresh} noMore className={styles.list}>
      <div data-testid="promotion-list" data-promotion={key}>
        <Virtualizer
          ref={virtualizer}
          scrollRef={scroller}
          data={rows}
          cache={restoredCache}
          itemSize={rowSize}
          keepMounted={keepBanner}
        >
          {(row) => (
            <Row
              key={row.key}
              row={row}
              promotion={promotion}
              ranking={ranking}
              eager={shown}
              playing={playing}
              registry={registry}
              onOpenAgent={openAgent}
              onOpenPromotion={openPromotion}
            />
          )}
        </Virtualizer>
      </div>
    </PullToRefresh>
  );
}

interface RowProps {
  row: ListRow;
  promotion: Promotion;
  ranking: boolean;
  /** Whether a row mounted now builds its content at once: only in a list on screen. */
  eager: boolean;
  playing: ValueNotifier<string>;
  registry: TileRegistry;
  onOpenAgent: (agent: Agent) => void;
  onOpenPromotion: (promotion: Promotion) => void;
}

/**
 * Whether a row's content is built. A list off screen (the discover tab's other tabs)
 * mounts its rows as empty boxes of their final size and builds them in a render React may
 * split across frames: the lists mount the rows a measurement brings into range
 * synchronously, all in the same frame, and a few screenfuls of whole tiles at once are a
 * long task on a phone.
 */
function useBuilt(eager: boolean): boolean {
  return useDeferredValue(true, eager ? undefined : false);
}

function Row({ row, promotion, ranking, eager, playing, registry, onOpenAgent, onOpenPromotion }: RowProps) {
  switch (row.kind) {
    case 'banner':
      return <CharacterTopBanner banners={promotion.banners} />;
    case 'tiles':
      return (
        <TileRow
          agents={row.agents}
          gridId={row.gridId}
          start={row.start}
          last={row.last}
          ranking={ranking}
          eager={eager}
          playing={playing}
          registry={registry}
          onOpen={onOpenAgent}
        />
      );
    case 'title': {
      const section = row.section;
      return (
        <div className={styles.subTitleSlot}>
          <PromotionSubTitle
            title={section.title}
            showMore={section.agents.length > sectionAgentLimit}
            onMore={() => onOpenPromotion(section)}
          />
        </div>
      );
    }
    case 'theme':
      return <ThemeRow section={row.section} eager={eager} onOpen={onOpenPromotion} />;
    case 'room':
      return <div className={styles.bottomRoom} />;
  }
}

const themeHeight = 'calc(960 * var(--h))';

function ThemeRow({
  section,
  eager,
  onOpen,
}: {
  section: Promotion;
  eager: boolean;
  onOpen: (promotion: Promotion) => void;
}) {
  const built = useBuilt(eager);
  return (
    <div className={styles.themeSlot}>
      {built ? (
        <ThemeItem
          title={section.title}
          desc={section.desc}
          cover={section.cover}
          agents={section.agents}
          onTap={() => onOpen(section)}
          height={themeHeight}
          gap={79.8}
          spacing={60}
          diameter={180}
        />
      ) : (
        <div className={styles.themeUnbuilt} style={{ height: themeHeight }} />
      )}
    </div>
  );
}

interface TileRowProps {
  agents: readonly Agent[];
  gridId: string;
  start: number;
  last: boolean;
  ranking: boolean;
  eager: boolean;
  playing: ValueNotifier<string>;
  registry: TileRegistry;
  onOpen: (agent: Agent) => void;
}

/** One row of an agent grid; its tiles register themselves for the avatar pick. */
const TileRow = memo(function TileRow({
  agents,
  gridId,
  start,
  last,
  ranking,
  eager,
  playing,
  registry,
  onOpen,
}: TileRowProps) {
  const built = useBuilt(eager);
  const className = last ? `${styles.gridRow} ${styles.gridLast}` : styles.gridRow;
  return (
    <div className={className} data-testid="agent-grid-row" data-grid={gridId}>
      {agents.slice(start, start + gridColumns).map((agent, j) => {
        const i = start + j;
        return (
          <div key={i} ref={(el) => (el ? registry.attach(gridId, i, el) : undefined)}>
            {built ? (
              <GridTile
                agent={agent}
                index={i}
                gridId={gridId}
                ranking={ranking}
                playing={playing}
                onOpen={onOpen}
              />
            ) : (
              <div className={styles.tileSlot} />
            )}
          </div>
        );
      })}
    </div>
  );
});

const GridTile = memo(function GridTile({
  agent,
  index,
  gridId,
  ranking,
  playing,
  onOpen,
}: {
  agent: Agent;
  index: number;
  gridId: string;
  ranking: boolean;
  playing: ValueNotifier<string>;
  onOpen: (agent: Agent) => void;
}) {
  return (
    <AgentItem
      agent={agent}
      onTap={() => onOpen(agent)}
      playKey={playKey(gridId, index)}
      playing={playing}
      badge={ranking ? () => <AgentItemRanking position={index} popularity={agent.msgTag} /> : undefined}
    />
  );
});
