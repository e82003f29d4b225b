/**
 * A long-press menu attached to a view (its anchor): a card with a small arrow, shown
 * above the anchor over a faint full-screen barrier. It closes on a touch anywhere
 * outside the card, when its owner asks, or when the page is left by a back navigation.
 * The owner drives it through a `CustomPopupMenuController`.
 */
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '#/util/notifier.ts';
import { useBackListener } from './navigation.ts';
import styles from './popup_menu.module.css';

export class CustomPopupMenuController extends ChangeNotifier {
  isShowing = false;

  showMenu(): void {
    this.isShowing = true;
    this.notifyListeners();
  }

  hideMenu(): void {
    this.isShowing = false;
    this.notifyListeners();
  }
}

export type PressType = 'longPress' | 'singleClick';
export type PreferredPosition = 'top' | 'bottom';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the card landed: only the placements above the anchor occur. */
export type MenuPosition = 'topLeft' | 'topCenter' | 'topRight';

const emptyRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * The card's rectangle from the last menu layout, in the layout's coordinates. One for
 * all menus: it always belongs to the menu laid out last.
 */
let _menuRect: Rect = emptyRect;

export function lastMenuRect(): Rect {
  return _menuRect;
}

export interface MenuLayoutInput {
  /** Layout width (the overlay's width less both side margins). */
  width: number;
  /** The anchor in layout coordinates. */
  anchor: Rect;
  card: { width: number; height: number };
  arrow: { width: number; height: number };
  gapMargin: number;
}

export interface MenuLayout {
  position: MenuPosition;
  card: Rect;
  /** The arrow turned to point at the anchor; it overlaps the card's edge by 0.1 so no seam shows. */
  downArrow: { left: number; top: number };
}

/** Places the card above the anchor: centred on it, or against the edge it would cross. */
export function layoutMenu({ width, anchor, card, arrow, gapMargin }: MenuLayoutInput): MenuLayout {
  const cx = anchor.left + anchor.width / 2;
  const ty = anchor.top;
  let position: MenuPosition;
  let left: number;
  if (cx - card.width / 2 < 0) {
    position = 'topLeft';
    left = 0;
  } else if (cx + card.width / 2 > width) {
    position = 'topRight';
    left = width - card.width;
  } else {
    position = 'topCenter';
    left = cx - card.width / 2;
  }
  const ay = ty - gapMargin - arrow.height;
  const rect = { left, top: ay - card.height, width: card.width, height: card.height };
  _menuRect = rect;
  return { position, card: rect, downArrow: { left: cx - arrow.width / 2, top: ay - 0.1 } };
}

function contains(r: Rect, x: number, y: number): boolean {
  return x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height;
}

export interface CustomPopupMenuProps {
  /** The view shown in place, which receives the press. */
  anchor: ReactNode;
  pressKind?: PressType;
  arrowShown?: boolean;
  arrowTint?: string;
  barrierTint?: string;
  sideMargin?: number;
  gapMargin?: number;
  arrowExtent?: number;
  controller: CustomPopupMenuController;
  /** Builds the card's content each time the menu opens. */
  contentBuilder: () => ReactNode;
  placement?: PreferredPosition;
  onShownChanged?: (showing: boolean) => void;
  /** Whether touches on the barrier also reach what lies below. */
  passTouches?: boolean;
}

/** How long a press must last to count as a long press. */
const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlop = 10;
/** After an outside touch closed the menu, a long press may not open it again for this long. */
const reopenGuardMs = 300;

/**
 * The element the overlay covers: the app's phone frame (the root's `qor-root`, or any
 * element marked `data-qor-overlay`), else the viewport.
 */
