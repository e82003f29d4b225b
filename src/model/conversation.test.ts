/*
 * Exercises `Conversation`, its shared registry and the stored read marks, with the real `Chat`
 * underneath and only the core client, the moderation call, the preferences and the user replaced.
 * Before each test a new `ScriptedCore` goes behind the mocked `core` and `mc`, the registry is
 * emptied and the preferences start afresh. A test then builds conversations from JSON, drives
 * them, and checks both their state and the calls the core recorded. Replies settle after `prompt`
 * has returned, so tests call `flush` before looking at the outcome.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { PromptRequest } from '#/api/records.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { nth } from '#/testing/present.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { SST } from '#/util/sst.ts';
import { CompletionState } from './chat.ts';
import { agentJson, chatJson, conversationJson, flush, ScriptedCore } from './chat_fixtures.test_util.ts';
import {
  Conversation,
  ConversationMarkRead,
  ConversationState,
  keyConversationLastRead,
  marksCache,
  SendSource,
  SendStatus,
} from './conversation.ts';
import { User } from './user.ts';

/**
 * `vi.mock` factories are lifted above the imports, so what they close over must come from
 * `vi.hoisted`. The holder object lets `beforeEach` swap the core later, because the mocks read
 * `fake.core` on each call.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core, mc: () => fake.core }));
const mcCheck = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('#/api/mc.ts', () => ({ McWrapper: { checkSensitive: (...a: unknown[]) => mcCheck.fn(...a) } }));

let core: ScriptedCore;
/**
 * `Date.UTC` counts months from zero, so 4 is May: this is the same instant as the default
 * `prompt_at` of `chatJson`. Test times are millisecond offsets from it, so `at(5)` ends in
 * "10:00:00.005Z".
 */
const t0 = Date.UTC(2024, 4, 1, 10, 0, 0);
const at = (ms: number) => new Date(t0 + ms).toISOString();

/**
 * Installs new preferences, optionally seeded with read marks. The marks are encoded twice, each
 * as JSON text and then the list of those texts as JSON, to match the string list the conversation
 * code stores.
 */
async function freshStore(marks: ConversationMarkRead[] | null = null) {
  const init: Record<string, string> = {};
  if (marks)
    init[keyConversationLastRead] = `l:${JSON.stringify(marks.map((m) => JSON.stringify(m.toJson())))}`;
  // The marks cache is shared by the whole module, so marks of an earlier test would otherwise
  // leak into this one. The guard skips clearing before the preferences have first been
  // initialised.
  if (sp.isInitialised) marksCache.clear();
  installPlatform({ preferences: new FakePreferences(init) });
  await sp.init();
}

beforeEach(async () => {
  core = new ScriptedCore();
  fake.core = core;
  // The registry is a single shared object; conversations left in it would change the totals and
  // the latest conversation per agent in the next test.
  Conversation.matrix.clear();
  await freshStore();
  // Marks are kept per user, so seeded marks must carry 'u1' to belong to the signed-in user. A
  // test may override this spy with its own value.
  vi.spyOn(User, 'current').mockReturnValue({ id: 'u1', code: 'C1' } as User);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests pin the device clock; the reset keeps that fixed time from reaching the next test.
  SST._reset();
});

/**
 * The offset is also part of the prompt, so `proactive(3)` is recognisable as "p3" and `typed(3)`
 * as "t3" in a failed comparison.
 */
const proactive = (ms: number) => chatJson(`p${ms}`, { source: 'proactive', prompt_at: at(ms) });
const typed = (ms: number) => chatJson(`t${ms}`, { prompt_at: at(ms) });

