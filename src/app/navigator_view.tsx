/**
 * Draws a navigator's stack: every route stays mounted, pages under another page are
 * hidden once the cover has slid in, and popped routes stay drawn while they leave.
 */
import {
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { NavigatorContext, RouteContext } from '#/component/navigation.ts';
import { ErrorBoundary } from './error_boundary.tsx';
import type { LeavingRoute, Navigator, Route } from './navigator.ts';
import styles from './navigator_view.module.css';

/** How long a leaving route is still drawn, by its transition. */
const leaveMs = { page: 300, dialog: 150, none: 0 } as const;

interface Entry {
  route: Route;
  leaving: LeavingRoute['mode'] | undefined;
  covered: boolean;
  behind: boolean;
  /** Shows through while the page above it is swiped back. */
  revealed: boolean;
  /** A page above the first, which a back swipe may take away. */
  swipeable: boolean;
}

function entries(
  routes: readonly Route[],
  leaving: readonly LeavingRoute[],
  gesture: Route | undefined,
): Entry[] {
  const out: Entry[] = routes.map((route, i) => {
    const revealed = gesture !== undefined && routes[i + 1] === gesture && i + 2 === routes.length;
    return {
      route,
      leaving: undefined,
      covered: i < routes.length - 1,
      behind: !revealed && routes.slice(i + 1).some((r) => r.kind === 'page'),
      revealed,
      swipeable: i > 0 && route.kind === 'page',
    };
  });
  for (const l of [...leaving].sort((a, b) => a.index - b.index)) {
    const at = Math.min(l.index, out.length);
    out.splice(at, 0, {
      route: l.route,
      leaving: l.mode,
      covered: true,
      behind: false,
      revealed: false,
      swipeable: false,
    });
  }
  return out;
}

export function NavigatorView({ navigator, generation }: { navigator: Navigator; generation?: unknown }) {
  const snapshot = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.snapshot,
  );
  const list = entries(snapshot.routes, snapshot.leaving, snapshot.gesture);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator} data-swiping={snapshot.gesture ? 'true' : undefined}>
        {list.flatMap((e) => [
          // Until a popped route has gone, taps meant for it must not reach what it uncovers:
          // the second tap of a double tap on a back button would close the next page too.
          ...(e.leaving === 'exit'
            ? [<div key={`shield-${e.route.id}`} className={styles.shield} aria-hidden="true" />]
            : []),
          <RouteLayer
            key={e.route.id}
            navigator={navigator}
            route={e.route}
            leaving={e.leaving}
            covered={e.covered}
            behind={e.behind}
            revealed={e.revealed}
            swipeable={e.swipeable}
            generation={generation}
          />,
        ])}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  leaving: Entry['leaving'];
  covered: boolean;
  behind: boolean;
  revealed: boolean;
  swipeable: boolean;
  /** Changes when everything has to be built again (a new language). */
  generation: unknown;
}

const dialogErrorFrame = (page: ReactNode) => <div className={styles.dialogError}>{page}</div>;

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  leaving,
  covered,
  behind,
  revealed,
  swipeable,
}: LayerProps) {
  const context = useMemo(() => ({ route, covered }), [route, covered]);
  const layer = useRef<HTMLDivElement>(null);
  const swipe = useBackSwipe(layer, navigator, route);

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => navigator.finishLeaving(route), leaveMs[route.transition]);
    return () => clearTimeout(t);
  }, [leaving, navigator, route]);

  const inert = covered || leaving !== undefined;
  const content = (
    <RouteContext.Provider value={context}>
      <ErrorBoundary
        context={`route ${route.name?.split('?')[0] ?? ''}`}
        frame={route.kind === 'dialog' ? dialogErrorFrame : undefined}
      >
        {route.builder()}
      </ErrorBoundary>
    </RouteContext.Provider>
  );

  if (route.kind === 'dialog') {
    const dismiss = () => {
      if (!route.barrierDismissible || !route.isActive) return;
      if (route.isCurrent) navigator.pop();
      else navigator.removeRoute(route);
    };
    return (
      <div
        className={[styles.dialog, leaving === 'exit' ? styles.exit : ''].join(' ')}
        data-route={route.name}
        role="dialog"
        aria-modal="true"
        inert={inert}
      >
        <div
          className={styles.barrier}
          style={route.barrierColor ? { background: route.barrierColor } : undefined}
          onClick={dismiss}
          aria-hidden="true"
          data-testid="dialog-barrier"
        />
        <div className={styles.dialogCentre}>
          <div className={styles.dialogBox}>{content}</div>
        </div>
      </div>
    );
  }

  const cls = [
    styles.page,
    route.transition === 'none' ? styles.still : '',
    behind ? styles.behind : '',
    revealed ? styles.revealed : '',
    swipeable ? styles.swipeable : '',
    leaving === 'exit' ? styles.exit : '',
    leaving === 'under' ? styles.under : '',
  ];
  return (
    <div
      ref={layer}
      className={cls.filter(Boolean).join(' ')}
      data-route={route.name}
      {...swipe}
      data-covered={covered ? 'true' : undefined}
      inert={inert}
      aria-hidden={behind || leaving !== undefined ? true : undefined}
    >
      {content}
    </div>
  );
});

