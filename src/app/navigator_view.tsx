/**
 * Draws a navigator's stack: every route stays mounted, pages under another page are
 * hidden once the cover has slid in, and popped routes stay drawn while they leave.
 */
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from '../component/navigation.ts';
import type { LeavingRoute, Navigator, Route } from './navigator.ts';
import styles from './navigator_view.module.css';

/** How long a leaving route is still drawn, by its transition. */
const leaveMs = { page: 300, dialog: 150, none: 0 } as const;

interface Entry {
  route: Route;
  leaving: LeavingRoute['mode'] | undefined;
  covered: boolean;
  behind: boolean;
}

function entries(routes: readonly Route[], leaving: readonly LeavingRoute[]): Entry[] {
  const out: Entry[] = routes.map((route, i) => ({
    route,
    leaving: undefined,
    covered: i < routes.length - 1,
    behind: routes.slice(i + 1).some((r) => r.kind === 'page'),
  }));
  for (const l of [...leaving].sort((a, b) => a.index - b.index)) {
    const at = Math.min(l.index, out.length);
    out.splice(at, 0, { route: l.route, leaving: l.mode, covered: true, behind: false });
  }
  return out;
}

export function NavigatorView({ navigator, generation }: { navigator: Navigator; generation?: unknown }) {
  const snapshot = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.snapshot,
  );
  const list = entries(snapshot.routes, snapshot.leaving);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        {list.map((e) => (
          <RouteLayer
            key={e.route.id}
            navigator={navigator}
            route={e.route}
            leaving={e.leaving}
            covered={e.covered}
            behind={e.behind}
            generation={generation}
          />
        ))}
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
  /** Changes when everything has to be built again (a new language). */
  generation: unknown;
}

const RouteLayer = memo(function RouteLayer({ navigator, route, leaving, covered, behind }: LayerProps) {
  const context = useMemo(() => ({ route, covered }), [route, covered]);

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => navigator.finishLeaving(route), leaveMs[route.transition]);
    return () => clearTimeout(t);
  }, [leaving, navigator, route]);

  const inert = covered || leaving !== undefined;
  const content = <RouteContext.Provider value={context}>{route.builder()}</RouteContext.Provider>;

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
    leaving === 'exit' ? styles.exit : '',
    leaving === 'under' ? styles.under : '',
  ];
  return (
    <div
      className={cls.filter(Boolean).join(' ')}
      data-route={route.name}
      data-covered={covered ? 'true' : undefined}
      inert={inert}
      aria-hidden={behind || leaving !== undefined ? true : undefined}
    >
      {content}
    </div>
  );
});