describe('unread count', () => {
  // The rows fix where counting ends. With chats at 1, 2 and 10 ms and the mark at 5, only the one
  // at 10 is unread; a typed chat at 2 hides the proactive one at 1 even without a mark; and the
  // mark itself is inclusive, so 5 counts and 4 does not.
  it.each([
    { name: 'an empty history', history: [], mark: null, unread: 0 },
    {
      name: 'three trailing proactive chats, no mark',
      history: [typed(0), proactive(1), proactive(2), proactive(3)],
      mark: null,
      unread: 3,
    },
    {
      name: 'a typed chat between proactive ones stops the count',
      history: [proactive(1), typed(2), proactive(3)],
      mark: null,
      unread: 1,
    },
    {
      name: 'a chat without source never counts',
      history: [chatJson('x', { prompt_at: at(5) })],
      mark: null,
      unread: 0,
    },
    {
      name: 'chats before the mark are read',
      history: [proactive(1), proactive(2), proactive(10)],
      mark: 5,
      unread: 1,
    },
    { name: 'a chat exactly at the mark counts', history: [proactive(1), proactive(5)], mark: 5, unread: 1 },
    { name: 'a chat a millisecond earlier stops the count', history: [proactive(4)], mark: 5, unread: 0 },
  ])('$name → $unread', async ({ history, mark, unread }) => {
    // The mark has to be in the store before the conversation is read from JSON, or the count
    // could be taken without it.
    if (mark !== null) await freshStore([new ConversationMarkRead('u1', 'c1', 'a1', new Date(t0 + mark))]);
    const c = Conversation.fromJson(conversationJson('c1', 'a1', history));
    expect(c.unreadNum).toBe(unread);
  });

  // 99 is the last number shown as it is; from 100 on the tag stays "99+".
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unreadNumTag of %i is %s', (n, tag) => {
    const c = Conversation.fromJson(conversationJson('c1'));
    c.unreadNum = n;
    expect(c.unreadNumTag).toBe(tag);
  });

  it('chatTag counts the chats without error', () => {
    // A stored error without a colon is taken whole as the type name, so "server_error" gives this
    // chat an error. Of three chats, two remain to be counted.
    const history = [typed(1), chatJson('e', { error: 'server_error' }), typed(2)];
    expect(Conversation.fromJson(conversationJson('c1', 'a1', history)).chatTag).toBe('2');
    expect(Conversation.fromJson(conversationJson('c2')).chatTag).toBe('0');
  });

  it('updateAt of an empty history is the creation time', () => {
    const c = Conversation.fromJson(conversationJson('c1'));
    expect(c.updateAt).toEqual(c.createAt);
  });
});

