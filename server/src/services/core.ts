/*
 * Serves agents, skins, conversations, promotions, stories and reports by joining the fixed seed
 * data with the per-user records in `state`. Handlers resolve ids through helpers that throw the
 * refusal, then build the answer with the JSON functions. A conversation starts with a greeting
 * entry, and each completion appends to its history and may add points. Level, challenge result,
 * choice of reply and inspiration are worked out from that history and those points whenever
 * needed, not stored, so entries must be appended in order and the greeting must stay recognisable
 * by its `source`.
 */
import { agentById, agentJson, agents, type SeedAgent } from '../../seed/agents.ts';
import { personas } from '../../seed/personas.ts';
import { promotions, rankings, type SeedPromotion } from '../../seed/promotions.ts';
import {
  privateSkinOf,
  type SeedSkin,
  seedSkins,
  skinById,
  skinJson,
  skinsOfAgent,
} from '../../seed/skins.ts';
import { chapterJson, storyById, storyJson } from '../../seed/stories.ts';
import { clip } from '../media_files.ts';
import type { ChatRecord, ConversationRecord, ReportRecord, UserRecord } from '../state.ts';
import { body, type C, fail, form, head, json, needUser, service, str } from './context.ts';

/** Intimacy points per reply, and points per level. */
const POINTS_PER_REPLY = 10;
/**
 * At 10 points a reply, three replies without an error make one level.
 */
const POINTS_PER_LEVEL = 30;
/** A reply that waits this long outlasts the app's 15 s receive timeout. */
export const SLOW_REPLY_MS = 20_000;

/**
 * Also used for ids that come from seed data, so a single unknown id in a ranking turns the whole
 * list into a 404.
 */
function agentOr404(id: string): SeedAgent {
  const a = agentById.get(id);
  if (!a) fail(404, 'no such agent');
  return a;
}

/**
 * `withAgent` chooses between the full agent object and its bare id. The ownership record passed
 * on is undefined when nobody is signed in or the user has none for this skin.
 */
function skinOut(s: SeedSkin, u: UserRecord | undefined, withAgent: boolean, conv?: ConversationRecord) {
  const agent = withAgent ? agentJson(agentOr404(s.agentId)) : s.agentId;
  return skinJson(s, u?.skins.get(s.id), agent, conv ? achievement(conv) : null);
}

/**
 * Levels start at 1 and `progress` is the share of the way to the next one. With 70 points and at
 * least four levels, the level is 1 + floor(70 / 30) = 3 and progress is (70 - 60) / 30, about
 * 0.33. At the top level progress stays 1 while points keep growing; an agent without `levels` has
 * one level and is there from the start.
 */
export function attraction(conv: ConversationRecord): Record<string, unknown> {
  const a = agentById.get(conv.agentId);
  const max = a?.levels?.length ?? 1;
  const level = Math.min(max, 1 + Math.floor(conv.points / POINTS_PER_LEVEL));
  const progress = level >= max ? 1 : (conv.points - (level - 1) * POINTS_PER_LEVEL) / POINTS_PER_LEVEL;
  return { point: conv.points, level, progress };
}

function achievement(conv: ConversationRecord): { achieved: boolean; goals: Record<string, boolean> } | null {
  const plot = conv.plotSkin ? skinById.get(conv.plotSkin) : undefined;
  if (!plot?.challenge) return null;
  // Only the first `rounds` prompts count: with 3 rounds, a goal word first used in the fourth
  // prompt changes nothing. The greeting is left out since the user did not write it.
  const prompts = conv.history.filter((h) => h.source !== 'greeting').slice(0, plot.challenge.rounds);
  const goals: Record<string, boolean> = {};
  // Case-sensitive, and one prompt may meet several goals. Results are keyed by the goal's text,
  // so texts must differ within a challenge.
  for (const g of plot.challenge.goals) goals[g.text] = prompts.some((h) => h.prompt.includes(g.word));
  return { achieved: Object.values(goals).every(Boolean), goals };
}

/** The challenge's result once its rounds are played; before that the conversation carries none. */
function knownAchievement(conv: ConversationRecord): ReturnType<typeof achievement> {
  const plot = conv.plotSkin ? skinById.get(conv.plotSkin) : undefined;
  if (!plot?.challenge) return null;
  const played = conv.history.filter((h) => h.source !== 'greeting').length;
  // With 3 rounds this is null after two prompts and the final result from the third on, which
  // later prompts cannot alter.
  return played >= plot.challenge.rounds ? achievement(conv) : null;
}

