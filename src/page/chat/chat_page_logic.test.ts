/*
 * Checks the chat page's rules without drawing anything: conversations are parsed from JSON
 * fixtures, handed to the functions and classes of `chat_page_logic.ts`, and the plain results are
 * compared. The challenge tests go further and drive a live watcher by pushing chats into the
 * history and switching the conversation's state, since the watcher listens to the state and
 * counts chats only when it turns idle. The remaining tests call pure functions, with thresholds,
 * clamps and skipped items chosen so that each sits on or beyond an edge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Achievement } from '#/model/achievement.ts';
import { Chat, ChatError, type ChatInit, ChatSource } from '#/model/chat.ts';
import { agentJson, chatJson, conversationJson, flush } from '#/model/chat_fixtures.test_util.ts';
import { Conversation, ConversationState } from '#/model/conversation.ts';
import { Skin } from '#/model/skin.ts';
import { Talk, Talker } from '#/model/talk.ts';
import { nth } from '#/testing/present.ts';
import {
  type ChatPageItem,
  characterRoute,
  chatRouteForAgent,
  DryScroller,
  dryLimit,
  initialItems,
  isAutoPlay,
  maskFor,
  otherPlotSkins,
  PlotChallenge,
  plotCardsDue,
  screenshotTalks,
  shouldWatchPlotCards,
  sortedTalks,
} from './chat_page_logic.ts';

/**
 * Raw JSON rather than a `Skin`, so it can be nested in a conversation's JSON or go through
 * `Skin.fromJson`. `extra` is spread last and therefore wins over the defaults.
 */
const skin = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  locked: false,
  price: 0,
  type: 'X',
  ...extra,
});
/**
 * Carries what the rules look at: `has_plot` for the card offer, a filled `desc` for the plot
 * item, and `rounds` for the challenge watch.
 */
const plot = (id: string, rounds = 3) =>
  skin(id, { has_plot: true, desc: '故事开始', challenge: { goals: ['g'], rounds } });
/**
 * Ids run from `c0` to `c(n-1)`, while `extra` goes to every chat alike.
 */
const chats = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_v, i) => chatJson(`c${i}`, extra));

// The order is fixed: the plot comes between placeholder and warning, and the offline notice after
// the last chat. An empty description counts as no plot, so no empty bubble is drawn.
describe('display items', () => {
  it.each([
    {
      name: 'a plain conversation',
      json: conversationJson('c', 'a', chats(2)),
      kinds: ['placeholder', 'warning', 'chat', 'chat'],
    },
    {
      name: 'a plot with a description',
      json: conversationJson('c', 'a', chats(1), { plot_skin: plot('p') }),
      kinds: ['placeholder', 'plot', 'warning', 'chat'],
    },
    {
      name: 'a plot with an empty description',
      json: conversationJson('c', 'a', [], { plot_skin: skin('p', { desc: '' }) }),
      kinds: ['placeholder', 'warning'],
    },
    {
      name: 'an archived agent',
      json: conversationJson('c', 'a', chats(1), { agent: agentJson('a', { archived: true }) }),
      kinds: ['placeholder', 'warning', 'chat', 'offline'],
    },
  ])('$name', ({ json, kinds }) => {
    expect(initialItems(Conversation.fromJson(json)).map((i) => i.kind)).toEqual(kinds);
  });

  it('auto-plays only a lone greeting, and only on the first frame', () => {
    // Both conversations open with the same greeting; only the second chat in `more` separates
    // them, so the last expectation fails on the history length alone.
    const lone = Conversation.fromJson(conversationJson('c', 'a', [chatJson('', { source: 'greeting' })]));
    const more = Conversation.fromJson(
      conversationJson('c', 'a', [chatJson('', { source: 'greeting' }), chatJson('x')]),
    );
    expect(isAutoPlay(lone, nth(lone.history, 0), true)).toBe(true);
    expect(isAutoPlay(lone, nth(lone.history, 0), false)).toBe(false);
    expect(isAutoPlay(more, nth(more.history, 0), true)).toBe(false);
  });
});

