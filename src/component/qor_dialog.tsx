/**
 * `QorDialog`: the app's one dialog look, a dark rounded card with its content above a
 * row of at most two buttons. It only draws: its buttons call back, and whoever opened
 * it closes it with the result. `QorDialogs` holds the account pages' two confirmations.
 */

import { type CSSProperties, type ReactNode, useState } from 'react';
import { S } from '#/localizations/s.ts';
import { assetImagePath } from '#/util/png.tsx';
import { assetImage } from './assets.ts';
import { homeContext, showDialog } from './navigation.ts';
import styles from './qor_dialog.module.css';
import { Routes } from './route_names.ts';
import { type Color, cssColor } from './theme.ts';
import { VibratedBox, VibrationController } from './vibrated_box.tsx';

export interface QorDialogProps {
  leftButtonText?: string;
  leftButtonOnPressed?: () => void;
  rightButtonText?: string;
  rightButtonOnPressed?: () => void;
  backgroundColor?: Color;
  attractiveColor?: Color;
  children?: ReactNode;
}

const dialogBackground: Color = 0xff595959;
const defaultAttractive: Color = 0xfffee01b;

export function QorDialog({
  leftButtonText,
  leftButtonOnPressed,
  rightButtonText,
  rightButtonOnPressed,
  backgroundColor,
  attractiveColor,
  children,
}: QorDialogProps) {
  const hasButtons = leftButtonText !== undefined || rightButtonText !== undefined;
  const rightStyle: CSSProperties | undefined =
    attractiveColor !== undefined ? { color: cssColor(attractiveColor) } : undefined;
  return (
    <div
      className={styles.card}
      style={backgroundColor !== undefined ? { background: cssColor(backgroundColor) } : undefined}
      data-testid="qor-dialog"
    >
      <div className={styles.content}>{children}</div>
      {hasButtons && <div className={styles.divider} data-testid="qor-dialog-divider" />}
      <div className={styles.buttons}>
        {leftButtonText !== undefined && (
          <>
            <button type="button" className={styles.button} onClick={() => leftButtonOnPressed?.()}>
              {leftButtonText}
            </button>
            <div className={styles.separator} />
          </>
        )}
        {rightButtonText !== undefined && (
          <button
            type="button"
            className={styles.button}
            style={rightStyle}
            onClick={() => rightButtonOnPressed?.()}
          >
            {rightButtonText}
          </button>
        )}
      </div>
    </div>
  );
}

/** Shared text styles of dialog contents. */
QorDialog.titleStyle = { color: 0xffe8e8e8, fontSize: 56 / 3, fontWeight: 600 } as const;
QorDialog.messageStyle = { color: 0xffe8e8e8, fontSize: 44 / 3, fontWeight: 400 } as const;

/** A text with an optional title; long texts scroll while the buttons stay. */
QorDialog.simpleText = (
  message: string,
  rightButtonOnPressed: (() => void) | undefined,
  rightButtonText: string | undefined,
  options: {
    attractiveColor?: Color;
    leftButtonOnPressed?: () => void;
    leftButtonText?: string;
    title?: string;
  } = {},
): ReactNode => (
  <QorDialog
    backgroundColor={dialogBackground}
    attractiveColor={options.attractiveColor ?? defaultAttractive}
    leftButtonText={options.leftButtonText}
    leftButtonOnPressed={options.leftButtonOnPressed}
    rightButtonText={rightButtonText}
    rightButtonOnPressed={rightButtonOnPressed}
  >
    <div className={styles.simpleText}>
      {options.title !== undefined && <h2 className={styles.title}>{options.title}</h2>}
      <p className={styles.message}>{message}</p>
    </div>
  </QorDialog>
);

