/** `ThemeItem`, the card of a theme: its cover, title, description and first four avatars. */
import { assetImage } from '#/component/assets.ts';
import type { Agent } from '#/model/agent.ts';
import { Png } from '#/util/png.tsx';
import media from './character_media.module.css';
import styles from './theme_item.module.css';

/**
 * Draws a theme as one large button: the cover fills it, a shade lies over the cover, and a column
 * on top holds title, description and avatars. All data and sizes come in through the props and
 * nothing is kept between renders. The only way out is `onTap`, since the avatars handle no taps
 * themselves.
 */
export interface ThemeItemProps {
  title: string;
  desc: string | null;
  cover: string | null;
  agents: readonly Agent[];
  onTap: () => void;
  /** Any CSS length. */
  height: string;
  /** Design units below the avatar row, between avatars, and the avatars' diameter. */
  gap: number;
  spacing: number;
  diameter: number;
}

/**
 * Agents after the fourth are dropped, and fewer than four simply give a shorter row. A null
 * `desc` renders as empty text, so its element stays in the column.
 */
export function ThemeItem({
  title,
  desc,
  cover,
  agents,
  onTap,
  height,
  gap,
  spacing,
  diameter,
}: ThemeItemProps) {
  return (
    <button
      type="button"
      className={styles.theme}
      style={{ height }}
      onClick={onTap}
      data-testid="theme-item"
    >
      <Png.networkImage url={cover} className={media.fill} alignment="top" />
      <div className={styles.themeShade} />
      <div className={styles.themeColumn} style={{ paddingBottom: `calc(${gap}px / 3)` }}>
        <div className={styles.themeTitle}>
          <img src={assetImage('theme_title_arrow_left')} alt="" />
          <span>{title}</span>
          <img src={assetImage('theme_title_arrow_right')} alt="" />
        </div>
        <div className={styles.themeDesc}>{desc ?? ''}</div>
        <div className={styles.themeAvatars} style={{ gap: `calc(${spacing}px / 3)` }}>
          {agents.slice(0, 4).map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same agent may appear twice.
            <ThemeAvatar key={`${a.id}-${i}`} agent={a} diameter={diameter} />
          ))}
        </div>
      </div>
    </button>
  );
}

function ThemeAvatar({ agent, diameter }: { agent: Agent; diameter: number }) {
  // Three design units make one CSS pixel, so a `diameter` of 90 gives a 30px circle.
  const size = `calc(${diameter}px / 3)`;
  return (
    <div className={styles.themeAvatar} style={{ width: size, height: size }}>
      <Png.networkImage url={agent.avatarTiny} className={media.fill} />
    </div>
  );
}
