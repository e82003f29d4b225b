/**
 * The menu of share targets under a shared link or picture.
 */
import { useState } from 'react';
import { w } from '#/builder/design_units.ts';
import { assetImage } from '#/component/assets.ts';
import { useS } from '#/localizations/s.ts';
import { PlatformPlus, Platforms } from '#/util/platform_plus.ts';
import styles from './share_footer_menu.module.css';
import { ShareEventType } from './share_types.ts';

/** The Google Play build may not offer WeChat. */
export function isGooglePlayBuild(): boolean {
  // The initialised check comes first, so the instance is not asked for before it is set up; until
  // then the answer is false and the WeChat targets are offered.
  return PlatformPlus.isInitialised && PlatformPlus.instance.platform === Platforms.androidGooglePlay;
}

export interface ActionItemProps {
  image: string;
  label: string;
  onTap: () => void;
}

/**
 * A target with its icon over its label. A name without an asset and a picture that fails to load
 * both end in the same empty box, and the button keeps its label and its tap.
 */
export function ActionItem({ image, label, onTap }: ActionItemProps) {
  const src = assetImage(image);
  // Stays true once set: the item does not try the picture again while it is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.item} onClick={onTap} data-testid={`share-target-${image}`}>
      {src && !failed ? (
        <img className={styles.icon} src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <span className={styles.iconMissing} />
      )}
      <span>{label}</span>
    </button>
  );
}

export interface ShareFooterMenuProps {
  /** Offers saving the picture to the gallery. */
  showSave: boolean;
  /**
   * Told which target was tapped. The menu neither shares nor closes by itself, so both are left
   * to the parent.
   */
  onEvent: (event: ShareEventType) => void;
  onClose: () => void;
}

export function ShareFooterMenu({ showSave, onEvent, onClose }: ShareFooterMenuProps) {
  const s = useS();
  // One flag decides both WeChat targets, friend and Moments. On a Google Play build with
  // `showSave` false, the system sheet is the only target left.
  const weChat = !isGooglePlayBuild();
  // Without this asset the close button is still drawn and still works, only without its picture.
  const closeIcon = assetImage('share_close');
  return (
    <div
      className={styles.menu}
      style={{ '--menu-radius': w(56) } as React.CSSProperties}
      data-testid="share-footer-menu"
    >
      <div className={styles.titleRow}>
        <span className={styles.title}>{s.share_item_to}</span>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label="close"
          data-testid="share-close"
        >
          {closeIcon && <img src={closeIcon} alt="" draggable={false} />}
        </button>
      </div>
      <div className={styles.targets}>
        {weChat && (
          <ActionItem
            image="share_to_wechat"
            label={s.share_item_to_weChat}
            onTap={() => onEvent(ShareEventType.weChat)}
          />
        )}
        {weChat && (
          <ActionItem
            image="share_to_moments"
            label={s.share_item_to_moments}
            onTap={() => onEvent(ShareEventType.weChatMoments)}
          />
        )}
        <ActionItem
          image="share_to_system"
          label={s.share_item_to_system}
          onTap={() => onEvent(ShareEventType.system)}
        />
        {showSave && (
          <ActionItem
            image="share_to_save"
            label={s.share_item_to_save}
            onTap={() => onEvent(ShareEventType.savePhoto)}
          />
        )}
      </div>
    </div>
  );
}
