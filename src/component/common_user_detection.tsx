/**
 * The login check guarding features that need an account: chatting by typed text or a
 * suggested prompt, and the mine tab. It passes for a bound account, or where the
 * metadata allows anonymous use for this platform and build; otherwise it asks the user
 * to sign in.
 */

import { S, useMaybeS } from '#/localizations/s.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { User } from '#/model/user.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { PlatformPlus } from '#/util/platform_plus.ts';
import { assetImage } from './assets.ts';
import styles from './common_user_detection.module.css';
import { type QorContext, type QorNavigator, showDialog } from './navigation.ts';
import { Routes } from './route_names.ts';

/** Accent of the login-required dialog. */
export const loginDialogAccent = 0xff27c445;

export interface NeedLoginDialogProps {
  onCancel: () => void;
  onLogin: () => void;
}

export function NeedLoginDialog({ onCancel, onLogin }: NeedLoginDialogProps) {
  const s = useMaybeS() ?? S.current;
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="need-login-dialog">
      <div className={styles.content}>
        <img className={styles.icon} src={assetImage('need_login_dialog_icon')} alt="" />
        <p className={styles.text}>{s.account_hint_anonymous_use}</p>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
          {s.action_cancel}
        </button>
        <button type="button" className={`${styles.button} ${styles.login}`} onClick={onLogin}>
          {s.action_login}
        </button>
      </div>
    </div>
  );
}

function navigatorOf(context: QorContext | QorNavigator): QorNavigator {
  return 'navigator' in context ? context.navigator : context;
}

export const CommonUserDetection = {
  /** True when the account check passes without asking the user. */
  canUseWithoutLogin(): boolean {
    const user = User.current();
    if (user?.isBind) return true;
    return MetadataLoader.allowAnonymous(
      PlatformPlus.instance.toString(),
      PackageInfoPlus.instance.buildNumber,
    );
  },

  /**
   * True when the caller must stop because an account is needed (the dialog or the
   * sign-in page is already open); false when the caller may go on.
   */
  detectionIsNeedLoginMakeUse(
    context: QorContext | QorNavigator,
    { isShowDialog = true }: { isShowDialog?: boolean } = {},
  ): boolean {
    if (CommonUserDetection.canUseWithoutLogin()) return false;
    const navigator = navigatorOf(context);
    if (isShowDialog) {
      void showDialog<boolean>(navigator, {
        name: Routes.needLoginDialog,
        builder: () => (
          <NeedLoginDialog
            onCancel={() => navigator.pop(false)}
            onLogin={() => {
              navigator.pop(true);
              void navigator.pushNamed(Routes.login);
            }}
          />
        ),
      });
    } else {
      void navigator.pushNamed(Routes.login);
    }
    return true;
  },
};
