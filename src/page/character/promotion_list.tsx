/**
 * `PromotionList`, the scrolling content of one promotion: its banners, then its agent
 * grid or its sections (theme cards, or a titled row of up to eight agents), with
 * pull-to-refresh. Of the agent tiles on screen, one picked at random plays its avatar
 * video, and none while the list is hidden. The tiles, the rank badge, the theme card,
 * the section title and the banner carousel are reused by other screens.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { CustomSwiperPagination } from '#/component/common_elements.tsx';
import { homeContext, type QorNavigator, useMaybeNavigator } from '#/component/navigation.ts';
import { PullToRefresh } from '#/component/refresh.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import type { Promotion, PromotionBanner } from '#/model/promotion.ts';
import { Skin } from '#/model/skin.ts';
import { characterRoute } from '#/page/chat/chat_page_logic.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import { type GridReport, pickAvatar, playKey, shownIndexes } from './avatar_pick.ts';
import { characterServices } from './character_services.ts';
import styles from './promotion_list.module.css';
import { useShownOnScreen } from './visibility.ts';

/** The first pick after a list starts, so a tile plays without any scrolling. */
export const firstPickDelayMs = 500;
/** A scroll movement counts as ended after this long without another scroll event. */
const scrollEndMs = 150;
/** Tiles a section shows before its more button takes over. */
export const sectionAgentLimit = 8;

/** Scroll offsets by promotion key, so a rebuilt list returns to where it was. */
const savedOffsets = new Map<string, number>();

/** The navigator a tab or page pushes on. */
export function usePushNavigator(): QorNavigator | undefined {
  const own = useMaybeNavigator();
  return own ?? homeContext()?.navigator;
}

/**
 * Opens the promotion page for a promotion already at hand. The page's module replaces this
 * once loaded; until then the first tap loads it, which keeps it (and the markdown renderer it
 * brings) out of the start-up script.
 */
export const promotionPageOpener: { open: (navigator: QorNavigator, promotion: Promotion) => void } = {
  open: (navigator, promotion) => {
    void import('./promotion_page.tsx').then((m) => m.openPromotionPage(navigator, promotion));
  },
};

type GridRegistry = Map<string, () => number[]>;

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
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const playing = useRef(new ValueNotifier<string>('')).current;
  const lastPicked = useRef<string | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  // Rebuilt with every build: each grid registers under its promotion's id as it renders.
  const grids: GridRegistry = new Map();
  const gridsRef = useRef(grids);
  gridsRef.current = grids;

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const reports: GridReport[] = [...gridsRef.current].map(([gridId, shownTiles]) => ({
      gridId,
      shown: shownTiles(),
    }));
    const key = pickAvatar(reports);
    lastPicked.current = key;
    if (shownRef.current) playing.value = key ?? '';
  }, [playing]);

  const key = promotion.key;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const saved = savedOffsets.get(key);
    if (saved) el.scrollTop = saved;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const onScrollEvent = () => {
      savedOffsets.set(key, el.scrollTop);
      onScrollRef.current?.(el.scrollTop);
      clearTimeout(endTimer);
      endTimer = setTimeout(report, scrollEndMs);
    };
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScrollEvent);
      clearTimeout(endTimer);
    };
  }, [key, report]);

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

  const viewport = (): DOMRect | null => {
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
  };

  const ranking = promotion.isRanking;
  const openAgent = (agent: Agent) => void navigator?.pushNamed(characterRoute(agent.id));
  const openPromotion = (p: Promotion) => navigator && promotionPageOpener.open(navigator, p);

  const grid = (agents: readonly Agent[], gridId: string) => (
    <AgentGrid
      key={`grid-${gridId}`}
      agents={agents}
      gridId={gridId}
      registry={grids}
      viewport={viewport}
      playing={playing}
      ranking={ranking}
      onTap={openAgent}
    />
  );

  const agents = promotion.agents;
  const sections = promotion.sub;
  let body: ReactNode = null;
  if (agents.length > 0) body = grid(agents, promotion.id);
  else if (sections.length > 0) {
    body = sections.map((section, i) =>
      section.isTheme ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: a section may be listed twice.
        <div key={`theme-${section.id}-${i}`} className={styles.themeSlot}>
          <ThemeItem
            title={section.title}
            desc={section.desc}
            cover={section.cover}
            agents={section.agents}
            onTap={() => openPromotion(section)}
            height="calc(960 * var(--h))"
            gap={79.8}
            spacing={60}
            diameter={180}
          />
        </div>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: a section may be listed twice.
        <div key={`section-${section.id}-${i}`}>
          <div className={styles.subTitleSlot}>
            <PromotionSubTitle
              title={section.title}
              showMore={section.agents.length > sectionAgentLimit}
              onMore={() => openPromotion(section)}
            />
          </div>
          {grid(section.agents.slice(0, sectionAgentLimit), section.id)}
        </div>
      ),
    );
  }

  const refresh = async () => {
    await promotion.refresh();
    rebuild();
  };

  return (
    <PullToRefresh scrollRef={scroller} onRefresh={refresh} noMore className={styles.list}>
      <div data-testid="promotion-list" data-promotion={promotion.key}>
        {promotion.banners.length > 0 && <CharacterTopBanner banners={promotion.banners} />}
        {body}
        {bottomRoom && <div className={styles.bottomRoom} />}
      </div>
    </PullToRefresh>
  );
}