describe('mask arithmetic', () => {
  // The limit is 800 * 0.5 - 180 = 220, so the drag of 1,000 is cut to 220. The mask would be 220
  // / 800 * 3.2 = 0.88 and is capped at 0.5.
  it('a drag of 1,000 down on an 800-high screen stops at 220 and masks 0.5', () => {
    const d = new DryScroller();
    d.startY = 0;
    expect(d.end(1000, dryLimit(800))).toBe(220);
    expect(maskFor(220, 800, 3.2)).toBe(0.5);
  });

  it.each([
    [0, 800, 1.6, 0],
    [100, 800, 1.6, 0.2],
    [-50, 800, 1.6, 0],
    [10_000, 800, 1.6, 0.5],
  ])('maskFor(%d, %d, %d) = %d', (v, hgt, f, m) => {
    // Compared loosely because the product is floating point: 100 / 800 * 1.6 is 0.2 only up to
    // rounding. The row with -50 gives -0.1 and is raised to 0; the row with 10,000 gives 20 and
    // is cut to 0.5.
    expect(maskFor(v, hgt, f)).toBeCloseTo(m);
  });

  it('a drag back up never goes below 0', () => {
    // The movement is 0 - 300 = -300 from an offset of 0, which the lower clamp brings back to 0.
    const d = new DryScroller();
    d.startY = 300;
    expect(d.end(0, 220)).toBe(0);
  });
});

