/**
 * Asking for the notification permission once the user has spent time in chats: the
 * prompt shows when a chat page closes for the 3rd time and at every 20th closing after
 * that. The count of closed chat pages survives restarts; it grows only in runs that
 * began without the permission.
 */

import { assetImage } from '#/component/assets.ts';
import { homeContext, type NavigatorObserver, type QorRoute, showDialog } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { Routes } from '#/component/route_names.ts';
import { useS } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import { sp } from '#/util/shared_preferences.ts';
import styles from './push_permission_popup.module.css';

export const keyPushChatsNum = 'keyPushChatsNum';

/** The closings that prompt: the 3rd, then every 20th after it (23rd, 43rd, …). */
export function isPromptCount(n: number): boolean {
  return n === 3 || (n > 3 && (n - 3) % 20 === 0);
}

async function isGranted(): Promise<boolean> {
  return (await platform().pushMessaging.checkPermission()) === 'granted';
}

// biome-ignore lint/complexity/noStaticOnlyClass: the prompt's operations are one static namespace
export class PushPermissionPopup {
  static _getChatsNum(): number {
    return sp.getInt(keyPushChatsNum) ?? 0;
  }

  static _markChatsNum(n: number): Promise<boolean> {
    return sp.setInt(keyPushChatsNum, n);
  }

  /** Counts one closed chat page; the prompt starts without being waited for, the count is stored either way. */
  static chatsNumIncrement(): void {
    const n = PushPermissionPopup._getChatsNum() + 1;
    if (isPromptCount(n)) void PushPermissionPopup.show();
    void PushPermissionPopup._markChatsNum(n).catch((e) => logError('[push prompt] count not stored', e));
  }

  /** Shows the prompt unless notifications are allowed by now; a failed query shows nothing. */
  static async show(): Promise<void> {
    let granted: boolean;
    try {
      granted = await isGranted();
    } catch (e) {
      logError('[push prompt] permission query failed', e);
      return;
    }
    if (granted) return;
    const ctx = homeContext();
    if (!ctx) return;
    await showDialog(ctx, {
      name: Routes.pushPermissionPopup,
      barrierColor: 'rgba(0, 0, 0, 0.8)',
      barrierDismissible: true,
      builder: () => <PushPermissionPopupView close={() => ctx.navigator.pop()} />,
    });
  }
}

/** Counts the chat pages popped off the root navigator. */
export class ChatsNumObserver implements NavigatorObserver {
  didPop(route: QorRoute, _previousRoute: QorRoute | undefined): void {
    if (route.name === Routes.chat) PushPermissionPopup.chatsNumIncrement();
  }
}

let installed = false;

// biome-ignore lint/complexity/noStaticOnlyClass: the start-up step is one static namespace
export class PermissionGuidance {
  /** Installs the counting for this run when notifications are not allowed at start. */
  static async _pushGuidance(): Promise<void> {
    if (installed) return;
    let granted: boolean;
    try {
      granted = await isGranted();
    } catch (e) {
      logError('[push prompt] permission query failed', e);
      return;
    }
    if (granted || installed) return;
    installed = true;
    NavigationHistoryObserver.instance.observers.push(new ChatsNumObserver());
  }

  /** Forgets that the observer was installed (tests). */
  static _resetForTesting(): void {
    installed = false;
  }
}

export function PushPermissionPopupView({ close }: { close: () => void }) {
  const s = useS();
  return (
    <div className={styles.card} data-testid="push-permission-popup">
      <img className={styles.picture} src={assetImage('push_permission_bg')} alt="" />
      <div className={styles.band}>
        <div className={styles.title}>{s.push_guidance_item_title}</div>
        <div className={styles.subtitle}>{`  ${s.push_guidance_item_subtitle}`}</div>
        <div className={styles.buttons}>
          <button type="button" className={styles.ignore} onClick={close}>
            {s.push_guidance_action_ignore}
          </button>
          <button
            type="button"
            className={styles.open}
            onClick={() => {
              void platform()
                .notificationSettings.open()
                .catch((e) => logError('[push prompt] settings not opened', e));
              close();
            }}
          >
            {s.push_guidance_action_open}
          </button>
        </div>
      </div>
    </div>
  );
}
