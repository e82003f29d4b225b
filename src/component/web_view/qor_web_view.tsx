/**
 * `QorWebView`: an embeddable web page. It adds the app language (`lc`) to the address,
 * signs the app's own pages in with the `sid` cookie before they load, shows the spinner
 * until the first page has loaded, hands every well-formed bridge message to its owner,
 * and clears the web view's cookies when it goes away. Addresses that are not http(s)
 * are never loaded.
 */
import { useEffect, useRef, useState } from 'react';
import { LoadingScreen, LoadingStatus, SpinnerBox } from '#/component/loading_screen.tsx';
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { User } from '#/model/user.ts';
import { platform } from '#/platform/index.ts';
import type { PageCall, WebViewCookie } from '#/platform/web_view.ts';
import { logError } from '#/util/log.ts';
import {
  decodeBridgeMessage,
  isOwnWebPage,
  isWebUrl,
  ownPageOrigins,
  sidCookieDomain,
  withLc,
} from './bridge.ts';
import styles from './qor_web_view.module.css';

/** Where a bridge message came from, as the owner may need it to answer. */
export interface BridgeSource {
  /** The page's real origin. */
  origin: string;
  /** Whether that page is one of the app's own (over https on an own web host). */
  isOwnPage: boolean;
  /** Calls `setMe` or `setOffsetTop` in that page. */
  reply(call: PageCall): void;
}

/** Called once per well-formed message: its `function`, its `param` (absent when it has none). */
export type BridgeMessageCallback = (fn: string, param: unknown, source: BridgeSource) => void;

export interface QorWebViewProps {
  url: string;
  onMessage?: BridgeMessageCallback;
}

/** The address the web view loads: `lc` set to the app language's readable name. */
export function effectiveWebViewUrl(url: string): string {
  return withLc(url, readableName(Config.currentLocale));
}

/** The `sid` cookie an address gets: only the app's own pages, with the session id or the empty text. */
export function sidCookieFor(url: string): WebViewCookie | null {
  if (!isOwnWebPage(url)) return null;
  const host = new URL(url).hostname;
  return {
    name: 'sid',
    value: User.current()?.sid ?? '',
    domain: sidCookieDomain(host),
    path: '/',
    url,
  };
}

export function QorWebView({ url, onMessage }: QorWebViewProps) {
  const [status, setStatus] = useState<LoadingStatus>(LoadingStatus.loading);
  // a failed opening is tried again from the failure view's retry
  const [attempt, setAttempt] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  const callback = useRef(onMessage);
  callback.current = onMessage;
  const effective = effectiveWebViewUrl(url);
  const loadable = isWebUrl(effective);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry opens the web view again
  useEffect(() => {
    const element = container.current;
    if (!element || !loadable) return;
    const cookie = sidCookieFor(effective);
    const handle = platform().webView.open({
      container: element,
      url: effective,
      background: 'transparent',
      cookies: cookie ? [cookie] : [],
      ownOrigins: ownPageOrigins(),
      onFailure: (what, e, fatal) => {
        logError(`web view ${what}`, e);
        if (fatal) setStatus(LoadingStatus.error);
      },
      onPageFinished: () => setStatus(LoadingStatus.done),
      onMessage: (message) => {
        const m = decodeBridgeMessage(message.text);
        const owner = callback.current;
        if (!m || !owner) return;
        try {
          owner(m.function, m.param, {
            origin: message.origin,
            isOwnPage: isOwnWebPage(message.origin),
            reply: message.reply,
          });
        } catch {
          // the owner's failure is its own
        }
      },
    });
    return () => {
      handle.clearCookies().catch((e: unknown) => logError('web view cookies', e));
      handle.dispose();
    };
  }, [effective, loadable, attempt]);

  if (!loadable) return <div className={styles.root} data-testid="web-view-refused" />;
  if (status === LoadingStatus.error) {
    return (
      <div className={styles.root} data-testid="qor-web-view" data-status={status}>
        <LoadingScreen
          status={status}
          onRetry={() => {
            setStatus(LoadingStatus.loading);
            setAttempt((n) => n + 1);
          }}
          builder={() => null}
        />
      </div>
    );
  }
  const loading = status === LoadingStatus.loading;
  return (
    <div className={styles.root} data-testid="qor-web-view" data-status={status}>
      <div ref={container} className={[styles.layer, loading ? styles.hidden : ''].join(' ')} />
      <div className={[styles.layer, loading ? '' : styles.hidden].join(' ')}>
        <SpinnerBox />
      </div>
    </div>
  );
}
