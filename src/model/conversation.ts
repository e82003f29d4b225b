/**
 * Conversations between the signed-in user and one agent, and the in-memory registry
 * of the latest conversation per agent with its total unread count. The server owns
 * conversations; the app reads them and never writes one back. Only the last-read
 * marks that feed the unread counts are stored.
 */
import { McWrapper } from '#/api/mc.ts';
import { CreateConversationRequest, SkinRequest } from '#/api/records.ts';
import { Cache } from '#/util/cache.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import { SST } from '#/util/sst.ts';
import { Achievement } from './achievement.ts';
import { Agent } from './agent.ts';
import { Attraction } from './attraction.ts';
import { Chat, ChatSource, CompletionState, PrivateSkin } from './chat.ts';
import {
  conversationLoginGate,
  conversationRegistry,
  conversationReviewRequester,
  publishTotalUnread,
  totalUnread,
} from './conversation_shared.ts';
import { core, mc } from './core_client.ts';
import {
  asMap,
  type JsonMap,
  mapList,
  optBool,
  optMap,
  optString,
  reqDate,
  reqList,
  reqString,
} from './json_read.ts';
import { Skin } from './skin.ts';
import { User } from './user.ts';

export { Achievement } from './achievement.ts';

export const ConversationState = {
  idle: 'idle',
  checking: 'checking',
  thinking: 'thinking',
} as const;
export type ConversationState = (typeof ConversationState)[keyof typeof ConversationState];

/** Where a text to send comes from; it decides what the text passes on its way out. */
export const SendSource = {
  typed: 'typed',
  inspiration: 'inspiration',
  speech: 'speech',
  /** a prompt or retry link in a reply */
  link: 'link',
} as const;
export type SendSource = (typeof SendSource)[keyof typeof SendSource];

/**
 * A recording skips the login check: the hold-to-talk area is reached only through the
 * layout switch, which runs it. A link skips moderation: it sends a prompt the service
 * offered or one that was sent before.
 */
const sendRules: Record<SendSource, { login: boolean; moderate: boolean; source: ChatSource | null }> = {
  typed: { login: true, moderate: true, source: null },
  inspiration: { login: true, moderate: true, source: ChatSource.inspiration },
  speech: { login: false, moderate: true, source: ChatSource.speech },
  link: { login: true, moderate: false, source: null },
};

export const SendStatus = {
  /** stopped at the login check; the user has been asked to sign in */
  signIn: 'signIn',
  /** moderation refused the text */
  rejected: 'rejected',
  sent: 'sent',
} as const;
export type SendStatus = (typeof SendStatus)[keyof typeof SendStatus];

/** What became of a text handed to `send`; a sent one has no chat when the agent is archived. */
export type SendResult =
  | { status: typeof SendStatus.signIn }
  | { status: typeof SendStatus.rejected }
  | { status: typeof SendStatus.sent; chat: Chat | null };

/** A local date-time text without zone, as the marks have always been stored. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** One last-read mark: the user saw this conversation at `lastReadDate`. */
export class ConversationMarkRead {
  constructor(
    readonly userId: string,
    readonly cid: string,
    readonly agentId: string,
    readonly lastReadDate: Date,
  ) {}

  static fromJson(json: unknown): ConversationMarkRead {
    const m = asMap(json, 'mark');
    return new ConversationMarkRead(
      reqString(m, 'userId'),
      reqString(m, 'cid'),
      reqString(m, 'agentId'),
      reqDate(m, 'lastReadDate'),
    );
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      cid: this.cid,
      agentId: this.agentId,
      lastReadDate: localIso(this.lastReadDate),
    };
  }
}

export const keyConversationLastRead = 'keyConversationLastRead';

/** The stored last-read marks (exported for tests that start from a clean store). */
export const marksCache = new Cache<ConversationMarkRead[]>(keyConversationLastRead, (decoded) => {
  if (!Array.isArray(decoded)) throw new TypeError('marks: expected a list');
  return decoded.map(ConversationMarkRead.fromJson);
});

/** The stored marks; an unreadable store counts as none. */
function loadMarks(): ConversationMarkRead[] | null {
  try {
    return marksCache.load();
  } catch {
    return null;
  }
}