/** A picture above a text; the right button is always orange. */
QorDialog.simpleIcon = (
  picture: ReactNode,
  leftButtonOnPressed: (() => void) | undefined,
  leftButtonText: string | undefined,
  message: string,
  rightButtonOnPressed: (() => void) | undefined,
  rightButtonText: string | undefined,
): ReactNode => (
  <QorDialog
    backgroundColor={dialogBackground}
    attractiveColor={0xffed742e}
    leftButtonText={leftButtonText}
    leftButtonOnPressed={leftButtonOnPressed}
    rightButtonText={rightButtonText}
    rightButtonOnPressed={rightButtonOnPressed}
  >
    <div className={styles.simpleIcon}>
      {picture}
      <p className={[styles.message, styles.iconMessage].join(' ')}>{message}</p>
    </div>
  </QorDialog>
);

/** Any content above the buttons. */
QorDialog.contentChild = (
  content: ReactNode,
  leftButtonOnPressed: (() => void) | undefined,
  leftButtonText: string | undefined,
  rightButtonOnPressed: (() => void) | undefined,
  rightButtonText: string | undefined,
  options: { attractiveColor?: Color } = {},
): ReactNode => (
  <QorDialog
    backgroundColor={dialogBackground}
    attractiveColor={options.attractiveColor ?? defaultAttractive}
    leftButtonText={leftButtonText}
    leftButtonOnPressed={leftButtonOnPressed}
    rightButtonText={rightButtonText}
    rightButtonOnPressed={rightButtonOnPressed}
  >
    {content}
  </QorDialog>
);

function RevokeConfirmation({ close }: { close: (result: boolean) => void }) {
  const [shake] = useState(() => new VibrationController());
  const [typed, setTyped] = useState('');
  const s = S.current;
  const phrase = s.account_hint_revoke_user_code;
  const content = (
    <div className={styles.revoke}>
      <textarea
        className={[styles.revokeField, styles.revokePhrase].join(' ')}
        readOnly
        rows={2}
        tabIndex={-1}
        placeholder={phrase}
        aria-label={phrase}
      />
      <VibratedBox controller={shake}>
        <textarea
          className={styles.revokeField}
          rows={2}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one input
          autoFocus
          value={typed}
          placeholder={s.account_hint_confirm_revoke_user}
          onChange={(e) => setTyped(e.target.value)}
          data-testid="revoke-input"
        />
      </VibratedBox>
    </div>
  );
  return QorDialog.contentChild(
    content,
    () => close(false),
    s.action_cancel,
    () => {
      // Compared character for character: no trimming, in the language shown.
      if (typed === phrase) close(true);
      else shake.notifyListeners();
    },
    s.action_logout,
    { attractiveColor: 0xffed742e },
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the shared confirmations are one static namespace
export class QorDialogs {
  /**
   * Rebinding a sign-in method that belongs to another account: not closed by a tap
   * outside; the system back closes it as a refusal.
   */
  static async showConflictAccountToChange(assetName: string, message: string): Promise<boolean> {
    const ctx = homeContext();
    const s = S.current;
    const result = await showDialog<boolean>(ctx, {
      name: Routes.conflictAccountDialog,
      barrierDismissible: false,
      builder: () =>
        QorDialog.simpleIcon(
          <img
            src={assetImage(assetName) ?? assetImagePath(assetName)}
            alt=""
            style={{ height: 440 / 3, maxWidth: '100%' }}
          />,
          () => ctx?.navigator.pop(false),
          s.action_cancel,
          message,
          () => ctx?.navigator.pop(true),
          s.bind_change,
        ),
    });
    return result ?? false;
  }

  /** Deleting the account: the user retypes the phrase exactly; a tap outside refuses. */
  static async showRevokeUserConfirmation(): Promise<boolean> {
    const ctx = homeContext();
    const result = await showDialog<boolean>(ctx, {
      name: Routes.revokeUserDialog,
      barrierDismissible: true,
      builder: () => <RevokeConfirmation close={(r) => ctx?.navigator.pop(r)} />,
    });
    return result ?? false;
  }
}
