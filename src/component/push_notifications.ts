/**
 * Push messaging: permission, the messaging token uploaded to the device service, the
 * screens opened by tapped messages, and the app icon badge following the unread count.
 */
import { TokensRequest } from '#/api/records.ts';
import { totalUnread } from '#/model/conversation_shared.ts';
import { uac } from '#/model/service_clients.ts';
import { User } from '#/model/user.ts';
import { platform } from '#/platform/index.ts';
import type { PushMessage } from '#/platform/push_messaging.ts';
import { logError } from '#/util/log.ts';
import { Provider } from '#/util/provider.ts';

/** The payload of a push message: the link it opens. */
export class PushNotificationData {
  constructor(readonly route: string | null) {}

  static fromJson(data: Record<string, unknown>): PushNotificationData {
    const r = data.route;
    return new PushNotificationData(typeof r === 'string' ? r : null);
  }
}

/** Opens a link through the URL launcher on the home context; the app root hands it in. */
export type RouteLauncher = (route: string) => void | Promise<void>;
/** Opens a pushed route through the URL launcher, which lives above this layer; the composition root fills it. */
export const pushRouteLauncher = new Provider<RouteLauncher>(
  'pushRouteLauncher',
  () => (route) => console.warn('[push] no launcher for', route),
);

export const FCM = {
  async init(): Promise<void> {
    const messaging = platform().pushMessaging;
    await messaging.initialize();
    await messaging.requestPermission();
    void FCM._getTokensUpload();
    void FCM._initPushNotifications();
  },

  /** Uploads the messaging token; no token means nothing to upload. A failed upload is not retried. */
  async _getTokensUpload(): Promise<void> {
    let token: string | null;
    try {
      token = await platform().pushMessaging.getToken();
    } catch {
      token = null;
    }
    if (!token) return;
    try {
      await uac().uploadPushTokens(new TokensRequest(token, null));
    } catch (e) {
      logError('push token upload failed', e);
    }
  },

  async _initPushNotifications(): Promise<void> {
    const messaging = platform().pushMessaging;
    messaging.onForegroundMessage((m) => console.info('push message in the foreground', m.messageId ?? ''));
    messaging.onMessageOpened((m) => {
      console.info('push message opened', m.messageId ?? '');
      FCM.handleMessage(m);
    });
    const initial = await messaging.getInitialMessage();
    if (initial) {
      console.info('push message opened the app', initial.messageId ?? '');
      FCM.handleMessage(initial);
    }
  },

  handleMessage(message: PushMessage): void {
    PushNotifications.handleMessage(message.data);
  },
};

export const PushNotifications = {
  _initialised: false,

  /** Starts push set-up (not awaited) and the badge; once per process. */
  init(): void {
    if (PushNotifications._initialised) return;
    PushNotifications._initialised = true;
    void FCM.init().catch((e) => logError('push set-up failed', e));
    const unread = totalUnread;
    const showUnread = () => {
      const n = unread.value;
      if (n !== null) void platform().appBadge.set(n);
    };
    unread.addListener(showUnread);
    // a count that came in before the set-up shows at once
    showUnread();
    // The token belongs to the account on the service's side: a new account uploads it again.
    User.changeIdNotifier.addListener(() => {
      if (User.changeIdNotifier.value !== null) void FCM._getTokensUpload();
    });
  },

  handleMessage(data: Record<string, unknown> | null | undefined): void {
    if (!data) return;
    const { route } = PushNotificationData.fromJson(data);
    if (route === null) return;
    void Promise.resolve(pushRouteLauncher.get()(route)).catch((e) => logError('push route failed', e));
    // the registry's code loads here when the chat list has not brought it yet
    if (route.includes('page/chat'))
      void import('#/model/conversation.ts')
        .then((m) => m.Conversation.matrix.refresh({ forceReload: true }))
        .catch(() => {});
  },

  async hasPushPermission(): Promise<boolean> {
    try {
      return (await platform().pushMessaging.checkPermission()) === 'granted';
    } catch {
      return false;
    }
  },

  _resetForTesting(): void {
    PushNotifications._initialised = false;
  },
};
