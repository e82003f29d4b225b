import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Metadata } from '#/model/metadata.ts';
import { settle, startFoundation } from '#/model/testing/foundation_env.ts';
import { User } from '#/model/user.ts';
import { CommonUserDetection } from './common_user_detection.tsx';
import type { QorNavigator, RouteOptions } from './navigation.ts';

function recordingNavigator() {
  const pushed: string[] = [];
  const nav = {
    routes: [],
    push: async (o: RouteOptions) => {
      // The prefix tells a dialog route from a page or a push by name, so a case can assert which
      // way the user was asked.
      pushed.push(`${o.kind ?? 'page'}:${o.name}`);
      return undefined;
    },
    pushNamed: async (name: string) => {
      pushed.push(`named:${name}`);
      return undefined;
    },
    pushReplacement: async () => undefined,
    pushReplacementNamed: async () => undefined,
    pop: () => true,
    popUntil: () => {},
    removeRoute: () => {},
    canPop: () => true,
    maybePop: async () => true,
  } as unknown as QorNavigator;
  return { nav, pushed };
}

type Who = 'bound' | 'anonymous' | 'nobody';

describe('CommonUserDetection.detectionIsNeedLoginMakeUse against the stand-in', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());

  async function start(who: Who, buildNumber: string, isStorePackage: boolean): Promise<void> {
    await startFoundation({ domains: standIn.domains, buildNumber, isStorePackage });
    // the stand-in's metadata allows anonymous use on "web" and on "android" build 1 only
    await Metadata.refresh();
    // Leaves no account registered, so the check has only the metadata to go by.
    if (who === 'nobody') return;
    const u = await User.register({ channel: 'test', referrer: null });
    if (who === 'bound') {
      // Time plus a random part keeps the addresses distinct, since the cases share one server.
      const email = `u${Date.now()}${Math.random().toString(36).slice(2)}@qorin.test`;
      await User.sendVerifyCodeToEmail(email);
      await u.bindEmail(email, standIn.control.lastCode(), false);
      expect(User.current()?.isBind).toBe(true);
    }
    await settle();
  }

  // After the name: account state, build number, store package, isShowDialog, expected return
  // value, expected pushes. Both bound rows use a platform and build that refuse an anonymous
  // account further down, so they pass through isBind alone.
  it.each<[string, Who, string, boolean, boolean, boolean, string[]]>([
    ['a bound account on the plain build', 'bound', '1023', false, true, false, []],
    ['a bound account on the store build', 'bound', '1', true, true, false, []],
    ['an anonymous account where platform and build allow it', 'anonymous', '1', false, true, false, []],
    ['nobody signed in where anonymous use is allowed', 'nobody', '1', false, true, false, []],
    [
      'an anonymous account on another build',
      'anonymous',
      '1023',
      false,
      true,
      true,
      ['dialog:/need_login_dialog'],
    ],
    [
      'an anonymous account on the store platform',
      'anonymous',
      '1',
      true,
      true,
      true,
      ['dialog:/need_login_dialog'],
    ],
    ['a refusal without the dialog', 'anonymous', '1023', false, false, true, ['named:/login']],
  ])('%s', async (_name, who, build, store, isShowDialog, stops, pushes) => {
    await start(who, build, store);
    const { nav, pushed } = recordingNavigator();
    expect(CommonUserDetection.detectionIsNeedLoginMakeUse(nav, { isShowDialog })).toBe(stops);
    expect(pushed).toEqual(pushes);
  });
});
