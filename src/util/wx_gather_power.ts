/**
 * The app's registration with the WeChat SDK (at consent time) and the small handle
 * through which the sign-in and account pages ask WeChat for an authorisation. Each page
 * holds its own handle, subscribes to WeChat's responses on it, and clears its
 * subscriptions when it closes.
 */
import { config } from '#/config.ts';
import { platform } from '#/platform/index.ts';
import type { WeChatListener, WeChatSdk } from '#/platform/wechat_sdk.ts';
import { logError } from './log.ts';

export class WXGatherPower {
  readonly sdk: WeChatSdk;
  private readonly _subscriptions = new Set<() => void>();

  constructor(sdk: WeChatSdk = platform().weChat) {
    this.sdk = sdk;
  }

  /** Registers the app with WeChat; the registration itself is not awaited. */
  static async initWXRegister(): Promise<void> {
    const power = new WXGatherPower();
    void power.sdk
      .register({
        appId: config.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: config.wechatUniversalLink,
      })
      .catch((e) => logError('WeChat registration failed', e));
  }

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

  /** Asks WeChat for the user's authorisation; the answer arrives through `subscribe`. */
  sendAuthRequest(): Promise<boolean> {
    return this.sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'snswchatlogin' });
  }

  clearSubscribers(): void {
    for (const remove of [...this._subscriptions]) remove();
  }
}
