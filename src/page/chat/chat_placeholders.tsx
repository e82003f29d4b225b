/**
 * Stand-ins for the chat's parts this build does not have: hold-to-talk and the skin card
 * popup. Each keeps the name, the arguments and the place of the real part, and draws a
 * quiet, finished-looking face.
 */

import type { ReactNode } from 'react';
import type { Skin } from '#/model/skin.ts';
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
