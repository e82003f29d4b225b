/**
 * The second step of the code sign-in: the fourth digit of the code signs in.
 */
import { useState } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { type AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { User } from '#/model/user.ts';
import { CodeEntryPage } from './code_entry_page.tsx';
import { finishCodeSignIn, signInWithCode } from './code_sign_in.ts';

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
  const [oldUser] = useState(() => User.current());
  const [title, description] = codePageTexts(authMethod.type, account, s);
  return (
    <CodeEntryPage
      account={account}
      authMethod={authMethod}
      title={title}
      description={description}
      testId="login-code-page"
      onCode={async (code) => {
        const ok = await signInWithCode({ account, authMethod, code, wxAuthCode });
        if (ok) finishCodeSignIn(navigator, oldUser, loginOnComplete);
      }}
    />
  );
}
