/**
 * The chat's small pictures, drawn as vector art under the names the screens use:
 * the long-press menu icons, the own-role avatar and badge, and the inspiration bulb.
 */
import type { CSSProperties } from 'react';

/**
 * `size` sets both width and height, so the icons stay square: a number counts as pixels, a string
 * may carry its own CSS unit.
 */
interface IconProps {
  size?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Picks the shared props out one by one, so a prop that an icon adds for itself, such as `lit`,
 * never reaches the svg element. An icon without a size comes out 20 wide and high. A width or
 * height inside `style` wins over `size`, because CSS overrides the svg's own attributes. `name`
 * lands in `data-icon`, which identifies the picture in the DOM.
 */
function box({ size = 20, className, style }: IconProps, name: string) {
  return { width: size, height: size, className, style, 'data-icon': name } as const;
}

/** "chat_popup_menu_copy_icon" */
export function ChatPopupMenuCopyIcon(p: IconProps) {
  // Strokes use currentColor, so the icon takes the text colour of whatever holds it.
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" fill="none" {...box(p, 'chat_popup_menu_copy_icon')}>
      <rect x="8" y="8" width="11" height="12" rx="2.5" stroke="currentColor" strokeWidth="1.6" />
      <path
        d="M15.5 5.5A2.5 2.5 0 0 0 13 4H7a2.5 2.5 0 0 0-2.5 2.5V14A2.5 2.5 0 0 0 6 16.3"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** "chat_popup_menu_share_icon" */
export function ChatPopupMenuShareIcon(p: IconProps) {
  // The path's two strokes join the left circle to the two on the right; like the copy icon, it
  // follows the surrounding text colour.
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" fill="none" {...box(p, 'chat_popup_menu_share_icon')}>
      <circle cx="17.5" cy="6" r="2.5" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="6.5" cy="12" r="2.5" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="17.5" cy="18" r="2.5" stroke="currentColor" strokeWidth="1.6" />
      <path d="m8.7 10.8 6.6-3.6M8.7 13.2l6.6 3.6" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

/** "character_role_own": the user's own side when no role picture applies. */
export function CharacterRoleOwnIcon(p: IconProps) {
  // The gradient's id is page-wide, so several copies of this icon share it. They declare
  // identical stops, which keeps the fill the same whichever definition `url()` resolves to.
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" fill="none" {...box(p, 'character_role_own')}>
      <defs>
        <linearGradient id="qorOwnGrad" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#a49bff" />
          <stop offset="1" stopColor="#6659fb" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="8.5" r="4" fill="url(#qorOwnGrad)" />
      <path d="M4.5 20.5c.8-4 3.9-6.5 7.5-6.5s6.7 2.5 7.5 6.5" fill="url(#qorOwnGrad)" />
    </svg>
  );
}

/** "chat_nav_own_badge": marks the avatar of the side the user plays. */
export function ChatNavOwnBadge(p: IconProps) {
  // The colours are fixed here and ignore the text colour. Radius 8 plus half of the 1.5 stroke
  // reaches 8.75 from the centre at 9, so the ring just fits the 18 unit box.
  return (
    <svg aria-hidden="true" viewBox="0 0 18 18" {...box(p, 'chat_nav_own_badge')}>
      <circle cx="9" cy="9" r="8" fill="#6659fb" stroke="#000" strokeWidth="1.5" />
      <path
        d="m5.5 9.2 2.3 2.3 4.7-4.9"
        fill="none"
        stroke="#fff"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The inspiration bulb. */
export function InspiredBulbIcon(p: IconProps & { lit?: boolean }) {
  // `lit` changes the glass alone, from a white outline to a filled yellow; the two base lines
  // stay white.
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" fill="none" {...box(p, 'chat_inspired_bulb')}>
      <path
        d="M12 3.5a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.1v.6h5v-.6c0-.8.4-1.6 1.1-2.1A6 6 0 0 0 12 3.5Z"
        fill={p.lit ? '#ffd65a' : 'none'}
        stroke={p.lit ? '#ffd65a' : '#fff'}
        strokeWidth="1.6"
      />
      <path d="M9.8 19.5h4.4M10.6 21.5h2.8" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
