/*
 * Drives the unlock flow from the tap on an UnlockGuard to its toast or error, with the core
 * client faked and the spinner, toasts and user balance replaced by spies. Before each test a
 * request that succeeds is set up and the toast and error logs start empty; a test then sets the
 * credits and, where it needs a failure, replaces one fake. The outcome is read from the skin's
 * locked state, the two logs and the promise that run returns.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { Skin } from '#/model/skin.ts';
import { User } from '#/model/user.ts';
import { _unlockHandler, UnlockGuard } from './skin_unlock.ts';

/**
 * vi.mock is hoisted above the imports, so its factory may only use values that vi.hoisted made.
 * The arrow reads fake.core at each call, which lets every test install its own client.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('#/model/core_client.ts', () => ({ core: () => fake.core }));

/**
 * Extra fields are spread last and override the defaults, so a test names only what matters to it;
 * the price stays 60.
 */
const skin = (extra: Record<string, unknown> = {}) =>
  Skin.fromJson({ id: 's1', locked: true, price: 60, type: 'BACKGROUND', agent: 'a1', ...extra });

function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // It must be a real AxiosError: showFailure looks at the response status only after isAxiosError
  // accepts the error.
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, {
    status,
    statusText: '',
    data: null,
    headers: {},
    config,
  });
}

let unlockSkin: ReturnType<typeof vi.fn>;
let toasts: string[];
let errors: unknown[];
/**
 * Only vip.credits is filled in, as that is all _unlockHandler reads of the user.
 */
const signedIn = (credits: number) =>
  vi.spyOn(User, 'current').mockReturnValue({ vip: { credits } } as unknown as User);

beforeEach(() => {
  Skin.clear();
  unlockSkin = vi.fn(async (id: string) => skin({ id, locked: false }).toJson());
  fake.core = { unlockSkin, getAgentSkins: async () => null };
  toasts = [];
  errors = [];
  vi.spyOn(QorLoading, 'show').mockResolvedValue();
  vi.spyOn(QorLoading, 'hide').mockResolvedValue();
  vi.spyOn(QorLoading, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  vi.spyOn(QorLoading, 'showError').mockImplementation(async (e) => void errors.push(e));
  vi.spyOn(User, 'refresh').mockResolvedValue({} as User);
});
afterEach(() => vi.restoreAllMocks());

describe('_unlockHandler', () => {
  // With the price at 60, credits of 60 pass and 59 fail, which pins the comparison as inclusive.
  // The unlocked skin is refused in spite of 100 credits.
  it.each([
    { name: 'a locked skin within the balance', json: {}, credits: 60, user: true, runs: true },
    { name: 'a price over the balance', json: {}, credits: 59, user: true, runs: false },
    { name: 'no signed-in user', json: {}, credits: 0, user: false, runs: false },
    { name: 'an unlocked skin', json: { locked: false }, credits: 100, user: true, runs: false },
  ])('$name', ({ json, credits, user, runs }) => {
    if (user) signedIn(credits);
    else vi.spyOn(User, 'current').mockReturnValue(null);
    expect(_unlockHandler(skin(json))).toBe(runs);
  });
});

describe('the unlock flow', () => {
  it('sends one request for a storm of taps and tells where the skin can be used', async () => {
    signedIn(100);
    const guard = new UnlockGuard();
    const s = skin({ has_plot: true });
    const unlocked = vi.fn();
    // All three calls run before anything is awaited. The first sets the running flag
    // synchronously, so the other two resolve false without reaching the request.
    const runs = [guard.run(s, { unlocked }), guard.run(s, { unlocked }), guard.run(s, { unlocked })];
    expect(await Promise.all(runs)).toEqual([true, false, false]);
    expect(unlockSkin).toHaveBeenCalledTimes(1);
    expect(unlocked).toHaveBeenCalledTimes(1);
    expect(s.locked).toBe(false);
    expect(toasts).toEqual([S.current.skin_hint_unlocked_plot]);
  });

  it('holds the guard through the steps before the spinner', async () => {
    signedIn(100);
    const guard = new UnlockGuard();
    const s = skin();
    // The promise executor runs synchronously inside the first run call, so turned is set by the
    // time that call returns; TypeScript can't see this, hence the "!".
    let turned!: () => void;
    const first = guard.run(s, { beforeSpinner: () => new Promise((r) => (turned = r)), unlocked: () => {} });
    // The first run still waits in beforeSpinner and has sent no request, yet this tap must
    // already be refused.
    expect(await guard.run(s, { unlocked: () => {} })).toBe(false);
    turned();
    expect(await first).toBe(true);
    expect(unlockSkin).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.skin_hint_unlocked_bg]);
  });

  it('sends nothing and shows nothing when the known balance is too small', async () => {
    signedIn(10);
    expect(await new UnlockGuard().run(skin(), { unlocked: () => {} })).toBe(false);
    expect(unlockSkin).not.toHaveBeenCalled();
    expect(QorLoading.show).not.toHaveBeenCalled();
    expect([toasts, errors]).toEqual([[], []]);
  });

  // Each fail is a function, so its rejection arises only when the request is made. The last row
  // throws nothing: the answer leaves the skin locked, and the flow takes its toast branch instead
  // of the catch.
  it.each([
    { name: 'a 422 answer', fail: () => Promise.reject(httpError(422)), toast: '星缘不足', error: false },
    { name: 'another error answer', fail: () => Promise.reject(httpError(500)), toast: null, error: true },
    { name: 'a timeout', fail: () => Promise.reject(new Error('timeout')), toast: null, error: true },
    { name: 'an answer still locked', fail: async () => skin().toJson(), toast: '解锁失败', error: false },
  ])('after $name the skin stays locked', async ({ fail, toast, error }) => {
    signedIn(100);
    unlockSkin.mockImplementation(fail);
    const unlocked = vi.fn();
    const s = skin();
    expect(await new UnlockGuard().run(s, { unlocked })).toBe(false);
    expect(s.locked).toBe(true);
    expect(unlocked).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(errors).toHaveLength(error ? 1 : 0);
  });

  it('shows a failed balance refresh as an error, without the toast, the skin unlocked all the same', async () => {
    signedIn(100);
    // The refresh comes after the skin's own unlock and before the unlocked step, so this
    // rejection skips the step and the toast but can't lock the skin again.
    vi.mocked(User.refresh).mockRejectedValue(new Error('offline'));
    const unlocked = vi.fn();
    const s = skin();
    await new UnlockGuard().run(s, { unlocked });
    expect(s.locked).toBe(false);
    expect(unlocked).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
