/**
 * The chat-list tab: the latest conversation with each agent, newest first, with its
 * unread count, under a hint row that invites the user to allow notifications. With no
 * conversation at all it shows an empty view whose button switches to the discover tab.
 */

import { useEffect, useReducer, useState } from 'react';
import { Utils } from '#/api/utils.ts';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { usePushNavigator } from '#/component/navigation.ts';
import { PushNotifications } from '#/component/push_notifications.ts';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { Routes } from '#/component/route_names.ts';
import { useLoad } from '#/component/use_load.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { useS } from '#/localizations/s.ts';
import { type Chat, CompletionState } from '#/model/chat.ts';
import { Conversation } from '#/model/conversation.ts';
import { ChatPage } from '#/page/chat/chat_page.tsx';
import { platform } from '#/platform/index.ts';
import { ReadableDateTime } from '#/util/date_summary.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { objectKey } from '#/util/object_key.ts';
import { Png } from '#/util/png.tsx';
import styles from './character_recent_page.module.css';
import { characterServices } from './character_services.ts';
import { useShownOnScreen } from './visibility.ts';

/** A load that never settles: the tab is out of view, so nothing is asked. */
const untilShown = () => new Promise<never>(() => undefined);

export function CharacterRecentPage() {
  const shown = useShownOnScreen();
  // Each time the tab comes into view the list is asked for again; from memory while
  // the registry holds conversations. The list received last stays while a load runs
  // and when a reload fails. Until a list has come, the loading view stays, a failure
  // included: there is no retry here, the next time the tab shows asks again.
  const { state } = useLoad(() => (shown ? Conversation.matrix.getLatestByAgents() : untilShown()), [shown], {
    keepData: true,
  });
  const conversations = state.data;
  const status = conversations !== undefined ? LoadingStatus.done : LoadingStatus.loading;
  useEffect(() => {
    if (state.status === 'error') logError('chat list', state.error);
  }, [state]);
  return (
    <div className={styles.page} data-testid="character-recent-page">
      <header className={styles.bar}>
        <img className={styles.logo} src={assetImage('character_recent_logo')} alt="QORIN" />
      </header>
      <div className={styles.body}>
        <LoadingScreen
          status={status}
          builder={() =>
            conversations === undefined ? null : conversations.length === 0 ? (
              <EmptyView />
            ) : (
              <div className={styles.list} data-testid="character-recent-list">
                <CharacterRecentPushGuidance />
                {conversations.map((c) => (
                  <CharacterRecentItem key={objectKey(c)} conversation={c} />
                ))}
                <div className={styles.bottomRoom} />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}

function EmptyView() {
  const s = useS();
  return (
    <div className={styles.empty} data-testid="character-recent-empty">
      <img className={styles.emptyPicture} src={assetImage('chat_list_none_data')} alt="" />
      <div className={styles.emptyTitle}>{s.character_recent_none_title}</div>
      <div className={styles.emptyDesc}>{s.character_recent_none_desc}</div>
      <QorTextButton
        className={styles.emptyButton}
        borderRadius={20}
        minimumSize={{ width: 150, height: 40 }}
        onPressed={() => {
          characterServices().tabMenu.value = new Map([['tab', 'find']]);
        }}
      >
        {s.character_recent_none_start_chat}
      </QorTextButton>
    </div>
  );
}

const noChatState = new ValueNotifier<CompletionState>(CompletionState.none);

/** The preview line of a conversation's last chat: its reply without link targets or pictures. */
export function previewText(chat: Chat, thinking: string): string {
  if (chat.completionState.value === CompletionState.loading) return thinking;
  return Utils.removeUriFromMarkdown(chat.completion ?? '');
}

export function CharacterRecentItem({ conversation }: { conversation: Conversation }) {
  const s = useS();
  const navigator = usePushNavigator();
  const last = conversation.lastChat;
  // Follows the last chat's state, so the time and the preview change with its reply.
  useNotifier(last?.completionState ?? noChatState);
  const unread = conversation.unreadNum;
  return (
    <button
      type="button"
      className={styles.item}
      data-testid="character-recent-item"
      data-agent={conversation.agent.id}
      onClick={() =>
        void navigator?.push({ name: Routes.chat, builder: () => <ChatPage conversation={conversation} /> })
      }
    >
      <div className={styles.avatar}>
        <Png.networkImage url={conversation.agent.avatarTiny} className={styles.avatarImage} />
      </div>
      <div className={styles.texts}>
        <div className={styles.line}>
          <span className={styles.name}>{conversation.agent.name}</span>
          {last && <span className={styles.time}>{ReadableDateTime.toSummary(conversation.updateAt)}</span>}
        </div>
        {last && (
          <div className={styles.line}>
            <span className={styles.preview} data-testid="character-recent-preview">
              {previewText(last, s.chat_hint_thinking)}
            </span>
            <span className={styles.badgeSlot}>
              {unread > 0 && (
                <span className={styles.badge} data-testid="character-recent-badge">
                  {conversation.unreadNumTag}
                </span>
              )}
            </span>
          </div>
        )}
      </div>
    </button>
  );
}

/** The notification hint row: shown only while the permission is missing and not closed. */
export function CharacterRecentPushGuidance() {
  const s = useS();
  const [closed, setClosed] = useState(false);
  const [granted, setGranted] = useState<boolean | null>(null);
  const [checks, recheck] = useReducer((n: number) => n + 1, 0);

  // Asked anew on every build of the row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `checks` asks again.
  useEffect(() => {
    let live = true;
    PushNotifications.hasPushPermission().then(
      (g) => live && setGranted(g),
      () => live && setGranted(true),
    );
    return () => {
      live = false;
    };
  }, [checks]);

  useEffect(() => platform().appLifecycle.listen((state) => state === 'resumed' && recheck()), []);

  if (closed || granted !== false) return null;
  return (
    <div className={styles.guidance} data-testid="push-guidance">
      <img className={styles.guidanceIcon} src={assetImage('push_guidance_warn_icon')} alt="" />
      <div className={styles.guidanceTexts}>
        <div className={styles.guidanceTitle}>{s.push_guidance_item_title}</div>
        <div className={styles.guidanceSub}>{s.push_guidance_item_subtitle}</div>
      </div>
      <QorTextButton
        className={styles.guidanceGo}
        borderRadius={14}
        padding="4px 12px"
        onPressed={() =>
          void platform()
            .notificationSettings.open()
            .catch(() => {})
        }
      >
        {s.push_guidance_action_go_open}
      </QorTextButton>
      <button
        type="button"
        className={styles.guidanceClose}
        aria-label="close"
        data-testid="push-guidance-close"
        onClick={() => setClosed(true)}
      >
        <img src={assetImage('push_guidance_close_icon')} alt="" />
      </button>
    </div>
  );
}
