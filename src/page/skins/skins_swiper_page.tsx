/**
 * The full-screen carousel on which one of an agent's skins is picked: to start a new
 * story with its plot (script), or to dress the open conversation (background). A locked
 * skin is unlocked from the same button.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from '#/component/assets.ts';
import { PortraitCover } from '#/component/media/portrait_cover.tsx';
import { type QorNavigator, useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { CustomBackButton } from '#/component/qor_page.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { Routes } from '#/component/route_names.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { S, useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import type { Conversation } from '#/model/conversation.ts';
import { compareSkinsUnlockedFirst, type Skin } from '#/model/skin.ts';
import { removeRoutesBelowKeepingCharacter } from '#/page/character/character_logic.ts';
import { chatRouteForAgent, currentSkin } from '#/page/chat/chat_page_logic.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { plotText, SkinDesc, SkinName } from './skin_card.tsx';
import { priceText, SkinItem } from './skin_item.tsx';
import { UnlockGuard } from './skin_unlock.ts';
import styles from './skins_swiper.module.css';
import { SkinsSwiperType } from './skins_swiper_type.ts';

export { SkinsSwiperType } from './skins_swiper_type.ts';

/**
 * Gives a third of `n` pixels as a CSS length, so `du(24)` is 8px. Numeric props can't take the
 * string and divide by 3 themselves.
 */
const du = (n: number) => `calc(${n}px / 3)`;
export const selectMs = 200;
/**
 * Shared by the cover, the dimming, the plot and the name, so that they change over together.
 */
export const fadeMs = 300;

export interface SkinsSwiperArgs {
  skins: readonly Skin[];
  type: SkinsSwiperType;
  agent: Agent;
  conversation?: Conversation | null;
}

/**
 * Route arguments are untyped, so the fields the page can't do without are checked here. The
 * elements of `skins` and the optional `conversation` are not looked at.
 */
function isArgs(v: unknown): v is SkinsSwiperArgs {
  const a = v as SkinsSwiperArgs | null;
  return !!a && Array.isArray(a.skins) && (a.type === 'background' || a.type === 'script') && !!a.agent;
}

/** The page as the route "/skins_swiper" builds it, from the route's arguments. */
export function SkinsSwiperRoute() {
  const args = useRoute()?.arguments;
  // Outside a route the arguments are undefined and fail the check too, so nothing is rendered.
  if (!isArgs(args) || args.skins.length === 0) return null;
  return <SkinsSwiperPage {...args} />;
}

/**
 * The page shown first: in background mode the conversation's own skin; else the last
 * unlocked skin when it has unlocked neighbours on one side and locked ones on the other;
 * else about the middle.
 */
export function _initialIndex(
  skins: readonly Skin[],
  type: SkinsSwiperType,
  conversation: Conversation | null | undefined,
): number {
  const n = skins.length;
  if (type === SkinsSwiperType.background && conversation) {
    const id = currentSkin(conversation)?.id ?? '';
    const found = skins.findIndex((s) => s.id === id);
    // The conversation's skin wins even if it is locked. If it isn't in the list, the rules below
    // decide.
    if (found >= 0) return found;
  }
  // Relies on `skins` being sorted with the unlocked ones first, so that the skin before the first
  // locked one is the last unlocked one. With three unlocked and two locked, `firstLocked` is 3
  // and `k` is 2; with none locked, `k` is the last index.
  const firstLocked = skins.findIndex((s) => s.locked);
  const k = firstLocked === -1 ? n - 1 : firstLocked - 1;
  // Both ends are excluded, so the start page has a neighbour on either side. One unlocked and
  // four locked give `k` = 0, which falls through to the middle.
  if (k > 0 && k < n - 1) return k;
  // With two skins no index lies strictly between the ends, so the second is taken; the middle
  // formula would give 0.
  if (n === 2) return 1;
  // Five skins give round(2.5) - 1 = 2, four give 1 and three give 1. For a single skin the result
  // is 0.
  return Math.max(0, Math.round(n / 2) - 1);
}

/**
 * Before a plot starts: the older chat, character and recall pages go, the character
 * page right under the swiper stays.
 */