/**
 * `skin` and `plotSkin` may differ once the user picks another skin: the background follows
 * `skin`, while the title and the challenge follow `plotSkin`. Skin ids in the history are turned
 * into full skins, or null when the id is unknown.
 */
function conversationJson(conv: ConversationRecord, u: UserRecord): Record<string, unknown> {
  const a = agentOr404(conv.agentId);
  const skin = conv.skin ? skinById.get(conv.skin) : undefined;
  const plot = conv.plotSkin ? skinById.get(conv.plotSkin) : undefined;
  return {
    id: conv.id,
    agent: agentJson(a),
    title: plot ? `${a.nickname ?? a.name} · ${plot.name}` : (a.nickname ?? a.name),
    background: skin ? skinOut(skin, u, false).url : null,
    create_at: conv.createAt,
    history: conv.history.map((h) => ({
      ...h,
      skin: h.skin && skinById.has(h.skin) ? skinOut(skinById.get(h.skin) as SeedSkin, u, false) : null,
      tag: null,
    })),
    attraction: attraction(conv),
    role: conv.role,
    skin: skin ? skinOut(skin, u, false) : null,
    plot_skin: plot ? skinOut(plot, u, false) : null,
    has_challenge: plot?.challenge !== undefined,
    achievement: knownAchievement(conv),
  };
}

function ownConversation(c: C, id: string): { conv: ConversationRecord; u: UserRecord } {
  const u = needUser(c);
  const conv = c.env.info.state.conversations.get(id);
  // Another user's conversation answers the same 404 as an unknown id, so its existence is not
  // given away.
  if (!conv || conv.userId !== u.id) fail(404, 'no such conversation');
  return { conv, u };
}

/**
 * Missing fields become null because `JSON.stringify` drops undefined ones, and the keys would
 * vanish from the answer.
 */
function promotionJson(p: SeedPromotion): Record<string, unknown> {
  return {
    id: p.id,
    code: p.code ?? null,
    name: p.name ?? null,
    agents: p.agents ? p.agents.map((id) => agentJson(agentOr404(id))) : null,
    index: p.index ?? null,
    tag: p.tag ?? null,
  };
}

/**
 * The replacements are functions because a replacement string would give "$&" and similar
 * sequences in a user's prompt a special meaning. Whitespace in the prompt is collapsed before it
 * is cut to 60 characters.
 */
const fill = (template: string, a: SeedAgent, prompt: string): string =>
  template
    .replaceAll('{prompt}', () => head(prompt.replace(/\s+/g, ' '), 60))
    .replaceAll('{name}', () => a.nickname ?? a.name)
    .replaceAll('{agentId}', () => encodeURIComponent(a.id));

/** A completion: the magic prompts produce each error form; everything else a persona reply. */
async function complete(
  c: C,
  conv: ConversationRecord,
  prompt: string,
): Promise<{ content: string | null; skin: string | null; error: string | null } | Response> {
  const a = agentOr404(conv.agentId);
  // The whole prompt has to be the magic word, apart from case and outer spaces: " #SLOW " counts,
  // "try #slow" does not.
  const magic = prompt.trim().toLowerCase();
  switch (magic) {
    case '#sensitive':
      return { content: '这个话题我们换一个吧。', skin: null, error: 'sensitive_error' };
    case '#not-green':
      return { content: '（这条回复未通过审核）', skin: null, error: 'completion_not_green' };
    case '#server-error':
      return { content: null, skin: null, error: 'server_error' };
    case '#api-error':
      return { content: '', skin: null, error: 'api_error' };
    case '#unknown-error':
      return { content: null, skin: null, error: 'flux_capacitor_failure' };
    case '#http-500':
      // Throws, so the caller never reaches its push and the conversation keeps neither the prompt
      // nor a reply.
      fail(500, 'completion engine failed');
      break;
    case '#slow':
      // After the wait the prompt goes on to an ordinary persona reply.
      await c.env.info.sleep(SLOW_REPLY_MS);
      break;
  }
  const persona = personas[a.persona] ?? personas.gentle;
  // The number of earlier prompts, as the caller appends the current one only after this function
  // returns. Prompts answered with an error count too.
  const turn = conv.history.filter((h) => h.source !== 'greeting').length;
  // Replies are used in turn: with three of them, turn 4 gives index 4 % 3 = 1, the second.
  let content = fill(persona.replies[turn % persona.replies.length] ?? '', a, prompt);
  let skin: string | null = null;
  const card = privateSkinOf(a.id);
  // Besides the magic word, every fifth prompt brings the card (turns 4, 9, 14), provided the
  // agent has one.
  if (card && (magic === '#skin' || turn % 5 === 4)) {
    skin = card.id;
    content += '\n\n送你一张**私信卡**，收好哦。';
  }
  if (magic === '#link') content += '\n\n[去看看新角色](qor://page/character?agentId=zed)';
  return { content, skin, error: null };
}

