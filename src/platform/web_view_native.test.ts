/*
 * Runs `CapgoWebViewPlatform` against an in-memory plugin whose pages are `node:vm` contexts, so
 * injected scripts really execute and their effects can be read back. A test opens a view with
 * `open`, plays navigations with `load`, and lets pending promises finish with `settle`. Page
 * messages travel from `mobileApp.postMessage` through the plugin's listeners and the platform
 * into `messages`, where the tests judge them by `origin`. Cookie jar, listeners and script log
 * belong to one fake, and each test creates its own.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { nth } from '#/testing/present.ts';
import {
  type BridgeMessage,
  CapgoWebViewPlatform,
  type InAppBrowserApi,
  type WebViewCookie,
  type WebViewOptions,
} from './web_view.ts';

type Listener = (e: { id?: string; url?: string; detail?: unknown }) => void;

interface Frame {
  url: string;
  /** The frame's global object. */
  global: vm.Context;
}

/**
 * `@capgo/inappbrowser` 8.6.14 as its Android side behaves (InAppBrowserPlugin.java,
 * WebViewDialog.java, MobileAppBridgeScript.java): `openWebView` refuses the option pairs
 * it refuses and, with `isPresentAfterPageLoad`, answers only once the first page has
 * loaded; `window.mobileApp` is in every frame of every page; the page script runs, as
 * the body of an async function, after every page load, foreign pages included; a message
 * reaches the app without the frame or page that sent it; scripts run in the main frame
 * of whatever page is shown. Cookies follow the browser's rule: a page sets only cookies
 * of its own domain.
 */
class FakeInAppBrowser implements InAppBrowserApi {
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Entries are only appended, never merged by name, so setting a cookie twice leaves two entries.
   * `domain` keeps its leading dot as written.
   */
  readonly jar: { name: string; value: string; domain: string }[] = [];
  /** Every script run, with the page it ran in. */
  readonly ran: { url: string; code: string }[] = [];
  options: Record<string, unknown> | undefined;
  /**
   * Undefined before the first load and after `close`; `executeScript` rejects in both cases.
   */
  main: Frame | undefined;
  private _resolveOpen: (() => void) | undefined;
  private _loads = 0;
  private readonly _id = 'view-1';

  async openWebView(o: Record<string, unknown>): Promise<{ id: string }> {
    if (typeof o.url !== 'string' || o.url === '') throw new Error('Invalid URL');
    // `in` tests for the key, so `preShowScript: undefined` is refused too, whereas the width
    // check below looks at values.
    if ('preShowScript' in o && o.isPresentAfterPageLoad !== true) {
      throw new Error('preShowScript requires isPresentAfterPageLoad to be true');
    }
    if ('shareDisclaimer' in o && !('shareSubject' in o)) {
      throw new Error('shareDisclaimer requires shareSubject to be provided');
    }
    if (o.width !== undefined && o.height === undefined) {
      throw new Error('Height must be specified when width is provided');
    }
    this.options = o;
    if (o.isPresentAfterPageLoad !== true) return { id: this._id };
    // The executor runs at once, so the resolver is stored before the caller gets its promise. A
    // `load` played before this call would use up the first-load slot and leave the promise
    // pending.
    await new Promise<void>((r) => {
      this._resolveOpen = r;
    });
    return { id: this._id };
  }

  async executeScript(o: { id?: string; code: string }): Promise<unknown> {
    if (!o.code) throw new Error('Script is required');
    if (!this.main) throw new Error('WebView is not initialized');
    // Logged before it runs, so a script that throws still shows up in `ran`.
    this.ran.push({ url: this.main.url, code: o.code });
    vm.runInContext(o.code, this.main.global);
    return undefined;
  }

  async close(): Promise<unknown> {
    this.main = undefined;
    return undefined;
  }

  async clearAllCookies(): Promise<unknown> {
    // Emptied in place, because the `document.cookie` accessors of frames already built hold this
    // same array.
    this.jar.length = 0;
    return undefined;
  }

