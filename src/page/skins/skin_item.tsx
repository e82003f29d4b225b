/**
 * The small tile of a skin, shared by the card grids and the swiper's carousel. It reads
 * the skin when it is drawn and never changes it; the host redraws it after an unlock,
 * which changes the same `Skin` object in place.
 */
import { assetImage } from '#/component/assets.ts';
import type { Agent } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';
import { Png } from '#/util/png.tsx';
import styles from './skins.module.css';

const du = (n: number) => `calc(${n}px / 3)`;

export interface SkinItemProps {
  skin: Skin;
  /** Hides the agent-name, name and price rows. */
  hideCaption?: boolean;
  /** The selection border, and the centre mark once the skin is unlocked. */
  selected?: boolean;
  /** The type and challenge badges at the top right. */
  showBadges?: boolean;
  onTap?: () => void;
  badgeWidth?: number;
  showAgentName?: boolean;
  /** Whose nickname is shown; the skin's own agent when absent. */
  agent?: Agent | null;
  /** Factor on every size of the lock. */
  lockScale?: number;
  newFlagHeight?: number;
  newFlagInset?: number;
}

/** The agent whose nickname a tile shows: the host's, else the skin's own. */
export function agentPre(props: Pick<SkinItemProps, 'skin' | 'agent'>): Agent | null {
  return props.agent ?? props.skin.agent ?? null;
}

/** The price as the app writes it: whole credits. */
export function priceText(skin: Skin): string {
  return skin.price.toFixed(0);
}

/** Type badge (when the skin has one) over the challenge badge (once achieved). */
export function SkinBadges({ skin, size, className }: { skin: Skin; size: string; className?: string }) {
  const flag = skin.enableFlagIcon ? assetImage(skin.flagIcon) : undefined;
  const achieved = skin.achievement?.achieved === true;
  return (
    <div className={className}>
      {flag && (
        <img
          src={flag}
          alt=""
          style={{ width: size }}
          data-testid="skin-type-badge"
          data-flag={skin.flagIcon}
        />
      )}
      {achieved && (
        <img
          src={assetImage('skin_challenge_icon')}
          alt=""
          style={{ width: size }}
          data-testid="skin-challenge-badge"
        />
      )}
    </div>
  );
}

function TileLock({ scale }: { scale: number }) {
  return (
    <div
      className={styles.tileLock}
      style={{ width: du(252 * scale), height: du(252 * scale) }}
      data-testid="skin-lock"
    >
      <div style={{ width: du(189 * scale), height: du(189 * scale) }}>
        <img src={assetImage('skin_lock_icon')} alt="" style={{ width: du(45 * scale) }} />
      </div>
    </div>
  );
}

export function SkinItem({
  skin,
  hideCaption = false,
  selected = false,
  showBadges = true,
  onTap,
  badgeWidth = 139.8,
  showAgentName = false,
  agent,
  lockScale = 1,
  newFlagHeight = 39,
  newFlagInset = 39,
}: SkinItemProps) {
  const owner = agentPre({ skin, agent });
  const placeholder = (
    <img className={styles.tilePlaceholder} src={assetImage('skin_placeholder_icon')} alt="" />
  );
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      onClick={onTap}
      data-testid="skin-item"
      data-skin={skin.id}
      data-locked={skin.locked ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
    >
      <div className={styles.tilePicture}>
        <Png.networkImage
          url={skin.url}
          className={styles.fill}
          placeholder={placeholder}
          error={placeholder}
        />
        <div className={styles.foot} />
      </div>
      <img className={styles.fillFrame} src={assetImage('chat_skin_border')} alt="" />
      {!hideCaption && (
        <div className={styles.tileCaption} data-testid="skin-item-caption">
          {showAgentName && owner && (
            <span className={styles.line} data-testid="skin-item-agent">
              {owner.nickname}
            </span>
          )}
          <div className={styles.tileNameRow}>
            <span className={styles.line} data-testid="skin-item-name">
              {skin.name ?? ''}
            </span>
            {skin.locked && (
              <span className={styles.price} data-testid="skin-item-price">
                <img src={assetImage('credits_star_icon')} alt="" />
                {priceText(skin)}
              </span>
            )}
          </div>
        </div>
      )}
      {showBadges && <SkinBadges skin={skin} size={du(badgeWidth)} className={styles.tileBadges} />}
      {skin.isNew && (
        <img
          className={styles.newFlag}
          src={assetImage('skin_new_flag_icon')}
          alt=""
          style={{ height: du(newFlagHeight), top: du(newFlagInset), left: du(newFlagInset) }}
          data-testid="skin-new-flag"
        />
      )}
      {selected && !skin.locked && (
        <img
          className={styles.selectedMark}
          src={assetImage('skin_item_selected')}
          alt=""
          data-testid="skin-selected-mark"
        />
      )}
      {skin.locked && <TileLock scale={lockScale} />}
    </button>
  );
}