interface AgentGridProps {
  agents: readonly Agent[];
  gridId: string;
  registry: GridRegistry;
  viewport: () => DOMRect | null;
  playing: ValueNotifier<string>;
  ranking: boolean;
  onTap: (agent: Agent) => void;
}

/** Two columns of square tiles; registers itself so the list can ask which tiles show. */
function AgentGrid({ agents, gridId, registry, viewport, playing, ranking, onTap }: AgentGridProps) {
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  tiles.current.length = agents.length;
  registry.set(gridId, () => {
    const box = viewport();
    return box ? shownIndexes(tiles.current, box) : [];
  });
  return (
    <div className={styles.grid} data-testid="agent-grid" data-grid={gridId}>
      {agents.map((agent, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the same agent may appear twice in a list.
          key={`${agent.id}-${i}`}
          ref={(el) => {
            tiles.current[i] = el;
          }}
        >
          <AgentItem
            agent={agent}
            onTap={() => onTap(agent)}
            playKey={playKey(gridId, i)}
            playing={playing}
            badge={ranking ? () => <AgentItemRanking position={i} popularity={agent.msgTag} /> : undefined}
          />
        </div>
      ))}
    </div>
  );
}

/** A video looping over its picture once it can play; a video that fails leaves the picture. */
export function LoopVideo({ url, className }: { url: string; className?: string }) {
  const [ready, setReady] = useState(false);
  return (
    <video
      className={className}
      style={{ opacity: ready ? 1 : 0 }}
      src={url}
      autoPlay
      loop
      muted
      playsInline
      data-testid="loop-video"
      onPlaying={() => setReady(true)}
      onError={() => setReady(false)}
    />
  );
}

/** The secondary line of a tile: the author of a custom agent, else its first three tags. */
export function agentSubtitle(agent: Agent): string {
  if (agent.isCustomType) return `@${agent.author ?? 'Qorin Fans'}`;
  return (agent.attTags ?? [])
    .slice(0, 3)
    .map((t) => [...t].slice(0, 4).join(''))
    .join('  ');
}

export interface AgentItemProps {
  agent: Agent;
  onTap: () => void;
  playKey?: string;
  playing?: ValueNotifier<string>;
  badge?: () => ReactNode;
}

const idle = new ValueNotifier<string>('');

function AgentPicture({ agent, playKey, playing }: Pick<AgentItemProps, 'agent' | 'playKey' | 'playing'>) {
  const current = useNotifier(playing ?? idle);
  const video = agent.avatarPlayUrl;
  const plays = playing !== undefined && playKey !== undefined && current === playKey;
  return (
    <div className={styles.picture} data-playing={plays || undefined}>
      <Png.networkImage url={agent.avatarSmall} className={styles.fill} />
      {plays && video && <LoopVideo url={video} className={styles.fillVideo} />}
    </div>
  );
}

export function AgentItem({ agent, onTap, playKey, playing, badge }: AgentItemProps) {
  const subtitle = agentSubtitle(agent);
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid="agent-item"
      data-agent={agent.id}
      data-play-key={playKey}
    >
      <AgentPicture agent={agent} playKey={playKey} playing={playing} />
      <img className={styles.shade} src={assetImage('agent_item_shade_mask')} alt="" />
      <div className={styles.tileText}>
        <div className={styles.tileName}>{agent.name}</div>
        {subtitle !== '' && (
          <div className={styles.tileRow}>
            <span className={styles.tileSub}>{subtitle}</span>
            {agent.isCustomType && (
              <span className={styles.hot}>
                <img src={assetImage('agent_hot_icon')} alt="" />
                {agent.msgTag}
              </span>
            )}
          </div>
        )}
      </div>
      {badge && <div className={styles.badgeSlot}>{badge()}</div>}
    </button>
  );
}

/** The podium colours of the first three places; every other place is black. */
export function rankingColor(position: number): string {
  if (position === 0) return 'rgb(209 21 101 / 90%)';
  if (position === 1) return 'rgb(239 150 17 / 95%)';
  if (position === 2) return 'rgb(43 157 240 / 95%)';
  return 'rgb(0 0 0 / 80%)';
}

export function AgentItemRanking({ position, popularity }: { position: number; popularity: string }) {
  return (
    <div
      className={styles.ranking}
      style={{ background: rankingColor(position) }}
      data-testid="agent-ranking"
    >
      <span className={styles.rankNumber}>{position + 1}</span>
      <span className={styles.rankPopularity}>{popularity}</span>
    </div>
  );
}

