/**
 * The animated card button of the chat's right menu: it opens the skins swiper, where
 * the conversation's skin is chosen, replays its animation at random moments, flags new
 * skins, and takes in this agent's private skins unlocked while the chat is open.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LottieView } from '#/component/lottie_view.tsx';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import type { Conversation } from '#/model/conversation.ts';
import { Skin } from '#/model/skin.ts';
import { Tts } from '#/model/tts.ts';
import { SkinsSwiperType } from '#/page/skins/skins_swiper_type.ts';
import { currentSkin } from './chat_page_logic.ts';
import styles from './chat_skin_pick.module.css';

export const skinPickTickMs = 60_000;

export interface ChatSkinPickProps {
  /** The page's own list: skins added here are seen there. */
  skins: Skin[];
  conversation: Conversation;
  onChanged: () => void;
}

/** Adds a private skin of `agentId` unlocked elsewhere, once. */
export function takeUnlockedSkin(skins: Skin[], agentId: string, skin: Skin | null): boolean {
  if (!skin) return false;
  if ((skin.agentId ?? skin.agent?.id) !== agentId) return false;
  if (!skin.isPrivate) return false;
  if (skins.some((s) => s.id === skin.id)) return false;
  skins.push(skin);
  return true;
}

export function ChatSkinPick({ skins, conversation, onChanged }: ChatSkinPickProps) {
  const navigator = useMaybeNavigator();
  // each replay mounts the animation afresh, which plays it once from the start
  const [replays, setReplays] = useState(0);
  const [_isShowNew] = useState(() => skins.some((s) => s.isNew));
  const busy = useRef(false);
  const latest = useRef({ skins, conversation });
  latest.current = { skins, conversation };

  useEffect(() => {
    let mounted = true;
    const delays = new Set<ReturnType<typeof setTimeout>>();
    const _randomPerformAnimation = () => {
      const r = Math.floor(Math.random() * 60);
      const t = setTimeout(
        () => {
          delays.delete(t);
          if (mounted) setReplays((n) => n + 1);
        },
        (r + 1) * 1000,
      );
      delays.add(t);
    };
    const _timer = setInterval(() => {
      if (mounted) _randomPerformAnimation();
    }, skinPickTickMs);
    const unlock = Skin._newSkinUnlockNotifier;
    const _newSkinUnlockHandler = () => {
      const { skins: list, conversation: conv } = latest.current;
      takeUnlockedSkin(list, conv.agent.id, unlock.value);
    };
    unlock.addListener(_newSkinUnlockHandler);
    return () => {
      mounted = false;
      clearInterval(_timer);
      for (const t of delays) clearTimeout(t);
      unlock.removeListener(_newSkinUnlockHandler);
    };
  }, []);

  const _showSkinsCard = async () => {
    if (skins.length === 0 || !navigator || busy.current) return;
    busy.current = true;
    try {
      const before = currentSkin(conversation)?.id ?? null;
      Tts.quietNowSpeaking();
      await navigator.pushNamed(Routes.skinsSwiper, {
        skins,
        type: SkinsSwiperType.background,
        agent: conversation.agent,
        conversation,
      });
      if ((currentSkin(conversation)?.id ?? null) !== before) onChanged();
    } finally {
      busy.current = false;
    }
  };

  const flag = assetImage('skin_new_flag_icon');
  return (
    <button
      type="button"
      className={styles.pick}
      data-testid="chat-skin-pick"
      data-replays={replays}
      onClick={() => void _showSkinsCard()}
    >
      <LottieView
        key={replays}
        name="assets/json/chat_skin_card_lottie.json"
        width={55}
        height={48.235}
        loop={false}
      />
      {_isShowNew && flag && <img className={styles.newFlag} src={flag} alt="" data-testid="skin-new-flag" />}
    </button>
  );
}
