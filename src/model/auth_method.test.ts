import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '#/localizations/s.ts';
import { AuthMethod, AuthMethodInfo, AuthMethodType } from './auth_method.ts';
import { startFoundation } from './testing/foundation_env.ts';

describe('AuthMethodInfo.noneGetDefault', () => {
  // The type is looked up in order: `default`, then the first option, then e-mail. With `phone`
  // and `['google']` the default names no member, so google wins; with `3` and `['x']` neither
  // does, and e-mail is left. Options are kept even when they name no known type.
  it.each<[string, Record<string, unknown> | null, AuthMethodType, string[]]>([
    ['no entry for this platform', null, AuthMethodType.email, []],
    [
      'options without a default',
      { options: ['wechat', 'mobile'] },
      AuthMethodType.wechat,
      ['wechat', 'mobile'],
    ],
    ['a default naming no member', { default: 'phone', options: [] }, AuthMethodType.email, []],
    [
      'a default naming no member, first option does',
      { default: 'phone', options: ['google'] },
      AuthMethodType.google,
      ['google'],
    ],
    ['a default that is not a text', { default: 3, options: ['x'] }, AuthMethodType.email, ['x']],
    ['options that are not a list', { default: 'mobile', options: 'mobile' }, AuthMethodType.mobile, []],
  ])('%s', (_name, map, type, options) => {
    const info = AuthMethodInfo.noneGetDefault(map);
    expect(info.type).toBe(type);
    expect(info.options).toEqual(options);
  });

  it('gives the mobile variant holding the asked type for every kind but e-mail', () => {
    const google = AuthMethod.of(AuthMethodType.google);
    expect(google.type).toBe(AuthMethodType.google);
    // The variant classes are not exported, so the prototypes are compared instead of using
    // `instanceof`.
    expect(Object.getPrototypeOf(google)).toBe(Object.getPrototypeOf(AuthMethod.of(AuthMethodType.mobile)));
    expect(Object.getPrototypeOf(google)).not.toBe(
      Object.getPrototypeOf(AuthMethod.of(AuthMethodType.email)),
    );
  });
});

describe('AuthMethod.sendVerifyCode against the stand-in', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());

  const s = S.current;
  // The last column is a function called after the request. Statuses 429, 404 and 400 map to
  // localized texts, while 500 has no text of its own and falls back to the answer's body.
  it.each<[string, AuthMethodType, string, string, number, () => string]>([
    [
      'a mobile code refused as too often',
      AuthMethodType.mobile,
      '13800138000',
      '/api/verification/mobile',
      429,
      () => s.account_error_verify_code_too_many,
    ],
    [
      'a mobile code for an unknown number',
      AuthMethodType.mobile,
      '13800138000',
      '/api/verification/mobile',
      404,
      () => s.account_error_mobile_not_existed,
    ],
    [
      'an e-mail code with a missing address',
      AuthMethodType.email,
      'a@b.c',
      '/api/v2/verification/email',
      400,
      () => s.account_error_email_missing,
    ],
    [
      'an e-mail code failing with 500 shows the body',
      AuthMethodType.email,
      'a@b.c',
      '/api/v2/verification/email',
      500,
      () => 'injected failure',
    ],
  ])('%s: completes and shows the readable text', async (_name, type, account, path, status, want) => {
    await startFoundation({ domains: standIn.domains });
    const toasts: string[] = [];
    AuthMethod.toast.provide((t) => toasts.push(t));
    // a POST that got an answer is never sent again, so one failure is the whole exchange
    await standIn.control.failRoute('POST', path, 1, status);
    // A refused code must not reject: `sendVerifyCode` catches the error and turns it into a
    // toast, so the toast list is the sole trace of the failure.
    await expect(AuthMethod.of(type).sendVerifyCode(account)).resolves.toBeUndefined();
    expect(toasts).toEqual([want()]);
  });

  it('shows nothing when the code went out', async () => {
    await startFoundation({ domains: standIn.domains });
    const toasts: string[] = [];
    AuthMethod.toast.provide((t) => toasts.push(t));
    await AuthMethod.of(AuthMethodType.email).sendVerifyCode(`ok${Date.now()}@qorin.test`);
    expect(toasts).toEqual([]);
  });
});
