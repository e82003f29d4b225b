/**
 * Sign in with Apple: a request for an Apple ID credential. The native interface is not
 * part of this build. The service API has no request that takes an Apple credential, so
 * the app only asks for one and reports how the request ended.
 */

export interface AppleIdCredentialRequest {
  scopes: readonly string[];
}

export interface AppleIdCredential {
  userIdentifier: string | null;
  identityToken: string | null;
  authorizationCode: string;
}

/** The interface's authorisation error; `code` "canceled" is the user's cancellation. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'notInteractive' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

export interface AppleAuth {
  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential>;
}

/**
 * Browser and Android builds: without web-authentication options the interface cannot
 * run here, so the request fails at once with that reason, as it does on an Android device.
 */
export class WebAppleAuth implements AppleAuth {
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    throw new Error('Sign in with Apple needs web-authentication options on this platform');
  }
}

/**
 * Recording fake: each request waits until the test answers with `grant`, `cancel` or
 * `fail`. Test builds expose it as `window.__qor.apple`.
 */
export class FakeAppleAuth implements AppleAuth {
  readonly calls: AppleIdCredentialRequest[] = [];
  private _pending: { resolve: (c: AppleIdCredential) => void; reject: (e: unknown) => void }[] = [];

  get pendingCount(): number {
    return this._pending.length;
  }

  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    this.calls.push(request);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  grant(): void {
    this._pending
      .shift()
      ?.resolve({ userIdentifier: 'apple-user', identityToken: null, authorizationCode: 'c' });
  }

  cancel(): void {
    this._pending
      .shift()
      ?.reject(new AppleAuthorizationError('canceled', 'The user canceled the authorization'));
  }

  fail(message: string): void {
    this._pending.shift()?.reject(new AppleAuthorizationError('failed', message));
  }
}
