/**
 * "旧的回忆": the user's past conversations with one agent, newest first. A tap resumes
 * one after the loading popup; a swipe to the left offers to delete it.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { useNavigator } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { useAgentConversations } from '#/component/resources.ts';
import { Routes } from '#/component/route_names.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import { Conversation } from '#/model/conversation.ts';
import { Heart } from '#/page/chat/chat_intimacy.tsx';
import { ChatPage } from '#/page/chat/chat_page.tsx';
import { logError } from '#/util/log.ts';
import { removeRoutesBelowRecall } from './character_logic.ts';
import { CharacterPopupShow } from './character_popup.tsx';
import styles from './character_recall.module.css';
import { recallTitle } from './character_recall_loading.tsx';

export interface CharacterRecallPageProps {
  agent: Agent;
}

export function CharacterRecallPage({ agent }: CharacterRecallPageProps) {
  const s = useS();
  const navigator = useNavigator();
  // A refresh after a chat keeps the list on screen; only the first load and a retry show the spinner.
  const { state, retry: initData, reload: refresh, setData } = useAgentConversations(agent.id);
  // A reload that already has data reports done, so LoadingScreen keeps showing the list. The test
  // is against undefined, not length, so an empty list counts as loaded too.
  const status: LoadingStatus =
    state.status === 'loading' && state.data !== undefined ? LoadingStatus.done : state.status;
  const list = state.data ?? null;
  // Lets resume find out, after its long waits, whether the page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect and not just in useRef, because React's strict mode runs the cleanup
    // and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The order matters: the loading popup closes first, then the routes are tidied, then the chat
  // is pushed, and the list reloads after the push completes.
  const resume = async (conversation: Conversation) => {
    await CharacterPopupShow.conversationLoading(navigator, conversation);
    const history = NavigationHistoryObserver.instance;
    // Reads history and top after the popup's await and before the push, so the chat route is not
    // yet part of what gets handed over.
    removeRoutesBelowRecall(history.history, history.top, navigator);
    // the list's own conversation: the chat opens on it at once, asking for nothing
    await navigator.push({ name: Routes.chat, builder: () => <ChatPage conversation={conversation} /> });
    // The chat may have changed the last message or the order of the list. If this page was
    // removed in the meantime there is nothing to reload.
    if (mounted.current) void refresh();
  };

  // Reports failure as false instead of throwing, because the row has already slid away by then
  // and needs the answer to decide whether to come back.
  const remove = async (conversation: Conversation): Promise<boolean> => {
    try {
      await Conversation.matrix.removeConversation(conversation.id);
    } catch (e) {
      logError('recall: delete', e);
      return false;
    }
    void QorLoading.showToast(s.character_hint_have_deleted);
    // Drops the conversation from the loaded list without another request. The updater form works
    // on the current list, so a reload that landed during the deletion is not overwritten with
    // older data.
    setData((l) => (l ? l.filter((c) => c.id !== conversation.id) : l));
    return true;
  };

  return (
    <QorPage title={s.character_item_old_memories} backgroundColor={0xff292828} barColor={0xff292828}>
      <div className={styles.page} data-testid="recall-page">
        <LoadingScreen
          status={status}
          onRetry={initData}
          builder={() =>
            !list || list.length === 0 ? (
              <div className={styles.none} data-testid="recall-none">
                <img src={assetImage('character_recall_none_data')} alt="" />
                <span>{s.character_hint_none_recall}</span>
              </div>
            ) : (
              <RecallRows list={list} onResume={(c) => void resume(c)} onDelete={remove} />
            )
          }
        />
      </div>
    </QorPage>
  );
}

/**
 * Treats the first entry as the newest, so the list has to arrive in that order. The separator
 * follows that entry if there are further rows; otherwise a plain gap does.
 */
