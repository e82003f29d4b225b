/**
 * The one place where the app follows a link. Links of the app's own scheme open
 * screens inside the app; web and mail links go to the system; nothing else leaves.
 *
 * The launcher drives collaborators that live above or beside it (the navigator, the
 * tab notifier, the skin card, the single sign-on request, the overlay); the
 * composition root hands them in through `urlLauncherServices`, so the rules here stay
 * testable without any of them.
 */
import type { ExternalLinkParams, LaunchOptions, UrlLauncherServices } from './url_launcher_services.ts';

/** The app's own scheme. */
export const qorScheme = 'qor';

/** Schemes that may leave the app: a browser build would run any other in its own origin. */
const externalSchemes = new Set(['http', 'https', 'mailto']);

export type {
  ExternalLinkParams,
  LaunchOptions,
  LinkHandler,
  SkinLike,
  UrlLauncherServices,
} from './url_launcher_services.ts';

/** The lower-case scheme of a parsed link, without its colon. */
export function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

/** Parses an absolute link; null when it does not parse. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** A link's query as a map of percent-decoded names to values (a repeated name keeps its last value). */
export function queryMap(url: URL): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of url.searchParams) out[k] = v;
  return out;
}

/**
 * The route a `qor://page` link names: its path and, when there is one, its query.
 * A link without a query names the bare path, so that a named route such as
 * "/settings" is reached as itself.
 */
export function pageRouteOf(url: URL): string {
  return `${url.pathname}${url.search}`;
}

/** The host of a `qor` link; hosts of the app's own scheme compare without case. */
export function hostOf(url: URL): string {
  return url.hostname.toLowerCase();
}

/** The link with the channel, package and language parameters set, other parameters kept. */
export function withExternalParams(url: URL, params: ExternalLinkParams): string {
  const out = new URL(url.href);
  out.searchParams.set('ch', params.ch);
  out.searchParams.set('pkg', params.pkg);
  out.searchParams.set('lc', params.lc);
  return out.href;
}

/**
 * Links whose launch still waits, across every launcher: the app makes one launcher per
 * link followed, so a mark kept per launcher would never see the second tap.
 */
const launching = new Set<string>();

export class UrlLauncher {
  constructor(private readonly _services: UrlLauncherServices) {}

  /**
   * Follows one link; resolves once its action has started, and never rejects. The same
   * link again while its launch still waits (a request, a module, a dialog) is the same
   * tap twice: it starts nothing more.
   */
  async launch(link: string, options: LaunchOptions = {}): Promise<void> {
    if (launching.has(link)) return;
    launching.add(link);
    try {
      await this._launch(link, options);
    } finally {
      launching.delete(link);
    }
  }

  private async _launch(link: string, options: LaunchOptions): Promise<void> {
    const s = this._services;
    const url = parseLink(link);
    const scheme = url ? schemeOf(url) : '';
    if (url && scheme !== qorScheme && !externalSchemes.has(scheme)) {
      // javascript:, data:, intent: and the like: a link of such a scheme is never followed.
      s.showRefused();
      return;
    }
    // A mail address has no host by nature; every other link needs one.
    if (!url || (scheme === 'mailto' ? url.pathname === '' : url.hostname === '')) {
      s.showError(link, 'URL Error');
      return;
    }
    try {
      if (scheme !== qorScheme) {
        // A mail address takes no web parameters: they would become headers of the mail.
        const target = scheme === 'mailto' ? url.href : withExternalParams(url, s.externalParams());
        await s.externalOpener().open(target);
        return;
      }
      if (options.handler && (await options.handler(url)) === true) return;
      switch (hostOf(url)) {
        case 'sso':
          await this._sso(url, options.trusted === true);
          return;
        case 'page':
          s.pushRoute(pageRouteOf(url));
          return;
        case 'tabbar':
          s.setTabMenu(queryMap(url));
          return;
        case 'skin':
          await this._skin(url);
          return;
        default:
          if ((await s.confirmUpgrade()) === true) s.startUpgrade();
      }
    } catch (e) {
      s.showError(e);
    }
  }

  private async _sso(url: URL, trusted: boolean): Promise<void> {
    const s = this._services;
    if (!trusted) {
      s.showRefused();
      return;
    }
    s.showLoading(s.loadingTitle());
    const answered = await s.ssoAuth(queryMap(url));
    s.hideLoading();
    // The answer is followed as an ordinary link: it may not start another sign-on.
    await this.launch(answered);
  }

  private async _skin(url: URL): Promise<void> {
    const id = url.searchParams.get('id');
    const agentId = url.searchParams.get('agentId');
    if (id === null || agentId === null) return;
    const s = this._services;
    s.showLoading();
    const skins = await s.getAgentSkins(agentId);
    s.hideLoading();
    const skin = skins?.find((k) => String(k.id) === id);
    if (skin) s.showSkinCard(skin);
  }
}
