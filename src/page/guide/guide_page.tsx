/**
 * The first-run guide: a full-screen layer over the home shell that shows the agents of
 * the "guide" promotion as a row of cards over a portrait of the selected one, with two
 * exits: start chatting with the selected agent, or see more agents.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { PortraitCover } from '#/component/media/portrait_cover.tsx';
import { portraitFaceThreshold, portraitFooterHeight } from '#/component/media/portrait_rule.ts';
import { useLoad } from '#/component/use_load.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import type { Promotion } from '#/model/promotion.ts';
import { Png } from '#/util/png.tsx';
import { initialIndex, loadGuide } from './guide_logic.ts';
import styles from './guide_page.module.css';

export interface GuidePageProps {
  /**
   * Gets null from the "more" exit, and from "start" when the load is not done or no agent is
   * selected.
   */
  onSelected: (agent: Agent | null) => void;
}

/**
 * The two exits stand outside LoadingScreen, so they work while the guide loads and after it
 * failed. The selection travels upwards: GuideCards reports the centred agent through onSelect,
 * and "start" hands on the last one reported.
 */
export function GuidePage({ onSelected }: GuidePageProps) {
  const s = useS();
  const load = useLoad(() => loadGuide(), []);
  // Written by GuideCards and cleared by the effect below. That effect runs only after a render,
  // so "start" also checks the status and does not rely on this being null during a reload.
  const [selected, setSelected] = useState<Agent | null>(null);
  // a load's states are the loading screen's own
  const status: LoadingStatus = load.state.status;
  const promotion = load.state.status === 'done' ? load.state.data : null;
  // A reload drops the selection of the last set of cards.
  useEffect(() => {
    // Clearing is limited to the other states because GuideCards reports its initial agent when it
    // mounts under "done"; clearing there as well could wipe that report.
    if (status !== LoadingStatus.done) setSelected(null);
  }, [status]);

  return (
    <div className={styles.guide} data-testid="guide-page" data-status={status}>
      <div className={styles.body}>
        <LoadingScreen
          status={status}
          onRetry={load.retry}
          builder={() => (promotion ? <GuideCards promotion={promotion} onSelect={setSelected} /> : null)}
        />
      </div>
      <div className={styles.exits}>
        <button
          type="button"
          className={styles.start}
          data-testid="guide-start"
          onClick={() => onSelected(status === LoadingStatus.done ? selected : null)}
        >
          {s.guide_action_start}
        </button>
        <button
          type="button"
          className={styles.more}
          data-testid="guide-more"
          onClick={() => onSelected(null)}
        >
          {s.guide_action_more}
        </button>
      </div>
      <div className={styles.titles}>
        <div className={styles.title}>{s.guide_title}</div>
        <div className={styles.subTitle}>{s.guide_sub_title}</div>
      </div>
    </div>
  );
}

/**
 * The carousel owns the selection. A tap only scrolls it; its select event then sets `index`, and
 * from `index` follow the highlighted card, the name, the portrait and the agent reported to the
 * page. Swipes and taps therefore take the same path.
 */
function GuideCards({ promotion, onSelect }: { promotion: Promotion; onSelect: (a: Agent | null) => void }) {
  const agents = promotion.agents;
  const { width } = useScreenMetrics();
  const first = initialIndex(agents.length);
  // Starts from the same value as the carousel's startIndex, so the highlighted card and the
  // centred one agree before any select event; with four agents both begin at 1. Later values of
  // `first` are ignored while the component stays mounted.
  const [index, setIndex] = useState(first);
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: first,
    align: 'center',
    // a snap per card even when all of them fit, so the selected one always centres
    containScroll: false,
    duration: 20,
  });
  // Null when there are no agents: initialIndex(0) is 0, and index 0 of an empty list holds
  // nothing.
  const agent = agents[index] ?? null;

  // Runs on mount too, so the page knows the initial agent without a tap. The page passes its
  // state setter, whose identity is stable, so afterwards only a change of agent triggers a
  // report.
  useEffect(() => onSelect(agent), [agent, onSelect]);
  // The carousel API is undefined on the first render, so the listener is attached once it exists.
  // Removal needs the very same function, hence the local constant.
  useEffect(() => {
    if (!embla) return;
    const onPage = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onPage);
    return () => {
      embla.off('select', onPage);
    };
  }, [embla]);

  // Must stay below the hooks, which React needs to run in the same order on each render. Even for
  // an empty list the effect above has its turn and reports null.
  if (agents.length === 0) return null;
  // Each card sits in a slot 6 wider than itself. At a screen width of 385 a card is (385 - 55) /
  // 3 = 110, its slot 116, and three slots take 348, which leaves 37 for the neighbours at the
  // edges.
  const card = (width - 55) / 3;
  // Without a cover the portrait is left out, while the small card falls back to the avatar. The
  // portrait is keyed by the cover's URL, so a different picture mounts a new PortraitCover
  // instead of updating the old one.
  const cover = agent?.cover ?? null;
  return (
    <div className={styles.cards} data-testid="guide-cards" data-selected={agent?.id}>
      {cover !== null && (
        <div key={cover.url} className={styles.portrait} data-testid="guide-portrait">
          <PortraitCover
            cover={cover}
            footerHeight={portraitFooterHeight}
            threshold={portraitFaceThreshold}
          />
        </div>
      )}
      <img className={styles.bottomMask} src={assetImage('guide_bottom_mask')} alt="" />
      <img className={styles.topMask} src={assetImage('guide_top_mask')} alt="" />
      <div className={styles.lower}>
        <div className={styles.name} data-testid="guide-name">
          <img className={styles.nameFlag} src={assetImage('theme_title_arrow_left')} alt="" />
          <span className={styles.nameText}>{agent?.name}</span>
          <img className={styles.nameFlag} src={assetImage('theme_title_arrow_right')} alt="" />
        </div>
        <div className={styles.pager} ref={emblaRef} style={{ height: 1.6 * card + 11 }}>
          <div className={styles.track}>
            {agents.map((a, i) => (
              <div key={a.id} className={styles.page} style={{ flexBasis: card + 6 }}>
                <GuideItem agent={a} selected={i === index} width={card} onTap={() => embla?.scrollTo(i)} />
              </div>
            ))}
          </div>
        </div>
        <div className={styles.exitSpace} />
      </div>
    </div>
  );
}

function GuideItem({
  agent,
  selected,
  width,
  onTap,
}: {
  agent: Agent;
  selected: boolean;
  /**
   * Sets the height as well: a width of 110 gives a button 176 high in an item of 187, the extra
   * 11 staying free below it. The pager computes the same 187, so both formulas must change
   * together.
   */
  width: number;
  onTap: () => void;
}) {
  return (
    <div className={styles.item} style={{ width, height: 1.6 * width + 11 }}>
      <button
        type="button"
        className={selected ? `${styles.card} ${styles.cardSelected}` : styles.card}
        style={{ height: 1.6 * width }}
        data-testid="guide-item"
        data-agent={agent.id}
        aria-pressed={selected}
        onClick={onTap}
      >
        <Png.networkImage
          url={agent.cover?.url ?? agent.avatar}
          className={styles.cardImage}
          alignment="top"
        />
      </button>
    </div>
  );
}
