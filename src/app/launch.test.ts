import { inspect } from 'node:util';
import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '#/api/api_service.ts';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { settle, startFoundation } from '#/model/testing/foundation_env.ts';
import { User } from '#/model/user.ts';
import { nth } from '#/testing/present.ts';
import { EasterEgg } from '#/util/easter_egg.ts';
import { sp } from '#/util/shared_preferences.ts';
import { VersionControl } from '#/util/version.ts';
import { compose } from './composition_root.ts';
import { type LaunchHost, launchApp, launchHost } from './launch.ts';

type Shown = 'home' | 'login' | 'error';

/** A root that records what start-up handed it; the error page keeps its retry. */
function recordingHost() {
  const shown: Shown[] = [];
  let retry: (() => void) | undefined;
  const host: LaunchHost = {
    // Pages here are plain objects with a `kind` and are never rendered. No argument, or a node
    // without a `kind`, counts as the home shell.
    runApp: (home) =>
      shown.push(home === undefined ? 'home' : ((home as unknown as { kind: Shown }).kind ?? 'home')),
    loginPage: () => ({ kind: 'login' }) as unknown as ReactNode,
    errorPage: (_e, restart) => {
      // Kept until the test calls `retry`; before an error page was built, that call does nothing.
      retry = restart;
      return { kind: 'error' } as unknown as ReactNode;
    },
    // The key's presence decides, not its value: `markFirstRun` stores false, and from then on the
    // key exists.
    isFirstRun: () => !sp.containsKey('keyFirstRun'),
    markFirstRun: () => sp.setBool('keyFirstRun', false),
  };
  launchHost.provide(host);
  return { shown, retry: () => retry?.() };
}