describe('the registry', () => {
  it('notifies its total on every update, also an unchanged one', () => {
    const m = Conversation.matrix;
    const heard: (number | null)[] = [];
    // The listener collects one entry per notification. The second update repeats the same
    // conversation and `c2` has nothing unread, so the total stays 1 throughout; three entries
    // show that an equal value is still announced.
    m.totalUnread.addListener(() => heard.push(m.totalUnread.value));
    const c = Conversation.fromJson(conversationJson('c1', 'a1', [proactive(1)]));
    m.update(c);
    m.update(c);
    m.update(Conversation.fromJson(conversationJson('c2', 'a2')));
    expect(heard).toEqual([1, 1, 1]);
  });

  it('a reload answer with two conversations of one agent keeps the later one', async () => {
    core.answers.set('getLatestAgentConversations', () => [
      conversationJson('old', 'a1'),
      conversationJson('x', 'a2'),
      conversationJson('new', 'a1'),
    ]);
    const list = await Conversation.matrix.getLatestByAgents();
    // The ids are sorted because the order of the list is not part of the rule. "old" is gone
    // because "new" has the same agent and comes later in the answer.
    expect(list.map((c) => c.id).sort()).toEqual(['new', 'x']);
    // The second call must be served from what the registry holds, so the count of requests stays
    // at one.
    await Conversation.matrix.getLatestByAgents();
    expect(core.count('getLatestAgentConversations')).toBe(1);
  });

  it('a failed reload leaves the registry as it was', async () => {
    Conversation.matrix.update(Conversation.fromJson(conversationJson('c1')));
    // The throw reaches the registry as a rejected request. `refresh` has to pass the error on,
    // yet `c1` must still be there, so old entries may not be dropped before the new answer has
    // arrived.
    core.answers.set('getLatestAgentConversations', () => {
      throw new AxiosError('down');
    });
    await expect(Conversation.matrix.refresh({ forceReload: true })).rejects.toThrow('down');
    expect(Conversation.matrix.conversations.map((c) => c.id)).toEqual(['c1']);
  });

  // The removal request goes out in both rows. Only removing a conversation the registry holds
  // changes what is latest for its agent, so only then is a reload expected.
  it.each([
    ['held', 'c1', 1],
    ['not held', 'zz', 0],
  ])('removing a conversation that is %s reloads %i time(s)', async (_l, id, reloads) => {
    Conversation.matrix.update(Conversation.fromJson(conversationJson('c1')));
    core.answers.set('removeConversation', () => undefined);
    core.answers.set('getLatestAgentConversations', () => []);
    await Conversation.matrix.removeConversation(id);
    expect(core.count('removeConversation')).toBe(1);
    expect(core.count('getLatestAgentConversations')).toBe(reloads);
  });

  it('create stores the new conversation as the agent latest', async () => {
    core.answers.set('createConversation', () => conversationJson('n1', 'a9'));
    const c = await Conversation.matrix.create('a9', 'r1', null);
    expect(Conversation.matrix.latestOf('a9')).toBe(c);
    // The request object is recorded as passed, so its wire form is checked through `toJson`. A
    // missing skin travels as an explicit null.
    const [req] = nth(core.calls, 0).args as [{ toJson(): unknown }];
    expect(req.toJson()).toEqual({ agent: 'a9', role: 'r1', skin: null });
  });
});

describe('markLastRead', () => {
  const stored = () => marksCache.load() ?? [];

  // The older mark of u1 for agent a1 gives way to the new one, while the mark of u2 for the same
  // agent stays. The new mark comes last in the list.
  it('leaves one mark per user and agent for the latest conversation', async () => {
    await freshStore([
      new ConversationMarkRead('u1', 'older', 'a1', new Date(t0)),
      new ConversationMarkRead('u2', 'theirs', 'a1', new Date(t0)),
    ]);
    const c = Conversation.fromJson(conversationJson('c1', 'a1'));
    Conversation.matrix.update(c);
    c.markLastRead();
    expect(stored().map((m) => `${m.userId}/${m.cid}`)).toEqual(['u2/theirs', 'u1/c1']);
  });

  it('keeps the marks of other conversations when an older conversation is read', async () => {
    await freshStore([new ConversationMarkRead('u1', 'c1', 'a1', new Date(t0))]);
    Conversation.matrix.update(Conversation.fromJson(conversationJson('c1', 'a1')));
    // This conversation is not the one the registry holds for the agent, so reading it must add
    // its own mark and leave the one of `c1` alone.
    Conversation.fromJson(conversationJson('old', 'a1')).markLastRead();
    expect(stored().map((m) => m.cid)).toEqual(['c1', 'old']);
  });

  it('reading the same older conversation again moves its one mark forward', async () => {
    Conversation.matrix.update(Conversation.fromJson(conversationJson('c1', 'a1')));
    // The chat at 100 ms lies between the two reads: the mark at 0 ms leaves it unread, the mark
    // at 200 ms covers it. The filter then proves that the second read replaced the first mark
    // instead of adding another.
    const old = Conversation.fromJson(conversationJson('old', 'a1', [proactive(100)]));
    SST._setDeviceClock(() => t0);
    old.markLastRead();
    SST._setDeviceClock(() => t0 + 200);
    old.markLastRead();
    const marks = stored().filter((m) => m.cid === 'old');
    expect(marks).toHaveLength(1);
    expect(old.lastReadTime?.getTime()).toBe(t0 + 200);
    expect(old.unreadNum).toBe(0);
  });

  it('a copy opened by id updates the registry entry, so the total is right at once', () => {
    const m = Conversation.matrix;
    m.update(Conversation.fromJson(conversationJson('c1', 'a1', [proactive(1), proactive(2)])));
    expect(m.totalUnread.value).toBe(2);
    // A second object with the same id, as when a conversation is opened by id instead of taken
    // from the registry. Marking it read must put this object in the registry, since the held copy
    // would still report two unread chats.
    const opened = Conversation.fromJson(conversationJson('c1', 'a1', [proactive(1), proactive(2)]));
    SST._setDeviceClock(() => t0 + 10);
    opened.markLastRead();
    expect(m.latestOf('a1')).toBe(opened);
    expect(m.totalUnread.value).toBe(0);
  });

  it('does nothing without a signed-in user', () => {
    vi.spyOn(User, 'current').mockReturnValue(null);
    Conversation.fromJson(conversationJson('c1')).markLastRead();
    expect(stored()).toEqual([]);
  });

  it('writes the marks as a string list of JSON objects that read back', async () => {
    SST._setDeviceClock(() => t0);
    Conversation.fromJson(conversationJson('c1')).markLastRead();
    await flush();
    // Reads through the preferences and not through `marksCache`, so it checks what was really
    // written. `flush` gives the write time to finish.
    const list = sp.getStringList(keyConversationLastRead) ?? [];
    expect(list).toHaveLength(1);
    const json = JSON.parse(list[0]!);
    expect(Object.keys(json)).toEqual(['userId', 'cid', 'agentId', 'lastReadDate']);
    // The date is stored without the UTC suffix "Z", and reading it back must still give the same
    // instant.
    expect(json.lastReadDate).not.toMatch(/Z$/);
    expect(ConversationMarkRead.fromJson(json).lastReadDate.getTime()).toBe(t0);
  });
});

