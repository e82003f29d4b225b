import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Conversation } from '#/model/conversation.ts';
import { settle, startFoundation } from '#/model/testing/foundation_env.ts';
import { User } from '#/model/user.ts';
import { FakeAppBadge } from '#/platform/app_badge.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePushMessaging } from '#/platform/push_messaging.ts';
import { PushNotifications, pushRouteLauncher } from './push_notifications.ts';

describe('PushNotifications', () => {
  let standIn: RunningStandIn;
  const uploads = async () =>
    (await standIn.control.log()).filter((e) => e.method === 'POST' && e.path === '/api/tokens').length;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());

  it('uploads the token after set-up and again whenever another account becomes current', async () => {
    await startFoundation({ domains: standIn.domains });
    const first = await User.register({ channel: 'test', referrer: null });
    const push = new FakePushMessaging({ token: 'tok-1' });
    const badge = new FakeAppBadge();
    installPlatform({ pushMessaging: push, appBadge: badge });
    // Cleared after registration and before `init`, so the count starts at zero and cannot lose
    // the set-up's own upload.
    await standIn.control.clearLog();
    // `init` returns at once while its flag is set, so without this reset only the first test
    // would set anything up against its own fakes.
    PushNotifications._resetForTesting();
    PushNotifications.init();
    await expect.poll(uploads).toBe(1);

    await User.refresh(); // the same account again: no new upload
    await User.register({ channel: 'test', referrer: null }); // another account
    // One upload from set-up plus one for the new account. The token is `tok-1` both times: the
    // changed account id triggers the upload, not a changed token.
    await expect.poll(uploads).toBe(2);
    expect(User.current()?.id).not.toBe(first.id);

    // the badge follows the registry's total unread count
    Conversation.matrix.totalUnread.value = 7;
    await settle();
    expect(badge.count).toBe(7);
  });

  it('uploads nothing without a token and still opens tapped messages', async () => {
    await startFoundation({ domains: standIn.domains });
    const push = new FakePushMessaging({ token: null });
    push.initialMessage = { data: { route: 'qor://page/settings' } };
    installPlatform({ pushMessaging: push });
    const opened: string[] = [];
    pushRouteLauncher.provide((r) => {
      opened.push(r);
    });
    await standIn.control.clearLog();
    PushNotifications._resetForTesting();
    PushNotifications.init();
    // Set-up registers its opened handler before it asks for the initial message, so once this
    // route has arrived the deliveries below reach that handler.
    await expect.poll(() => opened).toEqual(['qor://page/settings']);
    push.deliverOpened({ route: 'qor://page/about_us' });
    push.deliverOpened({ other: 1 });
    push.deliverOpened(null);
    push.deliverForeground({ route: 'qor://page/profile' });
    // Of the four deliveries only the first adds a route: `{ other: 1 }` yields a null route, null
    // data returns early, and a foreground message is only logged.
    expect(opened).toEqual(['qor://page/settings', 'qor://page/about_us']);
    expect(await uploads()).toBe(0);
  });

  it('a tapped chat link also reloads the conversation registry', async () => {
    const push = new FakePushMessaging({ token: null });
    installPlatform({ pushMessaging: push });
    const opened: string[] = [];
    pushRouteLauncher.provide((r) => {
      opened.push(r);
    });
    // The handler imports the conversation module dynamically and gets this same instance, so the
    // spy catches its call and no real reload runs.
    const reload = vi.spyOn(Conversation.matrix, 'refresh').mockResolvedValue(undefined);
    PushNotifications._resetForTesting();
    PushNotifications.init();
    await settle();
    push.deliverOpened({ route: 'qor://page/about_us' });
    expect(reload).not.toHaveBeenCalled();
    push.deliverOpened({ route: 'qor://page/chat?cid=5' });
    // The launcher is called synchronously inside the handler, so this needs no wait, unlike the
    // reload behind the import.
    expect(opened).toEqual(['qor://page/about_us', 'qor://page/chat?cid=5']);
    // the registry's module may still be on its way
    await vi.waitFor(() => expect(reload.mock.calls).toEqual([[{ forceReload: true }]]));
    reload.mockRestore();
  });
});
