/**
 * The code page of the bind pages: the fourth digit of the code binds.
 */
import { useMaybeNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { S, useMaybeS } from '#/localizations/s.ts';
import { type AuthMethod, AuthMethodType } from '#/model/auth_method.ts';
import { CodeEntryPage, codePageTexts } from '#/page/login/code_entry_page.tsx';
import { ActionType, QorAction } from './qor_action.ts';

export interface VerificationCodePageProps {
  account: string;
  authMethod: AuthMethod;
}

export function VerificationCodePage({ account, authMethod }: VerificationCodePageProps) {
  const s = useMaybeS() ?? S.current;
  const navigator = useMaybeNavigator();
  const [title, description] = codePageTexts(authMethod.type, account, s);
  return (
    <CodeEntryPage
      account={account}
      authMethod={authMethod}
      title={title}
      description={description}
      testId="bind-code-page"
      onCode={async (code) => {
        // Every type other than email is bound as a mobile number, since ActionType knows just
        // these two.
        const type = authMethod.type === AuthMethodType.email ? ActionType.email : ActionType.mobile;
        // False means the user declined the rebinding, and the code page stays open. A failed
        // attempt gives true and leaves as well, with its error shown.
        if (await QorAction.bindAccountSafety(account, type, code)) {
          // Removes the code page and the bind page beneath it in one go, stopping at the first
          // route with another name.
          navigator?.popUntil(
            (route) => route.name !== Routes.bindOrModifyAccount && route.name !== Routes.verificationCode,
          );
        }
      }}
    />
  );
}
