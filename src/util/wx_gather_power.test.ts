import { describe, expect, it } from 'vitest';
import { config } from '#/config.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeWeChatSdk, type WeChatResponse } from '#/platform/wechat_sdk.ts';
import { WXGatherPower } from './wx_gather_power.ts';

describe('WXGatherPower', () => {
  it('registers the app for both platforms with the configured id and universal link', async () => {
    const sdk = new FakeWeChatSdk();
    installPlatform({ weChat: sdk });
    await WXGatherPower.initWXRegister();
    expect(sdk.calls).toEqual([
      {
        op: 'register',
        options: {
          appId: config.wechatAppId,
          doOnAndroid: true,
          doOnIOS: true,
          universalLink: config.wechatUniversalLink,
        },
      },
    ]);
  });

  it('asks for the user info scope, and clearing one page leaves the other page subscribed', async () => {
    const sdk = new FakeWeChatSdk();
    const signIn = new WXGatherPower(sdk);
    const account = new WXGatherPower(sdk);
    const seen: [string, WeChatResponse][] = [];
    signIn.subscribe((r) => seen.push(['signIn', r]));
    signIn.subscribe((r) => seen.push(['signIn2', r]));
    account.subscribe((r) => seen.push(['account', r]));

    await signIn.sendAuthRequest();
    expect(sdk.calls.at(-1)).toEqual({
      op: 'sendAuth',
      request: { scope: 'snsapi_userinfo', state: 'snswchatlogin' },
    });

    signIn.clearSubscribers();
    expect(sdk.listenerCount).toBe(1);
    sdk.answerAuth('wx-code');
    expect(seen).toEqual([
      ['account', { type: 'auth', errCode: 0, code: 'wx-code', state: 'snswchatlogin' }],
    ]);
  });
});
