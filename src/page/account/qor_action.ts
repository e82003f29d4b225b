/**
 * The account actions the account page and the bind pages share: binding a phone number
 * or e-mail address with a code, WeChat, Google and Apple binds, each with the rebinding
 * question when the identity belongs to another account, and the typed confirmation
 * before the account is deleted.
 */
import { isAxiosError } from 'axios';
import { Utils } from '#/api/utils.ts';
import { QorDialogs } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { User } from '#/model/user.ts';
import { httpStatus } from '#/page/login/sign_in_support.ts';
import { googleIdToken, requestAppleCredential } from '#/page/login/third_party_sign_in.ts';
import type { GoogleSignInOptions } from '#/platform/google_auth.ts';
import { logError } from '#/util/log.ts';
import type { WeChatAuthAnswer, WXGatherPower } from '#/util/wx_gather_power.ts';

export const ActionType = {
  mobile: 'mobile',
  email: 'email',
} as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

function bodyText(data: unknown): string | null {
  if (typeof data === 'string') return data === '' ? null : data;
  if (data === undefined || data === null) return null;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function signedIn(): User {
  const user = User.current();
  if (!user) throw new Error('no account is signed in');
  return user;
}

/**
 * A WeChat or Google bind: true only when the identity belongs to another account (409),
 * which the caller asks about; false after success and after a failure, which is shown.
 */
async function bindWithConflictCheck(bind: () => Promise<User>): Promise<boolean> {
  void QorLoading.show({ title: S.current.bind_loading });
  try {
    await bind();
    void QorLoading.showToast(S.current.bind_success);
    return false;
  } catch (e) {
    await QorLoading.hide();
    if (httpStatus(e) === 409) return true;
    void QorLoading.showError(e);
    return false;
  }
}

/** The bind, and on a conflict the question whether to move the identity here: false only when declined. */
async function safeBind(bind: (force: boolean) => Promise<User>, picture: string, message: string) {
  if (!(await bindWithConflictCheck(() => bind(false)))) return true;
  if (!(await QorDialogs.showConflictAccountToChange(picture, message))) return false;
  await bindWithConflictCheck(() => bind(true));
  return true;
}

let revoking = false;

// biome-ignore lint/complexity/noStaticOnlyClass: the shared account actions are one static namespace
export class QorAction {
  /**
   * Binds a phone number or e-mail address with its code. True only when the server
   * answered 409 (bound to another account); false after success and every other failure.
   */
  static async bindAccountAndCheckConflict(
    account: string,
    type: ActionType,
    code: string,
    { force = false }: { force?: boolean } = {},
  ): Promise<boolean> {
    const s = S.current;
    await QorLoading.show({ title: s.bind_loading });
    try {
      const user = signedIn();
      if (type === ActionType.mobile) await user.bindMobile(account, code, force);
      else await user.bindEmail(account, code, force);
      await QorLoading.showToast(s.bind_success);
      return false;
    } catch (e) {
      await QorLoading.hide();
      if (httpStatus(e) === 409) return true;
      if (isAxiosError(e) && e.response) {
        const mobile = type === ActionType.mobile;
        const message = Utils.responseCodeToMessage(
          e.response.status,
          mobile ? s.account_error_mobile_incompatible : s.account_error_email_incompatible,
          mobile ? s.account_error_mobile_missing : s.account_error_email_missing,
          bodyText(e.response.data),
          { rejected: s.account_error_verify_code_rejected },
        );
        void QorLoading.showError(message, { title: s.bind_failure });
      } else {
        void QorLoading.showError(e, { title: s.bind_failure });
      }
      return false;
    }
  }

  /** The bind with the rebinding question on a conflict: false only when the user declined it. */
  static async bindAccountSafety(account: string, type: ActionType, code: string): Promise<boolean> {
    if (!(await QorAction.bindAccountAndCheckConflict(account, type, code))) return true;
    const s = S.current;
    const mobile = type === ActionType.mobile;
    const agreed = await QorDialogs.showConflictAccountToChange(
      mobile ? 'conflict_rebinding_mobile' : 'conflict_rebinding_email',
      s.account_hint_rebinding_warning(mobile ? s.account_hint_phone : s.account_hint_email),
    );
    if (!agreed) return false;
    await QorAction.bindAccountAndCheckConflict(account, type, code, { force: true });
    return true;
  }

  /** The typed confirmation, then the deletion; the account the refresh returns goes on. */
  static async revokeMe(): Promise<void> {
    if (revoking) return;
    revoking = true;
    try {
      if (!(await QorDialogs.showRevokeUserConfirmation())) return;
      const user = User.current();
      if (!user) return;
      void QorLoading.show();
      try {
        await user.revoke();
        await QorLoading.hide();
      } catch (e) {
        logError('account deletion failed', e);
        void QorLoading.showError(e);
      }
    } finally {
      revoking = false;
    }
  }

  /** The WeChat bind's start: the authorisation request, which the page's handle answers. */
  static async startWeChatBind(wx: WXGatherPower): Promise<void> {
    if (!(await wx.sdk.isInstalled())) {
      void QorLoading.showToast(S.current.error_installed_wechat);
      return;
    }
    await wx.sendAuthRequest();
  }

  /**
   * A WeChat answer to the page's authorisation request: a code is exchanged for a token
   * and bound. Undefined when nothing was bound (refused, cancelled, failed exchange);
   * else the safe bind's result.
   */
  static async onWeChatAnswer(answer: WeChatAuthAnswer): Promise<boolean | undefined> {
    const s = S.current;
    if (answer.errCode === -4) void QorLoading.showToast(s.account_error_refuse_auth);
    else if (answer.errCode === -2) void QorLoading.showToast(s.account_error_cancel_auth);
    if (answer.errCode !== 0 || !answer.code) return undefined;
    void QorLoading.show();
    let token: string;
    try {
      token = await User.wechatToken(answer.code);
    } catch (e) {
      void QorLoading.showError(e);
      return undefined;
    }
    await QorLoading.hide();
    return safeBind(
      (force) => signedIn().bindWeChat(token, { force }),
      'conflict_rebinding_wechat',
      s.account_hint_rebinding_wechat_warning,
    );
  }

  /** The Google bind: undefined when no account or token came back (shown), else the safe bind's result. */
  static async googleBind(client: GoogleSignInOptions | null): Promise<boolean | undefined> {
    const s = S.current;
    const idToken = await googleIdToken(client, s.bind_failure);
    if (idToken === null) return undefined;
    await QorLoading.hide();
    return safeBind(
      (force) => signedIn().bindGoogle(idToken, { force }),
      'conflict_rebinding_google',
      s.account_hint_rebinding_google_warning,
    );
  }

  /** No request binds an Apple account: the attempt only reports how the credential request ended. */
  static appleBind(): Promise<void> {
    return requestAppleCredential();
  }
}