export interface ThemeItemProps {
  title: string;
  desc: string | null;
  cover: string | null;
  agents: readonly Agent[];
  onTap: () => void;
  /** Any CSS length. */
  height: string;
  /** Design units below the avatar row, between avatars, and the avatars' diameter. */
  gap: number;
  spacing: number;
  diameter: number;
}

export function ThemeItem({
  title,
  desc,
  cover,
  agents,
  onTap,
  height,
  gap,
  spacing,
  diameter,
}: ThemeItemProps) {
  return (
    <button
      type="button"
      className={styles.theme}
      style={{ height }}
      onClick={onTap}
      data-testid="theme-item"
    >
      <Png.networkImage url={cover} className={styles.fill} alignment="top" />
      <div className={styles.themeShade} />
      <div className={styles.themeColumn} style={{ paddingBottom: `calc(${gap}px / 3)` }}>
        <div className={styles.themeTitle}>
          <img src={assetImage('theme_title_arrow_left')} alt="" />
          <span>{title}</span>
          <img src={assetImage('theme_title_arrow_right')} alt="" />
        </div>
        <div className={styles.themeDesc}>{desc ?? ''}</div>
        <div className={styles.themeAvatars} style={{ gap: `calc(${spacing}px / 3)` }}>
          {agents.slice(0, 4).map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same agent may appear twice.
            <ThemeAvatar key={`${a.id}-${i}`} agent={a} diameter={diameter} />
          ))}
        </div>
      </div>
    </button>
  );
}

function ThemeAvatar({ agent, diameter }: { agent: Agent; diameter: number }) {
  const size = `calc(${diameter}px / 3)`;
  return (
    <div className={styles.themeAvatar} style={{ width: size, height: size }}>
      <Png.networkImage url={agent.avatarTiny} className={styles.fill} />
    </div>
  );
}

export function PromotionSubTitle({
  title,
  showMore,
  onMore,
}: {
  title: string;
  showMore: boolean;
  onMore: () => void;
}) {
  const s = useS();
  return (
    <div className={styles.subTitle} data-testid="promotion-sub-title">
      <img className={styles.subFlag} src={assetImage('character_section_title_flag')} alt="" />
      <span className={styles.subText}>{title}</span>
      {showMore && (
        <button type="button" className={styles.more} onClick={onMore} data-testid="promotion-more">
          {s.agent_store_action_more}
        </button>
      )}
    </div>
  );
}

/** A banner link of the skin card: its agent's skins are fetched ahead of the tap. */
export function skinBannerAgent(click: string | null): string | null {
  if (!click) return null;
  let url: URL;
  try {
    url = new URL(click);
  } catch {
    return null;
  }
  if (url.host !== 'skin') return null;
  const agentId = url.searchParams.get('agentId');
  return agentId !== null && url.searchParams.has('id') ? agentId : null;
}

/** How often the carousel moves on by itself while it is on screen. */
export const bannerAutoplayMs = 5000;

export function CharacterTopBanner({ banners }: { banners: readonly PromotionBanner[] }) {
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, duration: 20 });
  const [index, setIndex] = useState(0);
  const [inView, setInView] = useState(false);
  const shownOnScreen = useShownOnScreen();
  const box = useRef<HTMLDivElement>(null);
  const visible = inView && shownOnScreen;

  // Only when the banner starts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per banner.
  useEffect(() => {
    for (const b of banners) {
      const agentId = skinBannerAgent(b.click);
      if (agentId !== null) void Skin.getAgentSkinsById(agentId).catch(() => {});
    }
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const io = new IntersectionObserver((entries) => setInView(entries.some((e) => e.intersectionRatio > 0)));
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  useEffect(() => {
    if (!visible || !embla) return;
    const t = setInterval(() => embla.scrollNext(), bannerAutoplayMs);
    return () => clearInterval(t);
  }, [visible, embla]);

  const open = (b: PromotionBanner) => {
    if (b.click) void characterServices().launch(b.click);
  };

  return (
    <div
      ref={box}
      className={styles.banner}
      data-testid="character-top-banner"
      // Swipes on the banner neither pull the list nor count as its scrolling.
      onPointerDown={(e) => e.stopPropagation()}
      onPointerMove={(e) => e.stopPropagation()}
    >
      <div className={styles.bannerViewport} ref={emblaRef}>
        <div className={styles.bannerTrack}>
          {banners.map((b, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: banners have no identity of their own.
              key={i}
              className={styles.bannerSlide}
            >
              <button
                type="button"
                className={styles.bannerPage}
                onClick={() => open(b)}
                data-testid="banner-page"
              >
                <Png.networkImage url={b.image} className={styles.fill} />
                {b.video && visible && <LoopVideo url={b.video} className={styles.fillVideo} />}
              </button>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        <CustomSwiperPagination
          itemCount={banners.length}
          activeIndex={index}
          activeColor={0xccd9d9d9}
          color={0x4dd9d9d9}
          activeSize={{ width: 10, height: 4 }}
          size={{ width: 4, height: 4 }}
          space={20 / 3}
        />
      </div>
    </div>
  );
}
