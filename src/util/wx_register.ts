/**
 * The app's registration with the WeChat SDK at consent time, apart from the sign-in
 * handle (`WXGatherPower`), which travels with the sign-in and account pages.
 */
import { config } from '#/config.ts';
import { platform } from '#/platform/index.ts';
import { logError } from './log.ts';

/** Registers the app with WeChat; the registration itself is not awaited. */
export async function initWXRegister(): Promise<void> {
  void platform()
    .weChat.register({
      appId: config.wechatAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: config.wechatUniversalLink,
    })
    .catch((e) => logError('WeChat registration failed', e));
}
