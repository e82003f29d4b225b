/**
 * The platform web view that shows the maker's web pages, with the script channel
 * `QorAppChannel` through which a page posts texts to the app, and the page calls by
 * which the app answers (`setMe`, `setOffsetTop`).
 *
 * Native builds: `@capgo/inappbrowser` (a native web view laid over the app at the
 * place of its container, with script execution, a message channel and a cookie store).
 * The plugin runs the view's one page script in every page it shows, foreign ones
 * included, and hands over a message without the frame that sent it. So that script
 * carries no secret: it only gives the page a `QorAppChannel` over the plugin's
 * `mobileApp.postMessage`. When an own page has loaded, a second script, which checks the
 * page's own location before it does anything, sets the `sid` cookie and replaces the
 * channel by one that signs its messages with a tag of this view; only the main frame of
 * an own page can send that tag, so only its messages count as the own page's.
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
  /** Set before the page loads; only for pages of `ownOrigins`. */
  cookies?: readonly WebViewCookie[];
  /**
   * The scheme and host of every page that counts as the app's own ("https://qorin.app"),
   * judged by the page's real location; other pages never get a cookie, and their
   * messages arrive with the origin "null".
   */
  ownOrigins: readonly string[];
  /**
   * A call of the web view failed. `fatal`: the view cannot show the page (the owner
   * shows its failure view); otherwise only that call was lost.
   */
  onFailure?(what: string, error: unknown, fatal: boolean): void;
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

/**
 * Defines `QorAppChannel` in every page, over the plugin's own channel. It holds nothing
 * secret: the plugin runs it in foreign pages too.
 */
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

/** "https://qorin.app" of a URL: its scheme and host, without the port. */
function schemeHostOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}`;
  } catch {
    return '';
  }
}

/**
 * A script whose `body` runs only in the main frame of a page of `ownOrigins`. The test
 * uses only what a page's own scripts cannot redefine (the window's `top` and `location`,
 * the location's `protocol` and `hostname`) and plain comparisons, so a foreign page
 * that has replaced built-ins still never reaches `body`.
 */
export function ownPageScript(ownOrigins: readonly string[], body: string): string {
  const tests = ownOrigins.map((o) => `o===${jsonStringLiteral(o)}`).join('||') || 'false';
  return (
    '(function(){var w=window,l=w.location;if(w.top!==w)return;' +
    `var o=l.protocol+"//"+l.hostname;if(!(${tests}))return;${body}})();`
  );
}

/** Sets the cookies and the channel that signs its messages with `tag`, in an own page only. */
export function sessionScript(
  ownOrigins: readonly string[],
  cookies: readonly WebViewCookie[],
  tag: string,
): string {
  const set = cookies.map((c) => `document.cookie=${jsonStringLiteral(cookieText(c))};`).join('');
  const channel =
    'w.QorAppChannel={postMessage:function(t){if(w.mobileApp)w.mobileApp.postMessage(' +
    `{detail:{qorAppChannel:String(t),tag:${jsonStringLiteral(tag)}}});}};`;
  return ownPageScript(ownOrigins, set + channel);
}

function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the web view needs of `@capgo/inappbrowser` (its events as they arrive). */
export interface InAppBrowserApi {
  openWebView(options: Record<string, unknown>): Promise<{ id: string }>;
  executeScript(options: { id?: string; code: string }): Promise<unknown>;
  close(options?: { id?: string }): Promise<unknown>;
  clearAllCookies(options?: { id?: string }): Promise<unknown>;
  addListener(
    event: 'messageFromWebview' | 'browserPageLoaded' | 'urlChangeEvent' | 'pageLoadError',
    listener: (event: { id?: string; url?: string; detail?: unknown }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Native builds: `@capgo/inappbrowser` laid over the container's place. The plugin has
 * no query of the back history; it is followed from the URL changes (a change to the
 * URL before the current one is a step back).
 */
export class CapgoWebViewPlatform implements WebViewPlatform {
  constructor(private readonly _plugin: InAppBrowserApi = InAppBrowser as unknown as InAppBrowserApi) {}

  open(o: WebViewOptions): WebViewHandle {
    const plugin = this._plugin;
    let id: string | undefined;
    let disposed = false;
    let current = o.url;
    const tag = randomTag();
    const own = new Set(o.ownOrigins);
    const isOwn = (url: string) => own.has(schemeHostOf(url));
    const history: string[] = [o.url];
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    const lost = (what: string) => (e: unknown) => o.onFailure?.(what, e, false);
    // Until the plugin has named the view, events are taken as its own: the app shows one at a time.
    const mine = (e: { id?: string }) => e.id === undefined || id === undefined || e.id === id;
    const cookies = o.cookies ?? [];
    handles.push(
      plugin.addListener('messageFromWebview', (e) => {
        const detail = e.detail as { qorAppChannel?: unknown; tag?: unknown } | undefined;
        const text = detail?.qorAppChannel;
        if (!mine(e) || typeof text !== 'string') return;
        // Without the tag it may come from any frame of any page: a foreign page's message.
        const trusted = detail?.tag === tag && isOwn(current);
        const origin = trusted ? originOf(current) : 'null';
        o.onMessage({
          text,
          origin,
          reply: (call) => {
            if (disposed || (trusted && originOf(current) !== origin)) return;
            const script = pageCallScript(call);
            // the user's record reaches only an own page, even if the page changed meanwhile
            const code = call.function === 'setMe' ? ownPageScript(o.ownOrigins, script) : script;
            plugin.executeScript({ id, code }).catch(lost('script'));
          },
        });
      }),
      plugin.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return;
        if (isOwn(current)) {
          plugin
            .executeScript({ id, code: sessionScript(o.ownOrigins, cookies, tag) })
            .catch(lost('session'));
        }
        o.onPageFinished?.();
      }),
      plugin.addListener('urlChangeEvent', (e) => {
        if (!mine(e) || typeof e.url !== 'string') return;
        current = e.url;
        if (history.length > 1 && history[history.length - 2] === e.url) history.pop();
        else if (history[history.length - 1] !== e.url) history.push(e.url);
        o.onUrlChange?.(history.length > 1);
      }),
    );
    for (const h of handles) h.catch(lost('listener'));
    const rect = o.container.getBoundingClientRect();
    // The first request carries the cookie as a header; only an own page is given cookies.
    const header = cookies.length > 0 && isOwn(o.url);
    plugin
      .openWebView({
        url: o.url,
        toolbarType: ToolBarType.BLANK,
        backgroundColor: o.background === 'black' ? BackgroundColor.BLACK : BackgroundColor.WHITE,
        headers: header ? { Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') } : {},
        preShowScript: nativeChannelScript,
        // the plugin refuses a page script unless the view waits for the page to show it
        isPresentAfterPageLoad: true,
        preShowScriptInjectionTime: 'documentStart',
        disableGoBackOnNativeApplication: true,
        x: Math.round(rect.left),
        y: Math.round(rect.top),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      })
      .then((r) => {
        id = r.id;
        if (disposed) plugin.close({ id }).catch(lost('close'));
      })
      .catch((e: unknown) => {
        if (!disposed) o.onFailure?.('open', e, true);
      });
    return {
      clearCookies: async () => {
        // the whole store, also once the view itself has closed
        await plugin.clearAllCookies({});
      },
      dispose: () => {
        disposed = true;
        for (const h of handles) void h.then((x) => x.remove()).catch(lost('listener'));
        if (id !== undefined) plugin.close({ id }).catch(lost('close'));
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
  /** The web view could not open the page (the plugin refused). */
  fail(error: unknown = new Error('refused')): void {
    this.options.onFailure?.('open', error, true);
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
