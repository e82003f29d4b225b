/*
 * Serves the account side of the API: creating anonymous users, signing in, sending verification
 * codes, binding and unbinding identities, and deleting an account. Handlers read their input
 * through `body` and `str`, which throw the refusal themselves, then work on user records in the
 * shared `state` and mostly answer with `userJson`. Verification codes tie the routes together: a
 * verification route creates one, and sign-in or binding checks it and uses it up only on success.
 * Bindings made here go through `bindTo`, so that an identity stays with one user.
 */
import type { UserRecord } from '../state.ts';
import { body, type C, fail, head, json, needUser, service, str, text } from './context.ts';

/** Words a nickname may not contain. */
const SENSITIVE = ['敏感', 'sensitive', 'badword'];
/**
 * Only the text is lower-cased, so an entry of `SENSITIVE` with a capital letter would never
 * match. Matching is by substring: "MyBadWords" is refused.
 */
export const isSensitive = (s: string): boolean => SENSITIVE.some((w) => s.toLowerCase().includes(w));

/**
 * An optional plus and 6 to 15 digits, without separators: "+123456" passes, "123-456" does not.
 */
const MOBILE = /^\+?\d{6,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** WeChat: an authorisation code names an identity; a token (answered on 404) carries it for a later bind. */
const wechatIdentity = (code: string): string => (code.startsWith('wxt-') ? code.slice(4) : code);

export const ag = service();

ag.get('/api/accounts/me', (c) => json(c, c.env.info.state.userJson(needUser(c))));

ag.post('/api/accounts/anonymous', async (c) => {
  const b = await body(c);
  const device = b.device;
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out before the cast
  // below reads `udid`.
  if (typeof device !== 'object' || device === null || Array.isArray(device)) fail(400, 'missing device');
  if (typeof (device as Record<string, unknown>).udid !== 'string') fail(400, 'missing device.udid');
  const referrer = str(b, 'referrer', false);
  const channel = str(b, 'channel', false);
  const u = c.env.info.state.createUser(referrer || channel ? { referrer, channel } : null);
  return json(c, c.env.info.state.userJson(u));
});

/**
 * `kind` is both the body key and the user field searched. The code is checked before the look-up,
 * so only a caller with a matching code learns whether the account exists.
 */
function codeSignIn(kind: 'mobile' | 'email') {
  return async (c: C) => {
    const st = c.env.info.state;
    const b = await body(c);
    const vcode = str(b, 'vcode') as string;
    const account = str(b, kind) as string;
    if (!st.codeMatches(account, vcode)) fail(403, 'wrong verification code');
    const u = st.findBy((x) => x[kind] === account);
    // The code stays valid: the caller registers and binds the account with it next.
    if (!u) fail(404, `no account for this ${kind}`);
    st.useCode(account);
    return json(c, st.userJson(u));
  };
}
ag.post('/api/auth/sms', codeSignIn('mobile'));
ag.post('/api/auth/email', codeSignIn('email'));

ag.post('/api/auth/wechat/code', async (c) => {
  const st = c.env.info.state;
  const code = str(await body(c), 'code') as string;
  // `str` refuses a missing value but lets an empty text through, hence this check.
  if (code === '') fail(400, 'missing code');
  const id = wechatIdentity(code);
  const u = st.findBy((x) => x.wechat === id);
  // Returned rather than thrown, because the 404 body carries data: code "abc" answers "wxt-abc",
  // which the bind route strips back to "abc".
  if (!u) return text(`wxt-${id}`, 404);
  return json(c, st.userJson(u));
});

ag.post('/api/v2/auth/google', async (c) => {
  const st = c.env.info.state;
  const code = str(await body(c), 'code') as string;
  if (code === '') fail(400, 'missing code');
  // Compared exactly as sent. The bind route stores the code unchanged too, so any normalising
  // would have to be done in both places.
  const u = st.findBy((x) => x.google === code);
  if (!u) fail(404, 'no account for this Google identity');
  return json(c, st.userJson(u));
});

/** Account texts ending in these digits get the matching refusal, to exercise the callers' messages. */
function magicRefusal(account: string): void {
  if (account.endsWith('429')) fail(429, 'too many verification codes');
  if (account.endsWith('406')) fail(406, 'account incompatible');
  if (account.endsWith('404')) fail(404, 'account not found');
}

ag.post('/api/verification/mobile', async (c) => {
  const mobile = str(await body(c), 'mobile', false) ?? '';
  if (mobile === '') fail(400, 'missing mobile');
  if (!MOBILE.test(mobile)) fail(406, 'not a phone number');
  // Runs before `newCode`, so a refused number gets no code: "123429" passes the pattern and then
  // answers 429.
  magicRefusal(mobile);
  c.env.info.state.newCode(mobile);
  return text('sent');
});

ag.post('/api/v2/verification/email', async (c) => {
  const b = await body(c);
  const email = str(b, 'email', false) ?? '';
  if (email === '') fail(400, 'missing email');
  if (!EMAIL.test(email)) fail(406, 'not an e-mail address');
  magicRefusal(email.split('@')[0] ?? '');
  c.env.info.state.newCode(email);
  return text('sent');
});

ag.post('/api/verification/wechat/token', async (c) => {
  const code = str(await body(c), 'code') as string;
  if (code === '') fail(400, 'missing code');
  // A token is accepted as well and comes back the same, since its prefix is removed before one is
  // added.
  return text(`wxt-${wechatIdentity(code)}`);
});

ag.put('/api/accounts/me', async (c) => {
  const u = needUser(c);
  const b = await body(c);
  if ('name' in b) {
    const name = (str(b, 'name') as string).trim();
    if (name === '') fail(400, 'missing name');
    if (isSensitive(name)) fail(422, 'sensitive content');
    // Cut only after the word check, so a forbidden word beyond the 32nd character still refuses
    // the name.
    u.name = head(name, 32);
  }
  if ('avatar' in b) {
    u.avatar = str(b, 'avatar');
    const additions = b.additions;
    if (additions !== undefined && additions !== null) {
      if (typeof additions !== 'object' || Array.isArray(additions)) fail(400, 'additions must be an object');
      // Replaces the stored object as a whole, without merging; missing or null additions leave it
      // as it was.
      u.additions = additions as Record<string, unknown>;
    }
  }
  return json(c, c.env.info.state.userJson(u));
});

/** Moves an account text or identity to `u`; 409 when another user holds it and `force` is not set. */
function bindTo(
  c: C,
  u: UserRecord,
  field: 'mobile' | 'email' | 'wechat' | 'google',
  value: string,
  force: boolean,
): void {
  const st = c.env.info.state;
  // The user's own record is excluded, so binding a value again to its present holder is no
  // conflict.
  const other = st.findBy((x) => x[field] === value && x.id !== u.id);
  if (other && !force) fail(409, `${field} is bound to another account`);
  // Sign-in looks a user up by this value alone, so the former holder must lose it.
  if (other) other[field] = null;
  u[field] = value;
}

function codeBind(kind: 'mobile' | 'email') {
  return async (c: C) => {
    const st = c.env.info.state;
    const u = needUser(c);
    const b = await body(c);
    const vcode = str(b, 'vcode') as string;
    const account = str(b, kind) as string;
    if (!st.codeMatches(account, vcode)) fail(403, 'wrong verification code');
    // A 409 thrown here skips `useCode`, so the caller can repeat the request with `force` and the
    // same code. Only a real `true` forces; the text "true" does not.
    bindTo(c, u, kind, account, b.force === true);
    st.useCode(account);
    return json(c, st.userJson(u));
  };
}
ag.put('/api/accounts/me/mobile', codeBind('mobile'));
ag.put('/api/accounts/me/email', codeBind('email'));

ag.put('/api/accounts/me/wechat', async (c) => {
  const u = needUser(c);
  const b = await body(c);
  const code = str(b, 'code') as string;
  if (code === '') fail(400, 'missing code');
  bindTo(c, u, 'wechat', wechatIdentity(code), b.force === true);
  return json(c, c.env.info.state.userJson(u));
});

ag.put('/api/accounts/me/google', async (c) => {
  const u = needUser(c);
  const b = await body(c);
  const code = str(b, 'code') as string;
  if (code === '') fail(400, 'missing code');
  bindTo(c, u, 'google', code, b.force === true);
  return json(c, c.env.info.state.userJson(u));
});

for (const kind of ['wechat', 'google', 'apple'] as const) {
  ag.delete(`/api/accounts/me/${kind}`, (c) => {
    const u = needUser(c);
    // Unbinding something that is not bound gives the same answer, so a repeat does no harm.
    u[kind] = null;
    return json(c, c.env.info.state.userJson(u));
  });
}

/** The account is deleted; the session lives on as a fresh anonymous account, which the caller then reads. */
ag.post('/api/accounts/me/revoke', (c) => {
  const st = c.env.info.state;
  const u = needUser(c);
  st.removeUser(u);
  const fresh = st.createUser();
  // The fresh user's own entry has to go while its first sid is still known; the next lines then
  // put the user under the caller's sid.
  st.bySid.delete(fresh.sid);
  fresh.sid = u.sid;
  st.bySid.set(fresh.sid, fresh);
  return json(c, {});
});
