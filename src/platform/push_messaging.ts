/**
 * Push messaging (Firebase Cloud Messaging on a device): permission, the messaging
 * token, the message that opened the app and the messages opened while it runs.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications as CapPush } from '@capacitor/push-notifications';

/** One push message in its map form: `data` is the payload the service attached. */
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown> | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';
export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Brings the messaging service up with the app's options. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  checkPermission(): Promise<PushPermission>;
  /** The messaging token, or null when messaging is unavailable. */
  getToken(): Promise<string | null>;
  /** The message whose tap started the app from the terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages the user opened while the app ran in the background. */
  onMessageOpened(listener: PushListener): () => void;
  /** Messages that arrived while the app was in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function fromSchema(n: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : null;
  return { messageId: n.id, title: n.title, body: n.body, data };
}

/**
 * Over the Capacitor plugin on a device. In the browser the plugin has no web side, so
 * this behaves like a browser without a push service: the permission follows the
 * Notification API, there is no token and no message ever arrives.
 */
export class CapacitorPushMessaging implements PushMessaging {
  constructor(
    private readonly _push: typeof CapPush = CapPush,
    private readonly _native = Capacitor.isNativePlatform() &&
      Capacitor.isPluginAvailable('PushNotifications'),
  ) {}

  private _token: Promise<string | null> | undefined;
  private _initial: PushMessage | null = null;
  private _initialTaken = false;
  private _opened = new Set<PushListener>();
  private _foreground = new Set<PushListener>();
  private _handles: PluginListenerHandle[] = [];

  async initialize(): Promise<void> {
    if (!this._native || this._handles.length > 0) return;
    this._handles.push(
      await this._push.addListener('pushNotificationActionPerformed', (a) => {
        const m = fromSchema(a.notification);
        // A tap that arrives before anyone listens is the message that opened the app.
        if (this._opened.size === 0 && !this._initialTaken) this._initial = m;
        else for (const l of this._opened) l(m);
      }),
      await this._push.addListener('pushNotificationReceived', (n) => {
        for (const l of this._foreground) l(fromSchema(n));
      }),
    );
  }

  async requestPermission(): Promise<PushPermission> {
    if (this._native) return permissionOf((await this._push.requestPermissions()).receive);
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async checkPermission(): Promise<PushPermission> {
    if (this._native) return permissionOf((await this._push.checkPermissions()).receive);
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : permissionOf(Notification.permission);
  }

  getToken(): Promise<string | null> {
    if (!this._native) return Promise.resolve(null);
    this._token ??= new Promise<string | null>((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = (token: string | null) => {
        resolve(token);
        for (const h of handles) void h.then((x) => x.remove());
      };
      // No token means no push messages, which the app lives with; the reason is logged.
      const failed = (e: unknown) => {
        console.warn(`push registration failed: ${e instanceof Error ? e.message : String(e)}`);
        done(null);
      };
      handles.push(this._push.addListener('registration', (t) => done(t.value)));
      handles.push(this._push.addListener('registrationError', (e) => failed(e.error)));
      this._push.register().catch(failed);
    });
    return this._token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._initialTaken = true;
    const m = this._initial;
    this._initial = null;
    return m;
  }

  onMessageOpened(listener: PushListener): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  onForegroundMessage(listener: PushListener): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }
}

export type PushCall =
  | { op: 'initialize' }
  | { op: 'requestPermission' }
  | { op: 'checkPermission' }
  | { op: 'getToken' }
  | { op: 'getInitialMessage' };

/**
 * Recording fake. `deliverOpened` and `deliverForeground` simulate messages; an initial
 * message can be preset. Test builds expose it as `window.__qor.push`.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: PushCall[] = [];
  permission: PushPermission;
  token: string | null;
  initialMessage: PushMessage | null = null;
  private _opened = new Set<PushListener>();
  private _foreground = new Set<PushListener>();

  constructor(opts: { token?: string | null; permission?: PushPermission } = {}) {
    this.token = opts.token === undefined ? 'fake-fcm-token' : opts.token;
    this.permission = opts.permission ?? 'granted';
  }

  async initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push({ op: 'requestPermission' });
    return this.permission;
  }
  async checkPermission(): Promise<PushPermission> {
    this.calls.push({ op: 'checkPermission' });
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.calls.push({ op: 'getToken' });
    return this.token;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push({ op: 'getInitialMessage' });
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  onMessageOpened(listener: PushListener): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }
  onForegroundMessage(listener: PushListener): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }
  /** Simulates the user tapping a message while the app runs in the background. */
  deliverOpened(data: Record<string, unknown> | null): void {
    for (const l of this._opened) l({ data });
  }
  /** Simulates a message arriving while the app is in the foreground. */
  deliverForeground(data: Record<string, unknown> | null): void {
    for (const l of this._foreground) l({ data });
  }
}
