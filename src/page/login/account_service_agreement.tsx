/**
 * The agreement row of the sign-in and bind pages (the tick and the links to both
 * agreements) and the dialog that asks for the agreement when the tick is off.
 */
import { assetImage } from '#/component/assets.ts';
import { type QorContext, type QorNavigator, showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { Routes } from '#/component/route_names.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import styles from './account_service_agreement.module.css';

/**
 * The row keeps no tick of its own: a tap only calls `onTap`, and the icon changes when the parent
 * passes a new `isAgreement`.
 */
export interface AccountServiceAgreementProps {
  isAgreement: boolean;
  onTap: () => void;
}

export function AccountServiceAgreement({ isAgreement, onTap }: AccountServiceAgreementProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  // Takes the route first and returns the click handler, so both links share it. Without a
  // navigator a tap on a link does nothing.
  const open = (route: string) => () => void navigator?.pushNamed(route);
  return (
    <div className={styles.row} data-testid="agreement-row">
      <button
        type="button"
        className={styles.tick}
        aria-pressed={isAgreement}
        aria-label="agreement"
        data-testid="agreement-tick"
        onClick={onTap}
      >
        <img
          src={assetImage(isAgreement ? 'login_agreement_select_icon' : 'login_agreement_unselect_icon')}
          alt=""
        />
      </button>
      <p className={styles.text}>
        {s.account_agreement_read_and_agreed}
        <button type="button" className={styles.link} onClick={open(Routes.privacyPolicy)}>
          {s.account_agreement_privacy_policy}
        </button>
        {s.account_agreement_and}
        <button type="button" className={styles.link} onClick={open(Routes.termsOfService)}>
          {s.account_agreement_service_terms}
        </button>
      </p>
    </div>
  );
}

/** Asks for the agreement; `onAgree` runs after "同意" has closed the dialog. */
AccountServiceAgreement.popupAgreementDialog = (
  context: QorContext | QorNavigator | null | undefined,
  onAgree: () => void,
): Promise<void> => {
  // Accepts a context, which carries its navigator in a `navigator` property, or the navigator
  // itself; null and undefined pass through to the check below.
  const navigator = context && 'navigator' in context ? context.navigator : context;
  // With no navigator there is nothing to show the dialog on: the promise completes at once and
  // `onAgree` does not run.
  if (!navigator) return Promise.resolve();
  const s = S.current;
  const open = (route: string) => () => void navigator.pushNamed(route);
  return showDialog<boolean>(navigator, {
    name: Routes.accountAgreementDialog,
    barrierDismissible: true,
    // Each button closes the dialog with its own result, false for refusing and true for agreeing,
    // and that result is what the `then` below receives.
    builder: () =>
      QorDialog.contentChild(
        <p className={styles.dialogText} data-testid="agreement-dialog">
          <span className={styles.dim}>{s.account_agreement_read_and_agreed_title}</span>
          <button type="button" className={styles.dialogLink} onClick={open(Routes.termsOfService)}>
            {s.account_agreement_service_terms}
          </button>
          <span className={styles.dim}>{s.account_agreement_and}</span>
          <button type="button" className={styles.dialogLink} onClick={open(Routes.privacyPolicy)}>
            {s.account_agreement_privacy_policy}
          </button>
        </p>,
        () => navigator.pop(false),
        s.action_refuse,
        () => navigator.pop(true),
        s.action_agree,
      ),
  }).then((agreed) => {
    // Only an explicit true counts, so closing the dialog by a tap beside it has the same effect
    // as refusing. The promise completes either way, and a caller learns of the agreement through
    // `onAgree` alone.
    if (agreed === true) onAgree();
  });
};
