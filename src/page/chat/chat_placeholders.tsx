/**
 * Stand-ins for the chat's parts this build does not have: the skin card popup. It keeps
 * the name, the arguments and the place of the real part, and draws a quiet, finished-looking face.
 */

import type { Skin } from '#/model/skin.ts';
import styles from './chat_placeholders.module.css';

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