/** How near the left edge a back swipe must begin, and how far or fast it must go. */
const edgeWidth = 20;
const flingPxPerMs = 0.5;

/**
 * The back swipe of a page: a touch that starts at the left edge drags the page to the
 * right; let go past half the width (or flung) it pops, otherwise it slides back.
 *
 * The layer leaves only vertical pans to the browser (`touch-action: pan-y`), so a
 * sideways drag keeps arriving here as pointer moves instead of being taken as a pan and
 * cancelled; scrollers inside still pan both ways. A cancel now means the browser or the
 * system took the touch (a vertical scroll, a system gesture): the page slides back.
 */
function useBackSwipe(layer: RefObject<HTMLDivElement | null>, navigator: Navigator, route: Route) {
  const drag = useRef<{ pointer: number; x0: number; dx: number; t: number; v: number } | null>(null);

  const move = (dx: number) => {
    const el = layer.current;
    if (!el) return;
    el.style.animation = 'none';
    el.style.transition = 'none';
    el.style.transform = `translateX(${dx}px)`;
    const width = el.clientWidth || 1;
    el.parentElement?.style.setProperty('--swipe', String(Math.min(1, dx / width)));
  };

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = layer.current;
    if (!d || d.pointer !== e.pointerId || !el) return;
    drag.current = null;
    const width = el.clientWidth || 1;
    const complete = e.type === 'pointerup' && (d.dx > width / 2 || d.v > flingPxPerMs);
    el.parentElement?.style.removeProperty('--swipe');
    if (complete) {
      // The exit continues from where the finger left the page.
      el.style.setProperty('--exit-from', `${d.dx}px`);
      el.style.removeProperty('animation');
      el.style.removeProperty('transition');
      el.style.removeProperty('transform');
      navigator.pop();
      navigator.stopUserGesture();
      return;
    }
    el.style.transition = 'transform 200ms cubic-bezier(0.2, 0.8, 0.2, 1)';
    el.style.transform = '';
    setTimeout(() => {
      el.style.removeProperty('transition');
      el.style.removeProperty('animation');
      navigator.stopUserGesture();
    }, 200);
  };

  if (route.kind !== 'page') return {};
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      const el = layer.current;
      if (e.pointerType !== 'touch' || !el || drag.current) return;
      if (!route.isCurrent || route.isFirst || !route.popGestureEnabled) return;
      if (e.clientX - el.getBoundingClientRect().left > edgeWidth) return;
      drag.current = { pointer: e.pointerId, x0: e.clientX, dx: 0, t: e.timeStamp, v: 0 };
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is no longer down cannot be captured; the moves still arrive here.
      }
      navigator.startUserGesture(route);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      const dx = Math.max(0, e.clientX - d.x0);
      const dt = Math.max(1, e.timeStamp - d.t);
      d.v = (dx - d.dx) / dt;
      d.dx = dx;
      d.t = e.timeStamp;
      move(dx);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
