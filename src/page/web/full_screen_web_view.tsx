/**
 * The web page of the full-screen routes "/commonWeb" and "/ugc": loaded with the app's
 * common parameters and no cookie, answering the bridge itself ("quit", "initOnApp",
 * "toAppRoute"), and refusing the system back while the page has history to go back to
 * (the back action never steps through the web history). Addresses that are not http(s)
 * are never loaded: they show the upgrade error page, as an unreadable route does.
 */
import { useEffect, useRef, useState } from 'react';
import { UriParam } from '#/api/wire/uri_param.ts';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { useMaybeNavigator, useRoute, useWillPop } from '#/component/navigation.ts';
import {
  handleFullScreenMessage,
  isWebUrl,
  ownPageOrigins,
  statusBarInset,
  webLinkLauncher,
} from '#/component/web_view/bridge.ts';
import { User } from '#/model/user.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import styles from './web_pages.module.css';

/** The address a full-screen page loads: its own with the common parameters added. */
export function fullScreenPageUrl(url: string): string {
  return UriParam.spliceCommonParam(url).href;
}

/** The signed-in user as the page's `setMe` gets it: the user's JSON with nested records as objects. */
export function bridgeUserJson(): string | null {
  const user = User.current();
  return user ? JSON.stringify(user.toJson()) : null;
}

export function FullScreenWebView({ url }: { url: string }) {
  const navigator = useMaybeNavigator();
  const container = useRef<HTMLDivElement>(null);
  const [mayClose, setMayClose] = useState(true);
  // a web view that could not open shows the failure view, whose retry opens it again
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const loadable = isWebUrl(url);
  useWillPop(() => mayClose);

  const route = useRoute();
  // "quit" closes this page only: a route the page opened above it ("toAppRoute"), or a
  // dialog that must not be dismissed, stays where it is.
  const close = () => {
    if (!navigator || !route?.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  const quit = useRef(close);
  quit.current = close;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry opens the web view again
  useEffect(() => {
    const element = container.current;
    if (!element || !loadable) return;
    let target: string;
    try {
      target = fullScreenPageUrl(url);
    } catch {
      return;
    }
    const handle = platform().webView.open({
      container: element,
      url: target,
      background: 'black',
      ownOrigins: ownPageOrigins(),
      onFailure: (what, e, fatal) => {
        logError(`web page ${what}`, e);
        if (fatal) setFailed(true);
      },
      onUrlChange: (canGoBack) => setMayClose(!canGoBack),
      onMessage: (message) =>
        handleFullScreenMessage(message, {
          quit: () => quit.current(),
          userJson: bridgeUserJson,
          topInset: statusBarInset,
          launch: (link, trusted) => webLinkLauncher.get()(link, trusted),
        }),
    });
    return () => handle.dispose();
  }, [url, loadable, attempt]);

  if (!loadable) return <ErrorPage type={ErrorPageType.versionLow} />;
  if (failed) {
    return (
      <div className={styles.web} data-testid="full-screen-web-view" data-status="error">
        <LoadingScreen
          status={LoadingStatus.error}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          builder={() => null}
        />
      </div>
    );
  }
  return (
    <div
      ref={container}
      className={styles.web}
      data-testid="full-screen-web-view"
      data-may-close={mayClose}
    />
  );
}