describe('moderation', () => {
  // `result` pairs whether the text may be sent with the moderation id. A failing check lets the
  // text through without an id. After a real check that passes the state stays `thinking`, ready
  // for the prompt that follows; a refusal returns it to `idle`.
  it.each([
    {
      name: 'detection off',
      on: false,
      verdict: null,
      result: [true, null],
      state: ConversationState.idle,
      asked: 0,
    },
    {
      name: 'passed',
      on: true,
      verdict: { pass: true, id: 'm1' },
      result: [true, 'm1'],
      state: ConversationState.thinking,
      asked: 1,
    },
    {
      name: 'rejected',
      on: true,
      verdict: { pass: false, id: 'm2' },
      result: [false, 'm2'],
      state: ConversationState.idle,
      asked: 1,
    },
    {
      name: 'the wrapper failing',
      on: true,
      verdict: 'throw',
      result: [true, null],
      state: ConversationState.thinking,
      asked: 1,
    },
  ])('$name', async ({ on, verdict, result, state, asked }) => {
    vi.spyOn(Settings, 'sensitiveDetection', 'get').mockReturnValue(on);
    mcCheck.fn.mockReset();
    mcCheck.fn.mockImplementation(async () => {
      if (verdict === 'throw') throw new Error('x');
      return verdict;
    });
    const c = Conversation.fromJson(conversationJson('c1'));
    const states: ConversationState[] = [];
    // The listener is attached before the check starts, because `checking` is a passing state that
    // the final value no longer shows.
    c.conversationState.addListener(() => states.push(c.conversationState.value));
    expect(await c.checkSensitive('text')).toEqual(result);
    expect(c.conversationState.value).toBe(state);
    expect(mcCheck.fn).toHaveBeenCalledTimes(asked);
    if (asked) expect(states[0]).toBe(ConversationState.checking);
  });

  it('an archived agent is never moderated', async () => {
    vi.spyOn(Settings, 'sensitiveDetection', 'get').mockReturnValue(true);
    mcCheck.fn.mockReset();
    const c = Conversation.fromJson(
      conversationJson('c1', 'a1', [], { agent: agentJson('a1', { archived: true }) }),
    );
    expect(await c.checkSensitive('x')).toEqual([true, null]);
    expect(mcCheck.fn).not.toHaveBeenCalled();
  });
});

