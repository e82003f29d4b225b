/**
 * Stand-ins for the chat's parts this build does not have: hold-to-talk, the portrait mask and the
 * skin card popup. Each keeps the name,
 * the arguments and the place of the real part, and draws a quiet, finished-looking face.
 */

import { type ReactNode, useSyncExternalStore } from 'react';
import type { Cover } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';
import { ChangeNotifier } from '#/util/notifier.ts';
import styles from './chat_placeholders.module.css';

/** The hold-to-talk area; it records nothing. */
export function SpeechInput({
  disabled,
  children,
}: {
  onStart: () => void;
  onResult: (text: string) => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`${styles.speech} ${disabled ? styles.disabled : ''}`} data-testid="speech-input">
      {children}
    </div>
  );
}

/** Drives the portrait's mask: how far the chat content reaches up the picture. */
export class PortraitMaskController extends ChangeNotifier {
  enabled = true;
  mask = 0;

  setEnabled(v: boolean): void {
    if (this.enabled === v) return;
    this.enabled = v;
    this.notifyListeners();
  }
  setMask(v: number): void {
    if (this.mask === v) return;
    this.mask = v;
    this.notifyListeners();
  }
}

/** The full-screen portrait behind the chat, with the content over its lower part. */
export function PortraitMask({
  cover,
  controller,
  children,
  onBackgroundTap,
}: {
  cover: Cover;
  video: string | null;
  controller: PortraitMaskController;
  children: ReactNode;
  onBackgroundTap: () => void;
}) {
  const snapshot = () => `${controller.enabled}:${controller.mask}`;
  useSyncExternalStore(controller.subscribe, snapshot, snapshot);
  const reach = controller.enabled ? 40 - controller.mask * 40 : 0;
  return (
    <div className={styles.portrait} data-testid="portrait-mask" data-mask={controller.mask.toFixed(3)}>
      <img className={styles.portraitImage} src={cover.url} alt="" draggable={false} />
      <div className={styles.portraitShade} style={{ top: `${reach}%` }} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the free upper area toggles the chat like the background */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a background tap has no keyboard meaning */}
      <div className={styles.portraitFree} style={{ height: `${reach}%` }} onClick={onBackgroundTap} />
      <div className={styles.portraitContent} style={{ top: `${reach}%` }}>
        {children}
      </div>
    </div>
  );
}

/** The card of one skin. */
export function SkinsCardPopupPlaceholder({ skin, onClose }: { skin: Skin; onClose: () => void }) {
  return (
    <div className={styles.card} data-testid="skins-card-popup">
      {skin.url && (
        <img src={skin.url} alt={skin.name ?? ''} className={skin.locked ? styles.lockedArt : ''} />
      )}
      <button type="button" onClick={onClose}>
        {skin.name ?? '卡片'}
      </button>
    </div>
  );
}
