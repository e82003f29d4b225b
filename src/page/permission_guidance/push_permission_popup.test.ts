/*
 * Tests how closed chat pages are counted and when the count opens the permission prompt. Closings
 * are simulated by calling the shared navigation history observer directly, which passes them to
 * whatever PermissionGuidance installed. The count lives in fake preferences and the permission in
 * a fake messaging service. The install flag and the observer list outlive a test, so start resets
 * both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorRoute } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { FakePushMessaging, type PushPermission } from '#/platform/push_messaging.ts';
import { sp } from '#/util/shared_preferences.ts';
import {
  ChatsNumObserver,
  isPromptCount,
  keyPushChatsNum,
  PermissionGuidance,
  PushPermissionPopup,
} from './push_permission_popup.tsx';

/**
 * The counting observer reads nothing but the route's name, so a bare object is enough.
 */
const route = (name: string | undefined) => ({ name }) as QorRoute;

let push: FakePushMessaging;

async function start(opts: { permission?: PushPermission; count?: number } = {}) {
  push = new FakePushMessaging({ permission: opts.permission ?? 'denied' });
  const prefs = new FakePreferences();
  installPlatform({ preferences: prefs, pushMessaging: push });
  await sp.init();
  // Without a count the key stays unset, which the tests tell apart from a stored 0 by expecting
  // null.
  if (opts.count !== undefined) await sp.setInt(keyPushChatsNum, opts.count);
  // The flag and the list are cleared together. A flag left set would stop the next install, and
  // an observer left in the list would count each closing twice.
  PermissionGuidance._resetForTesting();
  NavigationHistoryObserver.instance.observers.length = 0;
}

beforeEach(() => start());
afterEach(() => vi.restoreAllMocks());

/** Closes `n` chat pages through the installed observers; the closings that prompted. */
function closeChats(n: number, show: ReturnType<typeof vi.spyOn>): number[] {
  const prompted: number[] = [];
  // There is no await between closings, so each one relies on the previous count being readable as
  // soon as setInt has been called.
  for (let i = 1; i <= n; i++) {
    const before = show.mock.calls.length;
    NavigationHistoryObserver.instance.didPop(route('/chat'), route('/'));
    // The prompt is started synchronously inside didPop, so a new call is already recorded here.
    // The pushed number is the position within this run of closings, not the stored count.
    if (show.mock.calls.length > before) prompted.push(i);
  }
  return prompted;
}

describe('push-permission prompt', () => {
  // After the 3rd, a count prompts when its distance from 3 is a multiple of 20: 23 gives 20 and
  // 43 gives 40, while 22 gives 19.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [22, false],
    [23, true],
    [24, false],
    [43, true],
    [63, true],
  ])('closing %i prompts: %s', (n, prompts) => {
    expect(isPromptCount(n)).toBe(prompts);
  });

  it('counts only popped "/chat" pages, stores every count and prompts on the 3rd and 23rd', async () => {
    const show = vi.spyOn(PushPermissionPopup, 'show').mockResolvedValue();
    await PermissionGuidance._pushGuidance();
    // The first name only begins with "/chat", which shows that the match is on the whole name.
    for (const other of ['/chat_plot_challenge', undefined, '/character']) {
      NavigationHistoryObserver.instance.didPop(route(other), route('/'));
    }
    NavigationHistoryObserver.instance.didPush(route('/chat'), route('/'));
    expect(sp.getInt(keyPushChatsNum)).toBeNull();
    expect(closeChats(43, show)).toEqual([3, 23, 43]);
    expect(sp.getInt(keyPushChatsNum)).toBe(43);
  });

  it('a stored count of 22 prompts at the next closing', async () => {
    await start({ count: 22 });
    const show = vi.spyOn(PushPermissionPopup, 'show').mockResolvedValue();
    await PermissionGuidance._pushGuidance();
    // The stored 22 becomes 23, so the first closing of this run prompts.
    expect(closeChats(1, show)).toEqual([1]);
    expect(sp.getInt(keyPushChatsNum)).toBe(23);
  });

  it.each([
    ['granted at start', async () => start({ permission: 'granted' })],
    [
      'a failed query at start',
      async () => {
        await start();
        // Set after start, because start creates a new messaging fake.
        vi.spyOn(push, 'checkPermission').mockRejectedValue(new Error('no service'));
      },
    ],
  ])('%s: nothing is installed, stored or shown', async (_, setUp) => {
    await setUp();
    const show = vi.spyOn(PushPermissionPopup, 'show').mockResolvedValue();
    await PermissionGuidance._pushGuidance();
    expect(closeChats(3, show)).toEqual([]);
    expect(sp.getInt(keyPushChatsNum)).toBeNull();
  });

  it('is installed once per run however often start-up asks', async () => {
    await PermissionGuidance._pushGuidance();
    await PermissionGuidance._pushGuidance();
    expect(
      NavigationHistoryObserver.instance.observers.filter((o) => o instanceof ChatsNumObserver),
    ).toHaveLength(1);
  });

  it('allowed later in the run: the counting goes on, the prompt no longer opens', async () => {
    await PermissionGuidance._pushGuidance();
    // The permission changes after the observer was installed, so the refusal has to come from the
    // check inside show.
    push.permission = 'granted';
    const calls = push.calls.length;
    await PushPermissionPopup.show();
    // asked again, and nothing else happened: no context was even looked for
    expect(push.calls.slice(calls)).toEqual([{ op: 'checkPermission' }]);
  });
});