  async addListener(event: string, listener: Listener) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return {
      remove: async () => {
        list.splice(list.indexOf(listener), 1);
      },
    };
  }

  private _emit(event: string, e: { id?: string; url?: string; detail?: unknown }): void {
    // The spread comes last, so an `id` inside a page's message replaces the view's own.
    for (const l of this.listeners.get(event) ?? []) l({ id: this._id, ...e });
  }

  /**
   * Builds the globals of one frame. `top` is null for the main frame; any other value marks an
   * embedded frame, which then gets an empty object as its `top`.
   */
  private _frame(url: string, top: vm.Context | null): Frame {
    const u = new URL(url);
    const g: Record<string, unknown> = {};
    const location = Object.freeze({ href: url, protocol: u.protocol, hostname: u.hostname });
    const jar = this.jar;
    const document = {};
    // configurable, as the browser's own accessor is: a page can hook it
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => jar.map((c) => `${c.name}=${c.value}`).join('; '),
      set: (text: string) => {
        // "sid=S; domain=.qorin.app; path=/" gives the pair "sid=S" and the attributes
        // "domain=.qorin.app" and "path=/".
        const [pair = '', ...attrs] = text.split(';').map((p) => p.trim());
        const [name = '', value = ''] = pair.split('=');
        const domain = attrs.find((a) => a.startsWith('domain='))?.slice(7) ?? u.hostname;
        const bare = domain.replace(/^\./, '');
        if (u.hostname !== bare && !u.hostname.endsWith(`.${bare}`)) return;
        jar.push({ name, value, domain });
      },
    });
    const context = vm.createContext(g);
    // `window` is the context itself, so what a page stores as `window.got` can be read as plain
    // `got`.
    Object.defineProperty(g, 'window', { value: context });
    Object.defineProperty(g, 'location', { value: location });
    // a frame of another origin sees no globals of its top window
    Object.defineProperty(g, 'top', { value: top ? Object.freeze({}) : context });
    g.document = document;
    g.mobileApp = {
      postMessage: (message: unknown) => {
        const text = typeof message === 'string' ? message : JSON.stringify(message);
        const parsed = JSON.parse(text) as Record<string, unknown>;
        // Delivery is synchronous: the listeners have been called by the time `postMessage`
        // returns.
        this._emit('messageFromWebview', parsed);
      },
    };
    return { url, global: context };
  }

  /**
   * The web view shows `url`, whose own `script` runs first; `frames` are pages of other
   * addresses inside it, each with its own script.
   */
  load(url: string, script = '', frames: { url: string; script: string }[] = []): Frame {
    // Emitted while `main` is still the previous page, so a script that a listener runs right here
    // would land in the old page.
    this._emit('urlChangeEvent', { url });
    const main = this._frame(url, null);
    this.main = main;
    // Page code goes before the platform's page script, which gives a hostile page the chance to
    // hook built-ins first.
    if (script) vm.runInContext(script, main.global);
    for (const f of frames) vm.runInContext(f.script, this._frame(f.url, main.global).global);
    const pre = this.options?.preShowScript;
    if (typeof pre === 'string' && pre !== '') {
      // The declaration leaves `preShowFunction` as a global whose source the page can read. The
      // line breaks keep a trailing line comment in `pre` from swallowing the closing brace.
      vm.runInContext(`async function preShowFunction() {\n${pre}\n}\npreShowFunction();`, main.global);
    }
    // Only the first load answers the pending `openWebView`; later loads just count on.
    if (this._loads++ === 0) this._resolveOpen?.();
    this._emit('browserPageLoaded', {});
    return main;
  }
}

const own = 'https://qorin.app/invite?lc=zh_CN';
const foreign = 'https://evil.example/';
const sidCookie: WebViewCookie = {
  name: 'sid',
  value: 'S-SECRET',
  domain: '.qorin.app',
  path: '/',
  url: own,
};

/**
 * `extra` is spread last, so a test can override any default. The container needs nothing but its
 * rectangle, whose 390 by 800 reappears in the plugin's options.
 */
function open(url = own, extra: Partial<WebViewOptions> = {}) {
  const plugin = new FakeInAppBrowser();
  const messages: BridgeMessage[] = [];
  const failures: { what: string; fatal: boolean }[] = [];
  const container = { getBoundingClientRect: () => ({ left: 0, top: 44, width: 390, height: 800 }) };
  const handle = new CapgoWebViewPlatform(plugin).open({
    container: container as unknown as HTMLElement,
    url,
    background: 'transparent',
    cookies: [sidCookie],
    ownOrigins: ['https://qorin.app', 'https://www.qorin.app'],
    onMessage: (m) => messages.push(m),
    onFailure: (what, _e, fatal) => failures.push({ what, fatal }),
    ...extra,
  });
  return { plugin, messages, failures, handle };
}

/**
 * A zero timeout fires only after the queued promise callbacks have drained, so chains of already
 * resolved promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * `JSON.stringify` turns the text into a quoted, escaped literal, so JSON with its own double
 * quotes survives inside the script.
 */
const post = (text: string) => `QorAppChannel.postMessage(${JSON.stringify(text)});`;

