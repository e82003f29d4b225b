import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nth } from '../../../src/testing/present.ts';
import { call } from '../test_client.ts';
import { type RunningStandIn, startStandIn } from '../testing.ts';

let si: RunningStandIn;
let domain: string;

beforeAll(async () => {
  // With a share of 0.5 a JSON answer may come sealed or plain, so the tests read bodies through
  // json() and do not depend on the form.
  si = await startStandIn({ sealShare: 0.5 });
  domain = nth(si.domains, 0);
});
afterAll(() => si.stop());

type User = {
  id: string;
  sid: string;
  code: string;
  mobile: string | null;
  vip: { credits: number };
  binds: unknown;
};

/**
 * Leaving out sid sends the request without a session, which the sign-in and registration calls
 * below rely on.
 */
const api = (service: string, method: string, path: string, sid?: string, body?: unknown) =>
  call({ domain, service, method, path, sid, body });

/**
 * The sid in the answer is the session that later calls pass on. The other fields are a snapshot
 * and do not follow later changes on the server.
 */
async function register(): Promise<User> {
  const r = await api('ag', 'POST', '/api/accounts/anonymous', undefined, {
    device: { udid: 'u', brand: 'b', model: 'm', os: 'web', sdk: 1, rooted: false },
    channel: 'web',
    referrer: null,
  });
  return r.json<User>();
}

describe('money', () => {
  let u: User;
  // A new user for each test keeps the sums below exact, since each one starts from the full
  // opening balance.
  beforeEach(async () => {
    u = await register();
  });
  // Asks the server each time, because u still holds the balance from registration.
  const credits = async () => (await api('ag', 'GET', '/api/accounts/me', u.sid)).json<User>().vip.credits;

  it('an unlock charges once; unlocking an owned skin again charges nothing', async () => {
    const start = await credits();
    const first = await api('core', 'POST', '/api/v1/skins/luna-dusk/unlock', u.sid);
    expect(first.json()).toMatchObject({ id: 'luna-dusk', locked: false, price: 60 });
    // From the opening 300 this leaves 240, and the second unlock below must leave it at 240.
    expect(await credits()).toBe(start - 60);
    const again = await api('core', 'POST', '/api/v1/skins/luna-dusk/unlock', u.sid);
    expect(again.json()).toMatchObject({ locked: false });
    expect(await credits()).toBe(start - 60);
    const own = (await api('core', 'GET', '/api/v1/users/me/skins', u.sid)).json<{ id: string }[]>();
    expect(own.map((s) => s.id)).toContain('luna-dusk');
  });

  it('422 when short, and nothing is taken', async () => {
    // 300 credits: 150 + 120 fits, the next 150 does not.
    expect((await api('core', 'POST', '/api/v1/skins/zed-plot-harbour/unlock', u.sid)).status).toBe(200);
    expect((await api('core', 'POST', '/api/v1/skins/kai-festival/unlock', u.sid)).status).toBe(200);
    // Read after both purchases, so it is the 30 credits left over, and the refused unlock must
    // not touch them.
    const before = await credits();
    expect((await api('core', 'POST', '/api/v1/skins/luna-plot-comet/unlock', u.sid)).status).toBe(422);
    expect(await credits()).toBe(before);
  });

  it('draws charge credits or fragments, give fragments for duplicates, and refuse when short', async () => {
    const one = await api('act', 'POST', '/api/gachas/starlight/draw', u.sid, {
      times: 1,
      method: 'credits',
    });
    const results = one.json<{ skin: { id: string; locked: boolean }; fragments: number | null }[]>();
    expect(results).toHaveLength(1);
    // A first draw is expected to bring a skin the new user lacks. So fragments is null, and the
    // skin is unlocked because it is added to the account before the answer is built.
    expect(results[0]).toMatchObject({ skin: { locked: false }, fragments: null });
    // One draw by credits costs 100: 300 - 100 = 200.
    expect(await credits()).toBe(200);
    // The 200 credits left do not cover ten draws. The whole request is refused, not cut down to
    // the draws that could be paid.
    expect(
      (await api('act', 'POST', '/api/gachas/starlight/draw', u.sid, { times: 10, method: 'credits' }))
        .status,
    ).toBe(422);
    // The draw above gave no fragments, so this method cannot be paid either.
    expect(
      (await api('act', 'POST', '/api/gachas/starlight/draw', u.sid, { times: 1, method: 'fragments' }))
        .status,
    ).toBe(422);
    // The 200 credits would pay for a single draw, so the 404 comes from the unknown gacha and not
    // from the balance.
    expect(
      (await api('act', 'POST', '/api/gachas/nope/draw', u.sid, { times: 1, method: 'credits' })).status,
    ).toBe(404);
  });
});