export function _removePreDescChatPage(navigator: QorNavigator): void {
  const history = NavigationHistoryObserver.instance;
  // The swiper's route name marks the place in the history below which pages are removed, so this
  // has to run while the swiper is still on the stack.
  removeRoutesBelowKeepingCharacter(Routes.skinsSwiper, history.history, history.top, navigator);
}

/** Carousel sizes in logical pixels for a screen `width` wide. */
export function carouselGeometry(width: number) {
  // Three cards and 83 pixels of space fill the width. A width of 383 gives cards of 100 by 160
  // and pages of 116, the extra 16 being the gap between cards.
  const card = (width - 83) / 3;
  return { cardWidth: card, cardHeight: 1.6 * card, pageWidth: card + 16 };
}

/**
 * One card of the carousel. It listens to the selected index itself and compares it with its own
 * place in the sorted list, so rising and sinking need no message from the page.
 */
function SkinSelectedItem({
  skin,
  index,
  showBadges,
  selectedIndexNotifier,
  onTap,
  width,
  height,
}: {
  skin: Skin;
  index: number;
  showBadges: boolean;
  selectedIndexNotifier: ValueNotifier<number>;
  onTap: () => void;
  width: number;
  height: number;
}) {
  const selected = useNotifier(selectedIndexNotifier) === index;
  // The start page rises as the page opens, so the raised state follows a first frame.
  const [risen, setRisen] = useState(false);
  // Changing `risen` one frame later gives the CSS transition a painted starting position. The
  // cleanup cancels a frame still waiting, so a quick swipe past the card can't apply an outdated
  // selection.
  useEffect(() => {
    const f = requestAnimationFrame(() => setRisen(selected));
    return () => cancelAnimationFrame(f);
  }, [selected]);
  // The inner tile's key contains `selected`, so a change of selection remounts it and replays its
  // fade. The outer element keeps its identity, which lets the movement run on smoothly.
  return (
    <div
      className={styles.item}
      style={{
        width,
        height,
        transform: risen ? 'translateY(-5%)' : 'none',
        transitionDuration: `${selectMs}ms`,
      }}
    >
      <div
        key={`${skin.id}-${selected}`}
        className={styles.itemTile}
        style={{ animationDuration: `${fadeMs}ms` }}
      >
        <SkinItem
          skin={skin}
          hideCaption
          selected={selected}
          showBadges={showBadges}
          badgeWidth={120}
          lockScale={0.8}
          newFlagHeight={30}
          newFlagInset={24}
          onTap={onTap}
        />
      </div>
    </div>
  );
}

const descStyle: CSSProperties = { color: '#dcb279', fontSize: du(50), letterSpacing: 1.5, lineHeight: 1.5 };

/**
 * The plot text and the challenge are independent: a skin without a plot can still show its
 * challenge, and one with neither leaves the area empty.
 */