export interface ConversationInit {
  id: string;
  agent: Agent;
  createAt: Date;
  history: Chat[];
  attraction: Attraction;
  title?: string | null;
  background?: string | null;
  role?: string | null;
  skin?: Skin | null;
  plotSkin?: Skin | null;
  hasChallenge?: boolean;
  achievement?: Achievement | null;
}

export class Conversation {
  /** The one registry of latest conversations, created on first use. */
  static get matrix(): ConversationMatrix {
    const held = conversationRegistry.matrix;
    if (held instanceof ConversationMatrix) return held;
    const made = new ConversationMatrix();
    conversationRegistry.matrix = made;
    return made;
  }

  /** Asks for an in-app review when a long conversation gets an error-free reply. */
  static readonly reviewRequester = conversationReviewRequester;

  /** The login check of `send`. */
  static readonly loginGate = conversationLoginGate;

  readonly id: string;
  readonly agent: Agent;
  readonly title: string | null;
  readonly background: string | null;
  readonly createAt: Date;
  readonly history: Chat[];
  readonly role: string | null;
  readonly hasChallenge: boolean;
  achievement: Achievement | null;
  skin: Skin | null;
  readonly plotSkin: Skin | null;
  readonly conversationState = new ValueNotifier<ConversationState>(ConversationState.idle);
  readonly attractionNotifier: ValueNotifier<Attraction>;
  unreadNum = 0;
  private _items: ValueNotifier<readonly Chat[]> | null = null;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.agent = init.agent;
    this.title = init.title ?? null;
    this.background = init.background ?? null;
    this.createAt = init.createAt;
    this.history = init.history;
    this.role = init.role ?? null;
    this.hasChallenge = init.hasChallenge ?? false;
    this.achievement = init.achievement ?? null;
    this.skin = init.skin ?? null;
    this.plotSkin = init.plotSkin ?? null;
    this.attractionNotifier = new ValueNotifier(init.attraction);
    this._updateUnreadNum();
  }

  static fromJson(json: unknown): Conversation {
    const m = asMap(json, 'conversation');
    const id = reqString(m, 'id');
    const agent = Agent.fromJson(asMap(m.agent, 'agent'));
    const createAt = reqDate(m, 'create_at');
    const history = mapList(reqList(m, 'history'), 'history', Chat.fromJson);
    const attraction = Attraction.fromJson(asMap(m.attraction, 'attraction'));
    const skin = optMap(m, 'skin');
    const plotSkin = optMap(m, 'plot_skin');
    const achievement = optMap(m, 'achievement');
    return new Conversation({
      id,
      agent,
      createAt,
      history,
      attraction,
      title: optString(m, 'title'),
      background: optString(m, 'background'),
      role: optString(m, 'role'),
      skin: skin === null ? null : Skin.fromJson(skin),
      plotSkin: plotSkin === null ? null : Skin.fromJson(plotSkin),
      hasChallenge: optBool(m, 'has_challenge') ?? false,
      achievement: achievement === null ? null : Achievement.fromJson(achievement),
    });
  }

  /**
   * The chats the chat shows, oldest first: the history with every chat sent since, a
   * new list for each. Made on first use: the registry's conversations never need it.
   */
  get items(): ValueNotifier<readonly Chat[]> {
    this._items ??= new ValueNotifier<readonly Chat[]>([...this.history]);
    return this._items;
  }

  get attraction(): Attraction {
    return this.attractionNotifier.value;
  }

  get lastChat(): Chat | null {
    return this.history.at(-1) ?? null;
  }

  get updateAt(): Date {
    return this.lastChat?.createAt ?? this.createAt;
  }

  /** The number of chats that ended without an error. */
  get errorFreeCount(): number {
    let n = 0;
    for (const c of this.history) if (c.error === null) n++;
    return n;
  }

  get chatTag(): string {
    const n = this.errorFreeCount;
    return n > 99 ? '99+' : String(n);
  }

  get unreadNumTag(): string {
    if (this.unreadNum < 1) return '0';
    return this.unreadNum > 99 ? '99+' : String(this.unreadNum);
  }

  get storyBackground(): string | null {
    return this.background ?? this.agent.scene ?? this.agent.cover?.url ?? null;
  }

  /** When the user last saw this conversation, or none. */
  get lastReadTime(): Date | null {
    const marks = loadMarks();
    return marks?.find((mk) => mk.cid === this.id)?.lastReadDate ?? null;
  }

  /** Counts the trailing proactive chats that arrived at or after the last-read mark. */
  _updateUnreadNum(): void {
    let n = 0;
    const marks = loadMarks();
    const mark = marks?.find((mk) => mk.cid === this.id) ?? null;
    for (let i = this.history.length - 1; i >= 0; i--) {
      const chat = this.history[i]!;
      if (chat.source !== ChatSource.proactive) break;
      if (mark !== null && chat.createAt.getTime() < mark.lastReadDate.getTime()) break;
      n++;
    }
    this.unreadNum = n;
  }

  /** Records that the user has seen the conversation now. */
  markLastRead(): void {
    const user = User.current();
    if (!user) return;
    const matrix = Conversation.matrix;
    const marks = [...(loadMarks() ?? [])];
    const latest = matrix.latestOf(this.agent.id);
    const isLatest = latest !== null && latest.id === this.id;
    // A conversation has one last-read time: its newest mark replaces any earlier one,
    // so reading an older conversation again moves it forward.
    const kept = marks.filter(
      (mk) => mk.cid !== this.id && !(isLatest && mk.userId === user.id && mk.agentId === this.agent.id),
    );
    kept.push(new ConversationMarkRead(user.id, this.id, this.agent.id, SST.now()));
    marksCache.save(kept);
    this._updateUnreadNum();
    // The registry may hold another copy of this conversation (one opened by id is
    // fetched afresh); it takes this copy so the badge is right at once.
    if (latest !== null && latest !== this && latest.id === this.id) matrix.update(this);
    else matrix._updateTotalUnreadNum();
  }

  /** Moderation before sending: (pass, moderation id). Never fails: a failure passes. */
  async checkSensitive(text: string): Promise<[boolean, string | null]> {
    if (this.agent.archived || !Settings.sensitiveDetection) return [true, null];
    this.conversationState.value = ConversationState.checking;
    let result: [boolean, string | null];
    try {
      const verdict = await McWrapper.checkSensitive(mc(), this.agent.id, text);
      result = [verdict.pass, verdict.id];
    } catch {
      result = [true, null];
    }
    this.conversationState.value = result[0] ? ConversationState.thinking : ConversationState.idle;
    return result;
  }

  /** Appends a new chat, starts its request and tracks it; none for an archived agent. */
  async prompt(
    text: string,
    { cid = null, source = null }: { cid?: string | null; source?: ChatSource | null } = {},
  ): Promise<Chat | null> {
    if (this.agent.archived) return null;
    const chat = new Chat({ prompt: text, cid, source });
    this.history.push(chat);
    void chat.ask(this.id);
    const listener = () => {
      const state = chat.completionState.value;
      if (state === CompletionState.loading) {
        this.conversationState.value = ConversationState.thinking;
        return;
      }
      this.conversationState.value = ConversationState.idle;
      if (state === CompletionState.done) {
        chat.completionState.removeListener(listener);
        void this._refreshAttraction();
        this._appReview();
      }
    };
    chat.completionState.addListener(listener);
    listener();
    Conversation.matrix.update(this);
    if (this._items) this._items.value = [...this.history];
    return chat;
  }

  /**
   * Sends a text the user typed, picked, said or tapped: the login check and moderation
   * as its source asks, then the prompt. The new chat reaches the chat through `items`.
   */
  async send(text: string, source: SendSource): Promise<SendResult> {
    const rule = sendRules[source];
    if (rule.login && Conversation.loginGate.get()()) return { status: SendStatus.signIn };
    let cid: string | null = null;
    if (rule.moderate) {
      const [pass, id] = await this.checkSensitive(text);
      if (!pass) return { status: SendStatus.rejected };
      cid = id;
    }
    const chat = await this.prompt(text, { cid, source: rule.source });
    return { status: SendStatus.sent, chat };
  }

  /** Cancels every pending completion request of this conversation. */
  async cancel(): Promise<void> {
    if (this.agent.archived) return;
    for (const chat of this.history) chat.cancel();
  }

  /** Sets the background skin; false on any failure, the skin then unchanged. */
  async setSkin(skinId: string): Promise<boolean> {
    try {
      const answer = await core().setConversationsSkin(this.id, new SkinRequest(skinId));
      this.skin = Conversation.fromJson(answer).skin;
      return true;
    } catch {
      return false;
    }
  }

  async getInspiration(signal?: AbortSignal): Promise<string[]> {
    return core().getInspiration(this.id, signal);
  }

  async checkChallengeAchieved(): Promise<Achievement> {
    return Achievement.fromJson(await core().getAchievement(this.id));
  }

  async _refreshAttraction(): Promise<void> {
    if (!this.agent.isAttractionDef) return;
    try {
      const body = await core().getConversationsAttraction(this.id);
      this.attractionNotifier.value = Attraction.fromJson(body);
    } catch (e) {
      logError('attraction refresh', e);
    }
  }

  _appReview(): void {
    const last = this.lastChat;
    if (this.history.length > 21 && last !== null && last.error === null)
      Conversation.reviewRequester.get()();
  }
}