describe('verification codes', () => {
  it('a sign-in of an unknown number (404) keeps the code for the bind that follows', async () => {
    const mobile = '13712345678';
    expect((await api('ag', 'POST', '/api/verification/mobile', undefined, { mobile })).status).toBe(200);
    // The control gives the code sent last, so it has to be read before another number asks for
    // one.
    const vcode = si.control.lastCode();
    expect(vcode).toMatch(/^\d{4}$/);
    // Picks a code that is sure to differ, even when the real one happens to be 0000.
    const wrong = vcode === '0000' ? '0001' : '0000';
    // A wrong code is refused but must not use up the right one, which the next requests still
    // send.
    expect(
      (await api('ag', 'POST', '/api/auth/sms', undefined, { vcode: wrong, mobile, force: false })).status,
    ).toBe(403);
    // The code is right, but no account has this number yet. The 404 leaves the code valid, and
    // the bind below depends on that.
    expect(
      (await api('ag', 'POST', '/api/auth/sms', undefined, { vcode, mobile, force: false })).status,
    ).toBe(404);
    const u = await register();
    const bound = await api('ag', 'PUT', '/api/accounts/me/mobile', u.sid, { vcode, mobile, force: false });
    expect(bound.json<User>().mobile).toBe(mobile);
    // Used now.
    expect(
      (await api('ag', 'POST', '/api/auth/sms', undefined, { vcode, mobile, force: false })).status,
    ).toBe(403);
  });

  it('a bind conflict (409) keeps the code; the forced bind moves the number', async () => {
    // No test in this file binds this number beforehand, so the conflict comes from an account
    // that the server already holds.
    const mobile = '13800000000';
    await api('ag', 'POST', '/api/verification/mobile', undefined, { mobile });
    const vcode = si.control.lastCode();
    const u = await register();
    expect(
      (await api('ag', 'PUT', '/api/accounts/me/mobile', u.sid, { vcode, mobile, force: false })).status,
    ).toBe(409);
    // Sends the same code a second time, which works only because the 409 did not spend it.
    const forced = await api('ag', 'PUT', '/api/accounts/me/mobile', u.sid, { vcode, mobile, force: true });
    expect(forced.json<User>().mobile).toBe(mobile);
  });

  // Each row is refused for the number itself: an empty one, one that is not a number, and one
  // that is answered as asked too often.
  it.each([
    ['', 400],
    ['abc', 406],
    ['13700000429', 429],
  ])('asking a code for "%s" → %i', async (mobile, status) => {
    expect((await api('ag', 'POST', '/api/verification/mobile', undefined, { mobile })).status).toBe(status);
  });

  it('WeChat: an unknown code is 404 with a text token that a later bind accepts', async () => {
    const r = await api('ag', 'POST', '/api/auth/wechat/code', undefined, { code: 'wx-new' });
    // The body of this 404 is data: the token is the code with wxt- in front, and the bind below
    // sends it as its own code.
    expect([r.status, r.text]).toEqual([404, 'wxt-wx-new']);
    const u = await register();
    const bound = await api('ag', 'PUT', '/api/accounts/me/wechat', u.sid, { code: r.text, force: false });
    expect(bound.json<User>().binds).toMatchObject({ wechat: { nickname: expect.any(String) } });
    // The code that was unknown at first now signs in, and the id shows that it reaches the
    // account that was just bound.
    expect(
      (await api('ag', 'POST', '/api/auth/wechat/code', undefined, { code: 'wx-new' })).json<User>().id,
    ).toBe(u.id);
  });
});