describe('prompt', () => {
  it('appends, asks once, follows the state, stores the conversation and refreshes attraction', async () => {
    core.answers.set('getConversationsAttraction', () => ({ point: 7, level: 2, progress: 0.5 }));
    const c = Conversation.fromJson(
      conversationJson('c1', 'a1', [], { agent: agentJson('a1', { attraction_def: [{ level: 1 }] }) }),
    );
    // Keeps the resolver of the pending request, so the test decides when the reply arrives and
    // can look at the conversation while it is still `thinking`.
    let answer: (v: unknown) => void = () => undefined;
    core.completion = () => new Promise((ok) => (answer = ok));
    const chat = await c.prompt('hello', { cid: 'm1' });
    expect(chat).not.toBeNull();
    expect(c.history.at(-1)).toBe(chat);
    expect(c.conversationState.value).toBe(ConversationState.thinking);
    expect(Conversation.matrix.latestOf('a1')).toBe(c);
    answer({ content: 're: hello' });
    // `prompt` has returned while the request was open, so the rest of the work, including the
    // attraction request made after the reply, needs these turns to finish.
    await flush();
    expect(chat?.completionState.value).toBe(CompletionState.done);
    expect(chat?.completion).toBe('re: hello');
    expect(c.conversationState.value).toBe(ConversationState.idle);
    expect(c.attraction.point).toBe(7);
    expect(core.count('getCompletion')).toBe(1);
  });

  it('an archived agent takes no prompt', async () => {
    const c = Conversation.fromJson(
      conversationJson('c1', 'a1', [], { agent: agentJson('a1', { archived: true }) }),
    );
    expect(await c.prompt('x')).toBeNull();
    expect(c.history).toHaveLength(0);
    expect(core.count('getCompletion')).toBe(0);
  });

  it('cancel ends every loading chat with the resend link', async () => {
    // This request never answers and fails only on abort. `ask` looks at the aborted signal before
    // the error itself, so the `AxiosError` becomes `cancelError` and not `dioError`.
    core.completion = (_r, signal) =>
      new Promise((_ok, fail) => signal?.addEventListener?.('abort', () => fail(new AxiosError('canceled'))));
    const c = Conversation.fromJson(conversationJson('c1'));
    const a = await c.prompt('one');
    const b = await c.prompt('two');
    await c.cancel();
    await flush();
    expect([a?.error?.type, b?.error?.type]).toEqual(['cancelError', 'cancelError']);
    expect(c.conversationState.value).toBe(ConversationState.idle);
  });

  // `before` excludes the chat being sent. A good reply after 20 earlier chats asks for nothing,
  // after 21 it asks once, and an error reply suppresses the request even there.
  it.each([
    { before: 20, error: false, asks: 0 },
    { before: 21, error: false, asks: 1 },
    { before: 21, error: true, asks: 0 },
  ])(
    'with $before chats before, an error-free=$error reply asks for $asks review(s)',
    async ({ before, error, asks }) => {
      const review = vi.fn();
      Conversation.reviewRequester.provide(review);
      if (error) core.completion = async () => ({ content: 'x', error: 'server_error' });
      const history = Array.from({ length: before }, (_v, i) => typed(i));
      const c = Conversation.fromJson(conversationJson('c1', 'a1', history));
      await c.prompt('more');
      await flush();
      expect(review).toHaveBeenCalledTimes(asks);
      Conversation.reviewRequester.reset();
    },
  );

  // A list in place of text makes `Completion.fromJson` throw inside `ask`, which ends the chat
  // with an `unknown` error. Of the 22 chats then in the history, the 21 without error remain in
  // the tag.
  it('an unreadable answer counts as an error for the review rule', async () => {
    const review = vi.fn();
    Conversation.reviewRequester.provide(review);
    core.completion = async () => ({ content: ['not', 'text'] });
    const c = Conversation.fromJson(
      conversationJson(
        'c1',
        'a1',
        Array.from({ length: 21 }, (_v, i) => typed(i)),
      ),
    );
    const chat = await c.prompt('more');
    await flush();
    expect(chat?.error?.type).toBe('unknown');
    expect(c.chatTag).toBe('21');
    expect(review).not.toHaveBeenCalled();
    Conversation.reviewRequester.reset();
  });
});

