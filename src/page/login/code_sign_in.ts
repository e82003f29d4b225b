/**
 * The code sign-in of the code page: sign in with the number or address and the code;
 * an account that does not exist yet is registered and the number or address bound to
 * it with the same code.
 */
import type { QorNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import type { AuthMethod } from '#/model/auth_method.ts';
import { User } from '#/model/user.ts';
import { bindPendingWeChat, httpStatus, registerAndBind } from './sign_in_support.ts';

export const codeLength = 4;

export interface CodeSignIn {
  account: string;
  authMethod: AuthMethod;
  code: string;
  /** A WeChat token waiting for an account, bound once the sign-in has succeeded. */
  wxAuthCode?: string | null;
}

/** True once signed in; false after a failure, which has been shown. */
export async function signInWithCode({
  account,
  authMethod,
  code,
  wxAuthCode,
}: CodeSignIn): Promise<boolean> {
  void QorLoading.show();
  try {
    (await authMethod.signIn(account, code)).makeCurrent();
  } catch (e) {
    const status = httpStatus(e);
    if (status === 403) {
      void QorLoading.showToast(S.current.account_error_verify_code_rejected);
      return false;
    }
    if (status !== 404) {
      void QorLoading.showError(e);
      return false;
    }
    try {
      await registerAndBind(() => authMethod.bindAccount(account, code));
    } catch (bindFailure) {
      void QorLoading.showError(bindFailure);
      return false;
    }
  }
  void QorLoading.showToast(S.current.sign_in_success);
  bindPendingWeChat(wxAuthCode);
  return true;
}

/**
 * Leaves the sign-in: the completion callback when there is one; otherwise the sign-in
 * pages close, and so do chats when another account than `oldUser` is now current.
 */
export function finishCodeSignIn(
  navigator: QorNavigator | null,
  oldUser: User | null,
  loginOnComplete: (() => void) | undefined,
): void {
  if (loginOnComplete) {
    loginOnComplete();
    return;
  }
  const current = User.current();
  const changed = current !== null && current.id !== oldUser?.id;
  navigator?.popUntil((route) => {
    const name = route.name;
    if (name === Routes.login || name === Routes.loginVerificationCode) return false;
    if (name?.includes('/chat') && changed) return false;
    return true;
  });
}
