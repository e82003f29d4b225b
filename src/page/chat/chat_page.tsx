/**
 * The screen of one conversation: the agent's portrait behind the history, the input
 * console at the foot, the navigation bar on top. It marks the conversation read,
 * loads the agent's skins, watches the plot challenge and offers other plot cards.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import { type Chat, CompletionState } from '#/model/chat.ts';
import { type Conversation, SendSource, SendStatus } from '#/model/conversation.ts';
import type { Talk } from '#/model/talk.ts';
import { Tts } from '#/model/tts.ts';
import { User } from '#/model/user.ts';
import { ShareChatTalks } from '#/page/share/share_cards.tsx';
import { SharePopup } from '#/page/share/share_popup.tsx';
import { ValueNotifier } from '#/util/notifier.ts';
import { ChatConsole, ChatConsoleController } from './chat_console.tsx';
import { ChatHeart, ChatIntimacyMask } from './chat_intimacy.tsx';
import { ChatList, ChatListController } from './chat_list.tsx';
import { ChatNavBar } from './chat_nav_bar.tsx';
import styles from './chat_page.module.css';
import {
  useAgentSkins,
  useChatPageLife,
  usePlotCards,
  usePlotChallenge,
  useShareSelection,
} from './chat_page_hooks.tsx';
import { currentSkin, maskFor, screenshotTalks, sortedTalks } from './chat_page_logic.ts';
import { ChatSkinPick } from './chat_skin_pick.tsx';
import { PortraitMask, PortraitMaskController } from './portrait_mask.tsx';

/**
 * Resolves once the chat's state is done and never rejects; in any other state the promise stays
 * pending and the listener stays attached.
 */
function replied(chat: Chat): Promise<void> {
  const state = chat.completionState;
  return new Promise((resolve) => {
    const check = () => {
      if (state.value !== CompletionState.done) return;
      state.removeListener(check);
      resolve();
    };
    // The listener goes on before the first check, so a chat that is already done removes it again
    // in that same call. Checking first would leave a listener behind on a finished chat.
    state.addListener(check);
    check();
  });
}

