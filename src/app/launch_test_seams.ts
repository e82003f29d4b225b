/**
 * Test builds replace the seams that talk to outside SDKs with their recording fakes and
 * expose them as `window.__qor` hooks: `push` (deliver a tapped message, set the token),
 * `wechat` (answer an authorisation), `google` and `apple` (answer a sign-in), `badge` (the
 * number shown), `speech` (the scripted recogniser: what the user says). Never used otherwise.
 */
import { FakeAppBadge } from '#/platform/app_badge.ts';
import { FakeAppleAuth } from '#/platform/apple_auth.ts';
import { FakeGoogleAuth } from '#/platform/google_auth.ts';
import { installPlatform, type Platform } from '#/platform/index.ts';
import { FakePushMessaging } from '#/platform/push_messaging.ts';
import { scriptedSpeech } from '#/platform/speech_recognizer.ts';
import { exposeTestHook } from '#/platform/test_hooks.ts';
import { FakeWeChatSdk } from '#/platform/wechat_sdk.ts';

export function installTestSeams(): Platform {
  const pushMessaging = new FakePushMessaging();
  const weChat = new FakeWeChatSdk();
  const appBadge = new FakeAppBadge();
  const googleAuth = new FakeGoogleAuth();
  const appleAuth = new FakeAppleAuth();
  exposeTestHook('push', pushMessaging);
  exposeTestHook('wechat', weChat);
  exposeTestHook('badge', appBadge);
  exposeTestHook('google', googleAuth);
  exposeTestHook('apple', appleAuth);
  exposeTestHook('speech', scriptedSpeech());
  return installPlatform({ pushMessaging, weChat, appBadge, googleAuth, appleAuth });
}
