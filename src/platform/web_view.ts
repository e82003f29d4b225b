/**
 * The platform web view that shows the maker's web pages, with the script channel
 * `QorAppChannel` through which a page posts texts to the app, and the page calls by
 * which the app answers (`setMe`, `setOffsetTop`).
 *
 * Native builds: `@capgo/inappbrowser` (a native web view laid over the app at the
 * place of its container, with script execution, a message channel and a cookie store).
 * A script run at document start gives the page `QorAppChannel.postMessage`, which
 * forwards to the plugin's `mobileApp.postMessage`; answers are scripts the web view
 * runs in the page. The origin of a message is that of the page the web view shows when
 * it arrives, from the plugin's URL changes.
 *
 * Browser build: an `<iframe>`. The page loads our small script
 * (fixtures/web/qor_app_channel.js), which defines `QorAppChannel.postMessage` over
 * `postMessage` to the app's window and calls the page's `setMe` and `setOffsetTop`
 * when the app answers. Messages count only when they come from the iframe's own
 * window, and their origin is the message event's, never a claim inside the message;
 * answers go only to that window, with that exact origin as target.
 */
import { BackgroundColor, InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { isNativePlatform } from './runtime.ts';

/** One call of a page's global function. */
export interface PageCall {
  function: 'setMe' | 'setOffsetTop';
  /** The function's one text argument. */
  argument: string;
}

/** A text as a JavaScript string literal in JSON's form, with the line and paragraph separators escaped too. */
export function jsonStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script a web view runs for a page call: `setMe("<JSON text>")` and
 * `setOffsetTop('24.0')`.
 */
export function pageCallScript(call: PageCall): string {
  if (call.function === 'setMe') return `setMe(${jsonStringLiteral(call.argument)})`;
  // The number text has no quote or backslash; anything else is refused rather than run.
  if (!/^-?[0-9.e+-]+$/i.test(call.argument)) throw new Error('not a number text');
  return `setOffsetTop('${call.argument}')`;
}

/** One message a page posted through `QorAppChannel`. */
export interface BridgeMessage {
  /** The text the page passed to `postMessage`. */
  text: string;
  /** The real origin of the page that posted it (such as "https://qorin.app"), or "null". */
  origin: string;
  /** Calls one of that page's global functions; reaches no other page. */
  reply(call: PageCall): void;
}

export interface WebViewCookie {
  name: string;
  value: string;
  /** ".c.d" */
  domain: string;
  path: string;
  /** The page the cookie is set for. */
  url: string;
}

export interface WebViewOptions {
  /** The element the web view fills. */
  container: HTMLElement;
  url: string;
  background: 'transparent' | 'black';
  /** Set before the page loads. */
  cookies?: readonly WebViewCookie[];
  onMessage(message: BridgeMessage): void;
  /** A page has finished loading. */
  onPageFinished?(): void;
  /** The page's URL changed; whether the web view has history to go back to. */
  onUrlChange?(canGoBack: boolean): void;
}

export interface WebViewHandle {
  /** Clears every cookie of the web view's store. */
  clearCookies(): Promise<void>;
  /** Removes the web view. */
  dispose(): void;
}

export interface WebViewPlatform {
  open(options: WebViewOptions): WebViewHandle;
}

function cookieText(c: WebViewCookie): string {
  const secure = c.url.startsWith('https:') ? '; secure' : '';
  return `${c.name}=${encodeURIComponent(c.value)}; domain=${c.domain}; path=${c.path}${secure}`;
}

interface CookieStoreLike {
  set(cookie: { name: string; value: string; domain: string; path: string }): Promise<void>;
  delete(cookie: { name: string; domain: string; path: string }): Promise<void>;
}

function browserCookieStore(): CookieStoreLike | undefined {
  return (globalThis as { cookieStore?: CookieStoreLike }).cookieStore;
}

/**
 * Browser build: the page in an `<iframe>`. Cookies go through the browser's cookie
 * store, which sets them only for the app's own site: a cookie for another site's
 * domain is refused by the browser itself (the page then gets the session only through
 * `setMe`, when it may).
 */
export class IframeWebViewPlatform implements WebViewPlatform {
  open(o: WebViewOptions): WebViewHandle {
    const cookies = [...(o.cookies ?? [])];
    const store = browserCookieStore();
    for (const c of cookies) {
      const domain = c.domain.replace(/^\./, '');
      void store?.set({ name: c.name, value: c.value, domain, path: c.path }).catch(() => undefined);
    }
    const frame = document.createElement('iframe');
    // Scripts and its own origin (without it the origin would be opaque); never the app's top window.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('data-testid', 'web-view-frame');
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${
      o.background === 'black' ? '#000' : 'transparent'
    }`;
    let loads = 0;
    frame.addEventListener('load', () => {
      loads++;
      if (loads === 1) o.onPageFinished?.();
      // a cross-origin frame tells no URL: each load after the first is a navigation with history behind it
      o.onUrlChange?.(loads > 1);
    });
    const onWindowMessage = (e: MessageEvent) => {
      const source = frame.contentWindow;
      if (!source || e.source !== source) return;
      const data = e.data as { qorAppChannel?: unknown } | null;
      if (!data || typeof data !== 'object' || typeof data.qorAppChannel !== 'string') return;
      const origin = e.origin;
      o.onMessage({
        text: data.qorAppChannel,
        origin,
        reply: (call) => {
          // an opaque origin has no exact target: nothing is sent
          if (origin === 'null' || origin === '') return;
          try {
            source.postMessage({ qorAppCall: call.function, argument: call.argument }, origin);
          } catch {
            // the frame went away meanwhile
          }
        },
      });
    };
    window.addEventListener('message', onWindowMessage);
    frame.src = o.url;
    o.container.appendChild(frame);
    return {
      clearCookies: async () => {
        for (const c of cookies.splice(0)) {
          const domain = c.domain.replace(/^\./, '');
          await store?.delete({ name: c.name, domain, path: c.path }).catch(() => undefined);
        }
      },
      dispose: () => {
        window.removeEventListener('message', onWindowMessage);
        frame.remove();
      },
    };
  }
}

/** Defines `QorAppChannel` in the page at document start, over the plugin's own channel. */
export const nativeChannelScript =
  '(function(){if(window.QorAppChannel)return;window.QorAppChannel={postMessage:function(t){' +
  'if(window.mobileApp)window.mobileApp.postMessage({detail:{qorAppChannel:String(t)}});}};})();';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * Native builds: `@capgo/inappbrowser` laid over the container's place. The plugin has
 * no query of the back history; it is followed from the URL changes (a change to the
 * URL before the current one is a step back).
 */
export class CapgoWebViewPlatform implements WebViewPlatform {
  open(o: WebViewOptions): WebViewHandle {
    let id: string | undefined;
    let disposed = false;
    let current = o.url;
    const history: string[] = [o.url];
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    // Until the plugin has named the view, events are taken as its own: the app shows one at a time.
    const mine = (e: { id?: string }) => e.id === undefined || id === undefined || e.id === id;
    handles.push(
      InAppBrowser.addListener('messageFromWebview', (e) => {
        const text = (e.detail as { qorAppChannel?: unknown } | undefined)?.qorAppChannel;
        if (!mine(e) || typeof text !== 'string') return;
        const origin = originOf(current);
        o.onMessage({
          text,
          origin,
          reply: (call) => {
            // answered only while the page that asked is still the one shown
            if (disposed || originOf(current) !== origin) return;
            void InAppBrowser.executeScript({ id, code: pageCallScript(call) }).catch(() => undefined);
          },
        });
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (mine(e)) o.onPageFinished?.();
      }),
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!mine(e)) return;
        current = e.url;
        if (history.length > 1 && history[history.length - 2] === e.url) history.pop();
        else if (history[history.length - 1] !== e.url) history.push(e.url);
        o.onUrlChange?.(history.length > 1);
      }),
    );
    const rect = o.container.getBoundingClientRect();
    const cookies = o.cookies ?? [];
    const cookieScript = cookies.map((c) => `document.cookie=${jsonStringLiteral(cookieText(c))};`).join('');
    void InAppBrowser.openWebView({
      url: o.url,
      toolbarType: ToolBarType.BLANK,
      backgroundColor: o.background === 'black' ? BackgroundColor.BLACK : BackgroundColor.WHITE,
      // the first request carries the cookie as a header, later ones from the cookie store
      headers: cookies.length > 0 ? { Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') } : {},
      preShowScript: cookieScript + nativeChannelScript,
      preShowScriptInjectionTime: 'documentStart',
      disableGoBackOnNativeApplication: true,
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    })
      .then((r) => {
        id = r.id;
        if (disposed) void InAppBrowser.close({ id }).catch(() => undefined);
      })
      .catch(() => undefined);
    return {
      clearCookies: async () => {
        // the whole store, also once the view itself has closed
        await InAppBrowser.clearAllCookies({});
      },
      dispose: () => {
        disposed = true;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
        if (id !== undefined) void InAppBrowser.close({ id }).catch(() => undefined);
      },
    };
  }
}

export function defaultWebViewPlatform(): WebViewPlatform {
  return isNativePlatform() ? new CapgoWebViewPlatform() : new IframeWebViewPlatform();
}

/** One web view the fake opened, driven by the test. */
export class FakeWebView {
  readonly replies: { call: PageCall; origin: string }[] = [];
  cookiesCleared = 0;
  disposed = false;
  constructor(readonly options: WebViewOptions) {}

  /** The page at `origin` posts `text`. */
  post(text: string, origin: string): void {
    this.options.onMessage({ text, origin, reply: (call) => this.replies.push({ call, origin }) });
  }
  finish(): void {
    this.options.onPageFinished?.();
  }
  navigate(canGoBack: boolean): void {
    this.options.onUrlChange?.(canGoBack);
  }
}

/** Records every web view opened. */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly views: FakeWebView[] = [];

  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }

  open(options: WebViewOptions): WebViewHandle {
    const v = new FakeWebView(options);
    this.views.push(v);
    return {
      clearCookies: async () => {
        v.cookiesCleared++;
      },
      dispose: () => {
        v.disposed = true;
      },
    };
  }
}