function RecallRows({
  list,
  onResume,
  onDelete,
}: {
  list: Conversation[];
  onResume: (c: Conversation) => void;
  onDelete: (c: Conversation) => Promise<boolean>;
}) {
  // Holds the id of the one open row. Keeping it here and not in the rows means that opening one
  // closes another, and scrolling the list closes whichever is open.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <div className={styles.list} data-testid="recall-list" onScroll={() => setOpen(null)}>
      {list.map((c, i) => (
        <div key={c.id}>
          <SwipeRow
            conversation={c}
            latest={i === 0}
            open={open === c.id}
            onOpen={(o) => setOpen(o ? c.id : null)}
            onTap={() => onResume(c)}
            onDelete={() => onDelete(c)}
          />
          {i === 0 && list.length > 1 ? (
            <img
              className={styles.separator}
              src={assetImage('character_recall_recent_separator')}
              alt=""
              data-testid="recall-separator"
            />
          ) : (
            <div className={styles.gap} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Widths in CSS pixels: 93 for the delete button and 143 for the wider confirm button.
 */
const actionWidth = 279 / 3;
const confirmWidth = 429 / 3;
/**
 * Time the row gets to slide out before the deletion is requested.
 */
const removalMs = 400;

/**
 * A row that slides left to uncover its delete button. While a finger drags, the offset is local
 * state; once it lifts, the parent's open flag decides where the row rests.
 */
function SwipeRow({
  conversation,
  latest,
  open,
  onOpen,
  onTap,
  onDelete,
}: {
  conversation: Conversation;
  latest: boolean;
  open: boolean;
  onOpen: (open: boolean) => void;
  onTap: () => void;
  onDelete: () => Promise<boolean>;
}) {
  const s = useS();
  // Null means no drag is under way. Zero can't stand for that, since a drag can rest at offset 0.
  const [drag, setDrag] = useState<number | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The gesture in progress, kept in a ref because the handlers need its latest value and a change
  // to it needs no render.
  const start = useRef<{ x: number; y: number; id: number; moved: boolean } | null>(null);
  // A ref, so a second tap is turned away at once, even before the render that follows the first.
  const busy = useRef(false);
  // A row that closes goes back to the first step, so opening it again asks for confirmation anew.
  useEffect(() => {
    if (!open) setConfirming(false);
  }, [open]);

  const width = confirming ? confirmWidth : actionWidth;
  // Removal wins over a drag, and a drag over the resting place. A resting open row sits at -93,
  // or at -143 while confirming; -1000 pushes it out of view.
  const offset = removing ? -1000 : drag !== null ? drag : open ? -width : 0;

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    setRemoving(true);
    await new Promise((r) => setTimeout(r, removalMs));
    const ok = await onDelete();
    busy.current = false;
    // After a success the parent has filtered this row out of the list, so there is no state to
    // restore.
    if (!ok) {
      // The row comes back closed, as it was before the swipe.
      setRemoving(false);
      onOpen(false);
    }
  };

  // The button stops pointer down and up from reaching the cell, which would otherwise take a
  // press on it for a tap and close the row. Its first click switches to confirming and the second
  // runs the deletion. It grows with the offset, so a drag past its own width leaves no gap.
  return (
    <div
      className={`${styles.row} ${removing ? styles.removing : ''}`}
      data-testid="recall-row"
      data-cid={conversation.id}
    >
      <div
        className={styles.cell}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false };
        }}
        onPointerMove={(e) => {
          const st = start.current;
          // Ignores moves without a press and those of a second finger.
          if (!st || st.id !== e.pointerId) return;
          const dx = e.clientX - st.x;
          // Movement under 8px sideways is still a tap, so a slightly unsteady finger opens the
          // conversation.
          if (!st.moved && Math.abs(dx) < 8) return;
          // A mostly vertical move belongs to the list's scrolling. Clearing start also keeps the
          // later pointer up from counting as a tap.
          if (!st.moved && Math.abs(e.clientY - st.y) > Math.abs(dx)) {
            start.current = null;
            return;
          }
          st.moved = true;
          const base = open ? -width : 0;
          // Limits the offset to between -143 and 0. An open row at -93 dragged 100px further left
          // stops at -143, and a closed row pulled to the right stays at 0.
          setDrag(Math.min(0, Math.max(-confirmWidth, base + dx)));
        }}
        onPointerUp={() => {
          const st = start.current;
          start.current = null;
          if (!st) return;
          // On an open row a tap closes it; it takes another tap to resume the conversation.
          if (!st.moved) {
            if (open) onOpen(false);
            else onTap();
            return;
          }
          // The row snaps open once it is dragged past half the button's width, 46.5px. Ending at
          // -50 opens it and ending at -40 closes it.
          onOpen((drag ?? 0) < -actionWidth / 2);
          setDrag(null);
        }}
        onPointerCancel={() => {
          // Forgets the gesture without calling onOpen, so the row returns to the state it had
          // before.
          start.current = null;
          setDrag(null);
        }}
      >
        <button
          type="button"
          className={styles.action}
          style={{ width: removing ? '100%' : Math.max(width, -offset) }}
          data-testid={confirming ? 'recall-confirm-delete' : 'recall-delete'}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => (confirming ? void confirm() : setConfirming(true))}
        >
          {confirming ? s.action_confirm_delete : s.action_delete}
        </button>
        <div
          className={`${styles.slide} ${drag === null ? styles.animated : ''}`}
          style={{ transform: `translateX(${offset}px)` }}
        >
          <ConversationItem conversation={conversation} latest={latest} />
        </div>
      </div>
    </div>
  );
}

/** One past conversation over its story background. */
export function ConversationItem({ conversation, latest }: { conversation: Conversation; latest: boolean }) {
  const s = useS();
  const last = conversation.lastChat;
  const attraction = conversation.attraction;
  // The last message and the newest label appear together, and just when there is history. A reply
  // without text yet shows as an empty string after the agent's name.
  return (
    <div className={styles.item} data-testid="conversation-item">
      <img className={styles.itemBg} src={conversation.storyBackground ?? ''} alt="" />
      <div className={styles.itemShade} />
      <div className={styles.itemText}>
        <div className={styles.itemTitle}>{recallTitle(conversation.title)}</div>
        {conversation.history.length > 0 && (
          <div className={styles.itemLast}>
            {latest && <span className={styles.newest}>{s.character_hint_newest}</span>}
            <span className={styles.itemLastText}>
              <b>{`${conversation.agent.name}: `}</b>
              <span>{last?.completion ?? ''}</span>
            </span>
          </div>
        )}
      </div>
      <div className={styles.count} data-testid="conversation-count">
        <img src={assetImage('character_conversations_num')} alt="" />
        <span>{`${conversation.chatTag}条`}</span>
      </div>
      {conversation.agent.isAttractionDef && (
        <div className={styles.heart} data-testid="conversation-heart">
          <Heart level={attraction.level} progress={attraction.progress} scale={0.6} />
        </div>
      )}
    </div>
  );
}
