/**
 * Sign-in through WeChat and Google: the identity's answer is exchanged for an account.
 * A Google identity without one gets a new anonymous account it is bound to; a WeChat
 * identity without one leaves a token that a phone sign-in binds afterwards.
 */
import { QorLoading } from '#/component/qor_loading.tsx';
import { config } from '#/config.ts';
import { S } from '#/localizations/s.ts';
import { User } from '#/model/user.ts';
import { AppleAuthorizationError } from '#/platform/apple_auth.ts';
import type { GoogleSignInOptions } from '#/platform/google_auth.ts';
import { platform } from '#/platform/index.ts';
import { httpStatus, registerAndBind } from './sign_in_support.ts';

/** The Google sign-in client of the pages that offer Google. */
export function googleSignInOptions(): GoogleSignInOptions {
  return {
    clientId: config.googleClientId,
    scopes: ['email', 'openid', 'profile'],
    forceCodeForRefreshToken: false,
  };
}

/**
 * Runs the Google sign-in and reads the chosen account's ID token. Shows the spinner
 * while Google is asked; without an account or a token shows `noAccountText`; a failure
 * of Google's side shows its text. Null in all those cases.
 */
export async function googleIdToken(
  client: GoogleSignInOptions | null,
  noAccountText: string,
): Promise<string | null> {
  void QorLoading.show();
  try {
    const account = client ? await platform().googleAuth.signIn(client) : null;
    const idToken = account ? (await account.authentication()).idToken : null;
    if (!idToken) {
      void QorLoading.showToast(noAccountText);
      return null;
    }
    return idToken;
  } catch (e) {
    void QorLoading.showError(e instanceof Error ? e.message : e);
    return null;
  }
}

/** Signs in with a Google ID token; true once signed in, false after a shown failure. */
export async function signInWithGoogleToken(idToken: string): Promise<boolean> {
  void QorLoading.show();
  try {
    (await User.authByGoogle(idToken)).makeCurrent();
  } catch (e) {
    if (httpStatus(e) !== 404) {
      void QorLoading.showError(e);
      return false;
    }
    try {
      await registerAndBind((fresh) => fresh.bindGoogle(idToken));
    } catch (bindFailure) {
      void QorLoading.showError(bindFailure);
      return false;
    }
  }
  void QorLoading.showSuccess(S.current.sign_in_success);
  return true;
}

export type WeChatSignIn =
  | { kind: 'signedIn' }
  | { kind: 'failed' }
  /** No account for this WeChat identity: its token, to bind after a phone sign-in. */
  | { kind: 'bindPhone'; token: string };

/** Signs in with a WeChat authorisation code. */
export async function signInWithWeChatCode(code: string): Promise<WeChatSignIn> {
  void QorLoading.show();
  try {
    (await User.authByWeChat(code)).makeCurrent();
  } catch (e) {
    if (httpStatus(e) === 404) {
      const data = (e as { response?: { data?: unknown } }).response?.data;
      if (typeof data === 'string') {
        void QorLoading.hide();
        return { kind: 'bindPhone', token: data };
      }
      void QorLoading.showError('code 为 null');
      return { kind: 'failed' };
    }
    void QorLoading.showError(e);
    return { kind: 'failed' };
  }
  void QorLoading.showSuccess(S.current.sign_in_success);
  return { kind: 'signedIn' };
}

/** Asks for an Apple ID credential; nothing in the service takes one, so only failures show. */
export async function requestAppleCredential(): Promise<void> {
  void QorLoading.show();
  try {
    await platform().appleAuth.getAppleIdCredential({ scopes: [] });
    await QorLoading.hide();
  } catch (e) {
    const canceled = e instanceof AppleAuthorizationError && e.code === 'canceled';
    void QorLoading.showError(
      canceled ? S.current.account_error_cancel_auth : e instanceof Error ? e.message : e,
    );
  }
}
