/**
 * The consent popup of the first launch: the personal-information notice with links to
 * both agreements, and "不同意" / "同意并继续". It cannot be dismissed: no barrier tap,
 * no system back; only its buttons end it.
 */

import { assetImage } from '#/component/assets.ts';
import { type QorContext, showDialog, useMaybeNavigator, useWillPop } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import { sp } from '#/util/shared_preferences.ts';
import { isConsentStored, keyWhetherAuthorizeAgreement } from './consent.ts';
import styles from './launch_pre.module.css';

/** The consent flag: consent counts when the key is present; nothing removes it. */
export { keyWhetherAuthorizeAgreement } from './consent.ts';

export interface AgreementPopupProps {
  onDisagree: () => void;
  onAgree: () => void;
}

export function AgreementPopup({ onDisagree, onAgree }: AgreementPopupProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  useWillPop(() => false);
  const open = (route: string) => () => void navigator?.pushNamed(route);
  return (
    <div className={styles.popupFrame}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="qor-consent-title">
        <img className={styles.cardBg} src={assetImage('splash_agreement_bg')} alt="" />
        <div className={styles.cardBody}>
          <div className={styles.titleRow}>
            <img className={styles.titleIcon} src={assetImage('splash_read_msg')} alt="" />
            <h2 id="qor-consent-title" className={styles.title}>
              {s.personal_info_protection_title}
            </h2>
          </div>
          <div className={styles.noticeWrap}>
            <div className={styles.notice} data-testid="consent-notice">
              {s.personal_info_protection_1}
              <button type="button" className={styles.link} onClick={open(Routes.privacyPolicy)}>
                《{s.privacy_policy_title}》
              </button>
              {s.account_agreement_and}
              <button type="button" className={styles.link} onClick={open(Routes.termsOfService)}>
                《{s.terms_of_service_title}》
              </button>
              {s.personal_info_protection_2}
            </div>
            <div className={styles.fadeTop} />
            <div className={styles.fadeBottom} />
          </div>
          <div className={styles.buttons}>
            <button type="button" className={`${styles.button} ${styles.disagree}`} onClick={onDisagree}>
              {s.action_disagree}
            </button>
            <button type="button" className={`${styles.button} ${styles.agree}`} onClick={onAgree}>
              {s.action_agree_and_continue}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** True when consent is stored: only the key's presence counts. */
AgreementPopup.isAlreadyAuth = isConsentStored;

/** Stores consent. */
AgreementPopup.markAuthorizeAgreement = (): Promise<boolean> =>
  sp.setBool(keyWhetherAuthorizeAgreement, true);

/**
 * True at once with stored consent; otherwise shows the popup on `context` and gives its
 * result. Declining ends the app; agreeing stores consent (not awaited) and closes it.
 */
AgreementPopup.checkNoneToPopup = async (context: QorContext): Promise<boolean> => {
  if (AgreementPopup.isAlreadyAuth()) return true;
  const result = await showDialog<boolean>(context, {
    name: Routes.agreementPopup,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    builder: () => (
      <AgreementPopup
        onDisagree={() => void platform().appLifecycle.exit()}
        onAgree={() => {
          void AgreementPopup.markAuthorizeAgreement();
          context.navigator.pop(true);
        }}
      />
    ),
  });
  return result ?? false;
};