export const core = service();

// Has to be registered before the `:id` route, which would otherwise take "search" for an agent
// id.
core.get('/api/v1/agents/search', (c) => {
  const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
  // Every text includes the empty text, so without this line a blank keyword would list all agents
  // that are not private.
  if (keyword === '') return json(c, []);
  const found = agents.filter(
    (a) =>
      a.visibility !== 'private' &&
      [a.name, a.nickname ?? '', a.tags, a.desc].some((t) => t.toLowerCase().includes(keyword)),
  );
  return json(c, found.map(agentJson));
});

core.get('/api/v1/agents/all/conversations/latest', (c) => {
  const u = needUser(c);
  const latest = new Map<string, ConversationRecord>();
  // Conversations are walked in insertion order, so a later one replaces an earlier one of the
  // same agent. The agent keeps its first place in the map: A1, B1, A2 gives A2, B1.
  for (const conv of c.env.info.state.conversations.values())
    if (conv.userId === u.id) latest.set(conv.agentId, conv);
  return json(
    c,
    [...latest.values()].map((conv) => conversationJson(conv, u)),
  );
});

core.get('/api/v1/agents/:id', (c) => {
  const a = agentOr404(c.req.param('id'));
  // Sign-in is optional here; the user matters only for a private agent, which is shown to its
  // creator.
  if (a.visibility === 'private' && c.env.info.user?.code !== a.creator) fail(403, 'private agent');
  return json(c, agentJson(a), 200, true);
});

core.get('/api/v1/agents/:id/skins', (c) => {
  const a = agentOr404(c.req.param('id'));
  return json(
    c,
    skinsOfAgent(a.id).map((s) => skinOut(s, c.env.info.user, false)),
  );
});

core.get('/api/v1/agents/:id/conversations', (c) => {
  const u = needUser(c);
  const a = agentOr404(c.req.param('id'));
  const list = [...c.env.info.state.conversations.values()].filter(
    (x) => x.userId === u.id && x.agentId === a.id,
  );
  // The records come in insertion order, so reversing puts the newest first. `filter` made a new
  // array, so the reversal does not touch the state.
  return json(
    c,
    list.reverse().map((conv) => conversationJson(conv, u)),
  );
});

core.get('/api/v1/rankings/:code', (c) => {
  const code = c.req.param('code');
  // The code comes from the URL. A plain look-up of "constructor" would find an inherited member
  // and get past the 404 check.
  const ids = Object.hasOwn(rankings, code) ? rankings[code] : undefined;
  if (!ids) fail(404, 'no such ranking');
  return json(
    c,
    ids.map((id) => agentJson(agentOr404(id))),
  );
});

core.get('/api/v1/promotions', (c) => {
  if (c.req.query('tag.status') !== 'available') fail(400, 'tag.status must be available');
  return json(c, promotions.filter((p) => p.available).map(promotionJson), 200, true);
});

core.get('/api/v1/promotions/:code', (c) => {
  const key = c.req.param('code');
  // The id works even for a promotion that has a code. Unlike the list, this look-up does not ask
  // for `available`.
  const p = promotions.find((x) => (x.code ?? x.id) === key || x.id === key);
  if (!p) fail(404, 'no such promotion');
  return json(c, promotionJson(p));
});

core.get('/api/v1/skins', (c) =>
  json(
    c,
    seedSkins.filter((s) => s.type !== 'PRIVATE').map((s) => skinOut(s, c.env.info.user, true)),
  ),
);

core.get('/api/v1/users/me/skins', (c) => {
  const u = needUser(c);
  // Free skins belong to everyone without an entry in `u.skins`. The same rule decides below
  // whether a skin can be unlocked, worn or used to start a conversation.
  const owned = seedSkins.filter((s) => s.free || u.skins.has(s.id));
  return json(
    c,
    owned.map((s) => skinOut(s, u, true)),
  );
});

core.get('/api/v1/users/me/fragments', (c) => json(c, { fragments: needUser(c).fragments }));

