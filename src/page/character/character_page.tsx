/**
 * The character page: one agent's profile with its cover, background text, themes and
 * cards, and the two ways into a conversation, "旧的回忆" and "新的故事".
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { type QorContext, type QorNavigator, useNavigator, useRoute } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { useAgent, useAgentSkins } from '#/component/resources.ts';
import { useExclusive } from '#/component/use_exclusive.ts';
import { S, useS } from '#/localizations/s.ts';
import { type Agent, AgentGender } from '#/model/agent.ts';
import { Promotion } from '#/model/promotion.ts';
import { compareSkinsUnlockedFirst, type Skin } from '#/model/skin.ts';
import { TtsItem } from '#/page/chat/tts_item.tsx';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { ShareCharacter } from '#/page/share/share_cards.tsx';
import { SharePopup } from '#/page/share/share_popup.tsx';
import { SkinItem } from '#/page/skins/skin_item.tsx';
import { logError } from '#/util/log.ts';
import { NetworkImageCache } from '#/util/network_image_cache.ts';
import { Png } from '#/util/png.tsx';
import { Settings } from '#/util/settings.ts';
import {
  cardSkinsSlidePopupName,
  coverChips,
  faceAlignment,
  newStoryRoad,
  recallRouteName,
  removeRoutesBelowCharacter,
  showsPopularity,
  skinsSwiperRouteName,
  withRole,
} from './character_logic.ts';
import styles from './character_page.module.css';
import { CharacterPopupShow } from './character_popup.tsx';
import { IntroExpandText } from './intro_expand_text.tsx';
import { promotionPageOpener } from './promotion_page_opener.ts';
import { usePullStretch } from './pull_stretch.ts';
import { ThemeItem } from './theme_item.tsx';

const pageColor = '#292828';
/**
 * Turns a length of the page's layout units into CSS pixels at three to one: du(46) is 46 / 3,
 * about 15.3px.
 */
const du = (n: number) => `calc(${n}px / 3)`;

export interface CharacterPrePageProps {
  agentId: string;
}

/** Loads the agent (the cached copy shows at once), then shows its character page. */
export function CharacterPrePage({ agentId }: CharacterPrePageProps) {
  // A ref and not state, because setting it needs no render of its own: the flag is read when the
  // fetch state next changes.
  const retried = useRef(false);
  const { state, retry } = useAgent(agentId);
  let status: LoadingStatus;
  let agent: Agent | null = null;
  if (state.status === 'done') {
    status = LoadingStatus.done;
    agent = state.data;
  } else if (state.data !== undefined) {
    // A held agent stays on screen; the first fetch's failure is silent.
    if (state.status === 'error' && retried.current) status = LoadingStatus.error;
    else {
      // With a held agent the page stays up both while a fetch runs and after a failure that no
      // retry came before. After a retry, a failure takes the error branch instead, where `agent`
      // stays null and the builder has no page to give.
      status = LoadingStatus.done;
      agent = state.data;
    }
  } else {
    status = state.status === 'error' ? LoadingStatus.error : LoadingStatus.loading;
  }
  // Only a failure that leaves nothing to show is logged here; with a held agent it passes without
  // a log entry.
  if (state.status === 'error' && state.data === undefined) logError('character: agent', state.error);
  return (
    <div className={styles.pre} data-testid="character-pre-page" data-agent={agentId}>
      <LoadingScreen
        status={status}
        onRetry={() => {
          // Set before the retry starts, so that any render the retry causes already sees the
          // flag.
          retried.current = true;
          retry();
        }}
        builder={() => (agent ? <CharacterPage key={agent.id} agent={agent} /> : null)}
      />
    </div>
  );
}

/** Opens the image-share dialog with the agent's share card. */
export function shareCharacter(navigator: QorNavigator | QorContext, agent: Agent): void {
  void SharePopup.showImageOnly(navigator, () => (
    <ShareCharacter agent={agent} boundaryKey={SharePopup.boundaryKey} />
  ));
}

