import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QorLoading } from '#/component/qor_loading.tsx';
import { AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { Metadata } from '#/model/metadata.ts';
import { startFoundation } from '#/model/testing/foundation_env.ts';
import { User } from '#/model/user.ts';
import { signInWithCode } from './code_sign_in.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the tests are
 * being collected.
 */
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

const shown = () => QorLoading.overlay.state.item?.text;

/** The account requests since the log was cleared, as "METHOD path status". */
async function requests(): Promise<string[]> {
  // Keeps only the sign-in and account calls, so other traffic cannot disturb the exact lists the
  // tests compare.
  return (await standIn.control.log())
    .filter((e) => e.path.includes('/api/auth/') || e.path.includes('/api/accounts'))
    .map((e) => `${e.method} ${e.path} ${e.status}`);
}

/** An anonymous account is current; a code went to `mobile`. */
async function start(mobile: string): Promise<{ before: User; code: string }> {
  await startFoundation({ domains: standIn.domains });
  await Metadata.refresh();
  const before = await User.register({ channel: 'test', referrer: null });
  await AuthMethod.of(AuthMethodType.mobile).sendVerifyCode(mobile);
  // Has to come after the set-up's own requests, which would otherwise head the lists.
  await standIn.control.clearLog();
  return { before, code: standIn.control.lastCode() };
}

const mobile = AuthMethod.of(AuthMethodType.mobile);
let seq = 0;
/**
 * Eleven digits in all: with `seq` at 10 this gives 13600001010 and leaves `seq` at 11, so the
 * next call gives another number.
 */
const newNumber = () => `1360000${String(1000 + seq++)}`;

describe('the code sign-in', () => {
  beforeEach(() => {
    seq += 10;
  });

  it('a new number: 404, then an anonymous account bound with the same code', async () => {
    const number = newNumber();
    const { before, code } = await start(number);
    expect(await signInWithCode({ account: number, authMethod: mobile, code })).toBe(true);
    expect(await requests()).toEqual([
      'POST /api/auth/sms 404',
      'POST /api/accounts/anonymous 200',
      'PUT /api/accounts/me/mobile 200',
    ]);
    const binds = (await standIn.control.log()).filter((e) => e.method === 'PUT');
    expect(binds).toHaveLength(1);
    const now = User.current();
    expect(now?.mobile).toBe(number);
    // The number belongs to a freshly registered account, not to the anonymous one that was
    // current before.
    expect(now?.id).not.toBe(before.id);
    expect(shown()).toBe('登录成功');
  });

  it('a wrong code: "验证码错误", nothing registered, the account unchanged', async () => {
    const { before, code } = await start('13800000000');
    // Picks a code that cannot equal the one sent: 0000 becomes 0001, and any other code becomes
    // 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await signInWithCode({ account: '13800000000', authMethod: mobile, code: wrong })).toBe(false);
    expect(await requests()).toEqual(['POST /api/auth/sms 403']);
    expect(shown()).toBe('验证码错误');
    expect(User.current()?.id).toBe(before.id);
  });

  it('a bind that fails after the registration makes the previous account current again', async () => {
    const number = newNumber();
    const { before, code } = await start(number);
    // The registration still succeeds and only the bind is refused, so a new account already
    // exists when the failure arrives.
    await standIn.control.failRoute('PUT', '/api/accounts/me/mobile', 1, 403);
    expect(await signInWithCode({ account: number, authMethod: mobile, code })).toBe(false);
    expect(await requests()).toEqual([
      'POST /api/auth/sms 404',
      'POST /api/accounts/anonymous 200',
      'PUT /api/accounts/me/mobile 403',
    ]);
    // The id, the `sid` and the notifier's value are checked separately, since listeners could be
    // left on the abandoned account even with the current user restored.
    expect(User.current()?.id).toBe(before.id);
    expect(User.current()?.sid).toBe(before.sid);
    expect(User.changeIdNotifier.value?.id).toBe(before.id);
    expect(QorLoading.overlay.state.item?.kind).toBe('error');
  });

  it('an existing account signs in, and a pending WeChat token is bound to it', async () => {
    const { code } = await start('13900000000');
    expect(
      await signInWithCode({ account: '13900000000', authMethod: mobile, code, wxAuthCode: 'wxt-wx-poor' }),
    ).toBe(true);
    expect(User.current()?.mobile).toBe('13900000000');
    // `signInWithCode` returns without waiting for the WeChat bind, so the server's state is
    // polled until the bind has arrived.
    await expect
      .poll(() => standIn.server.state.findBy((u) => u.mobile === '13900000000')?.wechat)
      .toBe('wx-poor');
  });
});