export function ChatPage({ conversation }: { conversation: Conversation }) {
  const navigator = useMaybeNavigator();
  const metrics = useScreenMetrics();
  // The lazy initialisers make each controller once per mount. ChatList is memoised and its
  // effects depend on the controllers it gets, so a new one on each render would render the list
  // again and attach its observers anew.
  const [consoleController] = useState(() => new ChatConsoleController());
  const [maskController] = useState(() => new PortraitMaskController());
  const [listController] = useState(() => new ChatListController());
  const [bubblesVisible] = useState(() => new ValueNotifier(true));
  const route = useRoute();
  const { shareMode, selectedCount, onSelected, selectedTalks } = useShareSelection(maskController);
  // Subscribing here renders the page when share mode flips, which swaps the console for the share
  // bar. The list itself gets the notifier, whose identity does not change with the mode.
  const shareOn = useNotifier(shareMode);
  const visible = useNotifier(bubblesVisible);
  // Forces a render after the skin picker reports a change: the cover below is read straight from
  // the conversation, which is not React state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const agent = conversation.agent;
  const openShare = useCallback(
    (talks: Talk[]) => {
      if (!navigator) return;
      void SharePopup.showImageOnly(navigator, () => (
        <ShareChatTalks agent={agent} talks={talks} boundaryKey={SharePopup.boundaryKey} />
      ));
    },
    [navigator, agent],
  );
  const _manualShareDialog = () => {
    // The picked talks are read before share mode is switched off, so the image does not depend on
    // what leaving the mode does to the selection.
    const talks = sortedTalks(selectedTalks());
    shareMode.value = false;
    openShare(talks);
  };
  const onScreenshot = () => {
    // A screenshot taken while another route covers this one is ignored, as is one taken without a
    // route.
    if (!route?.isCurrent) return;
    void QorLoading.showToast(S.current.permission_hint_screen_shots);
    // the rows the list last reported, not what happens to be drawn now
    const displaying = listController.displayingIndexes;
    // Null until the list's first report; the toast has been shown by then, but no share image
    // opens.
    if (!displaying) return;
    // The indexes count from the newest item: with 5 items, index 0 stands for items()[4] and
    // index 4 for items()[0].
    const talks = screenshotTalks(listController.items(), displaying, agent, User.current());
    if (talks.length > 0) openShare(talks);
  };
  // The list reports its rows once soon after opening, so a screenshot before any
  // scrolling finds them.
  useEffect(() => {
    // If no row is on screen when this fires, report() stores nothing and the indexes stay null
    // until a scroll of the user's comes to rest.
    const once = setTimeout(() => listController.report(), 500);
    return () => clearTimeout(once);
  }, [listController]);
  useChatPageLife(conversation, onScreenshot, consoleController, maskController);
  // Must come before the two plot hooks, which take its result as an argument.
  const skins = useAgentSkins(conversation);
  usePlotCards(conversation, skins, consoleController, navigator);
  usePlotChallenge(conversation, navigator, skins.latest);

  // The ref carries the newest height into the two callbacks below, so they keep their identity
  // when the screen is resized and the memoised list is not rendered for it.
  const heightRef = useRef(metrics.height);
  heightRef.current = metrics.height;
  const screenHeight = useCallback(() => heightRef.current, []);
  // The list passes a factor of 1.6 for scrolling and 3.2 for drags on a history too short to
  // scroll.
  const updateMask = useCallback(
    (v: number, factor: number) => maskController.setMask(maskFor(v, heightRef.current, factor)),
    [maskController],
  );

  // Settles when the reply has come: the link that sent the prompt stays busy until then.
  const onPrompt = useCallback(
    async (text: string) => {
      const sent = await conversation.send(text, SendSource.link);
      // When nothing was sent the promise settles at once, which frees the link, and any speech
      // now playing is left alone.
      if (sent.status !== SendStatus.sent) return;
      Tts.quietNowSpeaking();
      if (sent.chat) await replied(sent.chat);
    },
    [conversation],
  );

  const onBackgroundTap = () => {
    // The expanded flag is read before collapse() below. With the console open, a tap only closes
    // it and the bubbles stay; the next tap, with the console closed, hides them. In the other
    // order a single tap could do both. In share mode the bubbles are never toggled, so the lines
    // being picked stay in view.
    if (!shareMode.value && !consoleController.isExpanded.value) bubblesVisible.value = !bubblesVisible.value;
    consoleController.collapse();
  };

  const main = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the empty background toggles the chat
    // biome-ignore lint/a11y/useKeyWithClickEvents: the background tap has no keyboard meaning
    <div
      className={styles.main}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        // closest() walks up from the element that was hit, so a tap on an icon inside a button
        // counts as the button's. Taps on controls and bubbles bubble up to this handler too, and
        // would otherwise hide the chat.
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
        <ChatList
          conversation={conversation}
          controller={listController}
          consoleController={consoleController}
          shareMode={shareMode}
          onSelected={onSelected}
          onPrompt={onPrompt}
          updateMask={updateMask}
          screenHeight={screenHeight}
        />
        {shareOn ? (
          <ChatShareBottom count={selectedCount} onGenerate={_manualShareDialog} />
        ) : (
          <ChatConsole controller={consoleController} conversation={conversation} />
        )}
      </div>
    </div>
  );

  // Skins not loaded yet (null) count as none, so the picker appears only once a non-empty list is
  // there.
  const hasSkins = (skins.skins?.length ?? 0) > 0;
  // The current skin's cover wins over the agent's. An empty cover ends in the plain wrapper
  // below, as a missing one does. Going from one wrapper to the other mounts the list and console
  // anew, while the controllers, held by the page, survive.
  const cover = currentSkin(conversation)?.cover ?? conversation.agent.cover;
  return (
    <div
      className={styles.page}
      data-testid="chat-page"
      data-conversation={conversation.id}
      data-skins={skins.skins === null ? '' : String(skins.skins.length)}
    >
      {cover ? (
        <PortraitMask cover={cover} video={conversation.skin?.video ?? null} controller={maskController}>
          {main}
        </PortraitMask>
      ) : (
        <div className={styles.fill}>{main}</div>
      )}
      <div className={styles.shade} />
      <div className={`${styles.topMenu} ${visible ? '' : styles.hidden}`}>
        {shareOn && (
          <button type="button" className={styles.shareCancel} onClick={() => (shareMode.value = false)}>
            {S.current.action_cancel}
          </button>
        )}
        {/* hidden, not removed, in share mode: the skin picker keeps its timers and listener */}
        <div style={shareOn ? { display: 'none' } : undefined}>
          <ChatNavBar conversation={conversation} />
          {(conversation.agent.isAttractionDef || hasSkins) && (
            <div className={styles.rightMenu}>
              {skins.skins && hasSkins && (
                <ChatSkinPick skins={skins.skins} conversation={conversation} onChanged={rebuild} />
              )}
              {conversation.agent.isAttractionDef && <ChatHeart conversation={conversation} />}
            </div>
          )}
        </div>
      </div>
      {conversation.agent.isAttractionDef && <ChatIntimacyMask conversation={conversation} />}
    </div>
  );
}

/** The bar of share mode: how many lines are picked, and the way to the share image. */
export function ChatShareBottom({
  count,
  onGenerate,
}: {
  /**
   * Passed as a notifier and subscribed to here, so this bar follows the number itself without the
   * page handing it a new value.
   */
  count: ValueNotifier<number>;
  onGenerate: () => void;
}) {
  const n = useNotifier(count);
  return (
    <div className={styles.shareBottom} data-testid="chat-share-bottom">
      <span data-testid="chat-share-count">{S.current.chat_hint_selected_items(n)}</span>
      <button type="button" className={styles.shareGenerate} onClick={onGenerate}>
        {S.current.chat_action_generate_sharing_diagram}
      </button>
    </div>
  );
}
