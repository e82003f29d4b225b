import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QorDialogs } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { startFoundation } from '#/model/testing/foundation_env.ts';
import { User } from '#/model/user.ts';
import { ActionType, QorAction } from './qor_action.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());
// Removes the dialog spy, so that an answer mocked in one test does not decide the next.
afterEach(() => vi.restoreAllMocks());

/** The statuses of the phone binds the server saw (it takes a number of another account only when forced). */
async function phoneBinds(): Promise<number[]> {
  return (await standIn.control.log())
    .filter((e) => e.method === 'PUT' && e.path === '/api/accounts/me/mobile')
    .map((e) => e.status);
}

/**
 * The order matters: the account must exist before a code is requested, and the log is cleared
 * last so that it holds only what the test itself sends.
 */
async function signedInWithCodeFor(mobile: string): Promise<string> {
  await startFoundation({ domains: standIn.domains });
  await User.register({ channel: 'test', referrer: null });
  await AuthMethod.of(AuthMethodType.mobile).sendVerifyCode(mobile);
  await standIn.control.clearLog();
  return standIn.control.lastCode();
}

describe('QorAction.bindAccountSafety', () => {
  // The columns are the name, the dialog's answer, the expected result and the expected statuses
  // of the mobile requests.
  it.each<[string, boolean, boolean, number[]]>([
    ['"改绑": the second bind is forced and moves the number', true, true, [409, 200]],
    ['"取消": no second request, and the result is false', false, false, [409]],
  ])('a number of another account, %s', async (_, agree, result, statuses) => {
    const code = await signedInWithCodeFor('13800000000');
    const ask = vi.spyOn(QorDialogs, 'showConflictAccountToChange').mockResolvedValue(agree);
    expect(await QorAction.bindAccountSafety('13800000000', ActionType.mobile, code)).toBe(result);
    expect(ask).toHaveBeenCalledWith(
      'conflict_rebinding_mobile',
      '该手机号已绑定其他账号，你想改绑到当前账号吗？',
    );
    expect(await phoneBinds()).toEqual(statuses);
    // After a refusal the number must remain unset, as the first request was turned down with 409.
    expect(User.current()?.mobile ?? null).toBe(agree ? '13800000000' : null);
  });

  it('a wrong code: "绑定失败", a blank line, "验证码错误"; still true, and nothing asked', async () => {
    const code = await signedInWithCodeFor('13700000123');
    const ask = vi.spyOn(QorDialogs, 'showConflictAccountToChange');
    // Whatever code was issued, this one differs: 0000 normally, or 0001 when the code itself is
    // 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    // The result is false only for a declined rebinding, so a failed bind that never reached the
    // question still gives true.
    expect(await QorAction.bindAccountSafety('13700000123', ActionType.mobile, wrong)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(QorLoading.overlay.state.item).toMatchObject({ kind: 'error', text: '绑定失败\n\n验证码错误' });
    expect(User.current()?.mobile).toBeNull();
  });

  it('a new number binds at once', async () => {
    const code = await signedInWithCodeFor('13700000124');
    expect(await QorAction.bindAccountSafety('13700000124', ActionType.mobile, code)).toBe(true);
    expect(QorLoading.overlay.state.item?.text).toBe('绑定成功');
    expect(User.current()?.mobile).toBe('13700000124');
  });
});

describe('QorAction.onWeChatAnswer', () => {
  it.each([
    [-4, '拒绝授权'],
    [-2, '取消授权'],
  ])('error code %i shows "%s" and sends nothing', async (errCode, text) => {
    // The returned code is not needed; the call provides the signed-in user and an empty log.
    await signedInWithCodeFor('13700000125');
    expect(await QorAction.onWeChatAnswer({ errCode, code: undefined })).toBeUndefined();
    expect(QorLoading.overlay.state.item?.text).toBe(text);
    expect((await standIn.control.log()).filter((e) => e.path.includes('wechat'))).toEqual([]);
  });

  it('a WeChat identity of another account: forced only after "改绑"', async () => {
    await signedInWithCodeFor('13700000126');
    const ask = vi.spyOn(QorDialogs, 'showConflictAccountToChange').mockResolvedValue(true);
    expect(await QorAction.onWeChatAnswer({ errCode: 0, code: 'wx-demo' })).toBe(true);
    expect(ask).toHaveBeenCalledWith(
      'conflict_rebinding_wechat',
      '该微信号已绑定其他账号，你想改绑到当前账号吗？',
    );
    const statuses = (await standIn.control.log())
      .filter((e) => e.path.includes('wechat'))
      .map((e) => `${e.method} ${e.path} ${e.status}`);
    // The token is fetched once and used for both binds: the plain one meets the conflict, the
    // forced one succeeds.
    expect(statuses).toEqual([
      'POST /api/verification/wechat/token 200',
      'PUT /api/accounts/me/wechat 409',
      'PUT /api/accounts/me/wechat 200',
    ]);
    expect(User.current()?.isBindWechat).toBe(true);
  });
});