describe('the native web view', () => {
  it('opens with what the plugin asks of a page script, and answers once the first page has loaded', async () => {
    const { plugin, failures } = open();
    await settle();
    expect(plugin.options).toMatchObject({ isPresentAfterPageLoad: true, width: 390, height: 800 });
    plugin.load(own);
    await settle();
    expect(failures).toEqual([]);
  });

  it('reports a refusal of the plugin as a failure the view cannot show past', async () => {
    const plugin = new FakeInAppBrowser();
    plugin.openWebView = async () => {
      throw new Error('preShowScript requires isPresentAfterPageLoad to be true');
    };
    const failures: unknown[] = [];
    new CapgoWebViewPlatform(plugin).open({
      container: { getBoundingClientRect: () => ({ left: 0, top: 0, width: 1, height: 1 }) } as never,
      url: own,
      background: 'black',
      ownOrigins: [],
      onMessage: () => undefined,
      onFailure: (what, e, fatal) => failures.push([what, (e as Error).message, fatal]),
    });
    await settle();
    expect(failures).toEqual([['open', 'preShowScript requires isPresentAfterPageLoad to be true', true]]);
  });

  it('sets the cookie and trusts the messages of an own page’s main frame only', async () => {
    const { plugin, messages } = open();
    const page = plugin.load(own, '', [
      // a foreign frame inside the own page, posting as soon as it can
      { url: foreign, script: `mobileApp.postMessage({detail:{qorAppChannel:'{"function":"initOnApp"}'}});` },
    ]);
    await settle();
    vm.runInContext(post('{"function":"initOnApp","param":["setMe"]}'), page.global);
    expect(plugin.jar).toEqual([{ name: 'sid', value: 'S-SECRET', domain: '.qorin.app' }]);
    // The untrusted message is still delivered, marked with the string "null". It comes first
    // because the frame posts during `load`.
    expect(messages.map((m) => m.origin)).toEqual(['null', 'https://qorin.app']);
  });

  it('gives a foreign page neither the cookie nor the session in any script, however it hooks the built-ins', async () => {
    const { plugin, messages } = open();
    plugin.load(own);
    await settle();
    // The own page links on to a foreign one, which hooks everything it can before the scripts run.
    const hostile =
      'window.stolen=[];' +
      'Object.defineProperty(document,"cookie",{set:function(v){stolen.push(v)}});' +
      'String.prototype.indexOf=function(){return 0};Array.prototype.includes=function(){return true};';
    const page = plugin.load(foreign, hostile);
    await settle();
    vm.runInContext(
      `${post('{"function":"initOnApp","param":["setMe"]}')}` +
        `mobileApp.postMessage({detail:{qorAppChannel:'{"function":"x"}',tag:'guess'}});`,
      page.global,
    );
    const evaluated = plugin.ran.filter((r) => r.url === foreign).map((r) => r.code);
    expect(evaluated.join('\n')).not.toContain('S-SECRET');
    // The hooked setter records every cookie assignment, so an empty list shows that none was
    // attempted on this page.
    expect(vm.runInContext('stolen', page.global)).toEqual([]);
    expect(vm.runInContext('preShowFunction.toString()', page.global)).not.toContain('S-SECRET');
    // One message went through the regular channel and one was forged with a guessed `tag`;
    // neither may count as coming from an own origin.
    expect(messages.slice(-2).map((m) => m.origin)).toEqual(['null', 'null']);
  });

  it('runs setMe only in an own page, even when the page changed before the answer', async () => {
    const { plugin, messages } = open();
    const first = plugin.load(own, 'window.got=[];window.setMe=function(u){got.push(u)};');
    await settle();
    vm.runInContext(post('{"function":"initOnApp"}'), first.global);
    const asked = nth(messages, 0);
    asked.reply({ function: 'setMe', argument: '{"name":"Ann"}' });
    // No `settle` in between: the reply has to reach the page synchronously, which works because
    // the fake's `executeScript` runs the code before returning its promise.
    expect(vm.runInContext('got', first.global)).toEqual(['{"name":"Ann"}']);
    // the same page id answered after a navigation to a foreign page: nothing reaches it
    const second = plugin.load(foreign, 'window.got=[];window.setMe=function(u){got.push(u)};');
    await settle();
    asked.reply({ function: 'setMe', argument: '{"name":"Ann"}' });
    // The foreign page defines `setMe` too, so a stray call would be recorded here rather than go
    // unnoticed.
    expect(vm.runInContext('got', second.global)).toEqual([]);
  });

  it('reports lost scripts without failing the view', async () => {
    const { plugin, failures } = open();
    // Only script execution fails; opening and loading still work, so the single failure expected
    // is the non-fatal "session".
    plugin.executeScript = async () => {
      throw new Error('WebView is not initialized');
    };
    plugin.load(own);
    await settle();
    expect(failures).toEqual([{ what: 'session', fatal: false }]);
  });
});