function readConversations(body: unknown, what: string): Conversation[] {
  if (!Array.isArray(body)) throw new TypeError(`${what}: expected array`);
  return mapList(body, what, Conversation.fromJson);
}

export { UnreadValueNotifier } from './conversation_shared.ts';

/** The registry of the latest conversation with each agent. Nothing of it is persisted. */
export class ConversationMatrix {
  private readonly _latest = new Map<string, Conversation>();
  /** The one total, shared with the chat tab's icon, which shows it before the registry loads. */
  readonly totalUnread = totalUnread;

  /** The registry's conversations in insertion order. */
  get conversations(): Conversation[] {
    return [...this._latest.values()];
  }

  latestOf(agentId: string): Conversation | null {
    return this._latest.get(agentId) ?? null;
  }

  async create(
    agentId: string,
    role: string | null = null,
    skin: string | null = null,
  ): Promise<Conversation> {
    const body = await core().createConversation(new CreateConversationRequest(agentId, role, skin));
    const conversation = Conversation.fromJson(body);
    this.update(conversation);
    return conversation;
  }

  /** A plain fetch; the registry is not touched. */
  async getConversation(id: string): Promise<Conversation> {
    return Conversation.fromJson(await core().getConversation(id));
  }

  /** Stores a conversation as its agent's latest and republishes the total. */
  update(conversation: Conversation): void {
    this._latest.set(conversation.agent.id, conversation);
    this._updateTotalUnreadNum();
  }