describe('send', () => {
  // Lists the wire form of every completion request, so an empty list proves that nothing was
  // sent.
  const bodies = () =>
    core.calls.filter((c) => c.op === 'getCompletion').map((c) => (c.args[1] as PromptRequest).toJson());
  // True from the gate means that an account is needed first. It is provided through an arrow
  // function, so the mock assigned last is the one asked.
  let gate: Mock<() => boolean>;
  beforeEach(() => {
    vi.spyOn(Settings, 'sensitiveDetection', 'get').mockReturnValue(true);
    mcCheck.fn.mockReset();
    gate = vi.fn(() => false);
    Conversation.loginGate.provide(() => gate());
  });
  afterEach(() => Conversation.loginGate.reset());

  // Each row states which checks a source goes through. `login` and `pass` are the answers those
  // checks would give, so a row whose check would refuse but which still ends as `sent` shows that
  // the check was skipped: speech passes the gate by, and a link goes unmoderated and therefore
  // carries no `cid`. A null `body` means that no request may go out.
  it.each<{
    name: string;
    source: SendSource;
    login?: boolean;
    pass?: boolean;
    status: SendStatus;
    gated: boolean;
    moderated: boolean;
    body: { source: string | null; cid: string | null } | null;
  }>([
    {
      name: 'typed text',
      source: SendSource.typed,
      status: SendStatus.sent,
      gated: true,
      moderated: true,
      body: { source: null, cid: 'm1' },
    },
    {
      name: 'a picked suggestion',
      source: SendSource.inspiration,
      status: SendStatus.sent,
      gated: true,
      moderated: true,
      body: { source: 'inspiration', cid: 'm1' },
    },
    {
      name: 'typed text while an account is needed',
      source: SendSource.typed,
      login: true,
      status: SendStatus.signIn,
      gated: true,
      moderated: false,
      body: null,
    },
    {
      name: 'a refused suggestion',
      source: SendSource.inspiration,
      pass: false,
      status: SendStatus.rejected,
      gated: true,
      moderated: true,
      body: null,
    },
    {
      name: 'a recording, which has passed the layout switch’s check',
      source: SendSource.speech,
      login: true,
      status: SendStatus.sent,
      gated: false,
      moderated: true,
      body: { source: 'speech', cid: 'm1' },
    },
    {
      name: 'a reply’s link, sent unmoderated',
      source: SendSource.link,
      pass: false,
      status: SendStatus.sent,
      gated: true,
      moderated: false,
      body: { source: null, cid: null },
    },
    {
      name: 'a reply’s link while an account is needed',
      source: SendSource.link,
      login: true,
      status: SendStatus.signIn,
      gated: true,
      moderated: false,
      body: null,
    },
  ])('$name', async ({ source, login = false, pass = true, status, gated, moderated, body }) => {
    gate.mockReturnValue(login);
    mcCheck.fn.mockResolvedValue({ pass, id: 'm1' });
    const c = Conversation.fromJson(conversationJson('c1', 'a1', [typed(0)]));
    // Held by reference: a blocked send is later compared with `toBe`, so even an equal but newly
    // published list would fail.
    const before = c.items.value;
    const sent = await c.send('你好', source);
    expect(sent.status).toBe(status);
    expect(gate).toHaveBeenCalledTimes(gated ? 1 : 0);
    expect(mcCheck.fn).toHaveBeenCalledTimes(moderated ? 1 : 0);
    expect(bodies()).toEqual(body ? [{ prompt: '你好', tag: null, ...body }] : []);
    if (body) {
      const chat = sent.status === SendStatus.sent ? sent.chat : null;
      expect(chat).not.toBeNull();
      expect(c.items.value).toEqual([...before, chat]);
    } else {
      expect(c.items.value).toBe(before);
    }
  });

  // `sent` does not guarantee a chat: an archived agent gives that status with a null chat, so
  // callers have to test for it.
  it('an archived agent passes the checks and sends nothing', async () => {
    const c = Conversation.fromJson(
      conversationJson('c1', 'a1', [], { agent: agentJson('a1', { archived: true }) }),
    );
    const items = c.items.value;
    expect(await c.send('x', SendSource.typed)).toEqual({ status: SendStatus.sent, chat: null });
    expect(c.items.value).toBe(items);
    expect(bodies()).toEqual([]);
  });
});

