/**
 * The chat page's set-up, one concern per hook: the agent's skins, the plot challenge,
 * the offer of other plot cards, the share-mode selection and the page's own life
 * (screenshot callback, read mark, speech stopped on leaving).
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { QorNavigator } from '#/component/navigation.ts';
import { useAgentSkins as useAgentSkinsLoad } from '#/component/resources.ts';
import type { Achievement } from '#/model/achievement.ts';
import type { Conversation } from '#/model/conversation.ts';
import type { Skin } from '#/model/skin.ts';
import type { Talk } from '#/model/talk.ts';
import { Tts } from '#/model/tts.ts';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import type { ChatConsoleController } from './chat_console.tsx';
import {
  chatRouteForAgent,
  otherPlotSkins,
  PlotChallenge,
  plotCardsDue,
  shouldWatchPlotCards,
} from './chat_page_logic.ts';
import { ChatPushPlotCards, showChatPlotChallenge } from './chat_plot.tsx';
import type { PortraitMaskController } from './portrait_mask.tsx';

/** True from mount until the page goes away. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface AgentSkins {
  /** The skins once loaded; none while loading and after a failure. */
  skins: Skin[] | null;
  /** The newest list, also one reloaded without a rebuild (after an achieved challenge). */
  latest: RefObject<Skin[] | null>;
}

/** The agent's skins, asked once per page without force. */
export function useAgentSkins(conversation: Conversation): AgentSkins {
  const { state } = useAgentSkinsLoad(conversation.agent.id);
  const latest = useRef<Skin[] | null>(null);
  const skins = state.status === 'done' ? state.data : null;
  if (skins !== null && latest.current === null) latest.current = skins;
  useEffect(() => {
    if (state.status === 'error') logError('skins of the chat', state.error);
  }, [state]);
  return { skins, latest };
}

/** Watches the plot challenge and shows its result. */
export function usePlotChallenge(
  conversation: Conversation,
  navigator: QorNavigator | null,
  skins: RefObject<Skin[] | null>,
): void {
  const mounted = useMounted();
  useEffect(() => {
    const showResult = async (achievement: Achievement) => {
      if (!mounted.current) return;
      const retry = showChatPlotChallenge(navigator, achievement);
      conversation.achievement = achievement;
      if (achievement.achieved) {
        void conversation.agent.getSkins({ force: true }).then(
          (list) => {
            skins.current = list;
          },
          (e) => logError('skins after a challenge', e),
        );
      }
      const plotId = conversation.plotSkin?.id;
      if ((await retry) === true && plotId && navigator) {
        void navigator.pushReplacementNamed(chatRouteForAgent(conversation.agent.id, plotId));
      }
    };
    const challenge = new PlotChallenge(conversation, (a) => void showResult(a));
    challenge._initial();
    return () => challenge._clear();
  }, [conversation, navigator, skins, mounted]);
}

/** Once the skins are in: offers the agent's other plot cards when the moment comes. */
export function usePlotCards(
  conversation: Conversation,
  { skins, latest }: AgentSkins,
  consoleController: ChatConsoleController,
  navigator: QorNavigator | null,
): void {
  const mounted = useMounted();
  useEffect(() => {
    if (!shouldWatchPlotCards(conversation, skins, ChatPushPlotCards.isPush(conversation.agent.id))) return;
    const state = conversation.conversationState;
    const listener = () => {
      const current = latest.current;
      if (
        !mounted.current ||
        !plotCardsDue(conversation, current, ChatPushPlotCards.isPush(conversation.agent.id))
      )
        return;
      consoleController.collapse();
      ChatPushPlotCards.show(navigator, otherPlotSkins(current, conversation), conversation.agent);
      state.removeListener(listener);
    };
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [conversation, skins, latest, consoleController, navigator, mounted]);
}

export interface ShareSelection {
  shareMode: ValueNotifier<boolean>;
  selectedCount: ValueNotifier<number>;
  onSelected: (talk: Talk, selected: boolean) => void;
  /** The picked talks, in the order they were picked. */
  selectedTalks: () => Talk[];
}

/** Share mode and the talks picked in it; leaving share mode drops the selection. */
export function useShareSelection(maskController: PortraitMaskController): ShareSelection {
  const [shareMode] = useState(() => new ValueNotifier(false));
  const [selectedCount] = useState(() => new ValueNotifier(0));
  const selected = useRef(new Map<string, Talk>()).current;
  useEffect(() => {
    const onShare = () => {
      if (!shareMode.value) {
        selectedCount.value = 0;
        selected.clear();
      }
      maskController.setEnabled(!shareMode.value);
    };
    shareMode.addListener(onShare);
    return () => shareMode.removeListener(onShare);
  }, [shareMode, selectedCount, selected, maskController]);
  const onSelected = useCallback(
    (talk: Talk, on: boolean) => {
      if (on) selected.set(talk.key, talk);
      else selected.delete(talk.key);
      selectedCount.value = selected.size;
    },
    [selected, selectedCount],
  );
  const selectedTalks = useCallback(() => [...selected.values()], [selected]);
  return { shareMode, selectedCount, onSelected, selectedTalks };
}

/**
 * The page's own life: its screenshot callback on the listener's stack, the mask
 * following the console, the read mark at set-up, and the speech stopped on leaving.
 */
export function useChatPageLife(
  conversation: Conversation,
  onScreenshot: () => void,
  consoleController: ChatConsoleController,
  maskController: PortraitMaskController,
): void {
  const latest = useRef(onScreenshot);
  latest.current = onScreenshot;
  useEffect(() => {
    const screenshot = ScreenShotsEvent.instance.push(() => latest.current());
    const onExpanded = () => maskController.setEnabled(!consoleController.isExpanded.value);
    consoleController.isExpanded.addListener(onExpanded);
    conversation.markLastRead();
    return () => {
      Tts.quietNowSpeaking();
      // by its handle: a page closed below the top must not take another page's callback
      ScreenShotsEvent.instance.remove(screenshot);
      consoleController.isExpanded.removeListener(onExpanded);
    };
  }, [conversation, consoleController, maskController]);
}
