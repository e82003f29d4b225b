/**
 * The plot skin's views in the chat: the opening plot at the head of the history, the
 * challenge result dialog, and the one-time offer of the agent's other plot cards.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from '#/component/assets.ts';
import { type QorNavigator, showDialog } from '#/component/navigation.ts';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import type { Achievement } from '#/model/achievement.ts';
import type { Agent } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';
import { User } from '#/model/user.ts';
import { Cache } from '#/util/cache.ts';
import { logError } from '#/util/log.ts';
import { ChatItem_anchorRadius, ChatItem_othersRadius } from './chat_item.tsx';
import { characterRoute } from './chat_page_logic.ts';
import styles from './chat_plot.module.css';

/**
 * Shared by both dialogs below, so that they dim the chat equally.
 */
const barrier = 'rgb(0 0 0 / 75%)';

/** One goal of a challenge with its mark: met or not. */
export function GoalItem({ goal, met }: { goal: string; met: boolean }) {
  // The mark picks both the image and its style, and `data-met` exposes it, since the image itself
  // has no alternative text.
  return (
    <div className={styles.goal} data-testid="goal-item" data-met={met ? 'true' : 'false'}>
      <img
        src={assetImage(met ? 'goal_item_succeed' : 'goal_item_fail')}
        alt=""
        className={met ? styles.goalMet : styles.goalOpen}
        draggable={false}
      />
      <span>{goal}</span>
    </div>
  );
}

/** The challenge's result; the button closes with true for another try, false for the medal. */
export function ChatPlotChallenge({
  achievement,
  onClose,
}: {
  /**
   * Its goals are drawn in the map's own order, and each goal's text serves as the React key,
   * which is unique because it is the map's key.
   */
  achievement: Achievement;
  /**
   * This view does not close itself; the caller must act on the value, as `showChatPlotChallenge`
   * does by popping the dialog with it.
   */
  onClose: (retry: boolean) => void;
}) {
  const s = S.current;
  const { achieved } = achievement;
  // The background is drawn only if there is an image for it, and the content below does not
  // depend on it.
  const bg = assetImage(achieved ? 'chat_plot_challenge_succeed_bg' : 'chat_plot_challenge_fail_bg');
  return (
    <div className={styles.challenge} data-testid="chat-plot-challenge" data-achieved={String(achieved)}>
      {bg && <img className={styles.challengeBg} src={bg} alt="" draggable={false} />}
      <div className={styles.challengeContent}>
        <div className={styles.challengeTop} />
        <div className={styles.headline}>
          {achieved ? s.chat_hint_congratulations : s.chat_hint_unfortunately}
        </div>
        <div className={styles.title}>
          {`- ${achieved ? s.chat_hint_challenge_success : s.chat_hint_challenge_failed} -`}
        </div>
        <div className={styles.goals} data-testid="chat-plot-goals">
          {[...achievement.goals].map(([goal, met]) => (
            <GoalItem key={goal} goal={goal} met={met} />
          ))}
        </div>
        <div className={styles.challengeButton}>
          <QorTextButton
            className={styles.button40}
            borderRadius={20}
            gradient={
              achieved
                ? 'linear-gradient(to bottom right, #f55490, #ec8f55)'
                : 'linear-gradient(to bottom right, #ffc3a1, #fff1e8)'
            }
            onPressed={() => onClose(!achieved)}
          >
            <span style={{ color: achieved ? '#fff' : '#71297f' }}>
              {achieved ? s.chat_action_receive_medal : s.chat_action_rechallenge}
            </span>
          </QorTextButton>
        </div>
      </div>
    </div>
  );
}

/** Opens the result dialog; true means another try, nothing a tap on the barrier. */
export function showChatPlotChallenge(
  navigator: QorNavigator | null,
  achievement: Achievement,
): Promise<boolean | undefined> {
  // `usePlotChallenge` calls this without waiting at first, so that it can record the achievement
  // and reload the skins while the dialog is still open. It awaits the result afterwards and
  // restarts the plot only on exactly true.
  return showDialog<boolean>(navigator ?? undefined, {
    name: Routes.chatPlotChallenge,
    barrierColor: barrier,
    // The button's value becomes the dialog's result through `pop`, which is how it reaches the
    // promise returned here.
    builder: () => <ChatPlotChallenge achievement={achievement} onClose={(r) => navigator?.pop(r)} />,
  });
}

