/**
 * The history of the chat page: a virtual list of the conversation's items, drawn from
 * the bottom. It opens on the newest line (no frame ever shows the oldest rows), stays
 * with the newest line while the user has not scrolled away, and follows the
 * conversation's items itself, so a sent chat re-renders the list alone, never the page.
 */
import {
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { S } from '#/localizations/s.ts';
import type { Conversation } from '#/model/conversation.ts';
import type { Talk } from '#/model/talk.ts';
import { Channel } from '#/util/channel.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { objectKey } from '#/util/object_key.ts';
import type { ChatConsoleController } from './chat_console.tsx';
import { ChatItem, ChatItemAgentOffline, ChatWarningItem } from './chat_item.tsx';
import styles from './chat_page.module.css';
import {
  type ChatPageItem,
  DryScroller,
  dryLimit,
  initialItems,
  isAutoPlay,
  scrollableExtent,
} from './chat_page_logic.ts';
import { ChatPlotItem } from './chat_plot.tsx';

/** How the list tells what it holds and which of its rows are on screen. */
export interface ListObserver {
  items: () => readonly ChatPageItem[];
  /** The rows on screen, as indexes from the newest item, newest first; none when nothing shows. */
  displaying: () => number[] | null;
}

/** The page's handle on its list: what it holds and which of its rows it last reported on screen. */
export class ChatListController {
  private _observer: ListObserver | null = null;
  private _displayingIndexes: number[] | null = null;

  /**
   * The rows the list last reported on screen (after a scroll of the user's ended, or
   * when asked), as indexes from the newest item, newest first; none before its first
   * report.
   */
  get displayingIndexes(): number[] | null {
    return this._displayingIndexes;
  }

  /** The items as the list holds them now. */
  items(): readonly ChatPageItem[] {
    return this._observer?.items() ?? [];
  }

  /** Has the list report the rows it shows now; each report replaces the last. */
  report(): void {
    const shown = this._observer?.displaying();
    if (shown) this._displayingIndexes = shown;
  }

  /** @internal the list tells what it holds and shows. */
  attachObserver(observer: ListObserver): () => void {
    this._observer = observer;
    return () => {
      if (this._observer === observer) this._observer = null;
    };
  }
}

/**
 * The height the list assumes for a row it has not measured: a one-line prompt and a
 * two-line reply with their gaps. Close to the real rows, so the newest line lands where
 * it is drawn and scrolling does not jump.
 */
export const estimatedRowHeight = 170;

/**
 * The room the list mounts rows in beyond its viewport, half a row: a fling outruns any
 * buffer, and rows brought into view are mounted and measured before the frame is
 * painted, so a wider one only adds rows to every frame's work.
 */
export const rowBuffer = estimatedRowHeight / 2;

/** Whether the platform tells when a scroll comes to rest; elsewhere a short quiet stands in. */
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

function isOppo(): boolean {
  try {
    return Channel.instance.isOppo;
  } catch {
    return false;
  }
}

/** A stable key per chat object, for the list. */
function itemKey(item: ChatPageItem): string {
  return item.kind === 'chat' ? `chat-${objectKey(item.chat)}` : item.kind;
}

export interface ChatListProps {
  conversation: Conversation;
  controller: ChatListController;
  consoleController: ChatConsoleController;
  shareMode: ValueNotifier<boolean>;
  onSelected: (talk: Talk, selected: boolean) => void;
  onPrompt: (text: string) => unknown;
  /** Moves the portrait's mask from a scroll or drag position. */
  updateMask: (v: number, factor: number) => void;
  screenHeight: () => number;
}

/** Memoised: the page's own changes (share mode, the fade, the skins) leave the list alone. */
export const ChatList = memo(function ChatList({
  conversation,
  controller,
  consoleController,
  shareMode,
  onSelected,
  onPrompt,
  updateMask,
  screenHeight,
}: ChatListProps) {
  const [items, setItems] = useState<ChatPageItem[]>(() => initialItems(conversation));
  // Chats inserted while the page is open, until their insert animation has run once:
  // a bubble the list mounts again after scrolling back to it must not grow in again.
  const fresh = useRef(new Set<string>()).current;
  const [isFirstFrame, setFirstFrame] = useState(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const atBottom = useRef(true);
  const lastPixels = useRef(0);
  const dry = useRef(new DryScroller()).current;
  const lastUserInput = useRef(Number.NEGATIVE_INFINITY);
  const userInput = () => {
    lastUserInput.current = performance.now();
    scrolledByUser.current = true;
  };

  const itemsRef = useRef(items);
  itemsRef.current = items;
  useEffect(
    () =>
      controller.attachObserver({
        items: () => itemsRef.current,
        displaying: () => {
          const el = scrollRef.current;
          if (!el) return null;
          const box = el.getBoundingClientRect();
          const count = itemsRef.current.length;
          const displaying: number[] = [];
          for (const row of el.querySelectorAll<HTMLElement>('[data-index]')) {
            const r = row.getBoundingClientRect();
            if (r.bottom <= box.top || r.top >= box.bottom || r.height === 0) continue;
            displaying.push(count - 1 - Number(row.dataset.index));
          }
          return displaying.length === 0 ? null : displaying.sort((a, b) => a - b);
        },
      }),
    [controller],
  );

  // The rows on screen are reported when a scroll of the user's comes to rest: the list
  // keeping the newest line in view moves it too, and that is no scroll of the user's.
  const scrolledByUser = useRef(false);
  const scrollEnded = () => {
    if (!scrolledByUser.current) return;
    scrolledByUser.current = false;
    controller.report();
  };
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(restTimer.current), []);

  const scrollToNewest = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    atBottom.current = true;
    el.scrollTop = el.scrollHeight;
  }, []);

  // The chats the items were made from. The conversation only ever appends: what is
  // new since then goes in with its insert animation.
  const madeFrom = useRef(conversation.items.value);
  useEffect(() => {
    const take = () => {
      const chats = conversation.items.value;
      const sent = chats.slice(madeFrom.current.length);
      madeFrom.current = chats;
      if (sent.length === 0) return;
      for (const chat of sent) fresh.add(itemKey({ kind: 'chat', chat }));
      // A sent chat brings the newest line back, also over a fling still running.
      lastUserInput.current = Number.NEGATIVE_INFINITY;
      atBottom.current = true;
      setItems((prev) => [...prev, ...sent.map((chat): ChatPageItem => ({ kind: 'chat', chat }))]);
    };
    conversation.items.addListener(take);
    // a chat sent between the first render and now
    take();
    return () => conversation.items.removeListener(take);
  }, [conversation, fresh]);

  // Before the first paint, and before the list knows its viewport: the list then lays
  // out its rows around the newest line and never mounts the oldest ones.
  useLayoutEffect(() => {
    scrollToNewest();
    // The first frame is the first one that shows rows: the list may mount them only
    // once it has measured its viewport.
    let frame = 0;
    let tries = 0;
    const after = () => {
      const shown = scrollRef.current?.querySelector('[data-testid="chat-item"]') != null;
      if (shown || ++tries > 10) setFirstFrame(false);
      else frame = requestAnimationFrame(after);
    };
    frame = requestAnimationFrame(after);
    return () => cancelAnimationFrame(frame);
  }, [scrollToNewest]);

  useEffect(() => {
    const onExpanded = () => scrollToNewest();
    consoleController.isExpanded.addListener(onExpanded);
    return () => consoleController.isExpanded.removeListener(onExpanded);
  }, [consoleController, scrollToNewest]);

  // Stays with the newest item while the user has not scrolled away from it, also while
  // the list measures its rows and replies grow.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the items
  useLayoutEffect(() => {
    if (atBottom.current) scrollToNewest();
  }, [items, scrollToNewest]);
  const maxExtent = () => {
    const el = scrollRef.current;
    return el ? el.scrollHeight - el.clientHeight : 0;
  };
  // A history too short to scroll keeps a finger's vertical drag for itself: left to the
  // browser as a pan, the drag is cancelled after its first move and the mask stops
  // part-way. The browser reads this before the touch begins, so it is kept up to date.
  const markDry = () => {
    const el = scrollRef.current;
    const short = String(maxExtent() <= scrollableExtent);
    if (el && el.dataset.dry !== short) el.dataset.dry = short;
  };
  // The list and its rows report every change of size, the first one included.
  // biome-ignore lint/correctness/useExhaustiveDependencies: markDry reads refs only
  useEffect(() => {
    const el = scrollRef.current;
    const content = contentRef.current?.firstElementChild;
    if (!el || !content || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (atBottom.current) el.scrollTop = el.scrollHeight;
      markDry();
    });
    ro.observe(content);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (!hasScrollEnd) {
      clearTimeout(restTimer.current);
      restTimer.current = setTimeout(scrollEnded, 150);
    }
    // Pixels from the newest item, as in a list drawn from the bottom.
    const p = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    // Only the user's own scrolling leaves the newest item; the list measuring its rows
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

  // Where the drag last was: a cancelled one (the system took the touch) ends there.
  const lastY = useRef(0);
  // The pointer of the drag that began on a short history; a pointer that went down while
  // the history could still scroll (a reply growing in) moves nothing when it shrinks.
  const dragPointer = useRef<number | null>(null);
  const pointerDown = (e: PointerEvent) => {
    userInput();
    if (maxExtent() > scrollableExtent) return;
    dragPointer.current = e.pointerId;
    dry.startY = e.clientY;
    lastY.current = e.clientY;
  };
  const pointerMove = (e: PointerEvent) => {
    if (e.buttons !== 0) userInput();
    if (dragPointer.current !== e.pointerId || maxExtent() > scrollableExtent || e.buttons === 0) return;
    lastY.current = e.clientY;
    updateMask(dry.offset + (e.clientY - dry.startY), 3.2);
  };
  const pointerUp = (e: PointerEvent) => {
    if (dragPointer.current !== e.pointerId) return;
    dragPointer.current = null;
    if (maxExtent() > scrollableExtent) return;
    const y = e.type === 'pointercancel' ? lastY.current : e.clientY;
    updateMask(dry.end(y, dryLimit(screenHeight())), 3.2);
  };

  const renderRow = (item: ChatPageItem): ReactNode => {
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

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the list follows drags and scrolling, it takes no actions
    <div
      ref={scrollRef}
      className={styles.list}
      data-testid="chat-list"
      onScroll={onScroll}
      onScrollEnd={hasScrollEnd ? scrollEnded : undefined}
      onWheel={userInput}
      onTouchMove={userInput}
      onKeyDown={userInput}
      onPointerDown={pointerDown}
      onPointerMove={pointerMove}
      onPointerUp={pointerUp}
      onPointerCancel={pointerUp}
    >
      <div className={styles.spacer} />
      <div ref={contentRef} data-list-content>
        <Virtualizer
          ref={listRef}
          scrollRef={scrollRef}
          data={items}
          itemSize={estimatedRowHeight}
          bufferSize={rowBuffer}
        >
          {(item, index) => {
            const key = itemKey(item);
            return (
              <ListItem key={key} itemKey={key} index={index} kind={item.kind} fresh={fresh}>
                {renderRow(item)}
              </ListItem>
            );
          }}
        </Virtualizer>
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
});

/**
 * One entry of the list. Whether it grows in is decided when it mounts: the list mounts
 * an entry again when the user scrolls back to it, and by then its animation has run.
 */
function ListItem({
  itemKey,
  index,
  kind,
  fresh,
  children,
}: {
  itemKey: string;
  index: number;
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
      data-index={index}
    >
      <div className={styles.insertedInner}>{children}</div>
    </div>
  );
}
