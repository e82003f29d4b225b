/**
 * The second step of the code sign-in: a code goes to the number or address on opening
 * and on every resend after the cool-down; the fourth digit signs in.
 */
import { useEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
import { S, useMaybeS } from '#/localizations/s.ts';
import { type AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { User } from '#/model/user.ts';
import { codeLength, finishCodeSignIn, signInWithCode } from './code_sign_in.ts';
import { onBackgroundTap } from './dismiss_keyboard.ts';
import styles from './login.module.css';
import { ResendCoolDownController, ResendCoolDownWidget } from './resend_cool_down.tsx';
import { VerificationCodeWidget } from './verification_code_widget.tsx';

export interface LoginVerificationCodePageProps {
  account: string;
  authMethod: AuthMethod;
  wxAuthCode?: string | null;
  loginOnComplete?: () => void;
}

/** Title and description of a code page for the kind of account the code went to. */
export function codePageTexts(type: AuthMethodType, account: string, s: S): [string, string] {
  if (type === AuthMethodType.email) return [s.verify_code_email_title, s.verify_code_email_des];
  return [s.verify_code_sms_title, s.verify_code_sms_des(account.slice(-4))];
}

export function LoginVerificationCodePage({
  account,
  authMethod,
  wxAuthCode,
  loginOnComplete,
}: LoginVerificationCodePageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const [controller] = useState(() => new ResendCoolDownController());
  const [oldUser] = useState(() => User.current());
  const [code, setCode] = useState('');
  const busy = useRef(false);

  const sendCode = () => {
    controller.coolDown();
    void authMethod.sendVerifyCode(account);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the code goes out once, when the page opens
  useEffect(sendCode, []);

  const startLogging = async (entered: string) => {
    if (entered.length !== codeLength || busy.current) return;
    busy.current = true;
    try {
      const ok = await signInWithCode({ account, authMethod, code: entered, wxAuthCode });
      if (ok) finishCodeSignIn(navigator, oldUser, loginOnComplete);
    } finally {
      busy.current = false;
    }
  };

  const [title, description] = codePageTexts(authMethod.type, account, s);
  const ready = code.length === codeLength;
  return (
    <QorPage backgroundColor={0xff000000}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close by key */}
      <div className={styles.codeColumn} onClick={onBackgroundTap} data-testid="login-code-page">
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.description}>{description}</p>
        <div className={styles.codeRow}>
          <VerificationCodeWidget
            count={codeLength}
            onChanged={(digits) => {
              const entered = digits.join('');
              setCode(entered);
              void startLogging(entered);
            }}
          />
        </div>
        <ResendCoolDownWidget controller={controller} onResend={sendCode} />
        <button
          type="button"
          className={[styles.mainButton, ready ? styles.mainButtonReady : ''].join(' ')}
          onClick={() => void startLogging(code)}
        >
          {s.action_confirm}
        </button>
      </div>
    </QorPage>
  );
}
