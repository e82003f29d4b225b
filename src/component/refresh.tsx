/**
 * The app's pull-to-refresh: `PullToRefresh` around a scrolling list, the header
 * `CommonRefreshHeader` that every list shows by default, and the load-more footer. The
 * app root installs the defaults through `RefreshConfiguration`.
 */
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { S } from '#/localizations/s.ts';
import { LottieView } from './lottie_view.tsx';
import styles from './refresh.module.css';

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed' | 'none';

/** Height of the header; a pull beyond it arms the refresh. */
export const refreshHeaderHeight = 60;
/** How long the completed or failed header stays before the list springs back. */
export const refreshCompletionMs = 500;

export function CommonRefreshHeader({ status }: { status: RefreshStatus }) {
  const s = S.maybeOf() ?? S.current;
  let body: ReactNode = null;
  if (status === 'idle' || status === 'canRefresh' || status === 'refreshing') {
    // One element for the three states, so the animation is not restarted between them.
    body = (
      <LottieView
        key="common_refresh_header_lottie"
        name="assets/json/common_refresh_header_lottie.json"
        width={22}
        height={22}
        playing={status !== 'idle'}
      />
    );
  } else if (status === 'completed') {
    body = (
      <div className={styles.completed}>
        <LottieView
          name="assets/json/common_refresh_completed_header_lottie.json"
          width={52 / 3}
          height={52 / 3}
          loop={false}
          durationMs={refreshCompletionMs}
        />
        <span className={styles.hint}>{s.refresh_hint_successful}</span>
      </div>
    );
  } else if (status === 'failed') {
    body = <span className={styles.hint}>{s.refresh_hint_failed}</span>;
  }
  return (
    <div className={styles.header} data-testid="refresh-header" data-status={status}>
      {body}
    </div>
  );
}

export interface RefreshDefaults {
  header: (status: RefreshStatus) => ReactNode;
  noMoreText: () => string;
}

const RefreshDefaultsContext = createContext<RefreshDefaults>({
  header: (status) => <CommonRefreshHeader status={status} />,
  noMoreText: () => (S.maybeOf() ?? S.current).refresh_hint_no_more,
});

/** The defaults of every pull-to-refresh list below it. */
export function RefreshConfiguration({
  children,
  defaults,
}: {
  children?: ReactNode;
  defaults?: Partial<RefreshDefaults>;
}) {
  const inherited = useContext(RefreshDefaultsContext);
  return (
    <RefreshDefaultsContext.Provider value={{ ...inherited, ...defaults }}>
      {children}
    </RefreshDefaultsContext.Provider>
  );
}

export type LoadResult = 'done' | 'noMore' | 'failed';

export interface PullToRefreshProps {
  children?: ReactNode;
  /** Resolves true (or nothing) when the refresh worked, false or a rejection when it failed. */
  onRefresh?: () => Promise<unknown>;
  /** Asked for more when the list is scrolled to its end. */
  onLoading?: () => Promise<LoadResult>;
  /** Set by the owner when the list has no more to load. */
  noMore?: boolean;
  className?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * At the top of its list a finger moving down is the pull, so the browser is left only
 * sideways pans and scrolls towards the end there (`touch-action: pan-x pan-down`, the
 * `data-at-top` rule); it would otherwise take the drag as a pan and cancel the touch.
 * Set on the element itself: scrolling re-renders nothing.
 */
function markTop(el: HTMLElement): void {
  const atTop = el.scrollTop <= 0;
  if ((el.dataset.atTop === 'true') !== atTop) el.dataset.atTop = String(atTop);
}

// The text may read the localization scope (a hook), so it renders as its own component rather
// than being called from the list's render, where it appears only sometimes.
function NoMoreText({ text }: { text: () => string }) {
  return <>{text()}</>;
}

export function PullToRefresh({
  children,
  onRefresh,
  onLoading,
  noMore,
  className,
  scrollRef,
}: PullToRefreshProps) {
  const defaults = useContext(RefreshDefaultsContext);
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  const [offset, setOffset] = useState(0);
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [settling, setSettling] = useState(false);
  const [filled, setFilled] = useState(false);
  // The header (and its animation player) is built at the first touch of the list: until
  // then it lies out of sight above it, and the first screen need not wait for it.
  const [engaged, setEngaged] = useState(false);
  const drag = useRef<{ y: number; pointer: number; armed: boolean } | null>(null);
  const loading = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const busy = status === 'refreshing' || status === 'completed' || status === 'failed';

  const finish = useCallback((ok: boolean) => {
    if (!alive.current) return;
    setStatus(ok ? 'completed' : 'failed');
    setTimeout(() => {
      if (!alive.current) return;
      setSettling(true);
      setOffset(0);
      setStatus('idle');
    }, refreshCompletionMs);
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (onRefresh && !engaged) setEngaged(true);
    if (!onRefresh || busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { y: e.clientY, pointer: e.pointerId, armed: false };
    setSettling(false);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (dy <= 0) {
      setOffset(0);
      return;
    }
    const pulled = dy * 0.5;
    d.armed = pulled >= refreshHeaderHeight;
    setOffset(pulled);
    setStatus(d.armed ? 'canRefresh' : 'idle');
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setSettling(true);
    // A cancelled touch was taken by the browser or the system: it springs back unrefreshed.
    if (d.armed && onRefresh && e.type === 'pointerup') {
      setOffset(refreshHeaderHeight);
      setStatus('refreshing');
      onRefresh().then(
        (r) => finish(r !== false),
        () => finish(false),
      );
    } else {
      setOffset(0);
      setStatus('idle');
    }
  };

  // The heights of the box and of its content, as the resize observer last reported them.
  const sizes = useRef({ box: 0, content: 0 });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    markTop(el);
    if (!onLoading || noMore || loading.current) return;
    const { box, content } = sizes.current;
    if (el.scrollTop + box >= content - 40) {
      loading.current = true;
      void onLoading().finally(() => {
        loading.current = false;
      });
    }
  };

  // Whether the content fills the box changes only when either is resized, and the
  // observer hands over both heights: reading them from the elements instead would force a
  // layout whenever a list had just changed its rows in the same frame.
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    const content = track.current;
    if (!el) return;
    // A list starts at its top; a restored offset arrives as a scroll event.
    el.dataset.atTop ??= 'true';
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.contentRect.height;
        if (entry.target === el) sizes.current.box = height;
        else if (entry.target === content) sizes.current.content = height;
      }
      setFilled(sizes.current.content > sizes.current.box + 1);
    });
    observer.observe(el);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller]);

  return (
    <div
      ref={scroller}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        ref={track}
        className={[styles.track, settling ? styles.settling : ''].join(' ')}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      >
        <div className={styles.headerSlot}>
          {onRefresh && (engaged || status !== 'idle') && defaults.header(status)}
        </div>
        {children}
        {noMore && filled && (
          <div className={styles.footer}>
            <div className={styles.footerText}>
              <NoMoreText text={defaults.noMoreText} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
