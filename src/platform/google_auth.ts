/**
 * Google Sign-In: the user picks a Google account and the app reads its ID token, which
 * the account service checks. The native SDK is not part of this build; the browser
 * build has no Google account to offer.
 */

export interface GoogleSignInOptions {
  clientId: string;
  scopes: readonly string[];
  /** Whether a refresh-token code is forced on every sign-in. */
  forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  idToken: string | null;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  /** The account's tokens; fetched after the account was chosen. */
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleAuth {
  /** Resolves with the chosen account, or null when the user chose none. */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

/** Browser build: no Google Sign-In here; the sign-in fails with a reason the page shows. */
export class WebGoogleAuth implements GoogleAuth {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not available in this build');
  }
}

export type GoogleAuthCall = { op: 'signIn'; options: GoogleSignInOptions } | { op: 'authentication' };

/**
 * Recording fake: each sign-in waits until the test plays Google's side with `answer`
 * (an account with an ID token, or none), `answerWithoutToken` or `fail`. Test builds
 * expose it as `window.__qor.google`.
 */
export class FakeGoogleAuth implements GoogleAuth {
  readonly calls: GoogleAuthCall[] = [];
  private _pending: { resolve: (a: GoogleAccount | null) => void; reject: (e: unknown) => void }[] = [];

  get pendingCount(): number {
    return this._pending.length;
  }

  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push({ op: 'signIn', options });
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /** The user chose an account whose ID token is `idToken`; null: the user chose none. */
  answer(idToken: string | null, email = 'someone@gmail.example'): void {
    const p = this._pending.shift();
    if (!p) return;
    if (idToken === null) {
      p.resolve(null);
      return;
    }
    p.resolve(this._account(email, idToken));
  }

  /** An account was chosen, but Google gave no ID token for it. */
  answerWithoutToken(email = 'someone@gmail.example'): void {
    this._pending.shift()?.resolve(this._account(email, null));
  }

  fail(message: string): void {
    this._pending.shift()?.reject(new Error(message));
  }

  private _account(email: string, idToken: string | null): GoogleAccount {
    return {
      email,
      displayName: email.split('@')[0] ?? null,
      authentication: async () => {
        this.calls.push({ op: 'authentication' });
        return { idToken };
      },
    };
  }
}