describe('launchApp against the stand-in', () => {
  let standIn: RunningStandIn;
  // Failed attempts are in the log too, so the statuses can show a 500 followed by the
  // registration that worked.
  const registrations = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'POST' && e.path === '/api/accounts/anonymous');

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());
  beforeEach(async () => {
    await standIn.control.clearLog();
  });

  it('first run: registers one anonymous account, marks the first run and shows the home shell', async () => {
    await startFoundation({ domains: standIn.domains });
    const host = recordingHost();
    await launchApp();
    expect(host.shown).toEqual(['home']);
    expect(User.current()).not.toBeNull();
    expect(sp.containsKey('keyFirstRun')).toBe(true);
    expect(await registrations()).toHaveLength(1);
  });

  it('a failed first registration shows the error page; its retry runs the first run again', async () => {
    await startFoundation({ domains: standIn.domains });
    await standIn.control.failRoute('POST', '/api/accounts/anonymous', 1, 500);
    const host = recordingHost();
    await launchApp();
    expect(host.shown).toEqual(['error']);
    expect(sp.containsKey('keyFirstRun')).toBe(false);
    host.retry();
    // `retry` returns nothing to await, hence the poll. The failure left the first run unmarked,
    // so the retry registers again: 500, then 200.
    await expect.poll(() => host.shown).toEqual(['error', 'home']);
    expect((await registrations()).map((r) => r.status)).toEqual([500, 200]);
  });

  it('a restart tapped again while the launch runs joins it: one registration, one home', async () => {
    await startFoundation({ domains: standIn.domains });
    await standIn.control.failRoute('POST', '/api/accounts/anonymous', 1, 500);
    const host = recordingHost();
    await launchApp();
    // The 200 ms keep the relaunch in flight while the second tap and the direct call arrive.
    // Awaiting that direct call waits for the launch it joined, which is why the list can be
    // compared without a poll.
    await standIn.control.delayRoute('POST', '/api/accounts/anonymous', 200);
    host.retry();
    host.retry();
    await launchApp();
    // The delay is held by the shared server and would slow registrations in later tests.
    await standIn.control.delayRoute('POST', '/api/accounts/anonymous', 0);
    expect(host.shown).toEqual(['error', 'home']);
    expect((await registrations()).map((r) => r.status)).toEqual([500, 200]);
  });

  it('a first run that finds a signed-in user registers no second account', async () => {
    await startFoundation({ domains: standIn.domains });
    const signedIn = await User.register({ channel: 'test', referrer: null });
    // Removes the test's own registration from the log, so that the zero below speaks for the
    // launch alone.
    await standIn.control.clearLog();
    const host = recordingHost();
    await launchApp();
    expect(host.shown).toEqual(['home']);
    expect(User.current()?.id).toBe(signedIn.id);
    expect(await registrations()).toHaveLength(0);
    expect(sp.containsKey('keyFirstRun')).toBe(true);
  });

  // times: every send of the refresh fails (a 401 is never retried, a dropped GET once here)
  it.each<[string, number | 'drop', number, Shown[], boolean]>([
    ['a 401 signs out and shows only the sign-in page', 401, 1, ['home', 'login'], false],
    ['a failing refresh leaves the shown home shell in place', 'drop', 2, ['home'], true],
  ])('returning user with a cached account: %s', async (_name, status, times, want, stillSignedIn) => {
    // The account is made under a first foundation. The second one starts from copies of its
    // preferences and secure store, which stands for opening the app again with a cached user.
    const env = await startFoundation({ domains: standIn.domains });
    await User.register({ channel: 'test', referrer: null });
    await sp.setBool('keyFirstRun', false);
    await settle();
    await startFoundation({
      domains: standIn.domains,
      prefs: Object.fromEntries(env.prefs.data),
      secure: Object.fromEntries(env.secure.data),
    });
    await standIn.control.failRoute('GET', '/api/accounts/me', times, status);
    const host = recordingHost();
    await launchApp();
    // The cached account brings up the home shell without waiting for a good refresh. A 401 then
    // puts sign-in in its place, while a dropped connection changes nothing. The 401 row also
    // shows that `launchApp` resolves only after the sign-in page is up.
    expect(host.shown).toEqual(want);
    expect(User.current() !== null).toBe(stillSignedIn);
    // The handler is static and would otherwise carry over into the next test.
    ApiService.onUnauthorized = undefined;
  });

  it('returning user whose refresh fails: the failure is logged without the session', async () => {
    const env = await startFoundation({ domains: standIn.domains });
    const { sid } = await User.register({ channel: 'test', referrer: null });
    await sp.setBool('keyFirstRun', false);
    await settle();
    await startFoundation({
      domains: standIn.domains,
      prefs: Object.fromEntries(env.prefs.data),
      secure: Object.fromEntries(env.secure.data),
    });
    // Two failures, for the send and its one retry; after a single one the refresh would recover
    // and log no failure.
    await standIn.control.failRoute('GET', '/api/accounts/me', 2, 500);
    const printed: unknown[][] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      // Each of these levels is captured, as the session could be printed at any of them.
      // Arguments are stored as they came, so that objects can be expanded below.
      vi.spyOn(console, level).mockImplementation((...args) => void printed.push(args));
    }
    // Called only to install a host; the pages shown do not matter here.
    recordingHost();
    await launchApp();
    vi.restoreAllMocks();
    // Objects go through `inspect`, so a session held in a field of a logged error would show up
    // as well.
    const text = printed.map((args) => args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
    // This line has to be found first: with nothing logged, the check for the session would pass
    // and prove nothing.
    expect(text).toContainEqual(
      expect.stringMatching(/refresh after launch failed: HTTP GET \/api\/accounts\/me 500/),
    );
    expect(text.join('\n')).not.toContain(sid);
  });

  it('returning run without a cached account: the 401 brings sign-in and no error page', async () => {
    // Only the first-run key is stored and no account, so there is no home shell to show ahead of
    // the refresh.
    await startFoundation({ domains: standIn.domains, prefs: { keyFirstRun: 'b:false' } });
    const host = recordingHost();
    await launchApp();
    expect(host.shown).toEqual(['login']);
    // No failure is injected in this test: the request goes out without a cookie, and the server
    // itself answers 401.
    const me = nth(
      (await standIn.control.log()).filter((e) => e.path === '/api/accounts/me'),
      0,
    );
    expect(me.headers.cookie).toBeUndefined();
    ApiService.onUnauthorized = undefined;
  });

  it('returning run without a cached account: a network failure shows the error page; its retry launches again', async () => {
    await startFoundation({ domains: standIn.domains, prefs: { keyFirstRun: 'b:false' } });
    await standIn.control.failRoute('GET', '/api/accounts/me', 2, 'drop');
    const host = recordingHost();
    await launchApp();
    // With a cached account the same dropped connection leaves the home shell standing; here no
    // page is up yet, so the failure gets the error page.
    expect(host.shown).toEqual(['error']);
    host.retry();
    // the retry is the whole launch: its refresh goes out again (and, without a session, meets the 401)
    await expect.poll(() => host.shown).toEqual(['error', 'login']);
    ApiService.onUnauthorized = undefined;
  });

  it('start-up wires the version policy fetch and the developer-mode toast into the lower layers', async () => {
    await startFoundation({ domains: standIn.domains });
    // Clears static version state left by earlier tests, so that the refresh below relies on what
    // `compose` wires in.
    VersionControl.resetForTesting();
    compose();
    // the built-in metadata names no stand-in domain: point the guard back at the stand-in
    DomainGuardian.configure({
      domains: () => standIn.domains,
      pigeonDomains: () => [],
      store: { get: (k) => sp.getString(k), set: (k, v) => sp.setString(k, v) },
    });
    await VersionControl.refresh();
    expect(VersionControl.recent().latest.code).toBeGreaterThan(0);
    const log = await standIn.control.log();
    // A positive code alone would not prove that a request was sent; the log does.
    expect(log.some((e) => e.path === '/api/version_control/android')).toBe(true);

    // Spied on before the clicks, so that no real toast opens and the call can be checked.
    const toast = vi.spyOn(QorLoading, 'showToast').mockResolvedValue();
    const egg = new EasterEgg();
    // Five clicks are enough to turn the mode on and bring up the toast.
    for (let i = 0; i < 5; i++) egg.clickToEnable();
    expect(toast).toHaveBeenCalledWith('🤖', { duration: 2000 });
    toast.mockRestore();
  });
});
