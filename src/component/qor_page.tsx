/**
 * `QorPage`, the standard page scaffold: a 44-high bar with the back button when the
 * page's route is not the first one, the title and the actions; below it the body in a
 * box exactly as wide as the effective width, so wide screens keep a phone's width.
 */
import { type ReactNode, useRef } from 'react';
import { assetImage } from './assets.ts';
import { useKeepClearOfKeyboard } from './keyboard_inset.ts';
import { useMaybeNavigator, useRoute } from './navigation.ts';
import styles from './qor_page.module.css';
import { type Color, cssColor } from './theme.ts';

export interface QorPageProps {
  title?: string;
  actions?: ReactNode[];
  body?: ReactNode;
  children?: ReactNode;
  backgroundColor?: Color;
  barColor?: Color;
  /** Absent means true: the body shrinks above the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
  className?: string;
}

/** Whether the view's navigator can go back from its route; asked once per build. */
function useCanPop(): boolean {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  if (!navigator) return false;
  return route ? !route.isFirst && route.isActive : navigator.canPop();
}

export function QorPage({
  title,
  actions,
  body,
  children,
  backgroundColor,
  barColor,
  resizeToAvoidBottomInset = true,
  className,
}: QorPageProps) {
  const canPop = useCanPop();
  const box = useRef<HTMLDivElement>(null);
  useKeepClearOfKeyboard(box, resizeToAvoidBottomInset);
  return (
    <div
      ref={box}
      className={[styles.page, className].filter(Boolean).join(' ')}
      style={backgroundColor !== undefined ? { background: cssColor(backgroundColor) } : undefined}
      data-keep-clear-of-keyboard={resizeToAvoidBottomInset ? undefined : 'false'}
    >
      <header
        className={styles.bar}
        style={barColor !== undefined ? { background: cssColor(barColor) } : undefined}
      >
        {canPop && (
          <div className={styles.leading} data-testid="qor-page-leading">
            <CustomBackButton />
          </div>
        )}
        {title !== undefined && <h1 className={styles.title}>{title}</h1>}
        {actions && actions.length > 0 && <div className={styles.actions}>{actions}</div>}
      </header>
      <div className={styles.bodyArea}>
        <div className={styles.body}>{body ?? children}</div>
      </div>
    </div>
  );
}

/** The bar's back arrow; a tap pops the current route. A page may draw it its own way. */
export function CustomBackButton({ className, testId }: { className?: string; testId?: string } = {}) {
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      className={className ?? styles.backButton}
      aria-label="back"
      data-testid={testId ?? 'qor-back'}
      onClick={() => navigator?.pop()}
    >
      <img src={assetImage('nav_back_arrow_icon')} alt="" />
    </button>
  );
}

/** Width of the bar's leading slot when it holds the back button. */
CustomBackButton.leadingWidth = 44;
