/*
 * Answers the routes of seven small services, from gacha draws and speech to picture generation,
 * metadata and push tokens. A handler checks the session where one is needed, reads and checks its
 * input, and then answers from the seeds or from c.env.info. A failed check ends in fail, and the
 * lines after it use the checked value, so each check has to stay ahead of that use. Only the draw
 * changes the user's account.
 */
import { createHash } from 'node:crypto';
import { agentById, agentJson } from '../../seed/agents.ts';
import { gachaJson, gachas } from '../../seed/gachas.ts';
import { media } from '../../seed/media.ts';
import { metadataItems } from '../../seed/metadata.ts';
import { seedSkins, skinJson } from '../../seed/skins.ts';
import { PLATFORMS, versionPolicy } from '../../seed/version.ts';
import { clip } from '../media_files.ts';
import { isSensitive } from './ag.ts';
import { body, fail, head, json, needUser, service, str, text } from './context.ts';

/** Fragments given for a drawn skin the user already owns. */
const DUPLICATE_FRAGMENTS = 10;
/** Hosts a single-sign-on answer may send the user to. */
const SSO_HOSTS = ['qorin.app', 'www.qorin.app'];

export const act = service();

act.get('/api/gachas', (c) => json(c, gachas.map(gachaJson)));

act.post('/api/gachas/:id/draw', async (c) => {
  const u = needUser(c);
  const g = gachas.find((x) => x.id === c.req.param('id'));
  if (!g) fail(404, 'no such activity');
  const b = await body(c);
  const times = b.times;
  const method = str(b, 'method') as string;
  if (times !== 1 && times !== 10) fail(400, 'times must be 1 or 10');
  if (method !== 'credits' && method !== 'fragments') fail(400, 'method must be credits or fragments');
  if (times === 10 && method !== 'credits') fail(400, 'ten draws are paid with credits');
  const byFragments = method === 'fragments';
  // Ten draws by fragments were refused above, so the first branch need not look at the method.
  const price = times === 10 ? g.prices.credits_10 : byFragments ? g.prices.fragments_1 : g.prices.credits_1;
  // Compared before anything is taken, so a refused draw leaves the balance as it was and no
  // balance drops below zero.
  if ((byFragments ? u.fragments : u.credits) < price) fail(422, 'not enough credits or fragments');
  if (byFragments) u.fragments -= price;
  else u.credits -= price;

  // The order of seedSkins fixes each skin's index here, so reordering the seeds changes what a
  // given hash draws.
  const pool = seedSkins.filter((s) => s.type !== 'PRIVATE' && s.type !== 'CLASSIC' && !s.free);
  const results: Record<string, unknown>[] = [];
  for (let i = 0; i < times; i++) {
    u.draws++;
    // The counter has just been raised, so each of ten draws hashes another string. The same user,
    // gacha and count give the same skin again.
    const h = createHash('md5').update(`${u.id}:${g.id}:${u.draws}`).digest();
    // The first four bytes, read as one unsigned number, pick the index: 23 with a pool of 10
    // gives 3. An empty pool gives no skin, hence the 500.
    const s = pool[h.readUInt32BE(0) % pool.length] ?? fail(500, 'nothing to draw');
    let fragments: number | null = null;
    // Looked up anew on each pass, so a skin drawn twice within one ten-draw counts as a duplicate
    // the second time.
    if (u.skins.has(s.id)) {
      fragments = DUPLICATE_FRAGMENTS;
      u.fragments += fragments;
    } else {
      u.skins.set(s.id, { receiveAt: c.env.info.state.now(), isNew: true });
    }
    const agent = agentById.get(s.agentId);
    // Built after the skin was added, so a new one is already passed to skinJson with its
    // ownership entry.
    results.push({
      skin: skinJson(s, u.skins.get(s.id), agent ? agentJson(agent) : s.agentId),
      fragments,
    });
  }
  return json(c, results);
});

export const audio = service();

audio.post('/api/v1/voices/:voice/tts', async (c) => {
  const voice = c.req.param('voice');
  // The form alone is not enough: v-none fits the pattern but belongs to no agent.
  if (!/^v-[a-z]+$/.test(voice) || ![...agentById.values()].some((a) => a.voice === voice)) {
    fail(404, 'no such voice');
  }
  const t = str(await body(c), 'text') as string;
  if (t.trim() === '') fail(400, 'missing text');
  return new Response(new Uint8Array(clip(voice)), { headers: { 'content-type': 'audio/mpeg' } });
});

export const cas = service();

/** Answers a signed-in address for the page named by "redirect" (only the app's own https hosts). */
cas.post('/api/oauth/auth', (c) => {
  const u = needUser(c);
  const redirect = c.req.query('redirect') ?? 'https://qorin.app/';
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    fail(400, 'redirect is not a URL');
  }
  // The hostname must match exactly, so a subdomain other than www is refused.
  if (target.protocol !== 'https:' || !SSO_HOSTS.includes(target.hostname))
    fail(400, 'redirect host not allowed');
  const ticket = createHash('sha256').update(`${u.sid}:${c.env.info.state.now()}`).digest('hex').slice(0, 24);
  // set replaces a ticket the address already carried, and keeps its other query values.
  target.searchParams.set('ticket', `ST-${ticket}`);
  return text(target.toString());
});

export const mc = service();

mc.post('/api/v1/moderations', async (c) => {
  const b = await body(c);
  str(b, 'agent');
  const content = str(b, 'content') as string;
  return json(c, {
    result: isSensitive(content) ? 'REJECT' : 'PASS',
    id: c.env.info.state.newModerationId(),
  });
});

export const img = service();

img.post('/api/text2image', async (c) => {
  needUser(c);
  const prompt = (str(await body(c), 'prompt') as string).trim();
  if (prompt === '') fail(400, 'missing prompt');
  if (isSensitive(prompt)) fail(422, 'sensitive content');
  // Markers in the prompt let a caller ask for the rate limit or for an empty result.
  if (prompt.includes('#too-often')) fail(429, 'too often');
  if (prompt.includes('#no-picture')) return json(c, []);
  // The prompt becomes part of a path, so its characters are escaped. The four pictures differ
  // only in the leading number.
  const seed = encodeURIComponent(head(prompt, 24));
  return json(
    c,
    [1, 2, 3, 4].map((i) => media(`art/portrait/${i}-${seed}.png`)),
  );
});

export const og = service();

og.get('/api/notice', (c) => {
  if (c.req.query('status') !== 'unarchived') fail(400, 'status must be unarchived');
  return json(c, c.env.info.notices());
});

og.get('/api/metadata', (c) =>
  json(c, metadataItems(c.env.info.domains(), c.env.info.allowAnonymous), 200, true),
);

og.get('/api/version_control/:platform', (c) => {
  const platform = c.req.param('platform');
  if (!PLATFORMS.includes(platform)) fail(404, 'no such platform');
  return json(c, c.env.info.versionPolicy(platform));
});

export const uac = service();

uac.post('/api/tokens', async (c) => {
  const b = await body(c);
  const fcm = str(b, 'fcm_token') as string;
  if (fcm === '') fail(400, 'missing fcm_token');
  str(b, 'apns_token', false);
  return json(c, {});
});

export { versionPolicy };
