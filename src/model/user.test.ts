import { inspect } from 'node:util';
import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '#/api/api_service.ts';
import { nth } from '#/testing/present.ts';
import { Device } from '#/util/device.ts';
import { settle, startFoundation } from './testing/foundation_env.ts';
import { User } from './user.ts';

/**
 * `over` is spread last, so a case replaces just the keys it names. An override of `undefined`
 * also displaces the default, which is how a missing field is produced.
 */
const userJson = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  sid: 'secret-sid',
  code: 'QR7K2',
  vip: { credits: 12 },
  create_at: '2025-03-04T05:06:07.000Z',
  name: null,
  email: null,
  mobile: null,
  avatar: null,
  referral: null,
  binds: null,
  additions: null,
  ...over,
});

describe('User record', () => {
  it('reads back what it writes, and its text form leaves the session id out', () => {
    const u = User.fromJson(
      userJson({ name: 'Mo', binds: { wechat: { nickname: 'mo' } }, additions: { desc: 'd' } }),
    );
    const again = User.fromJson(u.toJson());
    expect(again.toJson()).toEqual(u.toJson());
    // `toEqual` ignores key order when it compares objects, so the order of the written JSON is
    // pinned here through the array of its keys.
    expect(Object.keys(u.toJson())).toEqual([
      'id',
      'sid',
      'code',
      'vip',
      'create_at',
      'name',
      'email',
      'mobile',
      'avatar',
      'referral',
      'binds',
      'additions',
    ]);
    expect(JSON.parse(String(u)).code).toBe('QR7K2');
    expect([u.wechatName, u.aiImageDesc]).toEqual(['mo', 'd']);
  });

  // The cases reach the session id by different routes: `String` and the template use `toString`,
  // `JSON.stringify` calls `toJSON` even on a nested user, and `inspect` uses the method under
  // Node's custom inspection symbol.
  it.each([
    ['its text form', (u: User) => String(u)],
    ['JSON.stringify', (u: User) => JSON.stringify(u)],
    ['JSON.stringify inside a log record', (u: User) => JSON.stringify({ event: 'me', user: u })],
    ['a template', (u: User) => `${u}`],
    ['Node inspection', (u: User) => inspect(u)],
  ])('leaves the session id out of %s, keeping the rest', (_name, print) => {
    const text = print(User.fromJson(userJson()));
    expect(text).not.toContain('secret-sid');
    // Without this check an empty text form would pass too.
    expect(text).toContain('QR7K2');
  });

  // A bind entry counts by being present, not by its content: `{}` is bound, `null` is not. An
  // empty e-mail address, in contrast, counts as unbound.
  it.each([
    ['no vip credits', { vip: {} }, (u: User) => u.vip.credits, 0],
    ['null credits', { vip: { credits: null } }, (u: User) => u.vip.credits, 0],
    ['empty e-mail', { email: '' }, (u: User) => u.isBindEmail, false],
    ['e-mail', { email: 'a@b.c' }, (u: User) => u.isBind, true],
    ['empty wechat entry', { binds: { wechat: {} } }, (u: User) => u.isBindWechat, true],
    ['null apple entry', { binds: { apple: null } }, (u: User) => u.isBind, false],
    ['no binds at all', {}, (u: User) => u.isBind, false],
  ])('%s', (_name, over, read, want) => {
    expect(read(User.fromJson(userJson(over)))).toBe(want);
  });

  it.each([
    ['missing id', { id: undefined }],
    ['missing vip', { vip: undefined }],
    ['bad date', { create_at: 'yesterday' }],
  ])('refuses a user JSON with %s', (_name, over) => {
    expect(() => User.fromJson(userJson(over))).toThrow(TypeError);
  });
});