/**
 * These numbers turn a measured height into a line count, so they must agree with the style the
 * probe is drawn in. One line is 15.33 * 1.5 = 22.995 pixels high; changing the style alone would
 * make the count wrong.
 */
const plotFontSize = 15.33;
const plotLineHeight = 1.5;
/**
 * The collapse button appears from the fifth line on; exactly four lines still count as short.
 */
const plotMaxLines = 4;

/** Whether `text` needs more than four lines at `width` in the plot's text style. */
function useIsLong(text: string, width: number): [boolean, React.RefObject<HTMLDivElement | null>] {
  // The caller has to attach this ref to an element that holds the full, unclamped text at the
  // given width. Measuring the visible text instead would report the clamped height once it is
  // collapsed.
  const probe = useRef<HTMLDivElement | null>(null);
  const [long, setLong] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for a new text or width
  useLayoutEffect(() => {
    // Runs in a layout effect, before the browser paints, so a long text does not first appear
    // without its button. The probe is missing when the text is empty, as the item then draws
    // nothing.
    const el = probe.current;
    if (!el) return;
    // Rounding absorbs fractions of a pixel: a height of 115 gives 115 / 22.995, about 5.001,
    // hence 5 lines and a long text; 92 gives 4 and a short one.
    const lines = Math.round(el.getBoundingClientRect().height / (plotFontSize * plotLineHeight));
    setLong(lines > plotMaxLines);
  }, [text, width]);
  return [long, probe];
}

