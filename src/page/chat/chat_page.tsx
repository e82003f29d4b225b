/**
 * The screen of one conversation: the agent's portrait behind the history, the input
 * console at the foot, the navigation bar on top. It marks the conversation read,
 * loads the agent's skins, watches the plot challenge and offers other plot cards.
 */
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { CommonUserDetection } from '#/component/common_user_detection.tsx';
import { showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import type { Achievement } from '#/model/achievement.ts';
import type { Chat } from '#/model/chat.ts';
import type { Conversation } from '#/model/conversation.ts';
import { Skin } from '#/model/skin.ts';
import type { Talk } from '#/model/talk.ts';
import { Channel } from '#/util/channel.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { ChatConsole, ChatConsoleController } from './chat_console.tsx';
import { ScreenShotsEvent, Tts } from './chat_hooks.ts';
import { ChatItem, ChatItemAgentOffline, ChatWarningItem } from './chat_item.tsx';
import { ChatNavBar } from './chat_nav_bar.tsx';
import styles from './chat_page.module.css';
import {
  type ChatPageItem,
  chatRouteForAgent,
  currentSkin,
  DryScroller,
  dryLimit,
  initialItems,
  isAutoPlay,
  maskFor,
  otherPlotSkins,
  PlotChallenge,
  plotCardsDue,
  scrollableExtent,
  shouldWatchPlotCards,
} from './chat_page_logic.ts';
import {
  ChatPlotChallenge,
  ChatPushPlotCards,
  PortraitMask,
  PortraitMaskController,
} from './chat_placeholders.tsx';

function isOppo(): boolean {
  try {
    return Channel.instance.isOppo;
  } catch {
    return false;
  }
}

/** The story of a plot skin, shown at the top of the history. */
function ChatPlotItem({ text }: { text: string }) {
  return (
    <div className={styles.plot} data-testid="chat-plot-item">
      {text.split('\n').map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text
        <p key={i}>{line}</p>
      ))}
    </div>
  );
}

const chatKeys = new WeakMap<Chat, string>();
let nextChatKey = 0;

/** A stable key per chat object, for the list. */
function itemKey(item: ChatPageItem): string {
  if (item.kind !== 'chat') return item.kind;
  let key = chatKeys.get(item.chat);
  if (key === undefined) {
    key = `chat-${nextChatKey++}`;
    chatKeys.set(item.chat, key);
  }
  return key;
}