/**
 * Gives null while loading and also after a failure, so callers can't tell the two apart. "新的故事"
 * then goes by the roles alone: the picker if the agent has some, otherwise a plain chat.
 */
function useSkins(agentId: string): Skin[] | null {
  // The comparator sets the order of the skins, and with it the order of the cards, the index
  // passed to the slide popup and the list that the swiper gets.
  const { state } = useAgentSkins(agentId, compareSkinsUnlockedFirst);
  if (state.status === 'error') logError('character: skins', state.error);
  return state.status === 'done' ? state.data : null;
}

export interface CharacterPageProps {
  agent: Agent;
}

export function CharacterPage({ agent }: CharacterPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  // Fixed at the first render: 1050 / 3 = 350px for a custom agent, 690 / 3 = 230px for others.
  // The themes below are read once in the same way. The loader keys this page by agent id, so
  // another agent gets a new page with its own values, while a refreshed copy of the same agent
  // keeps these.
  const [headerHeight] = useState(() => (agent.isCustomType ? 1050 : 690) / 3);
  const [themes] = useState(() => Promotion.getThemesByAgentId(agent.id));
  const skins = useSkins(agent.id);
  // The number itself is never read; raising it only forces a render. Values read directly during
  // rendering, such as `Settings.ttsClosed` in the cover, are then taken afresh after the user
  // returns from another page.
  const [, setRebuild] = useState(0);
  const rebuild = () => setRebuild((n) => n + 1);
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, dragging } = usePullStretch(scroller);
  // Holds the route of the latest render for the screenshot handler. The effect doesn't list the
  // route as a dependency, so a handler using `route` directly would keep the one from the render
  // that registered it.
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    const handle = ScreenShotsEvent.instance.push(() => {
      // The handler stays registered while other pages or dialogs lie on top, so it must check
      // that this page is the current one; otherwise a screenshot taken elsewhere would offer this
      // agent's card.
      if (!routeRef.current?.isCurrent) return;
      // Reads `S.current` when the event comes, rather than the `s` captured by the effect, so the
      // toast uses the language in force at that moment.
      void QorLoading.showToast(S.current.permission_hint_screen_shots);
      shareCharacter(navigator, agent);
    });
    // Removes exactly the registration made above, on unmount and before the effect runs again for
    // another navigator or agent. Without it one screenshot would open several dialogs.
    return () => ScreenShotsEvent.instance.remove(handle);
  }, [navigator, agent]);

  const openMore = () => {
    void navigator.push({
      kind: 'dialog',
      transition: 'dialog',
      barrierDismissible: true,
      builder: () => (
        <MoreSheet
          onShare={() => {
            // The sheet must go before the share dialog opens: `pop` takes the top route, so in
            // the reverse order it could close the new dialog and leave the sheet.
            navigator.pop();
            shareCharacter(navigator, agent);
          }}
          onReport={() => {
            navigator.pop();
            // `openReport` is declared further down, which works because this runs on a tap, after
            // the render has assigned it.
            void openReport();
          }}
          onCancel={() => navigator.pop()}
        />
      ),
    });
  };

  // Both load their page's module before they push it.
  const openRecall = useExclusive(async () => {
    // The module is fetched on demand, so a failed import rejects before the push, and neither the
    // recall page nor the rebuild follows. The rebuild waits until the awaited push settles.
    const { CharacterRecallPage } = await import('./character_recall_page.tsx');
    await navigator.push({ name: recallRouteName, builder: () => <CharacterRecallPage agent={agent} /> });
    rebuild();
  });
  const openReport = useExclusive(() => openReportPage(navigator, agent.id));

  const pushNextPage = async () => {
    // Uses the skins of the current render, so a tap before they arrive is decided without them,
    // even if they load while the picker is open.
    const road = newStoryRoad(agent, skins);
    if (road.kind === 'swiper') {
      // This road leaves the route stack as it is; the clean-up further down belongs to the two
      // roads that open a chat directly from this page.
      void navigator.pushNamed(skinsSwiperRouteName, { type: 'script', agent, skins: road.skins });
      return;
    }
    let target = road.target;
    if (road.kind === 'rolePicker') {
      // Closing the picker without a choice ends here, before any route is removed, so the stack
      // is untouched. A choice of "student" turns /chat?agentId=luna into
      // /chat?agentId=luna&role=student, while "own" leaves it unchanged.
      const role = await CharacterPopupShow.pickedRole(navigator, agent);
      if (!role) return;
      target = withRole(target, role);
    }
    // Read only after the picker has been answered, since the clean-up does nothing unless the
    // character page is the current top. For the same reason it comes before the push. With "/",
    // "/chat", "/character" it removes "/chat", and the new chat then opens over "/" and
    // "/character".
    const history = NavigationHistoryObserver.instance;
    removeRoutesBelowCharacter(history.history, history.top, navigator);
    void navigator.pushNamed(target);
  };

  const openCard = async (index: number) => {
    // The index counts in this same unfiltered list, locked skins included, so the list must be
    // passed on in the order in which the cards are drawn.
    await navigator.pushNamed(cardSkinsSlidePopupName, { skins, initialIndex: index });
    rebuild();
  };

  // The same test that sends "新的故事" to the swiper, so the plot icon on the button appears just
  // when a tap would lead there. The two must change together. No icon shows before the skins
  // arrive.
  const hasUnlockedPlot = (skins ?? []).some((k) => k.hasPlot && !k.locked);
  // The pull is added to the height, and the cover grows by the same ratio: a 230px header pulled
  // by 46px is 276px high, and its picture is scaled by 1.2.
  const stretchedHeight = headerHeight + pull;

  // Themes and cards are left out whole when empty, so no title stands alone. The background text
  // may take 1 − 1450/2436 of the window height, about 329px of 812px. Private agents get no
  // "more" button, and so no way to the sheet behind it.
  return (
    <div className={styles.page} data-testid="character-page" data-agent={agent.id}>
      <div ref={scroller} className={styles.scroller} data-testid="character-scroller">
        <div
          className={`${styles.header} ${dragging ? '' : styles.spring}`}
          style={{ height: `calc(${stretchedHeight}px + env(safe-area-inset-top))` }}
        >
          <IntroCover agent={agent} scale={Math.max(1, stretchedHeight / headerHeight)} />
        </div>
        <div className={styles.content}>
          <Section title={s.character_item_character_background}>
            <IntroExpandText
              text={agent.desc ?? ''}
              style={{ color: '#c8c8c8', fontSize: du(46), letterSpacing: 0.5, lineHeight: 1.5 }}
              maxHeight={Math.max(0, window.innerHeight - (1450 * window.innerHeight) / 2436)}
              color={pageColor}
            />
          </Section>
          {themes.length > 0 && (
            <Section title={s.character_item_small_world}>
              <div className={styles.themes}>
                {themes.map((p) => (
                  <ThemeItem
                    key={p.key}
                    title={p.name ?? p.id}
                    desc={p.desc}
                    cover={p.cover}
                    agents={p.agents}
                    onTap={() => promotionPageOpener.get().open(navigator, p)}
                    height={du(651)}
                    gap={48}
                    spacing={79.8}
                    diameter={139.8}
                  />
                ))}
              </div>
            </Section>
          )}
          {skins && skins.length > 0 && (
            <Section title={s.character_item_character_card} hint={s.character_item_character_card_des}>
              <div className={styles.cards} data-testid="character-cards">
                {skins.map((skin, i) => (
                  <div key={skin.id} className={styles.skin} data-testid="character-skin">
                    <SkinItem
                      skin={skin}
                      agent={agent}
                      hideCaption={false}
                      selected={false}
                      showBadges
                      showAgentName={false}
                      badgeWidth={139.8}
                      lockScale={1}
                      newFlagHeight={39}
                      newFlagInset={39}
                      onTap={() => void openCard(i)}
                    />
                  </div>
                ))}
              </div>
            </Section>
          )}
        </div>
        <div className={styles.bottomSpacer} />
      </div>
      <div className={styles.nav}>
        <button
          type="button"
          className={styles.round}
          aria-label="back"
          data-testid="character-back"
          onClick={() => navigator.pop()}
        >
          <img src={assetImage('nav_back_arrow_icon')} alt="" />
        </button>
        {!agent.isPrivate && (
          <button
            type="button"
            className={styles.more}
            aria-label="more"
            data-testid="character-more"
            onClick={openMore}
          >
            <img src={assetImage('character_more_icon')} alt="" />
          </button>
        )}
      </div>
      <div className={styles.bottom}>
        <QorTextButton
          className={styles.memories}
          backgroundColor={0xff393838}
          onPressed={() => void openRecall()}
        >
          <span className={styles.memoriesText}>{s.character_item_old_memories}</span>
        </QorTextButton>
        <QorTextButton className={styles.newStory} onPressed={() => void pushNextPage()}>
          <span className={styles.newStoryText} data-testid="character-new-story">
            {s.character_action_new_story}
            {hasUnlockedPlot && <img src={assetImage('character_start_plot_icon')} alt="" />}
          </span>
        </QorTextButton>
      </div>
    </div>
  );
}

