/**
 * The account page: the user's code, one row per sign-in method the server offers (bind,
 * unbind, change) and the deletion of the account. It redraws with every user made
 * current.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { CommonItem } from '#/component/common_elements.tsx';
import { type QorNavigator, showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { wipeAreaCode } from '#/component/theme.ts';
import { useCurrentUser } from '#/component/use_current_user.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { User } from '#/model/user.ts';
import { useWeChatInstalled } from '#/page/login/account_entry.tsx';
import { googleSignInOptions } from '#/page/login/third_party_sign_in.ts';
import { platform } from '#/platform/index.ts';
import { WXGatherPower } from '#/util/wx_gather_power.ts';
import styles from './account.module.css';
import { BindOrModifyAccountPage } from './bind_or_modify_account_page.tsx';
import { QorAction } from './qor_action.ts';

/**
 * The methods `User.unbind` accepts. Mobile and e-mail are not among them: their rows open the
 * bind page instead.
 */
type Unbindable = 'wechat' | 'google' | 'apple';

/** Which method rows the page shows, in their order. */
export function accountRows(
  options: readonly string[],
  defaultType: AuthMethodType,
  weChatInstalled: boolean,
): AuthMethodType[] {
  // The order of the pushes is the order on screen, whatever the order of `options`. Mobile and
  // e-mail also appear when they are the default type without being offered, while WeChat must be
  // both offered and installed. For example, options `['google', 'mobile']` with e-mail as default
  // give mobile, email, google.
  const rows: AuthMethodType[] = [];
  if (options.includes('mobile') || defaultType === AuthMethodType.mobile) rows.push(AuthMethodType.mobile);
  if (options.includes('email') || defaultType === AuthMethodType.email) rows.push(AuthMethodType.email);
  if (options.includes('wechat') && weChatInstalled) rows.push(AuthMethodType.wechat);
  if (options.includes('google')) rows.push(AuthMethodType.google);
  if (options.includes('apple')) rows.push(AuthMethodType.apple);
  return rows;
}

const warningOrange = 0xffed742e;

/**
 * Resolves to true only when the confirm button pops true; any other result of the dialog counts
 * as a refusal, so nothing is unbound by closing it another way.
 */
function confirmUnbind(navigator: QorNavigator): Promise<boolean> {
  const s = S.current;
  return showDialog<boolean>(navigator, {
    name: Routes.unbindAccountDialog,
    builder: () =>
      QorDialog.simpleText(
        s.account_hint_unbind_warning,
        () => navigator.pop(true),
        s.action_confirm_relieve,
        {
          attractiveColor: warningOrange,
          leftButtonText: s.action_wrong_click,
          leftButtonOnPressed: () => navigator.pop(false),
        },
      ),
  }).then((r) => r === true);
}

/**
 * The callbacks are the other way round from `confirmUnbind`: the first button backs out with
 * false and the second goes on with true. Keep each label with its callback when changing either
 * dialog.
 */
function confirmRevokeWarning(navigator: QorNavigator): Promise<boolean> {
  const s = S.current;
  return showDialog<boolean>(navigator, {
    name: Routes.revokeWarningDialog,
    builder: () =>
      QorDialog.simpleIcon(
        <img className={styles.warningPicture} src={assetImage('conflict_logout')} alt="" />,
        () => navigator.pop(false),
        s.action_wrong_click,
        s.account_hint_logout_warning,
        () => navigator.pop(true),
        s.action_next,
      ),
  }).then((r) => r === true);
}

