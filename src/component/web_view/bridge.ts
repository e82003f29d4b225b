/**
 * The rules of the script bridge between the app and its web pages, apart from any view:
 * which pages are the app's own, the `sid` cookie's domain, the `lc` parameter, the
 * bridge message, and the answers of the full-screen pages ("quit", "initOnApp" with
 * "setMe" and "setOffsetTop", "toAppRoute").
 *
 * A page counts as the app's own only by its real origin (the web view's, never a claim
 * in a message): over https on one of the own web hosts of `config.ts`, or, in
 * development and test builds, over http on an own host that is a loopback name.
 */
import { config } from '#/config.ts';
import type { BridgeMessage } from '#/platform/web_view.ts';
import type { WebLinkLauncher } from './web_links.ts';

/** The script channel's name, as the page sees it. */
export const qorAppChannel = 'QorAppChannel';

/** The host itself for two labels or fewer, else its last two labels. */
export function parentDomain(host: string): string {
  const labels = host.split('.');
  return labels.length <= 2 ? host : labels.slice(-2).join('.');
}

/** The `sid` cookie's domain: "." and the parent domain. */
export function sidCookieDomain(host: string): string {
  return `.${parentDomain(host)}`;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '[::1]'
  );
}

export interface OwnHostRule {
  hosts: readonly string[];
  /** Own hosts also count over http when they are loopback names. */
  httpLoopback: boolean;
}

const configRule = (): OwnHostRule => ({
  hosts: config.ownWebHosts,
  httpLoopback: config.ownWebHttpLoopback,
});

/** Whether a page (its URL or its origin) is one of the app's own, by the rule above. */
export function isOwnWebPage(urlOrOrigin: string, rule: OwnHostRule = configRule()): boolean {
  let url: URL;
  try {
    url = new URL(urlOrOrigin);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (!rule.hosts.includes(host)) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && rule.httpLoopback && isLoopbackHost(host);
}

/** The scheme and host of every page that counts as own ("https://qorin.app"), as the web view checks them. */
export function ownPageOrigins(rule: OwnHostRule = configRule()): string[] {
  return rule.hosts.flatMap((h) =>
    rule.httpLoopback && isLoopbackHost(h) ? [`https://${h}`, `http://${h}`] : [`https://${h}`],
  );
}

export { isWebUrl } from './web_links.ts';

/** The URL with `lc` set (added or replaced), other parameters as they were; unchanged when it does not parse. */
export function withLc(url: string, lc: string): string {
  try {
    const u = new URL(url);
    u.searchParams.set('lc', lc);
    return u.href;
  } catch {
    return url;
  }
}

/** The shortest text that reads back as the same number, always with a fractional part (24 → "24.0"). */
export function offsetTopText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The height of the system's status area at the top of the screen, in logical pixels. */
export function statusBarInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

export interface DecodedMessage {
  function: string;
  /** Absent when the message has none. */
  param?: unknown;
}

/** The message as JSON {function, param}; none when it is not JSON, not an object or `function` is not a text. */
export function decodeBridgeMessage(text: string): DecodedMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.function !== 'string') return null;
  return Object.hasOwn(o, 'param') ? { function: o.function, param: o.param } : { function: o.function };
}

/** The text form of a parameter, as the launcher is given it. */
export function paramText(param: unknown): string {
  if (typeof param === 'string') return param;
  if (param === undefined) return 'null';
  if (param !== null && typeof param === 'object') {
    try {
      return JSON.stringify(param);
    } catch {
      return String(param);
    }
  }
  return String(param);
}

export { type WebLinkLauncher, webLinkLauncher } from './web_links.ts';

/** What a full-screen page answers the bridge with. */
export interface FullScreenBridge {
  /** Closes the page. */
  quit(): void;
  /** The signed-in user's JSON text (nested records as objects), or none when nobody is signed in. */
  userJson(): string | null;
  /** The current top inset in logical pixels. */
  topInset(): number;
  launch: WebLinkLauncher;
}

/**
 * One message of a full-screen page. Every failure is silent: malformed messages, other
 * function names, a parameter of the wrong kind and launcher failures change nothing.
 */
export function handleFullScreenMessage(message: BridgeMessage, bridge: FullScreenBridge): void {
  const m = decodeBridgeMessage(message.text);
  if (!m) return;
  const ownPage = isOwnWebPage(message.origin);
  try {
    switch (m.function) {
      case 'quit':
        bridge.quit();
        return;
      case 'initOnApp':
        if (!Array.isArray(m.param)) return;
        for (const item of m.param) {
          if (item === 'setMe') {
            if (!ownPage) continue;
            const user = bridge.userJson();
            if (user !== null) message.reply({ function: 'setMe', argument: user });
          } else if (item === 'setOffsetTop') {
            message.reply({ function: 'setOffsetTop', argument: offsetTopText(bridge.topInset()) });
          }
        }
        return;
      case 'toAppRoute':
        void bridge.launch(paramText(m.param), ownPage).catch(() => undefined);
        return;
      default:
        return;
    }
  } catch {
    // nothing goes back to the page
  }
}
