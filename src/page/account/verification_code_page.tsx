/**
 * The code page of the bind pages: the code goes to the number or address on opening and
 * on every resend after the cool-down; the fourth digit binds.
 */
import { useEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { type AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { codeLength } from '#/page/login/code_sign_in.ts';
import { onBackgroundTap } from '#/page/login/dismiss_keyboard.ts';
import loginStyles from '#/page/login/login.module.css';
import { ResendCoolDownController, ResendCoolDownWidget } from '#/page/login/resend_cool_down.tsx';
import { VerificationCodeWidget } from '#/page/login/verification_code_widget.tsx';
import { ActionType, QorAction } from './qor_action.ts';

export interface VerificationCodePageProps {
  account: string;
  authMethod: AuthMethod;
}

function texts(type: AuthMethodType, account: string, s: S): [string, string] {
  if (type === AuthMethodType.mobile)
    return [s.verify_code_sms_title, s.verify_code_sms_des(account.slice(-4))];
  if (type === AuthMethodType.email) return [s.verify_code_email_title, s.verify_code_email_des];
  return ['', ''];
}

export function VerificationCodePage({ account, authMethod }: VerificationCodePageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const [controller] = useState(() => new ResendCoolDownController());
  const [code, setCode] = useState('');
  const busy = useRef(false);

  const sendCode = () => {
    controller.coolDown();
    void authMethod.sendVerifyCode(account);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the code goes out once, when the page opens
  useEffect(sendCode, []);

  const bindStep = async (entered: string) => {
    if (entered.length !== codeLength || busy.current) return;
    busy.current = true;
    try {
      const type = authMethod.type === AuthMethodType.email ? ActionType.email : ActionType.mobile;
      if (await QorAction.bindAccountSafety(account, type, entered)) {
        navigator?.popUntil(
          (route) => route.name !== Routes.bindOrModifyAccount && route.name !== Routes.verificationCode,
        );
      }
    } finally {
      busy.current = false;
    }
  };

  const [title, description] = texts(authMethod.type, account, s);
  const ready = code.length === codeLength;
  return (
    <QorPage backgroundColor={0xff000000}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close by key */}
      <div className={loginStyles.codeColumn} onClick={onBackgroundTap} data-testid="bind-code-page">
        <h1 className={loginStyles.title}>{title}</h1>
        <p className={loginStyles.description}>{description}</p>
        <div className={loginStyles.codeRow}>
          <VerificationCodeWidget
            count={codeLength}
            onChanged={(digits) => {
              const entered = digits.join('');
              setCode(entered);
              void bindStep(entered);
            }}
          />
        </div>
        <ResendCoolDownWidget controller={controller} onResend={sendCode} />
        <button
          type="button"
          className={[loginStyles.mainButton, ready ? loginStyles.mainButtonReady : ''].join(' ')}
          onClick={() => void bindStep(code)}
        >
          {s.action_confirm}
        </button>
      </div>
    </QorPage>
  );
}
