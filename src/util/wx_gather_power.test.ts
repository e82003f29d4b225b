/*
 * Checks the WeChat registration and the handles through which pages listen for answers, using a
 * fake SDK that records calls and emits responses on demand. Handles sharing one SDK all hear each
 * response, so the tests concentrate on which handle lets an answer through: the one whose pending
 * state matches, and only once.
 */
import { describe, expect, it } from 'vitest';
import { config } from '#/config.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeWeChatSdk, type WeChatResponse } from '#/platform/wechat_sdk.ts';
import { type WeChatAuthAnswer, WXGatherPower } from './wx_gather_power.ts';

describe('WXGatherPower', () => {
  it('registers the app for both platforms with the configured id and universal link', async () => {
    const sdk = new FakeWeChatSdk();
    // Registration is static and has no handle to take an SDK from, so the fake goes in through
    // the platform.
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

  it('clearing one page leaves the other page subscribed', () => {
    const sdk = new FakeWeChatSdk();
    const signIn = new WXGatherPower(sdk);
    const account = new WXGatherPower(sdk);
    const seen: [string, WeChatResponse][] = [];
    signIn.subscribe((r) => seen.push(['signIn', r]));
    signIn.subscribe((r) => seen.push(['signIn2', r]));
    account.subscribe((r) => seen.push(['account', r]));
    // Removes the two subscriptions made through `signIn` out of the three on the shared SDK,
    // leaving a listener count of 1.
    signIn.clearSubscribers();
    expect(sdk.listenerCount).toBe(1);
    sdk.answerShare();
    expect(seen).toEqual([['account', { type: 'share', errCode: 0 }]]);
  });

  describe('authorisation answers', () => {
    function rig() {
      const sdk = new FakeWeChatSdk();
      const power = new WXGatherPower(sdk);
      const seen: WeChatAuthAnswer[] = [];
      power.subscribeAuth((a) => seen.push(a));
      // The state is random, so a test can learn it only from the recorded request; it is
      // undefined when the last call was not a `sendAuth`.
      const lastState = () => {
        const c = sdk.calls.at(-1);
        return c?.op === 'sendAuth' ? c.request.state : undefined;
      };
      return { sdk, power, seen, lastState };
    }

    it('asks for the user info scope with a fresh random state per request', async () => {
      const { sdk, power, lastState } = rig();
      await power.sendAuthRequest();
      const first = lastState();
      await power.sendAuthRequest();
      expect(sdk.calls.at(-1)).toMatchObject({ op: 'sendAuth', request: { scope: 'snsapi_userinfo' } });
      // 16 random bytes, each written as two hex digits, give 32 characters.
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(lastState()).not.toBe(first);
    });

    // A cancellation still reaches the listener, with its error code and no `code`, because it
    // answers the pending request. In the replay row the first answer clears the pending state, so
    // the identical second one matches nothing.
    it.each<[string, (sdk: FakeWeChatSdk, state: string | undefined) => void, WeChatAuthAnswer[]]>([
      ['the answer to the request', (sdk) => sdk.answerAuth('c1'), [{ errCode: 0, code: 'c1' }]],
      [
        'a cancellation of the request',
        (sdk) => sdk.answerAuth(null, -2),
        [{ errCode: -2, code: undefined }],
      ],
      [
        'an answer with a forged state',
        (sdk) => sdk.emit({ type: 'auth', errCode: 0, code: 'x', state: 'forged' }),
        [],
      ],
      ['an answer without a state', (sdk) => sdk.emit({ type: 'auth', errCode: 0, code: 'x' }), []],
      [
        'a replay of the answer',
        (sdk, state) => {
          sdk.emit({ type: 'auth', errCode: 0, code: 'c1', state });
          sdk.emit({ type: 'auth', errCode: 0, code: 'c1', state });
        },
        [{ errCode: 0, code: 'c1' }],
      ],
      ['a share answer', (sdk) => sdk.answerShare(), []],
    ])('%s', async (_, play, expected) => {
      const { sdk, power, seen, lastState } = rig();
      await power.sendAuthRequest();
      play(sdk, lastState());
      expect(seen).toEqual(expected);
    });

    it("an answer meant for another handle's request reaches only that handle", async () => {
      const sdk = new FakeWeChatSdk();
      const a = new WXGatherPower(sdk);
      const b = new WXGatherPower(sdk);
      const seen: string[] = [];
      a.subscribeAuth(() => seen.push('a'));
      b.subscribeAuth(() => seen.push('b'));
      // Only `a` has a pending state; `b` hears the same response but drops it because it is
      // waiting for nothing.
      await a.sendAuthRequest();
      sdk.answerAuth('c');
      expect(seen).toEqual(['a']);
    });

    it('nothing was asked: an answer reaches nobody', () => {
      const { sdk, seen } = rig();
      // With no request sent the pending state is null, so no state an answer carries can match.
      sdk.emit({ type: 'auth', errCode: 0, code: 'x', state: 'snswchatlogin' });
      expect(seen).toEqual([]);
    });
  });
});