function SwiperDesc({ skin }: { skin: Skin }) {
  const s = useS();
  const text = skin.hasPlot ? plotText(skin.desc) : '';
  const challenge = skin.challenge;
  return (
    <div className={styles.descScroll} data-testid="skins-swiper-desc">
      {text !== '' && <SkinDesc text={text} style={descStyle} />}
      {challenge && (
        <div data-testid="skins-swiper-challenge">
          <div style={{ height: du(24) }} />
          <div className={styles.centred}>
            <SkinName name={s.skin_hint_challenge} testId="skins-swiper-challenge-title" />
          </div>
          <div style={{ height: du(15) }} />
          <div style={descStyle}>{s.skin_hint_challenge_rounds(challenge.rounds)}</div>
          {challenge.goals.map((goal, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: goals may repeat; their place tells them apart
            <div key={i} className={styles.goal} style={descStyle}>
              <img src={assetImage('goal_item_fail')} alt="" />
              <span>{goal}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The selected index and the picture/plot switch live in notifiers, the scroll position in the
 * DOM. Scrolling writes the index; the cover, texts, label and button action then follow from the
 * selected skin.
 */
export function SkinsSwiperPage({ skins, type, agent, conversation }: SkinsSwiperArgs) {
  const s = useS();
  const navigator = useMaybeNavigator();
  const { width } = useScreenMetrics();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const script = type === SkinsSwiperType.script;
  // Sorts a copy, because `sort` would reorder the caller's array. The order is fixed at mount, so
  // a skin unlocked here keeps its place and the selection stays on it.
  const [_skins] = useState(() => [...skins].sort(compareSkinsUnlockedFirst));
  // Has to be computed from the sorted list, as the index refers to that order.
  const [start] = useState(() => _initialIndex(_skins, type, conversation));
  const [_selectedIndexNotifier] = useState(() => new ValueNotifier(start));
  // A script page opens on the plot with the picture dimmed, a background page on the clear
  // picture.
  const [_skinVisibleNotifier] = useState(() => new ValueNotifier(!script));
  const selectedIndex = useNotifier(_selectedIndexNotifier);
  const skinVisible = useNotifier(_skinVisibleNotifier);
  const [guard] = useState(() => new UnlockGuard());
  // A ref changes at once, so a second tap that comes before the next render is already turned
  // away; state would still hold the old value.
  const busy = useRef(false);
  const carousel = useRef<HTMLDivElement | null>(null);
  const geometry = carouselGeometry(width);
  // An empty list leaves this undefined, which the early return after the hooks handles.
  const selected = _skins[Math.min(selectedIndex, _skins.length - 1)] ?? _skins[0];

  // The start page at first, the selected one when the screen changes size.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the carousel doesn't flash its first page. It reads the
    // notifier instead of the rendered index, which keeps selection changes out of the
    // dependencies; otherwise it would interfere with the user's scrolling.
    const el = carousel.current;
    if (el) el.scrollLeft = _selectedIndexNotifier.value * geometry.pageWidth;
  }, [_selectedIndexNotifier, geometry.pageWidth]);

  // Stands after the hooks, since React needs them to run in the same order on each render.
  if (!selected) return null;

  const onScroll = () => {
    const el = carousel.current;
    if (!el) return;
    // The nearest page counts as selected: with pages of 116, an offset of 180 is 1.55 pages and
    // selects index 2. The clamp on the next line covers overscroll past either end.
    const i = Math.round(el.scrollLeft / geometry.pageWidth);
    _selectedIndexNotifier.value = Math.min(_skins.length - 1, Math.max(0, i));
  };

  // A tap on a card just starts the scroll. The selection changes through `onScroll` as the pages
  // pass, so taps and swipes share one path.
  const scrollTo = (i: number) => {
    carousel.current?.scrollTo({ left: i * geometry.pageWidth, behavior: 'smooth' });
  };

  // Stores the skin on the conversation. The page closes only if that succeeded; after a refusal
  // it stays open, and `busy` is released so the user can try again.
  const setBackground = async (skin: Skin, conv: Conversation) => {
    if (busy.current) return;
    busy.current = true;
    try {
      void QorLoading.show();
      if (await conv.setSkin(skin.id)) {
        void QorLoading.showToast(S.current.skin_hint_setup_successful);
        navigator?.pop();
      } else {
        void QorLoading.showToast(S.current.skin_hint_setup_failed);
      }
    } finally {
      busy.current = false;
    }
  };

  // One button serves three actions. The lock is tested first, so a locked skin can neither start
  // a plot nor become a background; the label below is chosen in the same order.
  const _bottomClickEventHandle = () => {
    const skin = selected;
    if (skin.locked) {
      // The skin object changes in place, which React can't notice, so the page is redrawn by
      // hand: as soon as the guard reports the unlock, and once more when the run ends either way.
      void guard.run(skin, { unlocked: redraw }).finally(redraw);
      return;
    }
    if (script) {
      if (!navigator || busy.current) return;
      // Not released again, because this page is about to be replaced; a second tap therefore
      // can't start another chat.
      busy.current = true;
      // A classic skin is left out of the route, giving `/chat?agentId=a1`, while another skin
      // adds its id as `&skin=p`.
      const route = chatRouteForAgent(agent.id, skin.isClassic ? null : skin.id);
      // Comes before the replacement, which takes away the swiper route that the cleanup measures
      // from.
      _removePreDescChatPage(navigator);
      void navigator.pushReplacementNamed(route);
      return;
    }
    // Without a conversation there is nothing to dress, and the tap does nothing.
    if (conversation) void setBackground(skin, conversation);
  };

  let label: string;
  if (selected.locked) label = `${priceText(selected)}   ${s.skin_hint_unlock}`;
  else if (script) label = s.skin_swiper_action_start_plot(selected.name ?? '');
  else label = s.skin_swiper_action_set_bg;

  // Lets the first and last page reach the centre of the screen: a width of 383 with pages of 116
  // leaves 133.5 on each side. Page `i` is then centred at a scroll offset of `i` page widths,
  // which the scroll code above counts on.
  const sidePad = Math.max(0, (width - geometry.pageWidth) / 2);
  return (
    <div className={styles.page} data-testid="skins-swiper" data-type={type} data-selected={selected.id}>
      {selected.cover && (
        <div key={selected.id} className={styles.cover} style={{ animationDuration: `${fadeMs}ms` }}>
          <PortraitCover
            cover={selected.cover}
            video={selected.video}
            footerHeight={200 / 3}
            threshold={0.35}
          />
        </div>
      )}
      <div className={styles.topShade} />
      <div className={styles.bottomShade} />
      <img className={styles.mask} src={assetImage('skins_swiper_bg_mask')} alt="" />
      <div
        className={`${styles.dim} ${skinVisible ? '' : styles.dimShown}`}
        style={{ transitionDuration: `${fadeMs}ms` }}
        data-testid="skins-swiper-dim"
      />
      <div className={styles.column}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the upper screen switches between picture and plot */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a view toggle with no keyboard meaning */}
        <div
          className={styles.descArea}
          data-testid="skins-swiper-desc-area"
          onClick={() => {
            // In background mode the picture stays in view and the tap has no effect.
            if (script) _skinVisibleNotifier.value = !_skinVisibleNotifier.value;
          }}
        >
          <div
            className={`${styles.fading} ${skinVisible ? '' : styles.fadingShown}`}
            style={{ transitionDuration: `${fadeMs}ms` }}
            data-shown={String(!skinVisible)}
          >
            <div
              key={selected.name ?? ''}
              className={styles.descInner}
              style={{ animationDuration: `${fadeMs}ms` }}
            >
              <div style={{ height: `calc(env(safe-area-inset-top) + ${du(176)})` }} />
              <div className={styles.centred}>
                <SkinName name={selected.name} testId="skins-swiper-desc-name" />
              </div>
              <div style={{ height: du(15) }} />
              {!skinVisible && <SwiperDesc skin={selected} />}
            </div>
          </div>
        </div>
        <div
          className={`${styles.fading} ${skinVisible ? styles.fadingShown : ''} ${styles.centred}`}
          style={{ transitionDuration: `${fadeMs}ms`, marginBottom: du(40) }}
          data-shown={String(skinVisible)}
          data-testid="skins-swiper-name"
        >
          <SkinName name={selected.name} testId="skins-swiper-name-row" />
        </div>
        <div
          ref={carousel}
          className={styles.carousel}
          style={{ height: geometry.cardHeight + 11, paddingLeft: sidePad, paddingRight: sidePad }}
          onScroll={onScroll}
          data-testid="skins-swiper-carousel"
        >
          {_skins.map((skin, i) => (
            <div key={skin.id} className={styles.carouselPage} style={{ width: geometry.pageWidth }}>
              <SkinSelectedItem
                skin={skin}
                index={i}
                showBadges={script}
                selectedIndexNotifier={_selectedIndexNotifier}
                onTap={() => scrollTo(i)}
                width={geometry.cardWidth}
                height={geometry.cardHeight + 11}
              />
            </div>
          ))}
        </div>
        <div style={{ height: du(80) }} />
        <div className={styles.buttonRow}>
          <QorTextButton
            borderRadius={64.8 / 3}
            minimumSize={{ width: 0, height: 130 / 3 }}
            onPressed={_bottomClickEventHandle}
            testId="skins-swiper-button"
            className={styles.button}
          >
            {selected.locked && <img src={assetImage('credits_star_icon')} alt="" className={styles.star} />}
            <span>{label}</span>
          </QorTextButton>
        </div>
      </div>
      <div className={styles.nav}>
        <CustomBackButton className={styles.back} testId="skins-swiper-back" />
        <div className={styles.title}>{script ? s.skin_swiper_plot_title : s.skin_swiper_bg_title}</div>
      </div>
    </div>
  );
}