/** The opening plot at the head of the history, collapsible when long. */
export function ChatPlotItem({ text }: { text: string }) {
  const { width } = useScreenMetrics();
  const [expanded, setExpanded] = useState(false);
  // The same width goes to the measurement and to the probe's style below; the two must change
  // together. On a screen 375 wide both use 325.
  const [long, probe] = useIsLong(text, width - 50);
  // Comes after the hooks on purpose: React needs the same hooks in the same order on every
  // render, so an earlier return would break when the text changes between empty and filled.
  if (text === '') return null;
  const collapsed = !expanded;
  // While a long text is collapsed, each run of line breaks with the spaces around it becomes one
  // space, so the few visible lines are filled with words and not with gaps. The probe keeps the
  // original text, so the verdict on length stays the same when the item is toggled. Short texts
  // keep their breaks.
  const shown = collapsed && long ? text.replace(/\s*\n+\s*/g, ' ') : text;
  return (
    <div
      className={styles.plot}
      data-testid="chat-plot-item"
      data-long={String(long)}
      data-expanded={String(expanded)}
      style={{
        borderRadius: `${ChatItem_anchorRadius} ${ChatItem_othersRadius} ${ChatItem_othersRadius} ${ChatItem_othersRadius}`,
      }}
    >
      <div
        ref={probe}
        className={`${styles.plotText} ${styles.probe}`}
        style={{ width: width - 50 }}
        aria-hidden
      >
        {text}
      </div>
      <div
        className={`${styles.plotText} ${collapsed ? styles.clamped : ''} ${long && collapsed ? styles.withTail : ''}`}
      >
        {shown}
      </div>
      {long && (
        <button
          type="button"
          className={`${styles.overflow} ${expanded ? styles.turned : ''}`}
          data-testid="chat-plot-toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          <img src={assetImage('icon_text_overflow')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}

/**
 * The storage key of the single list that holds the offers of all agents and users. Under another
 * key, offers already recorded would not be found and would be made again.
 */
export const keyChatPushPlotCards = 'keyChatPushPlotCards';

/**
 * Reading and recording both build the mark here, so they cannot drift apart. Agent `a1` and user
 * `u1` give `a1+u1`. Without a current user a mark is still formed, one per agent.
 */
function offerMark(agentId: string): string {
  return `${agentId}+${User.current()?.id ?? ''}`;
}

/** One offered plot card, not tappable. */
export function PlotSkinItem({ skin }: { skin: Skin }) {
  // Together these two decide what is seen: the placeholder shows until the image has loaded, and
  // stays if loading fails, when the broken image is removed. A skin without a URL never loads and
  // so keeps the placeholder.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const border = assetImage('chat_skin_border');
  return (
    <div className={styles.plotSkin} data-testid="plot-skin-item">
      <div className={styles.plotSkinCard}>
        {(!loaded || failed) && (
          <img className={styles.plotSkinPlaceholder} src={assetImage('skin_placeholder_icon')} alt="" />
        )}
        {skin.url && !failed && (
          <img
            className={styles.plotSkinImage}
            src={skin.url}
            alt=""
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
        <div className={styles.plotSkinShade} />
        {border && <img className={styles.plotSkinBorder} src={border} alt="" draggable={false} />}
      </div>
      <div className={styles.plotSkinName}>{skin.name ?? ''}</div>
    </div>
  );
}

/** The offer of the agent's other plot cards, made once per agent and signed-in user. */
export function ChatPushPlotCards({
  skins,
  agent,
  onClose,
  onSee,
}: {
  /**
   * Only the first three are drawn, in the order given; leaving out the current skin is the
   * caller's job.
   */
  skins: readonly Skin[];
  agent: Agent;
  onClose: () => void;
  /**
   * Leads to the agent's character page. The view does not close itself for this either, so the
   * handler must also take the offer away.
   */
  onSee: () => void;
}) {
  const bg = assetImage('push_plot_cards_bg');
  return (
    <div className={styles.push} data-testid="chat-push-plot-cards">
      <div style={{ height: 60 }} />
      <div className={styles.pushCard}>
        {bg && <img className={styles.pushBg} src={bg} alt="" draggable={false} />}
        <div className={styles.pushContent}>
          <div className={styles.pushTop} />
          <div className={styles.pushTitle}>{S.current.chat_hint_push_plot_title(agent.nickname)}</div>
          <div className={styles.pushRow}>
            {skins.slice(0, 3).map((skin) => (
              <PlotSkinItem key={skin.id} skin={skin} />
            ))}
          </div>
          <div className={styles.pushButton}>
            <QorTextButton
              className={styles.button44}
              borderRadius={22}
              gradient="linear-gradient(to bottom right, #f55490, #ec8f55)"
              onPressed={onSee}
            >
              <span style={{ color: '#fff' }}>{S.current.action_see}</span>
            </QorTextButton>
          </div>
          <div className={styles.pushBottom} />
        </div>
      </div>
      <div style={{ height: 27 }} />
      <button type="button" className={styles.pushClose} aria-label="close" onClick={onClose}>
        <img src={assetImage('push_plot_cards_close')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/**
 * One cache for the whole module, created on first use and not at import, since both `isPush` and
 * `show` must see the same list.
 */
let cache: Cache<string[]> | null = null;
function offers(): Cache<string[]> {
  // Whatever is stored is brought into the form of a string list: something that is no array
  // counts as no offers, and `[1]` becomes `['1']`, so that comparing with a mark works.
  cache ??= new Cache(keyChatPushPlotCards, (v) => (Array.isArray(v) ? v.map(String) : []));
  return cache;
}

/** Whether the offer was already made to the current user for `agentId`. */
ChatPushPlotCards.isPush = (agentId: string): boolean => {
  // Runs inside the effect of `usePlotCards` and in its state listener, so a failed read must not
  // throw there. It is logged and counts as not yet offered, as does an empty store.
  try {
    return offers().load()?.includes(offerMark(agentId)) ?? false;
  } catch (e) {
    logError('plot-card offers', e);
    return false;
  }
};

/** Opens the offer without waiting for it, and records it at once. */
ChatPushPlotCards.show = (navigator: QorNavigator | null, skins: readonly Skin[], agent: Agent): void => {
  // The promise is dropped because the outcome does not matter: tapping the barrier, closing or
  // following the button all leave the offer recorded.
  void showDialog(navigator ?? undefined, {
    name: Routes.chatPushPlotCards,
    barrierColor: barrier,
    builder: () => (
      <ChatPushPlotCards
        skins={skins}
        agent={agent}
        onClose={() => navigator?.pop()}
        onSee={() => {
          // Pops before pushing, so that the offer is gone from the stack and going back from the
          // character page leads to the chat. In the other order the pop would hit the new page.
          navigator?.pop();
          void navigator?.pushNamed(characterRoute(agent.id));
        }}
      />
    ),
  });
  // A read that throws is logged and leaves this list empty, so the new mark is still saved.
  let list: string[] = [];
  try {
    list = offers().load() ?? [];
  } catch (e) {
    logError('plot-card offers', e);
  }
  // Appends to a copy and does not look for duplicates: `usePlotCards` checks `isPush` just before
  // it calls `show`, and a repeated mark would not change the answer of `includes`.
  offers().save([...list, offerMark(agent.id)]);
};

/** Forgets the cached copy, so the next read comes from the store (tests). */
ChatPushPlotCards._resetForTesting = (): void => {
  // Only the copy in memory goes; the stored marks remain, which is what lets a test imitate a
  // restart.
  cache = null;
};
