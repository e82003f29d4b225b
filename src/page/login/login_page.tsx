/**
 * The one page through which a user signs in or registers: by phone number or e-mail
 * address with a code (entered on the code page), or through WeChat, Google or Apple.
 * In WeChat-binding mode it takes the phone number for a WeChat identity without an
 * account.
 */
import { useEffect, useRef, useState } from 'react';
import { Utils } from '#/api/utils.ts';
import { type QorNavigator, type RouteOptions, useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { CustomBackButton } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { WXGatherPower } from '#/util/wx_gather_power.ts';
import { AccountEntry, useWeChatInstalled } from './account_entry.tsx';
import { AccountServiceAgreement } from './account_service_agreement.tsx';
import { dismissKeyboard, onBackgroundTap } from './dismiss_keyboard.ts';
import styles from './login.module.css';
import { LoginVerificationCodePage } from './login_verification_code_page.tsx';
import { OtherWays } from './other_ways.tsx';
import {
  googleIdToken,
  googleSignInOptions,
  requestAppleCredential,
  signInWithGoogleToken,
  signInWithWeChatCode,
} from './third_party_sign_in.ts';

/**
 * `authMethod` and `isAgreement` only seed the page's state when it opens. Changing them on a
 * mounted page has no effect, which is why switching the method replaces the route.
 */
export interface LoginPageProps {
  authMethod?: AuthMethod;
  isAgreement?: boolean;
  /** A WeChat token waiting to be bound once the phone sign-in has succeeded. */
  wxAuthCode?: string | null;
  /** Called after a successful sign-in instead of closing the page. */
  loginOnComplete?: () => void;
}

/** The sign-in page as a route under its name. */
export function loginRoute(props: LoginPageProps): RouteOptions {
  return { name: Routes.login, builder: () => <LoginPage {...props} /> };
}

/**
 * The texts of the form and the kind of entry it takes; `phone` selects the placeholder and the
 * way the field is set up.
 */
type Mode = { title: string; description: string; phone: boolean };

function modeOf(type: AuthMethodType, s: S): Mode {
  switch (type) {
    case AuthMethodType.email:
      return { title: s.login_hint_email_title, description: s.login_hint_email_des, phone: false };
    case AuthMethodType.wechat:
      return { title: s.login_hint_bind_mobile_title, description: s.login_hint_bind_des, phone: true };
    default:
      // google and apple go by the phone requests too
      return { title: s.login_hint_mobile_title, description: s.login_hint_mobile_des, phone: true };
  }
}

/** The icons of the other-methods block, in their order; empty when the block is hidden. */
export function otherLoginMethods(
  options: readonly string[],
  type: AuthMethodType,
  weChatInstalled: boolean,
): AuthMethodType[] {
  // WeChat-binding mode offers no other way, and a single option leaves nothing to choose. For
  // example, google, wechat, mobile and email on the phone page without WeChat installed give
  // google and email. The list can also end up empty with two options: mobile and wechat on that
  // same page.
  if (type === AuthMethodType.wechat || options.length <= 1) return [];
  const has = (o: string) => options.includes(o);
  const shown: AuthMethodType[] = [];
  if (has('google')) shown.push(AuthMethodType.google);
  if (has('apple')) shown.push(AuthMethodType.apple);
  if (has('wechat') && weChatInstalled) shown.push(AuthMethodType.wechat);
  if (has('mobile') && type !== AuthMethodType.mobile) shown.push(AuthMethodType.mobile);
  if (has('email') && type !== AuthMethodType.email) shown.push(AuthMethodType.email);
  return shown;
}

function useCanPop(navigator: QorNavigator | null): boolean {
  // Called before the early return, because hooks must run in the same order on every render.
  const route = useRoute();
  if (!navigator) return false;
  // Inside a route the back button needs the route to be active and not the first one; outside any
  // route the navigator itself decides.
  return route ? !route.isFirst && route.isActive : navigator.canPop();
}

/**
 * The ways to sign in share two gates: `withAgreement` holds an action back until the agreement is
 * given, and `run` lets one third-party flow through at a time. The phone and e-mail form goes on
 * to the code page, WeChat answers through the subscription below, and a successful WeChat or
 * Google flow ends in `finishQuit`.
 */
export function LoginPage({
  authMethod: givenMethod,
  isAgreement = false,
  wxAuthCode,
  loginOnComplete,
}: LoginPageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const canPop = useCanPop(navigator);
  const [authMethod] = useState(() => givenMethod ?? AuthMethod.of(AuthMethod.defaultType()));
  const [agreed, setAgreed] = useState(isAgreement);
  const [text, setText] = useState('');
  const [wx] = useState(() => new WXGatherPower());
  const weChatInstalled = useWeChatInstalled(wx);
  // Prepared once, and null when Google is not among the options, in which case its button is
  // missing too.
  const [google] = useState(() => (AuthMethod.options().includes('google') ? googleSignInOptions() : null));
  /** A flow of this page is running: a second tap starts nothing. */
  const busy = useRef(false);
  // The refs mirror the state for callbacks that outlive a render: the WeChat subscription is made
  // once and would otherwise keep seeing the values of the first render.
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;
  const textRef = useRef(text);
  textRef.current = text;

  const type = authMethod.type;
  const mode = modeOf(type, s);

  const finishQuit = () => {
    if (loginOnComplete) loginOnComplete();
    else navigator?.pop();
  };

  // Drops a flow that comes while another is running instead of queuing it. The flag is a ref
  // because a state value would change only with the next render, too late for a quick second tap.
  const run = async (flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await flow();
    } finally {
      // Cleared after a failure as well, or one failed attempt would block the later ones.
      busy.current = false;
    }
  };

  const loginByWx = (code: string) =>
    run(async () => {
      // A `bindPhone` result means the token still needs an account: the page is replaced by one
      // in binding mode that carries the token on to the phone sign-in. The tick and the
      // completion callback go along, so the user is not asked again and the caller is still told.
      const result = await signInWithWeChatCode(code);
      if (result.kind === 'signedIn') finishQuit();
      else if (result.kind === 'bindPhone')
        void navigator?.pushReplacement(
          loginRoute({
            authMethod: AuthMethod.of(AuthMethodType.wechat),
            isAgreement: agreedRef.current,
            wxAuthCode: result.token,
            loginOnComplete,
          }),
        );
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle and its subscription live as long as the page
  useEffect(() => {
    // An answer with `errCode` 0 signs in only if it carries a code. Refusing and cancelling each
    // have their own toast, and other answers are ignored.
    wx.subscribeAuth((answer) => {
      if (answer.errCode === 0 && answer.code) void loginByWx(answer.code);
      else if (answer.errCode === -4) void QorLoading.showToast(S.current.account_error_refuse_auth);
      else if (answer.errCode === -2) void QorLoading.showToast(S.current.account_error_cancel_auth);
    });
    // Without this an answer arriving after the page has closed could still start a sign-in from
    // it.
    return () => {
      wx.clearSubscribers();
    };
  }, []);

  /** Runs `action` once the agreement is given, asking for it first when the tick is off. */
  const withAgreement = (action: () => void) => {
    if (agreedRef.current) {
      action();
      return;
    }
    // When the user refuses or dismisses the dialog, `action` is dropped and the tick stays off.
    void AccountServiceAgreement.popupAgreementDialog(navigator, () => {
      // Set directly as well, because `setAgreed` reaches the ref only with the next render and
      // `action` runs before that.
      agreedRef.current = true;
      setAgreed(true);
      action();
    });
  };

  const nextStep = () => {
    // The trimmed text is both what is checked and what the code page receives, so surrounding
    // spaces do no harm.
    const account = textRef.current.trim();
    // Only the e-mail type is checked as an address; the other types take a phone number, in line
    // with `modeOf`.
    if (type === AuthMethodType.email) {
      if (!Utils.isValidEmail(account)) {
        void QorLoading.showToast(s.login_hint_correct_email_input);
        return;
      }
    } else if (!Utils.isValidMobile(account)) {
      void QorLoading.showToast(s.login_hint_correct_mobile_input);
      return;
    }
    // Comes after the format check, so nobody is asked to agree for an entry that cannot be used.
    withAgreement(() => {
      dismissKeyboard();
      void navigator?.push({
        name: Routes.loginVerificationCode,
        builder: () => (
          <LoginVerificationCodePage
            account={account}
            authMethod={authMethod}
            wxAuthCode={wxAuthCode}
            loginOnComplete={loginOnComplete}
          />
        ),
      });
    });
  };

  const rouseWxAuth = () =>
    run(async () => {
      // Asked again at the tap: `weChatInstalled` holds the answer from when the page opened, and
      // that may have changed.
      if (!(await wx.sdk.isInstalled())) {
        void QorLoading.showToast(S.current.error_installed_wechat);
        return;
      }
      // The result does not come back here but through `subscribeAuth`, where `loginByWx` starts a
      // flow of its own.
      await wx.sendAuthRequest();
    });

  const signInWithGoogle = () =>
    run(async () => {
      const idToken = await googleIdToken(google, S.current.sign_in_failure);
      // A null token or a sign-in that returns false leaves the page open for another try.
      if (idToken !== null && (await signInWithGoogleToken(idToken))) finishQuit();
    });

  const onOtherMethod = (method: AuthMethodType) => {
    switch (method) {
      case AuthMethodType.google:
        withAgreement(() => void signInWithGoogle());
        return;
      case AuthMethodType.apple:
        withAgreement(() => void run(requestAppleCredential));
        return;
      case AuthMethodType.wechat:
        withAgreement(() => void rouseWxAuth());
        return;
      // Phone and e-mail only change the form, so no agreement is needed yet; the new page asks at
      // its own next step. The tick is carried over, the typed text is not.
      default:
        void navigator?.pushReplacement(
          loginRoute({ authMethod: AuthMethod.of(method), isAgreement: agreedRef.current, loginOnComplete }),
        );
    }
  };

  const others = otherLoginMethods(AuthMethod.options(), type, weChatInstalled);
  // Affects the button's look only. It stays clickable, and `nextStep` answers an empty or
  // malformed entry with a toast.
  const filled = text !== '';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close by key
    <div className={styles.page} onClick={onBackgroundTap} data-testid="login-page" data-mode={type}>
      {canPop && (
        <header className={styles.bar}>
          <CustomBackButton />
        </header>
      )}
      <div className={styles.column}>
        <h1 className={styles.title}>{mode.title}</h1>
        <p className={styles.description}>{mode.description}</p>
        <AccountEntry
          value={text}
          onChange={setText}
          placeholder={mode.phone ? s.login_hint_mobile_input : s.login_hint_email_input}
          phone={mode.phone}
          testId="login-entry"
          clearTestId="login-clear"
        />
        <AccountServiceAgreement isAgreement={agreed} onTap={() => setAgreed(!agreed)} />
        <button
          type="button"
          className={[styles.mainButton, filled ? styles.mainButtonReady : ''].join(' ')}
          onClick={nextStep}
        >
          {s.action_next}
        </button>
      </div>
      {others.length > 0 && (
        <OtherWays
          title={s.login_hint_other_login}
          methods={others}
          onPick={onOtherMethod}
          testId="other-login"
          buttonTestId="login-other"
        />
      )}
    </div>
  );
}