async function openReportPage(navigator: QorNavigator, agentId: string): Promise<void> {
  const { CharacterReportPage } = await import('#/page/report/character_report_page.tsx');
  await navigator.push({ builder: () => <CharacterReportPage agentId={agentId} /> });
}

/**
 * The hint is left out only when undefined; an empty string would still draw its empty span.
 */
function Section({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionTitle}>
        <img src={assetImage('character_section_title_flag')} alt="" />
        <h2>{title}</h2>
        {hint !== undefined && <span className={styles.sectionHint}>{hint}</span>}
      </div>
      {children}
    </section>
  );
}

function IntroCover({ agent, scale }: { agent: Agent; scale: number }) {
  const s = useS();
  // At most three text chips; the popularity chip is drawn separately and doesn't count towards
  // them. A public custom agent with a creator shows its author and the popularity, a private one
  // its author and, for the creator, the private mark.
  const chips = coverChips(agent, s.character_hint_private);
  // The scale is applied to the picture alone, so the masks, the name and the chips keep their
  // size while the header is pulled.
  return (
    <div className={styles.cover}>
      <div className={styles.coverImage} style={{ transform: `scale(${scale})` }}>
        <FocusedCover agent={agent} />
      </div>
      <img className={styles.upMask} src={assetImage('character_head_up_mask')} alt="" />
      <img className={styles.downMask} src={assetImage('character_head_down_mask')} alt="" />
      <div className={styles.coverText}>
        <div className={styles.nameRow}>
          <h1 className={styles.name} data-testid="character-name">
            {agent.name}
          </h1>
          {agent.slogan && !Settings.ttsClosed && <CharacterTtsItem agent={agent} />}
        </div>
        <div className={styles.chips} data-testid="character-chips">
          {agent.sex === AgentGender.male && (
            <img className={styles.sex} src={assetImage('agent_sex_male_icon')} alt="male" />
          )}
          {agent.sex === AgentGender.female && (
            <img className={styles.sex} src={assetImage('agent_sex_female_icon')} alt="female" />
          )}
          {chips.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two tags may read the same.
            <span key={i} className={styles.chip} data-testid="character-chip">
              {c}
            </span>
          ))}
          {showsPopularity(agent) && (
            <span className={styles.chip} data-testid="character-popularity">
              <img src={assetImage('agent_details_hot_icon')} alt="" />
              {agent.msgTag}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Measures the picture first and draws it afterwards, because the position of a face can't be
 * worked out without the picture's size. Until then, or if measuring fails, an empty box fills the
 * cover.
 */
function FocusedCover({ agent }: { agent: Agent }) {
  const cover = agent.cover;
  const url = cover?.url ?? null;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!url) return;
    // Cleared when the URL changes or the cover unmounts, so a late answer for an earlier picture
    // can't overwrite the size.
    let live = true;
    Png.getDimensionFromNetwork(url).then(
      (d) => live && setSize(d),
      (e: unknown) => logError('character: cover size', e),
    );
    return () => {
      live = false;
    };
  }, [url]);
  // The empty box and the finished cover put this ref on the same root div. The first render never
  // has a size, so the box is already laid out when its width and height are needed.
  const box = useRef<HTMLDivElement>(null);
  if (!url || !size) return <div ref={box} className={styles.coverFill} />;
  const faces = cover?.faces ?? null;
  let position = 'center';
  if (faces) {
    const w = box.current?.clientWidth || window.innerWidth;
    const h = box.current?.clientHeight || 0;
    // The face box is in pixels of the original picture, so it is scaled to the drawn width. A
    // 1000 × 2000 picture in a box 400px wide has b = 0.4 and is drawn 800px high; a face from 400
    // to 600 has its centre at 200px.
    const b = w / size.width;
    const drawn = size.height * b;
    const cy = (faces.top + (faces.bottom - faces.top) / 2) * b;
    const y = faceAlignment(cy, drawn, h);
    // Maps the range −1 … 1 to 0% … 100%. In the example above, with a box 350px high, y is about
    // −0.89 and the position about 5.6%. That moves the picture up by 25px and puts the face at
    // 175px, the middle of the box.
    position = `50% ${((y + 1) / 2) * 100}%`;
  }
  return (
    <div ref={box} className={styles.coverFill}>
      <img
        className={styles.coverFill}
        // measured through the image cache just before: its file when it has one
        src={NetworkImageCache.peek(url) ?? url}
        alt=""
        style={{ objectFit: 'cover', objectPosition: position }}
      />
    </div>
  );
}

