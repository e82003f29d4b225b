/**
 * The app's registration with the WeChat SDK (at consent time) and the small handle
 * through which the sign-in and account pages ask WeChat for an authorisation. Each page
 * holds its own handle, subscribes to WeChat's responses on it, and clears its
 * subscriptions when it closes.
 */
import { platform } from '#/platform/index.ts';
import type { WeChatListener, WeChatSdk } from '#/platform/wechat_sdk.ts';
import { initWXRegister } from './wx_register.ts';

/** An authorisation answer that belongs to this handle's own request. */
export interface WeChatAuthAnswer {
  errCode: number;
  code: string | undefined;
}

/** A fresh, unguessable state for one authorisation request. */
function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WXGatherPower {
  readonly sdk: WeChatSdk;
  private readonly _subscriptions = new Set<() => void>();
  /** The state of the request still waiting for its answer; none once answered. */
  private _pendingState: string | null = null;

  constructor(sdk: WeChatSdk = platform().weChat) {
    this.sdk = sdk;
  }

  /** Registers the app with WeChat; the registration itself is not awaited. */
  static readonly initWXRegister = initWXRegister;

  /** Subscribes to WeChat's responses; the returned function removes this one subscription. */
  subscribe(listener: WeChatListener): () => void {
    const off = this.sdk.addResponseListener(listener);
    const remove = () => {
      off();
      this._subscriptions.delete(remove);
    };
    this._subscriptions.add(remove);
    return remove;
  }

  /**
   * Subscribes to the answers of this handle's own authorisation requests. An answer
   * counts only when it carries the state of the request still waiting, and only once:
   * a forged answer, another page's answer or a replay reaches nobody.
   */
  subscribeAuth(listener: (answer: WeChatAuthAnswer) => void): () => void {
    return this.subscribe((r) => {
      if (r.type !== 'auth') return;
      if (this._pendingState === null || r.state !== this._pendingState) return;
      this._pendingState = null;
      listener({ errCode: r.errCode, code: r.code });
    });
  }

  /**
   * Asks WeChat for the user's authorisation with a fresh state; the answer arrives
   * through `subscribeAuth`. A newer request replaces the one still waiting.
   */
  sendAuthRequest(): Promise<boolean> {
    const state = randomState();
    this._pendingState = state;
    return this.sdk.sendAuth({ scope: 'snsapi_userinfo', state });
  }

  clearSubscribers(): void {
    for (const remove of [...this._subscriptions]) remove();
  }
}