describe('User session', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());
  // The handler is static on `ApiService`, so one set by a test would otherwise stay in place for
  // the next.
  afterEach(() => {
    ApiService.onUnauthorized = undefined;
  });

  it('registers an anonymous account: the sid goes to the secure store only, the user to the preferences', async () => {
    const env = await startFoundation({ domains: standIn.domains });
    const changes: (string | null)[] = [];
    const listener = () => changes.push(User.changeIdNotifier.value?.id ?? null);
    User.changeIdNotifier.addListener(listener);
    const streamed: string[] = [];
    const stop = User.updateStream.listen((u) => streamed.push(u.id));
    try {
      // The server is shared by the block; with its log emptied, entry 0 below is this test's own
      // registration.
      await standIn.control.clearLog();
      const u = await User.register({ channel: 'test', referrer: 'friend-7' });
      await settle();
      // the device facts go in the body, as the device reported them
      const reg = nth(
        (await standIn.control.log()).filter((e) => e.path === '/api/accounts/anonymous'),
        0,
      );
      expect(reg.body).toEqual({
        device: {
          udid: Device.instance.udid,
          brand: 'Acme',
          model: 'A 1',
          os: Device.instance.os,
          sdk: 34,
          rooted: false,
        },
        channel: 'test',
        referrer: 'friend-7',
      });
      expect(Device.instance.udid).not.toBe('');
      expect(User.current()?.id).toBe(u.id);
      expect(changes).toEqual([u.id]);
      // The stream replays to late subscribers, so an earlier user may come first; only the last
      // id is compared.
      expect(streamed.at(-1)).toBe(u.id);
      expect(env.secure.data.get('keyUserSid')).toBe(u.sid);
      const plain = [...env.prefs.data.values()].join('\n');
      expect(plain).toContain(u.id);
      expect(plain).not.toContain(u.sid);
      expect(env.secure.calls.every((c) => !('value' in c))).toBe(true);

      // a new process finds the same account, and a refresh of it changes no account
      const next = await startFoundation({
        domains: standIn.domains,
        prefs: Object.fromEntries(env.prefs.data),
        secure: Object.fromEntries(env.secure.data),
      });
      expect(User.current()?.sid).toBe(u.sid);
      // Emptied in place, because the listener holds this same array. The refresh then returns the
      // id that is already current, so `makeCurrent` leaves the notifier alone and the array stays
      // empty.
      changes.length = 0;
      const refreshed = await User.refresh();
      expect(refreshed.id).toBe(u.id);
      expect(changes).toEqual([]);
      expect(next.secure.data.get('keyUserSid')).toBe(u.sid);
    } finally {
      User.changeIdNotifier.removeListener(listener);
      stop();
    }
  });

  // `User.current` needs both halves. The second case even carries a `sid` inside the preferences,
  // which does not count, since the id is read from the secure store alone.
  it.each([
    ['a sid without a user', { keyUserSid: 'x' }, {}],
    ['a user without a sid', {}, { keyUserCache: JSON.stringify(userJson()) }],
  ])('gives no current user for %s', async (_name, secure, prefs) => {
    await startFoundation({ domains: standIn.domains, secure, prefs });
    expect(User.current()).toBeNull();
  });

  it('signs out: no current user, and the listener runs only when the notifier held one', async () => {
    const env = await startFoundation({
      domains: standIn.domains,
      secure: { keyUserSid: 'sid-0' },
      prefs: { keyUserCache: JSON.stringify({ ...userJson(), sid: undefined }) },
    });
    const listener = vi.fn();
    User.changeIdNotifier.addListener(listener);
    try {
      // Reading a stored user does not set the notifier, so it still holds null here, and signing
      // out assigns null over null without a call.
      User.current()?.signOut();
      await settle();
      expect(User.current()).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      expect(env.secure.data.has('keyUserSid')).toBe(false);
      expect(env.prefs.data.has('keyUserCache')).toBe(false);

      const u = await User.register({ channel: 'test', referrer: null });
      u.signOut();
      // One call for null to the new account, one for the account back to null.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(User.changeIdNotifier.value).toBeNull();
    } finally {
      User.changeIdNotifier.removeListener(listener);
    }
  });

  it('reports a refresh with an unknown session as 401 and leaves the session as it was', async () => {
    await startFoundation({
      domains: standIn.domains,
      secure: { keyUserSid: 'nobody' },
      prefs: { keyUserCache: JSON.stringify({ ...userJson(), sid: undefined }) },
    });
    const unauthorized = vi.fn();
    ApiService.onUnauthorized = unauthorized;
    // Turns the rejection into a value. Had the refresh succeeded, `e` would be a `User` and the
    // next check would give false instead of 401.
    const e = await User.refresh().catch((x: unknown) => x);
    expect(isAxiosError(e) && e.response?.status).toBe(401);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    // The request fails before `makeCurrent` is reached, so neither store nor memo is touched.
    expect(User.current()?.sid).toBe('nobody');
  });
});