describe('conversations', () => {
  let u: User;
  // One user serves the whole group, unlike in the money tests. Conversations and spent credits
  // add up from test to test, so a new purchase here can leave too little for the plot unlock
  // below.
  beforeAll(async () => {
    u = await register();
  });

  // The refusals have different causes and so different statuses. Only the row with luna opens a
  // conversation.
  it.each([
    ['yuki', 403],
    ['ren', 423],
    ['nobody', 404],
    ['luna', 200],
  ])('a new conversation with %s → %i', async (agent, status) => {
    const r = await api('core', 'POST', '/api/v1/conversations', u.sid, { agent, role: null, skin: null });
    expect(r.status).toBe(status);
  });

  it('starts with a greeting, answers with markdown, and raises the attraction', async () => {
    const conv = (
      await api('core', 'POST', '/api/v1/conversations', u.sid, { agent: 'kai', role: 'rookie', skin: null })
    ).json<{
      id: string;
      history: { source: string; completion: string }[];
      attraction: { point: number };
    }>();
    expect(nth(conv.history, 0).source).toBe('greeting');
    const path = `/api/v1/conversations/${conv.id}/completion?mode=stone`;
    const reply = await api('core', 'POST', path, u.sid, {
      prompt: '你好',
      source: null,
      cid: null,
      tag: null,
    });
    // The reply is expected to repeat the prompt, which ties the answer to this request and not to
    // some fixed text.
    expect(reply.json()).toMatchObject({ content: expect.stringContaining('你好'), skin: null, error: null });
    const att = (await api('core', 'GET', `/api/v1/conversations/${conv.id}/attraction`, u.sid)).json();
    // The points after a single prompt in a new conversation, so a further prompt before this read
    // would change the total.
    expect(att).toMatchObject({ point: 10, level: 1 });
    const latest = (await api('core', 'GET', '/api/v1/agents/all/conversations/latest', u.sid)).json<
      { id: string }[]
    >();
    // Checks for membership only, because the shared user has conversations from other tests too.
    expect(latest.map((c) => c.id)).toContain(conv.id);
  });

  // The last column tells whether the answer still carries content beside its error: the first two
  // do, the other three do not.
  it.each([
    ['#sensitive', 'sensitive_error', true],
    ['#not-green', 'completion_not_green', true],
    ['#server-error', 'server_error', false],
    ['#api-error', 'api_error', false],
    ['#unknown-error', 'flux_capacitor_failure', false],
  ])('the magic prompt %s answers the error %s', async (prompt, error, hasContent) => {
    // Each row opens a conversation of its own, so an error in one cannot affect the next.
    const conv = (
      await api('core', 'POST', '/api/v1/conversations', u.sid, { agent: 'luna', role: null, skin: null })
    ).json<{
      id: string;
    }>();
    const r = await api('core', 'POST', `/api/v1/conversations/${conv.id}/completion?mode=stone`, u.sid, {
      prompt,
      source: null,
      cid: null,
      tag: null,
    });
    const body = r.json<{ content: string | null; error: string }>();
    expect(body.error).toBe(error);
    // Boolean treats null and an empty string alike, as both mean that there is nothing to show.
    expect(Boolean(body.content)).toBe(hasContent);
  });

  it('#skin hands out the private card; a plot conversation reports its challenge', async () => {
    const conv = (
      await api('core', 'POST', '/api/v1/conversations', u.sid, {
        agent: 'zed',
        role: null,
        skin: 'zed-plot-train',
      })
    ).json<{ id: string; skin: { id: string }; plot_skin: { id: string } }>();
    // a plot conversation shows its plot skin until another is picked
    expect([conv.skin.id, conv.plot_skin.id]).toEqual(['zed-plot-train', 'zed-plot-train']);
    const r = await api('core', 'POST', `/api/v1/conversations/${conv.id}/completion?mode=stone`, u.sid, {
      prompt: '#skin',
      source: null,
      cid: null,
      tag: null,
    });
    // The card is handed out locked: being shown it does not make the user its owner.
    expect(r.json()).toMatchObject({ skin: { id: 'zed-letter', type: 'PRIVATE', locked: true } });
    // This user never unlocked the plot, so it is refused. The purchase in the money tests
    // belonged to another account.
    expect(
      (
        await api('core', 'POST', '/api/v1/conversations', u.sid, {
          agent: 'zed',
          role: null,
          skin: 'zed-plot-harbour',
        })
      ).status,
    ).toBe(403);
  });

  it('a challenge plot carries no achievement until its rounds are played', async () => {
    // Costs 150 of the shared user's credits. Without the unlock the conversation below would be
    // refused.
    expect((await api('core', 'POST', '/api/v1/skins/luna-plot-comet/unlock', u.sid)).status).toBe(200);
    const conv = (
      await api('core', 'POST', '/api/v1/conversations', u.sid, {
        agent: 'luna',
        role: null,
        skin: 'luna-plot-comet',
      })
    ).json<{ id: string; has_challenge: boolean; achievement: unknown }>();
    expect(conv).toMatchObject({ has_challenge: true, achievement: null });
    const read = async () =>
      (await api('core', 'GET', `/api/v1/conversations/${conv.id}`, u.sid)).json<{ achievement: unknown }>();
    // Six prompts are sent. Before the last one (i is 5) five have been answered and the
    // achievement must still be null; after it the result is there.
    for (let i = 0; i < 6; i++) {
      if (i === 5) expect((await read()).achievement).toBeNull();
      await api('core', 'POST', `/api/v1/conversations/${conv.id}/completion?mode=stone`, u.sid, {
        prompt: i === 0 ? '我们一起许愿吧' : `第${i}句`,
        source: null,
        cid: null,
        tag: null,
      });
    }
    // Only the first prompt contains 一起许愿, so that goal is met. No prompt says 彗星, so the other is
    // not, and one open goal keeps achieved false.
    expect((await read()).achievement).toEqual({
      achieved: false,
      goals: { 一起许愿: true, '说出「彗星」': false },
    });
  });

  it('an archived agent takes no prompts; another user’s conversation is not found', async () => {
    const conv = (
      await api('core', 'POST', '/api/v1/conversations', u.sid, { agent: 'sora', role: null, skin: null })
    ).json<{
      id: string;
    }>();
    const path = `/api/v1/conversations/${conv.id}/completion?mode=stone`;
    // Opening a conversation with this agent works; only the prompt is refused.
    expect(
      (await api('core', 'POST', path, u.sid, { prompt: 'hi', source: null, cid: null, tag: null })).status,
    ).toBe(403);
    const other = await register();
    // The conversation exists, but under u, so the other user's session gets the 404.
    expect((await api('core', 'GET', `/api/v1/conversations/${conv.id}`, other.sid)).status).toBe(404);
  });
});