core.post('/api/v1/skins/:id/unlock', (c) => {
  const u = needUser(c);
  const s = skinById.get(c.req.param('id'));
  if (!s) fail(404, 'no such skin');
  if (!s.free && !u.skins.has(s.id)) {
    // Owned skins never charge again; everything else is paid here or refused.
    if (u.credits < s.price) fail(422, 'not enough credits');
    // There is no `await` between the ownership check and the entry below, so two unlocks cannot
    // interleave and charge twice. With 100 credits, a skin at 80 leaves 20; a price equal to the
    // balance is still accepted.
    u.credits -= s.price;
    u.skins.set(s.id, { receiveAt: c.env.info.state.now(), isNew: true });
  }
  return json(c, skinOut(s, u, false));
});

core.post('/api/v1/conversations', async (c) => {
  const st = c.env.info.state;
  const u = needUser(c);
  const b = await body(c);
  const a = agentOr404(str(b, 'agent') as string);
  if (a.visibility === 'private' && u.code !== a.creator) fail(403, 'private agent');
  if (a.inReview) fail(423, 'agent under review');
  const role = str(b, 'role', false);
  // An agent without roles refuses any role, and so is an empty text refused unless a role has
  // that code.
  if (role !== null && !a.roles?.some((r) => r.code === role)) fail(400, 'no such role');
  const skinId = str(b, 'skin', false);
  const skin = skinId !== null ? skinById.get(skinId) : undefined;
  if (skinId !== null && (!skin || skin.agentId !== a.id)) fail(400, 'no such skin of this agent');
  if (skin && !skin.free && !u.skins.has(skin.id)) fail(403, 'skin is locked');
  const persona = personas[a.persona] ?? personas.gentle;
  // A plot skin opens with its own description, used as it stands; without one the persona's
  // greeting is filled in, with an empty prompt.
  const greeting = skin?.hasPlot && skin.desc ? skin.desc : fill(persona.greeting, a, '');
  // The first history entry carries the source 'greeting', by which turn and challenge counts skip
  // it.
  const conv: ConversationRecord = {
    id: st.newConversationId(),
    userId: u.id,
    agentId: a.id,
    role,
    // A plot conversation shows its plot skin until another is picked.
    skin: skin ? skin.id : null,
    plotSkin: skin?.hasPlot ? skin.id : null,
    createAt: st.now(),
    history: [
      {
        prompt_at: st.now(),
        prompt: '',
        completion: greeting,
        skin: null,
        error: null,
        source: 'greeting',
        cid: null,
      },
    ],
    points: 0,
  };
  // Stored only after every check has passed, so a refused request leaves no conversation behind.
  st.conversations.set(conv.id, conv);
  return json(c, conversationJson(conv, u));
});

core.get('/api/v1/conversations/:id', (c) => {
  const { conv, u } = ownConversation(c, c.req.param('id'));
  return json(c, conversationJson(conv, u));
});

core.delete('/api/v1/conversations/:id', (c) => {
  const { conv } = ownConversation(c, c.req.param('id'));
  c.env.info.state.conversations.delete(conv.id);
  return c.body(null, 204);
});

core.post('/api/v1/conversations/:id/completion', async (c) => {
  const { conv, u } = ownConversation(c, c.req.param('id'));
  const a = agentOr404(conv.agentId);
  // Only new prompts are refused; the conversation of an archived agent can still be read.
  if (a.archived) fail(403, 'agent is archived');
  const b = await body(c);
  const prompt = str(b, 'prompt') as string;
  // Created before the reply is produced, so `prompt_at` is when the prompt came in, not when a
  // slow reply was ready.
  const chat: ChatRecord = {
    prompt_at: c.env.info.state.now(),
    prompt,
    completion: null,
    skin: null,
    error: null,
    source: str(b, 'source', false),
    cid: str(b, 'cid', false),
  };
  const r = await complete(c, conv, prompt);
  if (r instanceof Response) return r;
  chat.completion = r.content;
  chat.skin = r.skin;
  chat.error = r.error;
  // Appended only now because `complete` derives the turn from the history without this prompt.
  conv.history.push(chat);
  // A reply with an error stays in the history and uses up a challenge round, but earns no points.
  if (!r.error) conv.points += POINTS_PER_REPLY;
  const skin = r.skin ? skinById.get(r.skin) : undefined;
  return json(c, { content: r.content, skin: skin ? skinOut(skin, u, false) : null, error: r.error });
});