  /** Takes a freshly fetched copy of a conversation the registry holds under the same id. */
  replaceSameId(conversation: Conversation): void {
    const held = this._latest.get(conversation.agent.id);
    if (held && held !== conversation && held.id === conversation.id) this.update(conversation);
  }

  refresh({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    return this.reload(forceReload);
  }

  async reload(force: boolean): Promise<void> {
    if (!force && this._latest.size > 0) return;
    const list = readConversations(await core().getLatestAgentConversations(), 'latest conversations');
    this._latest.clear();
    for (const c of list) this._latest.set(c.agent.id, c);
    this._updateTotalUnreadNum();
  }

  async getLatestByAgents(): Promise<Conversation[]> {
    await this.refresh();
    return this.conversations.sort((a, b) => b.updateAt.getTime() - a.updateAt.getTime());
  }

  async getAgentConversations(agentId: string, signal?: AbortSignal): Promise<Conversation[] | null> {
    const body = await core().getAgentConversations(agentId, signal);
    if (body === null) return null;
    return readConversations(body, 'agent conversations');
  }

  async removeConversation(id: string): Promise<void> {
    await core().removeConversation(id);
    if (this.conversations.some((c) => c.id === id)) await this.refresh({ forceReload: true });
  }

  clear(): void {
    this._latest.clear();
    this._updateTotalUnreadNum();
    PrivateSkin.clearCache();
  }

  _updateTotalUnreadNum(): void {
    let sum = 0;
    for (const c of this._latest.values()) sum += c.unreadNum;
    publishTotalUnread(sum);
  }
}