describe('the plot challenge watch', () => {
  // `asked` holds the error-free count at the moment of each request, so one array shows both how
  // often and when the watcher asked.
  let asked: number[];
  let answer: () => Promise<Achievement>;

  function watch(rounds: number, history = 0) {
    // The shown skin and the plot skin are the same here, because the rounds are read from the
    // shown skin while an earlier achievement is looked up on the plot skin.
    const c = Conversation.fromJson(
      conversationJson('c', 'a', chats(history), {
        has_challenge: true,
        skin: plot('p', rounds),
        plot_skin: plot('p', rounds),
      }),
    );
    // `answer` is looked up at call time, so a test can swap it after `beforeEach` has set the
    // rejecting default.
    vi.spyOn(c, 'checkChallengeAchieved').mockImplementation(() => {
      asked.push(c.errorFreeCount);
      return answer();
    });
    const results: Achievement[] = [];
    const pc = new PlotChallenge(c, (a) => results.push(a));
    pc._initial();
    return { c, pc, results };
  }

  /** Adds `n` error-free chats and lets the conversation return to idle. */
  async function chatMore(c: Conversation, n: number) {
    // Each chat is taken from a throwaway conversation, which gives a properly parsed `Chat`
    // without touching the state of `c`.
    for (let i = 0; i < n; i++)
      c.history.push(nth(Conversation.fromJson(conversationJson('x', 'a', [chatJson('m')])).history, 0));
    // Going through thinking makes the step to idle a real change of value. The watcher ignores
    // the first notification and counts on the second, so a whole batch of `n` chats leads to at
    // most one request.
    c.conversationState.value = ConversationState.thinking;
    c.conversationState.value = ConversationState.idle;
    // The request settles asynchronously; waiting here lets a success remove the listener before
    // the next batch arrives.
    await flush();
  }

  // The default answer is a failure, which keeps the watcher alive; a success would end it after
  // one request.
  beforeEach(() => {
    asked = [];
    answer = () => Promise.reject(new Error('not yet'));
  });

  it('checks first at the rounds, then five error-free chats after each failure', async () => {
    // With two chats the count is below 3 and nothing is asked. The third chat triggers a request
    // at 3, then the ten single chats bring the count to 13, with requests at 3 + 5 = 8 and 8 + 5
    // = 13.
    const { c } = watch(3);
    await chatMore(c, 2);
    await chatMore(c, 1);
    for (let i = 0; i < 10; i++) await chatMore(c, 1);
    expect(asked).toEqual([3, 8, 13]);
  });

  it('a jump past the next threshold still checks', async () => {
    // The next threshold is measured from the count last asked at, not from a fixed grid: after 3
    // it is 8, passed at 10; after 10 it is 15, passed at 19.
    const { c } = watch(3);
    await chatMore(c, 3);
    await chatMore(c, 7);
    await chatMore(c, 9);
    expect(asked).toEqual([3, 10, 19]);
  });

  it('stops watching after an answer', async () => {
    // A count of 13 would be past the next threshold of 8, so the single entry in `asked` shows
    // that the listener was removed and not merely waiting.
    answer = async () => new Achievement(true, new Map([['g', true]]));
    const { c, results } = watch(3);
    await chatMore(c, 3);
    await chatMore(c, 10);
    expect(asked).toEqual([3]);
    expect(results.map((r) => r.achieved)).toEqual([true]);
  });

  // The first three rows fail the guard at the start of `_initial`. The last passes it, but the
  // background skin has no challenge, so the rounds fall back to 0 and no listener is added.
  it.each([
    ['no challenge', { has_challenge: false }],
    ['a known achievement', { achievement: { achieved: false, goals: {} } }],
    ['an achieved plot', { plot_skin: { ...plot('p'), achievement: { achieved: true, goals: {} } } }],
    ['the plot skin no longer shown', { skin: skin('bg') }],
  ])('watches nothing with %s', async (_l, patch) => {
    // `patch` is spread last so that it replaces the defaults which would otherwise start a watch.
    const c = Conversation.fromJson(
      conversationJson('c', 'a', chats(5), {
        has_challenge: true,
        skin: plot('p'),
        plot_skin: plot('p'),
        ...patch,
      }),
    );
    const spy = vi.spyOn(c, 'checkChallengeAchieved');
    new PlotChallenge(c, () => undefined)._initial();
    // Five chats from the start plus these five make ten, well over the three rounds, so the
    // silence cannot come from too few chats.
    await chatMore(c, 5);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the plot-card offer', () => {
  // `p` is the usual current skin, `q` the only other plot, and `bg` has no plot and must never be
  // offered.
  const skins = [Skin.fromJson(plot('p')), Skin.fromJson(plot('q')), Skin.fromJson(skin('bg'))];
  // `plot_skin` stays `p` whatever is shown, which lets a test tell the skin on display from the
  // plot the conversation started with.
  const conv = (n: number, shown: Record<string, unknown> = plot('p')) =>
    Conversation.fromJson(conversationJson('c', 'a', chats(n), { skin: shown, plot_skin: plot('p') }));

  it('offers the other plot skins only', () => {
    expect(otherPlotSkins(skins, conv(0)).map((s) => s.id)).toEqual(['q']);
  });

  it.each([
    [49, false],
    [50, true],
  ])('with %i error-free chats the offer is due: %s', (n, due) => {
    const c = conv(n);
    // Watching does not depend on the count, so it is true on both rows; only the due check knows
    // the threshold of 50. That check also needs the idle state, which the freshly parsed
    // conversation already has.
    expect(shouldWatchPlotCards(c, skins, false)).toBe(true);
    expect(plotCardsDue(c, skins, false)).toBe(due);
    expect(plotCardsDue(c, skins, true)).toBe(false);
  });

  it('is not watched without another plot skin', () => {
    // Sixty chats are past the threshold, so only the lack of another plot skin, or of a loaded
    // list, can refuse the watch.
    expect(shouldWatchPlotCards(conv(60), [Skin.fromJson(plot('p'))], false)).toBe(false);
    expect(shouldWatchPlotCards(conv(60), null, false)).toBe(false);
  });

  it('follows the skin shown, not the plot the conversation began with', () => {
    expect(shouldWatchPlotCards(conv(60, skin('bg')), skins, false)).toBe(false);
    // With `q` on display, `p` becomes an offer although it is still the conversation's plot skin.
    expect(otherPlotSkins(skins, conv(0, plot('q'))).map((s) => s.id)).toEqual(['p']);
  });
});

describe('route texts', () => {
  // Spaces become `+` and reserved characters are percent-encoded. A null skin leaves its
  // parameter out altogether instead of writing the text "null".
  it.each([
    [['luna'], '/chat?agentId=luna'],
    [['a&b=c', 's 1'], '/chat?agentId=a%26b%3Dc&skin=s+1'],
    [['x', null, 'r#1'], '/chat?agentId=x&role=r%231'],
  ] as const)('%j → %s', (args, route) => {
    expect(chatRouteForAgent(...(args as unknown as [string, string?, string?]))).toBe(route);
    // Parsing the route back proves the encoding: unescaped, `a&b=c` would end at the ampersand
    // and yield only `a`.
    expect(new URLSearchParams(route.split('?')[1]).get('agentId')).toBe(args[0]);
  });

  it('encodes the character route', () => {
    expect(characterRoute('a/b?c')).toBe('/character?agentId=a%2Fb%3Fc');
  });
});

/**
 * The smallest talker that can be given any id and side, so that an agent and a user can share an
 * id.
 */
class TestTalker extends Talker {
  constructor(
    readonly id: string,
    private readonly agent: boolean,
  ) {
    super();
  }
  override get isAgentTalker(): boolean {
    return this.agent;
  }
}

describe('share talks', () => {
  // Both ids are deliberately `7`, the case in which an id alone cannot tell the two sides apart.
  const agent = new TestTalker('7', true);
  const user = new TestTalker('7', false);
  // Months count from zero in `Date.UTC`; only the seconds matter, as they set the order.
  const at = (s: number) => new Date(Date.UTC(2024, 4, 1, 10, 0, s));
  const chatAt = (prompt: string, s: number, extra: Partial<ChatInit> = {}): ChatPageItem => ({
    kind: 'chat',
    chat: new Chat({ prompt, completion: `re ${prompt}`, createAt: at(s), ...extra }),
  });

  // `equals` treats these two talks as the same despite their different texts and sides. The
  // selection is therefore keyed by `key`; deduplicating with `equals` would lose the prompt or
  // the reply.
  it('keeps a prompt and its reply apart even when both talkers carry the same id', () => {
    const picked = new Map<string, Talk>();
    for (const t of [new Talk(agent, 'r', at(1)), new Talk(user, 'p', at(1))]) picked.set(t.key, t);
    expect(picked.size).toBe(2);
    expect(new Talk(agent, 'r', at(1)).equals(new Talk(user, 'p', at(1)))).toBe(true);
  });

  it('orders picked talks by time, the prompt before its reply', () => {
    // The input has replies first and later times first, so neither rule can hold by accident.
    const picked = [
      new Talk(agent, 'r2', at(2)),
      new Talk(agent, 'r1', at(1)),
      new Talk(user, 'p2', at(2)),
      new Talk(user, 'p1', at(1)),
    ];
    expect(sortedTalks(picked).map((t) => t.text)).toEqual(['p1', 'r1', 'p2', 'r2']);
  });

  // Rows count from the end: 0 is `two`, 1 the chat still waiting, 2 the failed one, 3 is `one`, 4
  // the greeting, and 5 and 6 are not chats.
  const items: ChatPageItem[] = [
    { kind: 'placeholder' },
    { kind: 'warning' },
    chatAt('hello', 1, { source: ChatSource.greeting }),
    chatAt('one', 2),
    chatAt('bad', 3, { error: ChatError.fromError(new Error('x'), 'bad') }),
    chatAt('waiting', 4, { completion: null }),
    chatAt('two', 5, { source: ChatSource.proactive }),
  ];

  it.each([
    {
      name: 'all rows, newest first',
      shown: [0, 1, 2, 3, 4, 5, 6],
      texts: ['re hello', 'one', 're one', 'two', 're two'],
    },
    { name: 'only the newest', shown: [0], texts: ['two', 're two'] },
    { name: 'an index past the items stops', shown: [3, 9, 0], texts: ['one', 're one'] },
    { name: 'nothing shown', shown: [], texts: [] },
  ])('a screenshot of $name', ({ shown, texts }) => {
    // For `[3, 9, 0]`, row 3 adds `re one` and then `one`; 9 is not below the seven items and ends
    // the loop, so row 0 is never reached. The final reversal puts the prompt before its reply.
    expect(screenshotTalks(items, shown, agent, user).map((t) => t.text)).toEqual(texts);
  });

  it('a screenshot carries no skin card', () => {
    // The chat does carry a private skin, so the nulls show that the talks are built from text and
    // time only.
    const skinned = chatAt('s', 1, { privateSkin: Skin.fromJson(skin('k')) });
    expect(screenshotTalks([skinned], [0], agent, user).map((t) => t.skin)).toEqual([null, null]);
  });
});