describe('items', () => {
  it('publish a new list for every sent chat and leave the lists given out unchanged', async () => {
    const c = Conversation.fromJson(conversationJson('c1', 'a1', [typed(0)]));
    const first = c.items.value;
    const seen: (readonly unknown[])[] = [];
    // The lists are kept as they were given out, not copied. Had the second prompt extended the
    // first list in place, the first entry would show two new chats instead of one.
    c.items.addListener(() => seen.push(c.items.value));
    const a = await c.prompt('one');
    const b = await c.prompt('two');
    expect(first.map((chat) => chat.prompt)).toEqual(['t0']);
    expect(seen).toEqual([
      [first[0], a],
      [first[0], a, b],
    ]);
    expect(c.items.value).toEqual(c.history);
  });
});

describe('setSkin', () => {
  // `setSkin` reports failure as false and does not throw. The last row answers with an object
  // that lacks the agent, so a successful request with an unreadable body must also leave the skin
  // as it was.
  it.each([
    [
      'an answer',
      () => conversationJson('c1', 'a1', [], { skin: { id: 's2', locked: false, price: 0, type: 'X' } }),
      true,
      's2',
    ],
    [
      'a failure',
      () => {
        throw new AxiosError('no');
      },
      false,
      null,
    ],
    ['an unreadable answer', () => ({ id: 'c1' }), false, null],
  ])('with %s gives %s', async (_l, answer, ok, skinId) => {
    core.answers.set('setConversationsSkin', answer);
    const c = Conversation.fromJson(conversationJson('c1'));
    expect(await c.setSkin('s2')).toBe(ok);
    expect(c.skin?.id ?? null).toBe(skinId);
  });
});

describe('reading a conversation', () => {
  it.each([
    ['no id', { id: undefined }],
    ['no agent', { agent: undefined }],
    ['no attraction', { attraction: undefined }],
    ['a text history', { history: 'x' }],
    ['a bad create_at', { create_at: 'later' }],
    ['a number title', { title: 3 }],
    ['a text has_challenge', { has_challenge: 'yes' }],
  ])('fails with %s', (_l, patch) => {
    // The patch is spread last, so an undefined value overrides the built field and stands for a
    // missing one. Every row must fail with a `TypeError`, not yield a half-read conversation.
    expect(() => Conversation.fromJson({ ...conversationJson('c1'), ...patch })).toThrow(TypeError);
  });

  it('reads has_challenge null as false and keeps both skins', () => {
    const skin = (id: string) => ({ id, locked: false, price: 1, type: 'X', desc: 'plot' });
    // Null is accepted for `has_challenge` and means false, whereas the text 'yes' is refused
    // above. The two skins have different ids, so a mix-up of `skin` and `plot_skin` would show.
    const c = Conversation.fromJson(
      conversationJson('c1', 'a1', [], { has_challenge: null, skin: skin('s1'), plot_skin: skin('p1') }),
    );
    expect([c.hasChallenge, c.skin?.id, c.plotSkin?.id]).toEqual([false, 's1', 'p1']);
  });
});