/** The slogan pill of the cover: the slogan spoken in the agent's voice, scaled down to fit the pill. */
export function CharacterTtsItem({ agent }: { agent: Agent }) {
  const pill = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so the slogan isn't seen at full size first.
  // It measures once, at mount.
  useLayoutEffect(() => {
    const p = pill.current;
    const c = inner.current;
    // Without a slogan the inner span isn't there, and a zero size would mean dividing by zero;
    // the scale then stays 1.
    if (!p || !c || c.offsetWidth === 0 || c.offsetHeight === 0) return;
    // The tighter of the two directions decides, and 1 caps it so that short slogans aren't
    // enlarged. Content of 200 × 30 in a pill of 150 × 30 gives 0.75. Offset sizes ignore CSS
    // transforms, so the current scale doesn't affect the measurement.
    setScale(Math.min(1, p.clientWidth / c.offsetWidth, p.clientHeight / c.offsetHeight));
  }, []);
  return (
    <span ref={pill} className={styles.tts} data-testid="character-tts" data-voice={agent.voice ?? ''}>
      {agent.slogan && (
        <span ref={inner} className={styles.ttsFit} style={{ transform: `scale(${scale})` }}>
          <TtsItem
            agentId={agent.id}
            text={agent.slogan}
            textColor="#292828"
            iconColor="#000000"
            voiceId={agent.voice ?? null}
            speakerLottie="chat_tts_lottie_black"
          />
        </span>
      )}
    </span>
  );
}

/**
 * Doesn't close itself: the caller's callbacks must pop it, as all three given by `openMore` do.
 */
function MoreSheet({
  onShare,
  onReport,
  onCancel,
}: {
  onShare: () => void;
  onReport: () => void;
  onCancel: () => void;
}) {
  const s = useS();
  return (
    <div className={styles.sheetArea}>
      <div className={styles.sheet} data-testid="character-more-sheet">
        <div className={styles.handle} />
        <div className={styles.group}>
          <button type="button" onClick={onShare}>
            {s.chat_action_share}
          </button>
          <button type="button" onClick={onReport}>
            {s.character_report_this_character}
          </button>
        </div>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {s.action_cancel}
        </button>
      </div>
    </div>
  );
}
