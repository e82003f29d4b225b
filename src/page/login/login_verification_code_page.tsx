/**
 * The second step of the code sign-in: the fourth digit of the code signs in.
 */
import { useState } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import type { AuthMethod } from '#/model/auth_method.ts';
import { User } from '#/model/user.ts';
import { CodeEntryPage, codePageTexts } from './code_entry_page.tsx';
import { finishCodeSignIn, signInWithCode } from './code_sign_in.ts';

/**
 * `wxAuthCode` is handed on to the sign-in and `loginOnComplete` to the step that leaves the
 * pages.
 */
export interface LoginVerificationCodePageProps {
  account: string;
  authMethod: AuthMethod;
  wxAuthCode?: string | null;
  loginOnComplete?: () => void;
}

export function LoginVerificationCodePage({
  account,
  authMethod,
  wxAuthCode,
  loginOnComplete,
}: LoginVerificationCodePageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  // Captured on the first render, before the sign-in changes the current account.
  // `finishCodeSignIn` compares the two to decide whether open chats close, and a later read would
  // find no difference.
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
        // After a false the failure has been shown and the page stays open. `CodeEntryPage` awaits
        // this handler, so it accepts no further code until the sign-in has ended.
        const ok = await signInWithCode({ account, authMethod, code, wxAuthCode });
        if (ok) finishCodeSignIn(navigator, oldUser, loginOnComplete);
      }}
    />
  );
}