function overlayBounds(from: Element | null): Rect {
  const frame = from?.closest('[data-qor-overlay], [data-testid="qor-root"]');
  if (frame) {
    const r = frame.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

export function CustomPopupMenu({
  anchor,
  pressKind = 'longPress',
  arrowShown = true,
  arrowTint = '#292828',
  barrierTint = 'rgb(0 0 0 / 12.2%)',
  sideMargin = 10,
  gapMargin = 0,
  arrowExtent = 10,
  controller,
  contentBuilder,
  onShownChanged,
  passTouches = true,
}: CustomPopupMenuProps) {
  const anchorRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [bounds, setBounds] = useState<Rect>(emptyRect);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const guard = useRef(true);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressStart = useRef<{ x: number; y: number; at: number } | null>(null);
  const shownChanged = useRef(onShownChanged);
  shownChanged.current = onShownChanged;

  const hide = useCallback(() => {
    setOpen(false);
    setLayout(null);
  }, []);

  // The controller drives the menu; the owner never opens or closes it directly.
  useEffect(() => {
    const update = () => {
      const showing = controller.isShowing;
      shownChanged.current?.(showing);
      if (showing) {
        setBounds(overlayBounds(anchorRef.current));
        setLayout(null);
        setOpen(true);
      } else {
        hide();
      }
    };
    controller.addListener(update);
    return () => {
      controller.removeListener(update);
      hide();
    };
  }, [controller, hide]);

  useEffect(
    () => () => {
      clearTimeout(guardTimer.current);
      clearTimeout(pressTimer.current);
    },
    [],
  );

  // A back navigation proceeds and takes the menu with it. A refusal check would do the
  // same for the system back but would also take the back swipe from the whole page.
  useBackListener(hide);

  // Measure the card once it is drawn, then place it above the anchor.
  useLayoutEffect(() => {
    if (!open || layout || !cardRef.current || !anchorRef.current) return;
    const a = anchorRef.current.getBoundingClientRect();
    const c = cardRef.current.getBoundingClientRect();
    setLayout(
      layoutMenu({
        width: bounds.width - 2 * sideMargin,
        anchor: {
          left: a.left - bounds.left - sideMargin,
          top: a.top - bounds.top,
          width: a.width,
          height: a.height,
        },
        card: { width: c.width, height: c.height },
        arrow: { width: arrowExtent, height: arrowExtent },
        gapMargin,
      }),
    );
  }, [open, layout, bounds, sideMargin, arrowExtent, gapMargin]);

  // Touch-down anywhere while open: outside the card it closes the menu, and the touch
  // still reaches what lies below.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      const x = e.clientX - bounds.left;
      const y = e.clientY - bounds.top;
      if (contains(_menuRect, x - sideMargin, y)) return;
      controller.hideMenu();
      guard.current = false;
      clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => {
        guard.current = true;
      }, reopenGuardMs);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, bounds, sideMargin, controller]);

  const tryOpen = () => {
    if (!guard.current) return;
    globalThis.navigator?.vibrate?.(15);
    controller.showMenu();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (pressKind !== 'longPress') return;
    pressStart.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressStart.current = null;
      tryOpen();
    }, longPressMs);
  };
  const cancelPress = () => {
    pressStart.current = null;
    clearTimeout(pressTimer.current);
  };
  // A busy main thread can hand over the finger's lift before the press timer: judged by the
  // events' own times, a press held long enough still opens the menu.
  const endPress = (e: ReactPointerEvent) => {
    const s = pressStart.current;
    cancelPress();
    if (s && e.timeStamp - s.at >= longPressMs) tryOpen();
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = pressStart.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > pressSlop) cancelPress();
  };

  // The layout box starts one side margin in from the overlay's left edge.
  const layoutBox: CSSProperties = {
    left: sideMargin,
    top: 0,
    width: Math.max(0, bounds.width - 2 * sideMargin),
    height: bounds.height,
  };

  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the anchor is the press target of its own content. */}
      <div
        ref={anchorRef}
        className={styles.anchor}
        data-qor="popup-anchor"
        onPointerDown={onPointerDown}
        onPointerUp={endPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onPointerMove={onPointerMove}
        onClick={pressKind === 'singleClick' ? tryOpen : undefined}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          // The keyboard's own way of asking for a context menu stands in for the long press.
          if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) tryOpen();
        }}
      >
        {anchor}
      </div>
      {open &&
        createPortal(
          <div
            className={styles.overlay}
            data-qor="popup-overlay"
            style={{
              left: bounds.left,
              top: bounds.top,
              width: bounds.width,
              height: bounds.height,
              background: barrierTint,
              pointerEvents: passTouches ? 'none' : 'auto',
            }}
          >
            <div className={styles.layout} style={layoutBox}>
              <div
                ref={cardRef}
                className={styles.card}
                data-qor="popup-card"
                style={{
                  left: layout?.card.left ?? 0,
                  top: layout?.card.top ?? 0,
                  maxWidth: layoutBox.width,
                  visibility: layout ? 'visible' : 'hidden',
                }}
              >
                {contentBuilder()}
              </div>
              {arrowShown && layout && (
                <div
                  className={styles.arrow}
                  data-qor="popup-arrow"
                  style={{
                    left: layout.downArrow.left,
                    top: layout.downArrow.top,
                    width: arrowExtent,
                    height: arrowExtent,
                    background: arrowTint,
                  }}
                />
              )}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
