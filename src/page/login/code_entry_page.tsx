/**
 * The page body both code pages share: the code goes to the number or address on opening
 * and on every resend after the cool-down, and the fourth digit (or the button) hands the
 * code on, once at a time.
 */
import { useRef, useState } from 'react';
import { QorPage } from '#/component/qor_page.tsx';
import { useOncePerMount } from '#/component/use_mounted.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { type AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { codeLength } from './code_sign_in.ts';
import { onBackgroundTap } from './dismiss_keyboard.ts';
import styles from './login.module.css';
import { ResendCoolDownController, ResendCoolDownWidget } from './resend_cool_down.tsx';
import { VerificationCodeWidget } from './verification_code_widget.tsx';

/**
 * Title and description of a code page for the kind of account the code went to: an
 * e-mail address, else a phone number (the only other kind a code goes to).
 */
export function codePageTexts(type: AuthMethodType, account: string, s: S): [string, string] {
  if (type === AuthMethodType.email) return [s.verify_code_email_title, s.verify_code_email_des];
  return [s.verify_code_sms_title, s.verify_code_sms_des(account.slice(-4))];
}

export interface CodeEntryPageProps {
  account: string;
  authMethod: AuthMethod;
  title: string;
  description: string;
  testId: string;
  /** What a complete code does (sign in, bind); a second code waits until it has ended. */
  onCode: (code: string) => Promise<void>;
}

export function CodeEntryPage({
  account,
  authMethod,
  title,
  description,
  testId,
  onCode,
}: CodeEntryPageProps) {
  const s = useMaybeS() ?? S.current;
  const [controller] = useState(() => new ResendCoolDownController());
  const [code, setCode] = useState('');
  const busy = useRef(false);

  const sendCode = () => {
    controller.coolDown();
    void authMethod.sendVerifyCode(account);
  };
  // the code goes out once, when the page opens
  useOncePerMount(sendCode);

  const submit = async (entered: string) => {
    if (entered.length !== codeLength || busy.current) return;
    busy.current = true;
    try {
      await onCode(entered);
    } finally {
      busy.current = false;
    }
  };

  const ready = code.length === codeLength;
  return (
    <QorPage backgroundColor={0xff000000}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close by key */}
      <div className={styles.codeColumn} onClick={onBackgroundTap} data-testid={testId}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.description}>{description}</p>
        <div className={styles.codeRow}>
          <VerificationCodeWidget
            count={codeLength}
            onChanged={(digits) => {
              const entered = digits.join('');
              setCode(entered);
              void submit(entered);
            }}
          />
        </div>
        <ResendCoolDownWidget controller={controller} onResend={sendCode} />
        <button
          type="button"
          className={[styles.mainButton, ready ? styles.mainButtonReady : ''].join(' ')}
          onClick={() => void submit(code)}
        >
          {s.action_confirm}
        </button>
      </div>
    </QorPage>
  );
}