export function AccountPage() {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const user = useCurrentUser();
  // The initialiser form creates one handle for the life of the page, so the installed check, the
  // subscription and the bind request all share it.
  const [wx] = useState(() => new WXGatherPower());
  const weChatInstalled = useWeChatInstalled(wx);
  const [google] = useState(() => (AuthMethod.options().includes('google') ? googleSignInOptions() : null));
  // The unsubscribe function while the page listens for WeChat answers, otherwise null.
  const listening = useRef<(() => void) | null>(null);
  // A ref rather than state, so a second tap sees the change at once, without waiting for a
  // render. `unbind` and the Google bind hold it while they run, and `revoke` does not start while
  // it is set.
  const busy = useRef(false);

  const listen = () => {
    // `??=` skips the subscription when one is already held, so repeated calls do not make an
    // answer be handled twice.
    listening.current ??= wx.subscribeAuth((answer) => void QorAction.onWeChatAnswer(answer));
  };
  const stopListening = () => {
    listening.current?.();
    listening.current = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle and its listener live as long as the page
  useEffect(() => {
    listen();
    return () => {
      wx.clearSubscribers();
      // Must be reset along with the subscribers: if the effect ran again, a leftover function
      // would make `listen` skip subscribing.
      listening.current = null;
    };
  }, []);

  const openBindPage = async (type: AuthMethodType) => {
    if (!navigator) return;
    // While the bind page is open only it acts on WeChat answers.
    stopListening();
    try {
      await navigator.push({
        name: Routes.bindOrModifyAccount,
        builder: () => <BindOrModifyAccountPage authMethod={AuthMethod.of(type)} />,
      });
    } finally {
      // In `finally`, so the page takes WeChat answers again even when the navigation fails.
      listen();
    }
  };

  const unbind = async (kind: Unbindable) => {
    if (!navigator || busy.current) return;
    // Taken before the dialog opens, so further taps are ignored while the question is on screen.
    // Declining returns from inside the `try`, and `finally` still releases it.
    busy.current = true;
    try {
      if (!(await confirmUnbind(navigator))) return;
      void QorLoading.show();
      // Read again after the dialog instead of using the rendered `user`, because the account may
      // have changed while the question was open. With none left, the error below ends in
      // `showError`.
      const current = User.current();
      if (!current) throw new Error('no account is signed in');
      // `User.unbind` makes the returned user current, and that redraws the row as unbound; the
      // page keeps no copy to update.
      await current.unbind(kind);
      void QorLoading.showToast(S.current.bind_change_success);
    } catch (e) {
      void QorLoading.showError(e);
    } finally {
      busy.current = false;
    }
  };

  const bindOrUnbind = (type: AuthMethodType) => {
    if (!user) return;
    switch (type) {
      case AuthMethodType.mobile:
      case AuthMethodType.email:
        void openBindPage(type);
        return;
      case AuthMethodType.wechat:
        // Starting a bind does not deliver its result here: the WeChat answer arrives through the
        // subscription made by `listen`.
        if (user.isBindWechat) void unbind('wechat');
        else void QorAction.startWeChatBind(wx);
        return;
      case AuthMethodType.google:
        if (user.isBindGoogle) void unbind('google');
        else if (!busy.current) {
          // Held until the bind settles, whether it succeeds or fails. The unbind branch needs no
          // such step, as `unbind` does its own check.
          busy.current = true;
          void QorAction.googleBind(google).finally(() => {
            busy.current = false;
          });
        }
        return;
      case AuthMethodType.apple:
        if (user.isBindApple) void unbind('apple');
        else void QorAction.appleBind();
        return;
    }
  };

  const revoke = async () => {
    if (!navigator || busy.current) return;
    if (await confirmRevokeWarning(navigator)) void QorAction.revokeMe();
  };

  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render, with or without a user.
  if (!user) return <QorPage title={s.account_page_title} backgroundColor={0xff000000} />;

  const unbound = s.account_page_item_non_bind;
  // A bound WeChat or Google account without a readable name gives `undefined`, not the "unbound"
  // text: binds of `{ wechat: {} }` count as bound but have no nickname. Apple has no name to
  // show, so its row carries the unbind label.
  const describe = (type: AuthMethodType): string | undefined => {
    switch (type) {
      case AuthMethodType.mobile:
        return user.isBindMobile ? wipeAreaCode(user.mobile ?? '') : unbound;
      case AuthMethodType.email:
        return user.isBindEmail ? (user.email ?? '') : unbound;
      case AuthMethodType.wechat:
        return user.isBindWechat ? (user.wechatName ?? undefined) : unbound;
      case AuthMethodType.google:
        return user.isBindGoogle ? (user.googleName ?? undefined) : unbound;
      case AuthMethodType.apple:
        return user.isBindApple ? s.account_action_unbind : unbound;
    }
  };
  const titles: Record<AuthMethodType, string> = {
    [AuthMethodType.mobile]: s.account_page_item_mobile,
    [AuthMethodType.email]: s.account_page_item_email,
    [AuthMethodType.wechat]: s.account_page_item_wechat,
    [AuthMethodType.google]: s.account_page_item_google,
    [AuthMethodType.apple]: s.account_page_item_apple,
  };
  // Worked out on each render, so the WeChat row follows `weChatInstalled` when that value
  // changes.
  const rows = accountRows(AuthMethod.options(), AuthMethod.defaultType(), weChatInstalled);

  // The first card copies the user's code, with the toast shown only once the clipboard write has
  // succeeded and a failure going to `showError`. Each method row passes its own type to
  // `bindOrUnbind`, which decides from the current binding what a tap does.
  return (
    <QorPage title={s.account_page_title} backgroundColor={0xff000000}>
      <div className={styles.accountBody} data-testid="account-page">
        <div className={styles.card} data-testid="account-user-id">
          {CommonItem.cellTrailingArrow(
            () =>
              void platform()
                .clipboard.writeText(user.code)
                .then(
                  () => void QorLoading.showToast(S.current.action_copy_to_clipboard_done),
                  (e) => void QorLoading.showError(e),
                ),
            s.account_page_user_id,
            { description: user.code },
          )}
        </div>
        <div className={styles.card} data-testid="account-methods">
          {rows.map((type) => (
            <div key={type} data-testid={`account-row-${type}`}>
              {CommonItem.cellTrailingArrow(() => bindOrUnbind(type), titles[type], {
                description: describe(type),
              })}
            </div>
          ))}
        </div>
        <div className={styles.spacer} />
        <button type="button" className={styles.revoke} onClick={() => void revoke()}>
          {s.account_page_item_logout}
        </button>
      </div>
    </QorPage>
  );
}
