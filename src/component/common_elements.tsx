/**
 * The small shared elements of the screens: the settings row `CommonItem`, the dotted
 * `DashLine`, the tab-bar icon with its unread badge and the carousel's page indicator.
 * The shaking box lives beside them (`vibrated_box.tsx`).
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from './assets.ts';
import styles from './common_elements.module.css';
import { LottieView } from './lottie_view.tsx';
import { type Color, cssColor } from './theme.ts';

export interface CommonItemProps {
  onPressed?: () => void;
  icon?: ReactNode;
  title: string;
  description?: string;
  trailing?: ReactNode;
  padding?: string;
  height?: number;
}

export function CommonItem({
  onPressed,
  icon,
  title,
  description,
  trailing,
  padding,
  height = 56,
}: CommonItemProps) {
  return (
    <button type="button" className={styles.item} style={{ padding, minHeight: height }} onClick={onPressed}>
      {icon !== undefined && <span className={styles.itemIcon}>{icon}</span>}
      <span className={styles.itemTitle}>{title}</span>
      {description !== undefined && <span className={styles.itemDesc}>{description}</span>}
      {trailing !== undefined && trailing !== null && <span className={styles.itemTrailing}>{trailing}</span>}
    </button>
  );
}

function TrailingArrow() {
  return <img className={styles.arrow} src={assetImage('common_item_right_arrow_icon')} alt="" />;
}

/** A settings row with 20 of padding on each side and, by default, the arrow at its end. */
CommonItem.cellTrailingArrow = (
  onPressed: (() => void) | undefined,
  title: string,
  options: { description?: string; icon?: ReactNode; trailing?: ReactNode } = {},
): ReactNode => (
  <CommonItem
    onPressed={onPressed}
    title={title}
    description={options.description}
    icon={options.icon}
    trailing={options.trailing ?? <TrailingArrow />}
    padding="0 20px"
  />
);

function CheckMark() {
  const { scale } = useScreenMetrics();
  const size = 20 * scale;
  return (
    <span className={styles.check} style={{ width: 32 * scale, height: 32 * scale }} data-testid="check-mark">
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" fill="#7266ff" />
        <path
          d="m6.5 12.5 3.6 3.6 7.4-7.6"
          fill="none"
          stroke="#fff"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

/** A row of a single-choice list: the check mark when selected, nothing otherwise. */
CommonItem.check = (selected: boolean, onPressed: (() => void) | undefined, title: string): ReactNode => (
  <CommonItem
    onPressed={onPressed}
    title={title}
    padding="0"
    trailing={selected ? <CheckMark /> : undefined}
  />
);

/** Centres of the dots a `DashLine` of this width paints (the last may fall outside and be clipped). */
export function dashLineDots(width: number): number[] {
  const n = width > 0 ? Math.floor(width / 5.5) + 1 : 0;
  return Array.from({ length: n }, (_, i) => 0.75 + 5.5 * i);
}

/** Dots 1.5 across with 4 of gap, in 0xFF4D4D4D, clipped to the size. */
export function DashLine({ width, height = 1.5 }: { width: number; height?: number }) {
  return (
    <svg width={width} height={height} style={{ overflow: 'hidden', display: 'block' }} aria-hidden="true">
      {dashLineDots(width).map((x) => (
        <circle key={x} cx={x} cy={0.75} r={0.75} fill="#4d4d4d" />
      ))}
    </svg>
  );
}

/** A number notifier as the badge reads it (`UnreadValueNotifier`). */
export interface CountNotifier {
  readonly value: number | null | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The text of an unread badge: none for no count, "99" above 99. */
export function redDotText(count: number | null | undefined): string | undefined {
  if (!count || count <= 0) return undefined;
  return count > 99 ? '99' : String(count);
}

/** The unread badge; it rebuilds only when the count it shows changes. */
export function MsgRedDot({ notifier, className }: { notifier: CountNotifier; className?: string }) {
  const [count, setCount] = useState(() => notifier.value);
  const shown = useRef(count);
  useEffect(() => {
    let alive = true;
    const listener = () => {
      const next = notifier.value;
      if (next === shown.current) return;
      shown.current = next;
      // After the current frame, and only while still shown.
      requestAnimationFrame(() => {
        if (alive) setCount(next);
      });
    };
    // The count may have moved between the first render and the subscription.
    listener();
    notifier.addListener(listener);
    return () => {
      alive = false;
      notifier.removeListener(listener);
    };
  }, [notifier]);
  const text = redDotText(count);
  if (text === undefined) return null;
  return (
    <span className={[styles.redDot, className].filter(Boolean).join(' ')} data-testid="msg-red-dot">
      {text}
    </span>
  );
}

export interface BottomNavigationBarIconProps {
  /** Picture name under assets/images. */
  image?: string;
  /** Animation name under assets/json, played once in the picture's place. */
  animation?: string;
  unreadNotifier?: CountNotifier;
}

export function BottomNavigationBarIcon({ image, animation, unreadNotifier }: BottomNavigationBarIconProps) {
  let icon: ReactNode = null;
  if (animation !== undefined) icon = <LottieView name={animation} width={27} height={27} loop={false} />;
  else if (image !== undefined) icon = <img src={assetImage(image)} alt="" />;
  return (
    <div className={styles.barIcon}>
      {icon}
      {unreadNotifier && <MsgRedDot notifier={unreadNotifier} className={styles.badge} />}
    </div>
  );
}

export interface PaginationProps {
  itemCount: number;
  activeIndex: number;
  activeColor: Color;
  color: Color;
  activeSize: { width: number; height: number };
  size: { width: number; height: number };
  space: number;
}

/** The carousel's page indicator: one bar per item, the active one in its own size and colour. */
export function CustomSwiperPagination({
  itemCount,
  activeIndex,
  activeColor,
  color,
  activeSize,
  size,
  space,
}: PaginationProps) {
  return (
    <div className={styles.pagination}>
      {Array.from({ length: itemCount }, (_, i) => {
        const active = i === activeIndex;
        const box = active ? activeSize : size;
        const style: CSSProperties = {
          width: box.width,
          height: box.height,
          margin: `0 ${space}px`,
          background: cssColor(active ? activeColor : color),
          borderRadius: box.width / 2,
        };
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per carousel place
            key={`pagination_${i}`}
            className={styles.paginationBar}
            style={style}
            data-key={`pagination_${i}`}
          />
        );
      })}
    </div>
  );
}
