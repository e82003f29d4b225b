/**
 * The URL launcher as start-up wires it: the collaborators' slot the composition root
 * fills, and `QorUrlLauncher.launch`, which loads the launcher's rules with the first
 * link followed; the first screen follows none.
 */
import type { ExternalOpener } from '#/platform/external_opener.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import { Provider } from '#/util/provider.ts';

/**
 * Offered every `qor://` link with a host before the launcher acts on it; true means the
 * caller has served the link itself and nothing else happens.
 */
export type LinkHandler = (link: URL) => Promise<boolean | null | undefined> | boolean | null | undefined;

export interface LaunchOptions {
  handler?: LinkHandler;
  /**
   * Whether the link comes from a source the app vouches for: notices, banners, push
   * messages and pages on the app's own hosts. Only such links may start single sign-on;
   * text from replies and foreign pages never is.
   */
  trusted?: boolean;
}

/** The smallest view of a skin the launcher needs: its id (compared as text). */
export interface SkinLike {
  id: string | number;
}

/** The external parameters every link that leaves the app carries. */
export interface ExternalLinkParams {
  /** The install channel. */
  ch: string;
  /** The package name. */
  pkg: string;
  /** The app language's readable locale name. */
  lc: string;
}

/** Everything the launcher acts through. */
export interface UrlLauncherServices {
  /** Pushes a named route on the home navigator; not awaited. */
  pushRoute(name: string): void;
  /** Replaces the value of the home's tab-menu notifier. */
  setTabMenu(map: Record<string, string>): void;
  externalOpener(): ExternalOpener;
  externalParams(): ExternalLinkParams;
  /** Asks the cas service for a signed-in address, with the link's query as default parameters. */
  ssoAuth(query: Record<string, string>): Promise<string>;
  /** The skins of an agent (from the per-agent cache), or none when the service sends none. */
  getAgentSkins(agentId: string): Promise<readonly SkinLike[] | null | undefined>;
  /** Opens the card of one skin as the dialog "/skins_popup_dialog"; not awaited. */
  showSkinCard(skin: SkinLike): void;
  /** The "this version cannot do it" dialog; true when the user chose to upgrade. */
  confirmUpgrade(): Promise<boolean | null | undefined>;
  /** Starts the forced upgrade check; not awaited. */
  startUpgrade(): void;
  /** The localized "loading" title shown while single sign-on runs. */
  loadingTitle(): string;
  showLoading(title?: string): void;
  hideLoading(): void;
  showError(error: unknown, title?: string): void;
  /** Tells the user a link was not followed (a scheme that may not leave, a sign-on from an untrusted source). */
  showRefused(): void;
}

/**
 * What a release build falls back on when the composition root left the slot empty:
 * links leave the app, screens do not open.
 */
function unwiredServices(): UrlLauncherServices {
  const missing = (what: string) => () => {
    throw new Error(`the URL launcher has no ${what}`);
  };
  return {
    pushRoute: missing('navigator'),
    setTabMenu: missing('home tabs'),
    externalOpener: () => platform().externalOpener,
    externalParams: () => ({ ch: '', pkg: '', lc: '' }),
    ssoAuth: missing('sign-on service'),
    getAgentSkins: missing('skins'),
    showSkinCard: missing('skin card'),
    confirmUpgrade: async () => false,
    startUpgrade: () => {},
    loadingTitle: () => '',
    showLoading: () => {},
    hideLoading: () => {},
    showError: (e, title) => logError(`[launcher] ${title ?? ''}`, e),
    showRefused: () => {},
  };
}

/** The launcher's collaborators; the composition root fills it. */
export const urlLauncherServices = new Provider<UrlLauncherServices>('urlLauncherServices', unwiredServices);

/** The app-wide launcher: push messages, app links, notices, banners, web pages and texts call it. */
export const QorUrlLauncher = {
  launch(link: string, options?: LaunchOptions): Promise<void> {
    // the services are read when the link is followed, as the launcher always has
    return import('./url_launcher.ts').then((m) =>
      new m.UrlLauncher(urlLauncherServices.get()).launch(link, options),
    );
  },
};