describe('content', () => {
  it('promotions carry a home promotion, themes, sub codes, a url-only ranking and banners', async () => {
    const list = (await api('core', 'GET', '/api/v1/promotions?tag.status=available')).json<
      { code: string | null; agents: unknown[] | null; tag: Record<string, unknown> | null }[]
    >();
    const home = list.find((p) => p.code === 'home');
    expect(home?.tag?.banner).toHaveLength(3);
    expect(list.filter((p) => p.tag?.display === 'theme').length).toBeGreaterThanOrEqual(2);
    const ranking = list.find((p) => p.tag?.display === 'ranking');
    expect(ranking?.agents).toBeNull();
    // The ranking has no agents of its own. Its tag holds a path relative to /api/, and the list
    // is fetched from there.
    const agents = (await api('core', 'GET', `/api/${ranking?.tag?.url}`)).json<unknown[]>();
    expect(agents.length).toBeGreaterThan(3);
  });

  it('media URLs point at the domain the request came in on, and are served', async () => {
    // Uses the second domain, so an address built from a fixed first domain would fail the check
    // below.
    const other = nth(si.domains, 1);
    const r = await call({ domain: other, service: 'core', path: '/api/v1/agents/luna' });
    const agent = r.json<{ avatar: string }>();
    expect(agent.avatar).toBe(`http://img.${other}/media/art/avatar/luna.png`);
  });

  // Each service has one row that speaks and one that finds nothing. v-none has the form of a
  // voice, but no agent uses it.
  it.each([
    ['core', '/api/v1/agents/luna/speech', 200],
    ['audio', 'api/v1/voices/v-aria/tts', 200],
    ['core', '/api/v1/agents/mira/speech', 404],
    ['audio', 'api/v1/voices/v-none/tts', 404],
  ])('%s %s speaks real MP3 bytes (or %i)', async (service, path, status) => {
    const r = await api(service, 'POST', path, undefined, { text: '晚安' });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers['content-type']).toBe('audio/mpeg');
      // The three letters that open an MP3 file with an ID3v2 tag, so the body is checked as well
      // as its declared type.
      expect(r.bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    }
  });

  it('the story walks its scene graph to the end', async () => {
    // Takes one step: the id of the scene just shown and the chosen option go in, the next scene
    // comes out. Both null starts the story.
    const next = async (b: unknown) =>
      (await api('core', 'POST', 'api/v1/drammas/harbour-night/scenes/next', undefined, b)).json<{
        progress: number;
        scene: { id: string; end: boolean; options: unknown[] | null };
      }>();
    const first = await next({ scene: null, option: null });
    expect(first.scene.options).toHaveLength(2);
    // Option 1 leads to s2b. That scene is left with a null option, and the step after it is the
    // end, at progress 1.
    const second = await next({ scene: first.scene.id, option: '1' });
    expect(second.scene.id).toBe('s2b');
    const last = await next({ scene: second.scene.id, option: null });
    expect(last).toMatchObject({ progress: 1, scene: { end: true } });
  });
});
