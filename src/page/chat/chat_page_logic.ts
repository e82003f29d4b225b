/**
 * The chat page's rules apart from drawing: its display items, the mask arithmetic of
 * scrolling and dragging, the plot-challenge watch and the plot-card trigger.
 */
import { Routes } from '#/component/route_names.ts';
import type { Achievement } from '#/model/achievement.ts';
import { type Chat, ChatSource } from '#/model/chat.ts';
import { type Conversation, ConversationState } from '#/model/conversation.ts';
import type { Skin } from '#/model/skin.ts';
import { Talk, type Talker } from '#/model/talk.ts';

export type ChatPageItem =
  | { kind: 'placeholder' }
  | { kind: 'plot' }
  | { kind: 'warning' }
  | { kind: 'chat'; chat: Chat }
  | { kind: 'offline' };

/** The display items of the conversation's items now, oldest first. */
export function initialItems(conversation: Conversation): ChatPageItem[] {
  const items: ChatPageItem[] = [{ kind: 'placeholder' }];
  const desc = conversation.plotSkin?.desc;
  if (desc !== null && desc !== undefined && desc !== '') items.push({ kind: 'plot' });
  items.push({ kind: 'warning' });
  for (const chat of conversation.items.value) items.push({ kind: 'chat', chat });
  if (conversation.agent.archived) items.push({ kind: 'offline' });
  return items;
}

/** The greeting speaks by itself only on the first frame of a conversation holding nothing else. */
export function isAutoPlay(conversation: Conversation, chat: Chat, isFirstFrame: boolean): boolean {
  return conversation.history.length === 1 && chat.source === ChatSource.greeting && isFirstFrame;
}

/** A virtual drag position for lists too short to scroll. */
export class DryScroller {
  startY = 0;
  offset = 0;

  end(y: number, limit: number): number {
    this.offset = Math.min(Math.max(this.offset + (y - this.startY), 0), limit);
    return this.offset;
  }
}

/** A list counts as scrollable only beyond this maximum scroll extent. */
export const scrollableExtent = 90;

/** The portrait's mask for a scroll or drag position `v`. */
export function maskFor(v: number, screenHeight: number, factor: number): number {
  if (screenHeight <= 0) return 0;
  return Math.min(Math.max((v / screenHeight) * factor, 0), 0.5);
}

/** The farthest a short list may be dragged. */
export function dryLimit(screenHeight: number): number {
  return screenHeight * 0.5 - 180;
}

/**
 * Watches a plot challenge: once enough error-free chats are counted, asks whether it
 * was achieved; after a failed request it asks again five error-free chats later.
 */
export class PlotChallenge {
  rounds = 0;
  lastCount = -1;
  private _watching = false;
  private _cleared = false;

  constructor(
    readonly conversation: Conversation,
    readonly onResult: (achievement: Achievement) => void,
  ) {}

  _initial(): void {
    const c = this.conversation;
    if (!c.hasChallenge || c.achievement !== null || c.plotSkin?.achievement?.achieved === true) return;
    const rounds = currentSkin(c)?.challenge?.rounds ?? 0;
    this.rounds = rounds;
    if (rounds > 0) {
      c.conversationState.addListener(this._challengeRoundsListener);
      this._watching = true;
    }
  }

  readonly _challengeRoundsListener = (): void => {
    if (this.conversation.conversationState.value !== ConversationState.idle) return;
    const n = this.conversation.errorFreeCount;
    if (n < this.rounds) return;
    // Reaching or passing the next threshold: a jump of several chats at once cannot skip it.
    if (this.lastCount < 0 || n >= this.lastCount + 5) {
      this.lastCount = n;
      void this._check();
    }
  };

  async _check(): Promise<void> {
    try {
      const achievement = await this.conversation.checkChallengeAchieved();
      if (this._cleared) return;
      this._clear();
      this.onResult(achievement);
    } catch {
      // silent: the next check comes five error-free chats later
    }
  }

  _clear(): void {
    this._cleared = true;
    if (this._watching) this.conversation.conversationState.removeListener(this._challengeRoundsListener);
    this._watching = false;
  }
}

/**
 * The skin the conversation runs on now: the one it shows, which a plot conversation
 * starts with and the skin picker replaces.
 */
export function currentSkin(conversation: Conversation): Skin | null {
  return conversation.skin;
}

/** Plot skins of the agent other than the conversation's current skin. */
export function otherPlotSkins(skins: readonly Skin[] | null, conversation: Conversation): Skin[] {
  if (!skins) return [];
  const current = currentSkin(conversation)?.id;
  return skins.filter((s) => s.hasPlot && s.id !== current);
}

/** Error-free chats needed before other plot cards are offered. */
export const plotCardThreshold = 50;

/** Whether the page should watch for the moment to offer other plot cards. */
export function shouldWatchPlotCards(
  conversation: Conversation,
  skins: readonly Skin[] | null,
  alreadyOffered: boolean,
): boolean {
  return (
    currentSkin(conversation)?.hasPlot === true &&
    skins !== null &&
    skins.length > 0 &&
    otherPlotSkins(skins, conversation).length > 0 &&
    !alreadyOffered
  );
}

/** Whether the offer is due now. */
export function plotCardsDue(
  conversation: Conversation,
  skins: readonly Skin[] | null,
  alreadyOffered: boolean,
): boolean {
  return (
    conversation.conversationState.value === ConversationState.idle &&
    !alreadyOffered &&
    conversation.errorFreeCount >= plotCardThreshold &&
    otherPlotSkins(skins, conversation).length > 0
  );
}

/** Route texts of the chat, with their values form-encoded. */
export function chatRouteForAgent(agentId: string, skin?: string | null, role?: string | null): string {
  const q = new URLSearchParams({ agentId });
  if (role) q.set('role', role);
  if (skin) q.set('skin', skin);
  return `${Routes.chat}?${q}`;
}

// the discover tiles open it too, without bringing the chat's rules into the first screen
export { characterRoute } from '#/component/route_names.ts';

/** The picked talks in display order: by time, a prompt before its reply. */
export function sortedTalks(talks: Iterable<Talk>): Talk[] {
  return [...talks].sort((a, b) => a.compareTo(b));
}

/**
 * The talks a screenshot shows, oldest first. `displaying` holds the shown rows as
 * indexes from the newest item (0 is the newest), newest first. Chats with an error or
 * without a reply yet are left out; a greeting has no line of the user.
 */
export function screenshotTalks(
  items: readonly ChatPageItem[],
  displaying: readonly number[],
  agent: Talker,
  user: Talker | null,
): Talk[] {
  const talks: Talk[] = [];
  for (const a of displaying) {
    if (a >= items.length) break;
    const item = items[items.length - 1 - a];
    if (item?.kind !== 'chat') continue;
    const { chat } = item;
    if (chat.error !== null || chat.completion === null) continue;
    talks.push(new Talk(agent, chat.completion, chat.createAt));
    if (chat.source !== ChatSource.greeting && user) talks.push(new Talk(user, chat.prompt, chat.createAt));
  }
  return talks.reverse();
}