export function ChatPage({ conversation }: { conversation: Conversation }) {
  const navigator = useMaybeNavigator();
  const metrics = useScreenMetrics();
  const [items, setItems] = useState<ChatPageItem[]>(() => initialItems(conversation));
  // Chats inserted while the page is open, until their insert animation has run once:
  // a bubble the list mounts again after scrolling back to it must not grow in again.
  const fresh = useRef(new Set<string>()).current;
  const [skins, setSkins] = useState<Skin[] | null>(null);

  const [shareMode] = useState(() => new ValueNotifier(false));
  const [selectedCount] = useState(() => new ValueNotifier(0));
  const selectedTalks = useRef(new Map<string, Talk>()).current;
  const [consoleController] = useState(() => new ChatConsoleController());
  const [maskController] = useState(() => new PortraitMaskController());
  const [bubblesVisible] = useState(() => new ValueNotifier(true));
  const [isFirstFrame, setFirstFrame] = useState(true);
  const dry = useRef(new DryScroller()).current;
  const lastPixels = useRef(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const mounted = useRef(true);
  const atBottom = useRef(true);
  const lastUserInput = useRef(Number.NEGATIVE_INFINITY);
  const userInput = () => {
    lastUserInput.current = performance.now();
  };
  const skinsRef = useRef<Skin[] | null>(null);
  const shareOn = useNotifier(shareMode);
  const visible = useNotifier(bubblesVisible);

  const screenHeight = metrics.height;
  const heightRef = useRef(screenHeight);
  heightRef.current = screenHeight;
  const updateMask = useCallback(
    (v: number, factor: number) => maskController.setMask(maskFor(v, heightRef.current, factor)),
    [maskController],
  );

  const scrollToNewest = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    atBottom.current = true;
    el.scrollTop = el.scrollHeight;
  }, []);

  /** Appends a chat the console or a re-ask has just sent. */
  const addItem = useCallback(
    (chat: Chat) => {
      const key = itemKey({ kind: 'chat', chat });
      fresh.add(key);
      setItems((prev) => [...prev, { kind: 'chat', chat }]);
      atBottom.current = true;
    },
    [fresh],
  );

  const onPrompt = useCallback(
    (text: string) => {
      if (navigator && CommonUserDetection.detectionIsNeedLoginMakeUse(navigator)) return;
      if (!navigator && !CommonUserDetection.canUseWithoutLogin()) return;
      Tts.quietNowSpeaking();
      void conversation.prompt(text).then((chat) => {
        if (chat && mounted.current) addItem(chat);
      });
    },
    [navigator, conversation, addItem],
  );

  const onSelected = useCallback(
    (talk: Talk, selected: boolean) => {
      if (selected) selectedTalks.set(talk.key, talk);
      else selectedTalks.delete(talk.key);
      selectedCount.value = selectedTalks.size;
    },
    [selectedTalks, selectedCount],
  );

  // Set-up and disposal, in their order.
  useEffect(() => {
    mounted.current = true;
    const screenshot = () => {
      shareMode.value = true;
    };
    ScreenShotsEvent.push(screenshot);

    const onShare = () => {
      if (!shareMode.value) {
        selectedCount.value = 0;
        selectedTalks.clear();
      }
      maskController.setEnabled(!shareMode.value);
    };
    shareMode.addListener(onShare);

    const onExpanded = () => {
      maskController.setEnabled(!consoleController.isExpanded.value);
      scrollToNewest();
    };
    consoleController.isExpanded.addListener(onExpanded);

    const frame = requestAnimationFrame(() => setFirstFrame(false));
    conversation.markLastRead();

    let plotCardsListener: (() => void) | null = null;
    const stopPlotCards = () => {
      if (plotCardsListener) conversation.conversationState.removeListener(plotCardsListener);
      plotCardsListener = null;
    };
    const showPlotChallengeResult = async (achievement: Achievement) => {
      if (!mounted.current) return;
      const retry = showDialog<boolean>(navigator ?? undefined, {
        name: '/chat_plot_challenge',
        barrierColor: 'rgb(0 0 0 / 75%)',
        builder: () => <ChatPlotChallenge achievement={achievement} onClose={(r) => navigator?.pop(r)} />,
      });
      conversation.achievement = achievement;
      if (achievement.achieved) {
        void Skin.getAgentSkinsById(conversation.agent.id, { force: true })
          .then((list) => {
            skinsRef.current = list;
          })
          .catch(() => undefined);
      }
      const plotId = conversation.plotSkin?.id;
      if ((await retry) === true && plotId && navigator) {
        void navigator.pushReplacementNamed(chatRouteForAgent(conversation.agent.id, plotId));
      }
    };

    void Skin.getAgentSkinsById(conversation.agent.id)
      .then((list) => {
        skinsRef.current = list;
        if (!mounted.current) return;
        setSkins(list);
        if (shouldWatchPlotCards(conversation, list, ChatPushPlotCards.isPush(conversation.agent))) {
          plotCardsListener = () => {
            const current = skinsRef.current;
            if (
              !mounted.current ||
              !plotCardsDue(conversation, current, ChatPushPlotCards.isPush(conversation.agent))
            )
              return;
            consoleController.collapse();
            void ChatPushPlotCards.show(navigator, otherPlotSkins(current, conversation), conversation.agent);
            stopPlotCards();
          };
          conversation.conversationState.addListener(plotCardsListener);
        }
      })
      .catch((e) => console.debug('skins of the chat failed', e));

    const challenge = new PlotChallenge(conversation, (a) => void showPlotChallengeResult(a));
    challenge._initial();

    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      Tts.quietNowSpeaking();
      ScreenShotsEvent.pop();
      stopPlotCards();
      challenge._clear();
      shareMode.removeListener(onShare);
      consoleController.isExpanded.removeListener(onExpanded);
    };
  }, [
    conversation,
    navigator,
    shareMode,
    selectedCount,
    selectedTalks,
    maskController,
    consoleController,
    scrollToNewest,
  ]);

  // Stays with the newest item while the user has not scrolled away from it, also while
  // the list measures its items and replies grow.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the items
  useEffect(() => {
    if (atBottom.current) scrollToNewest();
  }, [items, scrollToNewest]);
  useEffect(() => {
    const el = scrollRef.current;
    const content = el?.querySelector('[data-list-content]')?.firstElementChild;
    if (!el || !content || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (atBottom.current) el.scrollTop = el.scrollHeight;
    });
    ro.observe(content);
    return () => ro.disconnect();
  }, []);

  const maxExtent = () => {
    const el = scrollRef.current;
    return el ? el.scrollHeight - el.clientHeight : 0;
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Pixels from the newest item, as in a list drawn from the bottom.
    const p = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    // Only the user's own scrolling leaves the newest item; the list measuring its items
    // or a reply growing keeps it in view.
    const byUser = performance.now() - lastUserInput.current < 400;
    if (byUser) atBottom.current = p < 4;
    else if (atBottom.current && p >= 4) {
      // A passing shift while the list measures, corrected at once: it is no scroll
      // towards older items and must not close the keyboard.
      el.scrollTop = el.scrollHeight;
      return;
    }
    const previous = lastPixels.current;
    lastPixels.current = p;
    if (byUser && consoleController.isExpanded.value && p > previous && p > 0) {
      consoleController.collapse();
      return;
    }
    if (maxExtent() > scrollableExtent) updateMask(p, 1.6);
  };

  const pointerDown = (e: PointerEvent) => {
    if (maxExtent() > scrollableExtent) return;
    dry.startY = e.clientY;
  };
  const pointerMove = (e: PointerEvent) => {
    if (maxExtent() > scrollableExtent || e.buttons === 0) return;
    updateMask(dry.offset + (e.clientY - dry.startY), 3.2);
  };
  const pointerUp = (e: PointerEvent) => {
    if (maxExtent() > scrollableExtent) return;
    updateMask(dry.end(e.clientY, dryLimit(heightRef.current)), 3.2);
  };

  const onBackgroundTap = () => {
    if (!shareMode.value && !consoleController.isExpanded.value) bubblesVisible.value = !bubblesVisible.value;
    consoleController.collapse();
  };

  const renderItem = (item: ChatPageItem): ReactNode => {
    switch (item.kind) {
      case 'placeholder':
        return <div style={{ height: 60 }} />;
      case 'plot':
        return <ChatPlotItem text={conversation.plotSkin?.desc ?? ''} />;
      case 'warning':
        return (
          <ChatWarningItem text={isOppo() ? S.current.chat_hint_warning_oppo : S.current.chat_hint_warning} />
        );
      case 'chat':
        return (
          <ChatItem
            agent={conversation.agent}
            chat={item.chat}
            isAutoPlay={isAutoPlay(conversation, item.chat, isFirstFrame)}
            shareModeNotifier={shareMode}
            onSelected={onSelected}
            onPrompt={onPrompt}
          />
        );
      case 'offline':
        return <ChatItemAgentOffline />;
      default:
        throw new Error(`Unsupported item: ${JSON.stringify(item)}`);
    }
  };

  const main = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the empty background toggles the chat
    // biome-ignore lint/a11y/useKeyWithClickEvents: the background tap has no keyboard meaning
    <div
      className={styles.main}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (
          target.closest(
            'button, a, textarea, input, [data-testid="bubble-me"], [data-testid="bubble-agent"]',
          )
        )
          return;
        onBackgroundTap();
      }}
    >
      <div
        className={`${styles.column} ${visible ? '' : styles.hidden}`}
        data-testid="chat-content"
        data-visible={visible ? 'true' : 'false'}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the list follows drags and scrolling, it takes no actions */}
        <div
          ref={scrollRef}
          className={styles.list}
          data-testid="chat-list"
          onScroll={onScroll}
          onWheel={userInput}
          onTouchMove={userInput}
          onKeyDown={userInput}
          onPointerDown={(e) => {
            userInput();
            pointerDown(e);
          }}
          onPointerMove={(e) => {
            if (e.buttons !== 0) userInput();
            pointerMove(e);
          }}
          onPointerUp={pointerUp}
        >
          <div className={styles.spacer} />
          <div data-list-content>
            <Virtualizer ref={listRef} scrollRef={scrollRef} bufferSize={400}>
              {items.map((item) => {
                const key = itemKey(item);
                return (
                  <ListItem key={key} itemKey={key} kind={item.kind} fresh={fresh}>
                    {renderItem(item)}
                  </ListItem>
                );
              })}
            </Virtualizer>
          </div>
          <div style={{ height: 8 }} />
        </div>
        {shareOn ? (
          <ChatShareBottom count={selectedCount} onCancel={() => (shareMode.value = false)} />
        ) : (
          <ChatConsole controller={consoleController} conversation={conversation} onChatAdded={addItem} />
        )}
      </div>
    </div>
  );

  const cover = currentSkin(conversation)?.cover ?? conversation.agent.cover;
  return (
    <div
      className={styles.page}
      data-testid="chat-page"
      data-conversation={conversation.id}
      data-skins={skins === null ? '' : String(skins.length)}
    >
      {cover ? (
        <PortraitMask
          cover={cover}
          video={conversation.skin?.video ?? null}
          controller={maskController}
          onBackgroundTap={onBackgroundTap}
        >
          {main}
        </PortraitMask>
      ) : (
        <div className={styles.fill}>{main}</div>
      )}
      <div className={styles.shade} />
      <div className={`${styles.topMenu} ${visible ? '' : styles.hidden}`}>
        {shareOn ? (
          <button type="button" className={styles.shareCancel} onClick={() => (shareMode.value = false)}>
            {S.current.action_cancel}
          </button>
        ) : (
          <ChatNavBar conversation={conversation} />
        )}
      </div>
    </div>
  );
}

/**
 * One entry of the list. Whether it grows in is decided when it mounts: the list mounts
 * an entry again when the user scrolls back to it, and by then its animation has run.
 */
function ListItem({
  itemKey,
  kind,
  fresh,
  children,
}: {
  itemKey: string;
  kind: string;
  fresh: Set<string>;
  children: ReactNode;
}) {
  const [inserting] = useState(() => fresh.has(itemKey));
  return (
    <div
      className={inserting ? styles.inserted : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) fresh.delete(itemKey);
      }}
      data-kind={kind}
    >
      <div className={styles.insertedInner}>{children}</div>
    </div>
  );
}

/** The bar of share mode: how many lines are picked, and the way out. */
function ChatShareBottom({ count, onCancel }: { count: ValueNotifier<number>; onCancel: () => void }) {
  const n = useNotifier(count);
  return (
    <div className={styles.shareBottom} data-testid="chat-share-bottom">
      <span>{n}</span>
      <button type="button" onClick={onCancel}>
        {S.current.action_cancel}
      </button>
    </div>
  );
}
