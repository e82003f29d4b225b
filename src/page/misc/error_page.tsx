/**
 * `ErrorPage` stands in for content the app cannot show: `versionLow` for a route this
 * version does not know (it offers the upgrade), `restart` as the app's home after a
 * failed launch (it shows the error, lets the user copy it, and launches again).
 */

import { isAxiosError } from 'axios';
import { ReadableClientError } from '#/api/wire/readable_error.ts';
import { assetImage } from '#/component/assets.ts';
import { showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import styles from './error_page.module.css';
import { ErrorPageType, errorPageUpgradeCheck } from './error_page_kind.ts';

export { ErrorPageType, errorPageUpgradeCheck } from './error_page_kind.ts';

/** The message and the details the restart page shows for a failed launch. */
export function restartTexts(error: unknown): { message: string; details: string } {
  // Reads S.current because this is a plain function that is also called outside any component.
  const s = S.current;
  // An HTTP client failure gets the network message, and its details are the error name, a blank
  // line and the readable form.
  if (isAxiosError(error)) {
    return {
      message: s.end_error_network,
      details: `${error.name}\n\n${ReadableClientError.toReadable(error)}`,
    };
  }
  // String() also copes with values that are not Errors: new Error('boom') gives "Error: boom",
  // and a missing error gives "undefined".
  return { message: s.end_error_common, details: String(error) };
}

/**
 * Only the restart kind reads error and onRestart; versionLow ignores both.
 */
export interface ErrorPageProps {
  type: ErrorPageType;
  error?: unknown;
  onRestart?: () => void;
}

const actionSize = { width: 380 / 3, height: 100 / 3 };

/**
 * Any type other than versionLow falls through to the restart layout.
 */
export function ErrorPage({ type, error, onRestart }: ErrorPageProps) {
  // May be absent. The dialog is then opened with undefined, and the pops in its buttons do
  // nothing.
  const navigator = useMaybeNavigator();
  const s = S.maybeOf() ?? S.current;

  if (type === ErrorPageType.versionLow) {
    return (
      <QorPage>
        <div className={styles.column} data-testid="error-page" data-kind="versionLow">
          <img className={styles.icon} src={assetImage('error_page_icon')} alt="" />
          <p className={styles.desc}>{s.error_page_desc}</p>
          <p className={styles.sub}>{s.error_page_desc_sub}</p>
          <QorTextButton
            className={styles.action}
            borderRadius={50 / 3}
            fixedSize={actionSize}
            onPressed={() => errorPageUpgradeCheck.get()(true)}
          >
            {s.store_action_simple_upgrade}
          </QorTextButton>
        </div>
      </QorPage>
    );
  }

  const { message, details } = restartTexts(error);
  // Opens the details and waits for the dialog's result: true from the copy button, false from the
  // dismiss button, and undefined when the barrier closes it.
  const showDetails = async () => {
    const result = await showDialog<boolean>(navigator ?? undefined, {
      name: Routes.errorDetailsDialog,
      barrierDismissible: true,
      builder: () =>
        QorDialog.simpleText(details, () => navigator?.pop(true), s.action_copy_to_clipboard, {
          leftButtonText: s.action_dismiss,
          leftButtonOnPressed: () => navigator?.pop(false),
        }),
    });
    // Compares with true exactly, so both false and undefined end here without touching the
    // clipboard.
    if (result !== true) return;
    try {
      // Awaited so that the success toast comes only after the write has resolved; a rejection
      // goes to the catch instead. For new Error('boom') the copied text is the common message, a
      // line break and "Error: boom".
      await platform().clipboard.writeText(`${message}\n${details}`);
      void QorLoading.showSuccess(s.action_copy_to_clipboard_done);
    } catch (e) {
      // A copy that did not happen is not reported as done.
      void QorLoading.showError(e);
    }
  };

  return (
    <QorPage>
      <div className={styles.column} data-testid="error-page" data-kind="restart">
        <img className={styles.icon} src={assetImage('error_page_restart_icon')} alt="" />
        <p className={styles.desc}>{message}</p>
        <QorTextButton
          backgroundColor={0x00000000}
          className={styles.details}
          onPressed={() => void showDetails()}
        >
          {s.action_view_error_details}
        </QorTextButton>
        <QorTextButton
          className={styles.action}
          borderRadius={50 / 3}
          fixedSize={actionSize}
          onPressed={() => {
            // The toast is not awaited, so the relaunch starts within the same tap.
            void QorLoading.showShort(s.end_restarting);
            // Without a callback the tap shows the toast and nothing more.
            onRestart?.();
          }}
        >
          {s.end_error_action_restart}
        </QorTextButton>
      </div>
    </QorPage>
  );
}
