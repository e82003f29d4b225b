/** The system's settings page for the app's notifications. */

export interface NotificationSettings {
  /** Opens the page; the user comes back to the app by themself. */
  open(): Promise<void>;
}

/**
 * Browsers have no settings page to open; the nearest thing is the browser's own
 * permission prompt, which is what this asks for where the Notification API exists.
 * Native builds replace it with the plugin that opens the app's notification settings.
 */
export class WebNotificationSettings implements NotificationSettings {
  async open(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
  }
}

/** Counts the openings. */
export class FakeNotificationSettings implements NotificationSettings {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}
