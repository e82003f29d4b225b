/**
 * The views of the chat list: one item per chat (the user's bubble and the agent's
 * reply with its private card), the bubbles with their long-press menu, and the fixed
 * lines (the AI-content warning, the end of an archived agent's history).
 */

import { memo, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { w } from '#/builder/design_units.ts';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from '#/component/assets.ts';
import { DashLine } from '#/component/common_elements.tsx';
import { MarkdownText } from '#/component/markdown_text.tsx';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { CustomPopupMenu, CustomPopupMenuController } from '#/component/popup_menu.tsx';
import { QorLoading, StreamLoading } from '#/component/qor_loading.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import { type Chat, ChatSource, CompletionState } from '#/model/chat.ts';
import { Skin } from '#/model/skin.ts';
import { Talk } from '#/model/talk.ts';
import { User } from '#/model/user.ts';
import { showSkinsCardPopup } from '#/page/skins/skins_card_popup.tsx';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import { ChatPopupMenuCopyIcon, ChatPopupMenuShareIcon } from './chat_icons.tsx';
import styles from './chat_item.module.css';
import { ChatTtsItem } from './tts_item.tsx';

/**
 * `label` is also the React key within a menu, so two items of one menu must not share it.
 */
export interface ChatBubblePopupItem {
  action: () => void;
  icon: ReactNode;
  label: string;
}

export const ChatBubblePopupItem = {
  /** Copies the text `textOf` gives at the moment of the tap. */
  copy(textOf: () => string): ChatBubblePopupItem {
    return {
      icon: <ChatPopupMenuCopyIcon size={18} />,
      label: S.current.action_copy,
      // The toast waits for the write to succeed; a failed write is logged and shows the user
      // nothing.
      action: () => {
        void platform()
          .clipboard.writeText(textOf())
          .then(() => QorLoading.showToast(S.current.action_copy_success))
          .catch((e) => logError('copy of a bubble', e));
      },
    };
  },
};

/** Corner radii shared by chat and share items. */
export const ChatItem_othersRadius = w(32);
export const ChatItem_anchorRadius = w(4);

/**
 * The frame shared by both sides: a bubble that opens its menu on a long press. The content stays
 * a separate node, so a reply can change from dots to text without the menu being rebuilt.
 */
function ChatBubblePopup({
  items,
  content,
  who,
}: {
  items: ChatBubblePopupItem[];
  content: ReactNode;
  who: 'me' | 'agent';
}) {
  const controllerRef = useRef<CustomPopupMenuController | null>(null);
  // Created on the first render and kept in the ref, so the menu and its buttons talk to the same
  // controller however often the bubble renders.
  controllerRef.current ??= new CustomPopupMenuController();
  const controller = controllerRef.current;
  // CSS lists corners clockwise from the top left. The small radius thus falls on the top right
  // for the user and on the top left for the agent, pointing to the speaker's side.
  const radius =
    who === 'me'
      ? `${ChatItem_othersRadius} ${ChatItem_anchorRadius} ${ChatItem_othersRadius} ${ChatItem_othersRadius}`
      : `${ChatItem_anchorRadius} ${ChatItem_othersRadius} ${ChatItem_othersRadius} ${ChatItem_othersRadius}`;
  return (
    <CustomPopupMenu
      controller={controller}
      pressKind="longPress"
      arrowShown
      arrowTint="#292828"
      barrierTint="rgb(0 0 0 / 12%)"
      sideMargin={10}
      gapMargin={0}
      arrowExtent={10}
      placement="top"
      passTouches
      anchor={
        <div
          className={`${styles.bubble} ${who === 'me' ? styles.me : styles.agent}`}
          style={{ borderRadius: radius }}
          data-testid={who === 'me' ? 'bubble-me' : 'bubble-agent'}
        >
          <div className={styles.bubbleContent}>{content}</div>
        </div>
      }
      contentBuilder={() => (
        <div className={styles.menu}>
          {items.map((item) => (
            <button
              type="button"
              key={item.label}
              className={styles.menuItem}
              onClick={() => {
                // The menu closes before the action runs, because the share action switches the
                // rows to another element tree and unmounts this bubble together with its
                // controller.
                controller.hideMenu();
                item.action();
              }}
            >
              {item.icon}
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      )}
    />
  );
}

/** Three grey dots while a reply is awaited. */
export function ChatLoadingInline() {
  return (
    <span className={styles.loading} data-testid="chat-loading">
      <StreamLoading color={0xff9e9e9e} />
    </span>
  );
}

/**
 * Listens to the state itself, so the end of loading redraws the reply wherever the bubble is
 * used. Any state but `done` shows the dots, and a done chat with a null completion gives an empty
 * bubble.
 */
function AgentReply({ chat, onPrompt }: { chat: Chat; onPrompt?: (text: string) => unknown }) {
  const state = useNotifier(chat.completionState);
  if (state !== CompletionState.done) return <ChatLoadingInline />;
  return <MarkdownText data={chat.completion ?? ''} className={styles.agentText} onPrompt={onPrompt} />;
}

/**
 * These are plain functions that return elements, not components. They use no hooks, so they can
 * be called in the middle of JSX, as `ChatItem` does.
 */
export const ChatBubble = {
  // Copy comes first and the caller's items follow it.
  me(prompt: string, popupItems: ChatBubblePopupItem[] = []): ReactNode {
    return (
      <ChatBubblePopup
        who="me"
        items={[ChatBubblePopupItem.copy(() => prompt), ...popupItems]}
        content={<span className={styles.meText}>{prompt}</span>}
      />
    );
  },
  // The copy item reads the completion from the chat at the tap, because this element is usually
  // built before the reply has arrived. Until then an empty text is copied.
  agentWithChat(
    chat: Chat,
    onPrompt?: (text: string) => unknown,
    popupItems: ChatBubblePopupItem[] = [],
  ): ReactNode {
    return (
      <ChatBubblePopup
        who="agent"
        items={[ChatBubblePopupItem.copy(() => chat.completion ?? ''), ...popupItems]}
        content={<AgentReply chat={chat} onPrompt={onPrompt} />}
      />
    );
  },
  // For a fixed text without a chat behind it: there is no loading state, the menu offers copying
  // alone and prompts in the markdown have no handler.
  agent(text: string): ReactNode {
    return (
      <ChatBubblePopup
        who="agent"
        items={[ChatBubblePopupItem.copy(() => text)]}
        content={<MarkdownText data={text} className={styles.agentText} />}
      />
    );
  },
};

/** A private card a reply carried: blurred while locked, sharp once unlocked anywhere. */
export function ChatPrivateSkin({ skin }: { skin: Skin }) {
  // The card may be shown where there is no navigator; the popup then gets undefined in place of
  // null.
  const navigator = useMaybeNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // One notifier serves all skins, so each card compares ids and ignores the unlocking of
    // others. The redraw takes nothing from the notified skin: it reads `locked` again from the
    // `skin` prop, so the unlock must have been written to that object.
    const n = Skin._newSkinUnlockNotifier;
    const listener = () => {
      if (n.value?.id === skin.id) redraw();
    };
    n.addListener(listener);
    return () => n.removeListener(listener);
  }, [skin]);
  return (
    <button
      type="button"
      className={styles.privateSkin}
      data-testid="chat-private-skin"
      data-locked={skin.locked ? 'true' : 'false'}
      onClick={() => {
        void showSkinsCardPopup(navigator ?? undefined, skin);
      }}
    >
      <div className={`${styles.privateSkinArt} ${skin.locked ? styles.locked : ''}`}>
        {skin.url && <img src={skin.url} alt={skin.name ?? ''} draggable={false} />}
        {skin.locked && <div className={styles.privateSkinTint} />}
      </div>
    </button>
  );
}

export function BlurBackgroundText({ text, className }: { text: string; className?: string }) {
  return (
    <div className={styles.blurRow}>
      <span className={`${styles.blurPill} ${className ?? ''}`}>{text}</span>
    </div>
  );
}

export function ChatWarningItem({ text }: { text: string }) {
  return (
    <div data-testid="chat-warning">
      <BlurBackgroundText text={text} className={styles.warningText} />
    </div>
  );
}

/**
 * The width of the dashes depends on the label's rendered width, which differs by language, so the
 * text is measured first. On a screen of 375 a label of 95 leaves (375 - 95) / 2 - 40 = 100 for
 * each line; a label of 300 would give -2.5, which is raised to 0.
 */
export function ChatItemAgentOffline() {
  const screenWidth = useScreenMetrics().width;
  const label = S.current.chat_hint_agent_offline;
  const text = useRef<HTMLSpanElement>(null);
  // Null means not measured yet, and the lines then have width 0. The layout effect measures
  // before the browser paints, so this first state is not seen.
  const [textWidth, setTextWidth] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text's width changes with the screen and the text
  useLayoutEffect(() => {
    // The ref sits on the inner span, so the measured width is that of the text without the pill's
    // padding.
    const el = text.current;
    if (el) setTextWidth(el.getBoundingClientRect().width);
  }, [screenWidth, label]);
  // Each line takes half of what the text leaves of the screen, less 40.
  const dash = textWidth === null ? 0 : Math.max(0, (screenWidth - textWidth) / 2 - 40);
  return (
    <div className={styles.offline} data-testid="chat-offline">
      <DashLine width={dash} />
      <span className={`${styles.blurPill} ${styles.warningText}`}>
        <span ref={text}>{label}</span>
      </span>
      <DashLine width={dash} />
    </div>
  );
}

/**
 * `shareModeNotifier` works both ways: the row follows it and the share item of its menu sets it,
 * so one long press puts all rows with the same notifier into share mode.
 */
export interface ChatItemProps {
  agent: Agent;
  chat: Chat;
  isAutoPlay: boolean;
  shareModeNotifier: ValueNotifier<boolean>;
  onSelected?: (talk: Talk, selected: boolean) => void;
  onPrompt?: (text: string) => unknown;
}

export interface ChatItemSelectableProps {
  isShareMode: boolean;
  /** The row can be ticked in share mode. */
  selectable: boolean;
  /** The talk the row stands for, made when it is ticked. */
  talk: () => Talk | null;
  /**
   * `selected` is the state after the tap, true when the row was just ticked.
   */
  onSelected?: (talk: Talk, selected: boolean) => void;
  children: ReactNode;
}

/**
 * One row of a chat item, with its tick in share mode. There the row moves aside for the
 * tick and takes no touches, so the bubbles' menus stay shut.
 */
export function ChatItemSelectable({
  isShareMode,
  selectable,
  talk,
  onSelected,
  children,
}: ChatItemSelectableProps) {
  // The tick is local to the row, and the page learns of it through `onSelected` alone. The reset
  // below runs during the render, which React allows for a component's own state; its check on
  // `selected` ends it after one extra pass. The reset does not call `onSelected`.
  const [selected, setSelected] = useState(false);
  // Leaving share mode empties the page's selection; the tick follows, so a share mode
  // opened again starts with nothing ticked.
  if (!isShareMode && selected) setSelected(false);
  // Outside share mode there is no wrapper at all. Switching between this fragment and the div
  // below makes React mount the children anew, so state held inside the bubbles does not survive
  // the switch.
  if (!isShareMode) return <>{children}</>;
  // Being selectable is checked first, so a row that can no longer be ticked shows the blocked
  // picture even if it was ticked before.
  const image = !selectable
    ? 'chat_msg_item_no_select'
    : selected
      ? 'chat_msg_item_select'
      : 'chat_msg_item_unselect';
  return (
    <div className={styles.selectable} data-testid="chat-item-selectable">
      <button
        type="button"
        className={styles.tick}
        aria-pressed={selectable ? selected : undefined}
        aria-disabled={!selectable}
        data-testid="chat-item-tick"
        data-tick={image}
        onClick={() => {
          // `aria-disabled` informs assistive technology but does not stop clicks, so the handler
          // has to refuse them.
          if (!selectable) return;
          const t = talk();
          // Without a talk the row stays unticked and the page hears nothing, which keeps the two
          // in step.
          if (!t) return;
          // Both lines use the `selected` of this render: an unticked row sets true and reports
          // true.
          setSelected(!selected);
          onSelected?.(t, !selected);
        }}
      >
        <img src={assetImage(image)} alt="" draggable={false} />
      </button>
      <div className={styles.selectableBody}>{children}</div>
    </div>
  );
}

/**
 * Memoised: every prop is stable for a chat, so a row re-renders only for its own
 * chat's state or share mode, not when the list around it moves.
 */
export const ChatItem = memo(function ChatItem({
  agent,
  chat,
  isAutoPlay,
  shareModeNotifier,
  onSelected,
  onPrompt,
}: ChatItemProps) {
  const shareMode = useNotifier(shareModeNotifier);
  // `AgentReply` listens to the same state for its own text; the row needs it too, to decide on
  // ticking and on the private card.
  const state = useNotifier(chat.completionState);
  // A private agent gets no share item in either bubble, which leaves copy as the one entry of
  // both menus.
  const extra: ChatBubblePopupItem[] = agent.isPrivate
    ? []
    : [
        {
          icon: <ChatPopupMenuShareIcon size={18} />,
          label: S.current.chat_action_share,
          action: () => {
            shareModeNotifier.value = true;
          },
        },
      ];
  // A greeting or proactive message comes from the agent unasked, so there is no user row; other
  // sources, null included, show it.
  const showUser = chat.source !== ChatSource.greeting && chat.source !== ChatSource.proactive;
  // An error blocks the ticks of both rows. `error` has no subscription here, so a change shows
  // with the next render, for example when the state changes.
  const noError = chat.error === null;
  // The two rows are ticked separately and become separate talks with the same creation time. The
  // reply can be ticked once it is done, free of errors and not null; an empty string still counts
  // as a reply. Its talk also carries the private skin, whose card waits for `done` as well.
  return (
    <div className={styles.item} data-testid="chat-item" data-source={chat.source ?? ''}>
      {showUser && (
        <>
          <ChatItemSelectable
            isShareMode={shareMode}
            selectable={noError}
            onSelected={onSelected}
            talk={() => {
              // The user is looked up when the row is ticked. If there is none, null makes the tap
              // do nothing.
              const me = User.current();
              return me ? new Talk(me, chat.prompt, chat.createAt) : null;
            }}
          >
            <div className={styles.meRow}>{ChatBubble.me(chat.prompt, extra)}</div>
          </ChatItemSelectable>
          <div style={{ height: 12 }} />
        </>
      )}
      <ChatItemSelectable
        isShareMode={shareMode}
        selectable={noError && state === CompletionState.done && chat.completion !== null}
        onSelected={onSelected}
        talk={() => new Talk(agent, chat.completion ?? '', chat.createAt, chat.privateSkin)}
      >
        <div className={styles.agentRow}>
          <div className={styles.agentBubbleBox}>{ChatBubble.agentWithChat(chat, onPrompt, extra)}</div>
          {!Settings.ttsClosed && (
            <div className={styles.tts}>
              <ChatTtsItem agentId={agent.id} chat={chat} voiceId={agent.voice} isAutoPlay={isAutoPlay} />
            </div>
          )}
        </div>
        {state === CompletionState.done && chat.privateSkin && (
          <div className={styles.privateSkinRow}>
            <ChatPrivateSkin skin={chat.privateSkin} />
          </div>
        )}
      </ChatItemSelectable>
    </div>
  );
});