core.get('/api/v1/conversations/:id/attraction', (c) =>
  json(c, attraction(ownConversation(c, c.req.param('id')).conv)),
);

core.get('/api/v1/conversations/:id/achievement', (c) => {
  const { conv } = ownConversation(c, c.req.param('id'));
  // Gives the interim state too, whereas the conversation itself carries the result only after the
  // last round.
  const a = achievement(conv);
  if (!a) fail(404, 'this conversation has no challenge');
  return json(c, a);
});

core.get('/api/v1/conversations/:id/inspiration', (c) => {
  const { conv } = ownConversation(c, c.req.param('id'));
  const a = agentOr404(conv.agentId);
  const list = (personas[a.persona] ?? personas.gentle).inspiration;
  // The list is rotated by the history length, so suggestions move on with each entry and stay the
  // same between prompts. With 5 items and 9 entries, start is 4 and items 4, 0 and 1 are sent; a
  // list shorter than three is sent whole, without repeats.
  const start = conv.history.length % list.length;
  return json(c, [...list.slice(start), ...list.slice(0, start)].slice(0, 3));
});

core.post('/api/v1/conversations/:id/skin', async (c) => {
  const { conv, u } = ownConversation(c, c.req.param('id'));
  const id = str(await body(c), 'skin') as string;
  const s = skinById.get(id);
  if (!s || s.agentId !== conv.agentId) fail(400, 'no such skin of this agent');
  if (!s.free && !u.skins.has(s.id)) fail(403, 'skin is locked');
  // `plotSkin` is left alone, so the plot's title and challenge survive a change of looks.
  conv.skin = s.id;
  return json(c, conversationJson(conv, u));
});

core.get('/api/v1/drammas/:id', (c) => {
  const s = storyById.get(c.req.param('id'));
  if (!s) fail(404, 'no such story');
  return json(c, storyJson(s));
});

core.post('/api/v1/drammas/:id/scenes/next', async (c) => {
  const s = storyById.get(c.req.param('id'));
  if (!s) fail(404, 'no such story');
  const b = await body(c);
  const sceneId = str(b, 'scene', false);
  const option = str(b, 'option', false);
  const byId = (id: string) => s.scenes.find((x) => x.id === id);
  // Without a scene the story begins: at `first`, or at the first listed scene if that id is
  // unknown. The server keeps no reading position; the caller sends its current scene each time.
  if (sceneId === null)
    return json(c, chapterJson(byId(s.first) ?? s.scenes[0] ?? fail(404, 'no such scene')));
  const scene = byId(sceneId);
  if (!scene) fail(404, 'no such scene');
  let next = scene;
  if (option !== null) {
    // Options are chosen by position from 0, so "1" is the second. Texts such as "-1", "1.5" or ""
    // become -1, which no array holds, and end in the 400 below.
    const i = /^\d+$/.test(option) ? Number(option) : -1;
    const chosen = scene.options?.[i];
    if (!chosen) fail(400, 'no such option');
    // If the target scene does not exist, the reader stays on the current one. The same happens
    // below, and also when a scene has no `next` and no option was sent.
    next = byId(chosen.next) ?? scene;
  } else if (scene.next) {
    next = byId(scene.next) ?? scene;
  }
  return json(c, chapterJson(next));
});

core.post('/api/v1/agents/:id/report', async (c) => {
  const u = needUser(c);
  const a = agentOr404(c.req.param('id'));
  const f = await form(c);
  const content = f.get('content');
  if (typeof content !== 'string' || content.trim() === '') fail(400, 'missing content');
  const parts: ReportRecord['parts'] = [];
  for (const [name, value] of f.entries()) {
    // Every field is kept in form order, `content` and repeated names included. For files only
    // name, type and size are recorded, not the bytes.
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, filename: value.name, type: value.type, size: value.size });
  }
  c.env.info.state.reports.push({ agentId: a.id, userId: u.id, parts });
  return json(c, {});
});

core.post('/api/v1/agents/:id/speech', async (c) => {
  const a = agentOr404(c.req.param('id'));
  const t = str(await body(c), 'text') as string;
  if (!a.voice) fail(404, 'this agent has no voice');
  if (t.trim() === '') fail(400, 'missing text');
  // The clip is chosen by the agent's voice alone; the text has to be there but does not affect
  // the audio.
  return new Response(new Uint8Array(clip(a.voice)), { headers: { 'content-type': 'audio/mpeg' } });
});
