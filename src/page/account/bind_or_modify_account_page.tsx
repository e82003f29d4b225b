/**
 * Binding a phone number or e-mail address to the account, or replacing the bound one:
 * the number or address is typed here and confirmed with a code on the code page. While
 * nothing of its kind is bound, the page also offers the other methods for binding.
 */
import { useEffect, useRef, useState } from 'react';
import { Utils } from '#/api/utils.ts';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { wipeAreaCode } from '#/component/theme.ts';
import { useCurrentUser } from '#/component/use_current_user.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import type { User } from '#/model/user.ts';
import { AccountEntry, useWeChatInstalled } from '#/page/login/account_entry.tsx';
import { AccountServiceAgreement } from '#/page/login/account_service_agreement.tsx';
import { dismissKeyboard, onBackgroundTap } from '#/page/login/dismiss_keyboard.ts';
import loginStyles from '#/page/login/login.module.css';
import { OtherWays } from '#/page/login/other_ways.tsx';
import { googleSignInOptions } from '#/page/login/third_party_sign_in.ts';
import { WXGatherPower } from '#/util/wx_gather_power.ts';
import styles from './account.module.css';
import { QorAction } from './qor_action.ts';
import { VerificationCodePage } from './verification_code_page.tsx';

export interface BindOrModifyAccountPageProps {
  /**
   * May be left out; the page then uses the default method of AuthMethod.
   */
  authMethod?: AuthMethod;
}

/** Bind mode: nothing of the page's kind is bound yet. */
export function isBindMode(type: AuthMethodType, user: User | null): boolean {
  // Comparing with true makes a missing user or an unset flag count as not bound, so the page
  // binds rather than replaces in that case.
  if (type === AuthMethodType.mobile) return user?.isBindMobile !== true;
  if (type === AuthMethodType.email) return user?.isBindEmail !== true;
  // Other kinds are never in bind mode, which also leaves their list of other methods empty.
  return false;
}

/** A phone number with its fourth to seventh characters hidden. */
export function maskMobile(mobile: string): string {
  // With eleven digits, 13800000000 becomes 138****0000. Exactly seven characters leave nothing
  // after the stars, and a shorter text comes back unmasked.
  return mobile.length < 7 ? mobile : `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * Gives the title and the description, in that order. The description names the bound number or
 * address only when one is being replaced; a kind other than mobile or email gets two empty texts.
 */
function texts(type: AuthMethodType, bind: boolean, user: User | null, s: S): [string, string] {
  if (type === AuthMethodType.mobile) {
    if (bind) return [s.bind_modify_account_hint_bind_mobile_title, s.bind_modify_account_hint_base_des];
    const mobile = wipeAreaCode(user?.mobile ?? '');
    // A stored number that is not valid once its area code is wiped gives an empty description
    // instead of an odd masked text.
    const des = Utils.isValidMobile(mobile)
      ? s.bind_modify_account_hint_modify_mobile_des(maskMobile(mobile))
      : '';
    return [s.bind_modify_account_hint_modify_mobile_title, des];
  }
  if (type === AuthMethodType.email) {
    if (bind) return [s.bind_modify_account_hint_bind_email_title, s.bind_modify_account_hint_base_des];
    return [
      s.bind_modify_account_hint_modify_email_title,
      s.bind_modify_account_hint_modify_email_des(user?.email ?? ''),
    ];
  }
  return ['', ''];
}

/** The other-ways icons, in their order; empty when the area is hidden. */
export function otherBindMethods(
  options: readonly string[],
  type: AuthMethodType,
  user: User | null,
  weChatInstalled: boolean,
): AuthMethodType[] {
  // The options are counted before the bound ones are filtered out, so a single configured method
  // hides the area, while two or more may still end in an empty list.
  if (!isBindMode(type, user) || options.length < 2) return [];
  const has = (o: string) => options.includes(o);
  const shown: AuthMethodType[] = [];
  if (has('google') && !user?.isBindGoogle) shown.push(AuthMethodType.google);
  if (has('apple') && !user?.isBindApple) shown.push(AuthMethodType.apple);
  if (has('wechat') && !user?.isBindWechat && weChatInstalled) shown.push(AuthMethodType.wechat);
  // The page's own kind is left out here and for email below, since picking it would only open the
  // same page again.
  if (has('mobile') && type !== AuthMethodType.mobile && !user?.isBindMobile)
    shown.push(AuthMethodType.mobile);
  if (has('email') && type !== AuthMethodType.email && !user?.isBindEmail) shown.push(AuthMethodType.email);
  return shown;
}

function methodOf(given: AuthMethod | undefined): AuthMethod {
  return given ?? AuthMethod.of(AuthMethod.defaultType());
}

export function BindOrModifyAccountPage({ authMethod: given }: BindOrModifyAccountPageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const user = useCurrentUser();
  // Fixed at the first render: a later change of the prop has no effect. Switching to another
  // method therefore replaces the whole route instead of changing this value.
  const [authMethod] = useState(() => methodOf(given));
  const type = authMethod.type;
  const bind = isBindMode(type, user);
  const [text, setText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [wx] = useState(() => new WXGatherPower());
  const weChatInstalled = useWeChatInstalled(wx);
  // Prepared once, and only if the page opens in bind mode with google among the options;
  // otherwise null is what googleBind receives.
  const [google] = useState(() =>
    isBindMode(type, user) && AuthMethod.options().includes('google') ? googleSignInOptions() : null,
  );
  // The refs hold the latest agreement and text, because nextStep may be called again from the
  // agreement dialog by a closure of an earlier render, whose own state values are old.
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;
  const textRef = useRef(text);
  textRef.current = text;
  // A ref changes at once, so a second tap before the next render already finds it set.
  const busy = useRef(false);

  /** A safe bind from this page: done (true) closes it; declined (false) or nothing bound keeps it. */
  const afterBind = (result: boolean | undefined) => {
    // True also covers an attempt that failed with its error shown, because the safe bind gives
    // false only for a declined rebinding. The page closes then too.
    if (result === true) navigator?.pop();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle and its listener live as long as the page
  useEffect(() => {
    // startWeChatBind only sends the request; its answer arrives here, so the listener has to be
    // in place from mount on. Clearing it on unmount keeps a late answer from popping a route
    // after this page is gone.
    wx.subscribeAuth((answer) => void QorAction.onWeChatAnswer(answer).then(afterBind));
    return () => {
      wx.clearSubscribers();
    };
  }, []);

  const phone = type === AuthMethodType.mobile;

  // The checks run in a fixed order: format, then equality with what is already bound, then the
  // agreement. The dialog thus appears only for an account that could go on to the code page.
  const nextStep = () => {
    const account = textRef.current.trim();
    const current = user;
    if (phone && !Utils.isValidMobile(account)) {
      void QorLoading.showToast(s.bind_modify_account_hint_correct_mobile_input);
      return;
    }
    if (type === AuthMethodType.email && !Utils.isValidEmail(account)) {
      void QorLoading.showToast(s.bind_modify_account_hint_correct_email_input);
      return;
    }
    if (phone) {
      // The stored number may carry an area code, so it is wiped before the comparison with the
      // typed one.
      if (current?.mobile != null && wipeAreaCode(current.mobile) === account) {
        void QorLoading.showToast(s.bind_modify_account_hint_same_mobile_input);
        return;
      }
    } else if (current?.email != null && current.email === account) {
      void QorLoading.showToast(s.bind_modify_account_hint_same_email_input);
      return;
    }
    if (!agreedRef.current) {
      void AccountServiceAgreement.popupAgreementDialog(navigator, () => {
        // The ref is set before nextStep runs again, as setAgreed shows only in the next render.
        // Without this line the second run would still read false and open the dialog once more.
        agreedRef.current = true;
        setAgreed(true);
        nextStep();
      });
      return;
    }
    dismissKeyboard();
    // Pushed on top, so going back returns to this page with its text kept. After the bind the
    // code page removes both routes.
    void navigator?.push({
      name: Routes.verificationCode,
      builder: () => <VerificationCodePage account={account} authMethod={authMethod} />,
    });
  };

  const onOtherMethod = (method: AuthMethodType) => {
    switch (method) {
      case AuthMethodType.google:
        if (busy.current) return;
        busy.current = true;
        void QorAction.googleBind(google)
          .then(afterBind)
          .finally(() => {
            // Released after success, refusal and failure alike, or the Google button would stay
            // dead.
            busy.current = false;
          });
        return;
      case AuthMethodType.apple:
        // The result is not passed to afterBind, so the page stays open.
        void QorAction.appleBind();
        return;
      case AuthMethodType.wechat:
        void QorAction.startWeChatBind(wx);
        return;
      default:
        // Mobile and email have their own form on this same route. Replacing it keeps switches
        // between the two from piling up pages.
        void navigator?.pushReplacement({
          name: Routes.bindOrModifyAccount,
          builder: () => <BindOrModifyAccountPage authMethod={AuthMethod.of(method)} />,
        });
    }
  };

  const [title, description] = texts(type, bind, user, s);
  const others = otherBindMethods(AuthMethod.options(), type, user, weChatInstalled);
  // Only styles the button. It stays clickable when the field is empty, and nextStep answers with
  // the format toast.
  const filled = text !== '';
  const hint =
    type === AuthMethodType.mobile
      ? s.bind_modify_account_hint_mobile_input
      : type === AuthMethodType.email
        ? s.bind_modify_account_hint_email_input
        : undefined;
  return (
    <QorPage backgroundColor={0xff000000}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close by key */}
      <div className={styles.page} onClick={onBackgroundTap} data-testid="bind-page" data-kind={type}>
        <h1 className={loginStyles.title}>{title}</h1>
        <p className={loginStyles.description}>{description}</p>
        <AccountEntry
          value={text}
          onChange={setText}
          placeholder={hint}
          phone={type === AuthMethodType.mobile}
          testId="bind-entry"
        />
        <AccountServiceAgreement isAgreement={agreed} onTap={() => setAgreed(!agreed)} />
        <button
          type="button"
          className={[loginStyles.mainButton, filled ? loginStyles.mainButtonReady : ''].join(' ')}
          onClick={nextStep}
        >
          {s.action_next}
        </button>
        <OtherWays
          title={s.bind_other_ways}
          methods={others}
          onPick={onOtherMethod}
          testId="other-bind"
          buttonTestId="bind-other"
          hiddenClassName={styles.hidden}
        />
      </div>
    </QorPage>
  );
}
