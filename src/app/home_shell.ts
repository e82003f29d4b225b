/**
 * The housekeeping of the home shell, apart from its view: the common check at most
 * once per 30 s (1 s after the shell starts and on every return to the foreground),
 * the refresh after a language change, incoming app links, tab switches asked for
 * through the tab-menu notifier, and the screenshot listener that runs only while the
 * app is in the foreground.
 */
import type { AppLifecycle, LifecycleState } from '#/platform/app_lifecycle.ts';
import type { AppLinks } from '#/platform/app_links.ts';
import type { ScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { describeError, logError } from '#/util/log.ts';
import { Provider } from '#/util/provider.ts';

/** Tab actions; a member's value is the index of the tab it selects. */
export const AppTabMenuActionType = {
  recent: 0,
  find: 1,
  cards: 2,
  mine: 3,
  none: 4,
} as const;
export type AppTabMenuActionType = (typeof AppTabMenuActionType)[keyof typeof AppTabMenuActionType];

const tabActions: Readonly<Record<string, AppTabMenuActionType>> = {
  recent: AppTabMenuActionType.recent,
  find: AppTabMenuActionType.find,
  cards: AppTabMenuActionType.cards,
  mine: AppTabMenuActionType.mine,
};

/** The value of the home's tab-menu notifier: "tab" selects a tab, other keys are for the tabs. */
export type TabMenuMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** The action named by the map's entry "tab" (exact, case-sensitive); `none` for anything else. */
export function getTabAction(map: TabMenuMap | null | undefined): AppTabMenuActionType {
  const tab =
    map instanceof Map ? map.get('tab') : (map as Readonly<Record<string, unknown>> | undefined)?.tab;
  return (
    (typeof tab === 'string' && Object.hasOwn(tabActions, tab) ? tabActions[tab] : undefined) ??
    AppTabMenuActionType.none
  );
}

/** The tab the shell starts on: discover. */
export const startTab = AppTabMenuActionType.find;

/** Minimum time between two common checks. */
export const commonCheckIntervalMs = 30_000;
/** The first common check runs this long after the shell starts. */
export const firstCheckDelayMs = 1_000;
/** After an app link or the guide's agent, the shell rebuilds this long later, under the opened page. */
export const guideRebuildDelayMs = 250;

/**
 * The steps of the common check and of the language refresh. Each refresh reports its
 * failures on its own stream and never to the shell.
 */
export interface HomeChecks {
  metadataRefresh(): Promise<void>;
  versionControlRefresh(): Promise<void>;
  /** The unforced upgrade check; waits for the upgrade dialog when it shows one. */
  versionUpgradeCheck(): Promise<void>;
  noticeRefresh(): Promise<void>;
  /** Shows the first unread announcement, without waiting for it to close. */
  announcementCheck(): Promise<void>;
}

/** The steps the shell runs; the composition root fills it. */
export const homeChecks = new Provider<HomeChecks>('homeChecks');

/** Something that can be listened to, as the app's notifiers can. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface HomeShellDeps {
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  screenshots: ScreenshotDetector;
  checks: () => HomeChecks;
  /** The home's tab-menu notifier and its current map. */
  tabMenu: Listenable & { readonly value: TabMenuMap };
  /** The chosen-language notifier; none before the settings are loaded. */
  language?: Listenable;
  /** Follows a link on the home context (the URL launcher), not awaited. */
  launch(link: string): void;
  isNeedGuideToChat(): boolean;
  markGuideToChat(): void;
  /** Shows a tab, when the shell is still shown. */
  selectTab(index: number): void;
  /** Builds the shell again (the guide is gone after it was marked done). */
  rebuild(): void;
  /** A monotonic clock in ms: a clock set back must not stop the checks. */
  now?: () => number;
}

/**
 * The `qor://` link an app link stands for: the first path segment becomes the host,
 * the rest the path, the query stays. None when the result is no link.
 */
export function appLinkToQor(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'qor:') return url.href;
  const rebuilt = `qor://${url.pathname.replace(/^\/+/, '')}${url.search}`;
  try {
    const qor = new URL(rebuilt);
    return qor.hostname === '' ? null : qor.href;
  } catch {
    return null;
  }
}

/**
 * Link sources whose launch link a shell has already taken. The launch link stays the
 * same for the whole process (the browser's address, the system's launch URL), and
 * every rebuild or new app starts a new shell: read again, it would open its page again.
 */
const launchLinkTaken = new WeakSet<AppLinks>();

export class HomeShell {
  private _lastCheck = Number.NEGATIVE_INFINITY;
  private readonly _now: () => number;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _offs: (() => void)[] = [];
  private _disposed = false;
  /** A shell started while the guide was due shows no announcements for as long as it lives. */
  readonly isEnabledAnnouncement: boolean;

  constructor(private readonly _deps: HomeShellDeps) {
    this._now = _deps.now ?? (() => performance.now());
    this.isEnabledAnnouncement = !_deps.isNeedGuideToChat();
  }

  /** Set-up, in order: lifecycle, app links, tab menu, the first check, the language. */
  start(): void {
    const d = this._deps;
    this._offs.push(d.lifecycle.listen((state) => this._onLifecycle(state)));
    void this._initDeepLinks();
    const onTabMenu = () => {
      const action = getTabAction(d.tabMenu.value);
      if (action !== AppTabMenuActionType.none && !this._disposed) d.selectTab(action);
    };
    d.tabMenu.addListener(onTabMenu);
    this._offs.push(() => d.tabMenu.removeListener(onTabMenu));
    this._later(firstCheckDelayMs, () => void this.commonCheck());
    if (d.language) {
      const language = d.language;
      const onLanguage = () => void this.languageChangeCheck();
      language.addListener(onLanguage);
      this._offs.push(() => language.removeListener(onLanguage));
    }
  }

  dispose(): void {
    this._disposed = true;
    for (const off of this._offs.splice(0)) off();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /** The common check; at most one begins per 30 s, and a second call during one stops at once. */
  async commonCheck(): Promise<void> {
    const now = this._now();
    if (now - this._lastCheck < commonCheckIntervalMs) return;
    // Taken before anything is awaited, so a call during this check stops above.
    this._lastCheck = now;
    const c = this._deps.checks();
    await step(c.metadataRefresh);
    await step(c.versionControlRefresh);
    await step(c.versionUpgradeCheck);
    await step(c.noticeRefresh);
    if (this.isEnabledAnnouncement && !this._disposed) await step(c.announcementCheck);
  }

  /** After a change of the chosen language, without the 30 s limit. */
  async languageChangeCheck(): Promise<void> {
    const c = this._deps.checks();
    await step(c.metadataRefresh);
    await step(c.noticeRefresh);
    if (this.isEnabledAnnouncement && !this._disposed) await step(c.announcementCheck);
  }

  /** One app link: only links to a page go on, and they end the guide. */
  openAppLink(link: string): void {
    const qor = appLinkToQor(link);
    if (!qor) return;
    if (new URL(qor).hostname.toLowerCase() !== 'page') return;
    this._deps.launch(qor);
    if (this._deps.isNeedGuideToChat()) {
      this._deps.markGuideToChat();
      this._later(guideRebuildDelayMs, () => this._deps.rebuild());
    }
  }

  private async _initDeepLinks(): Promise<void> {
    const links = this._deps.appLinks;
    try {
      const initial = launchLinkTaken.has(links) ? null : await links.initialLink();
      // taken only by a shell still shown: one disposed meanwhile leaves it to the next
      if (!this._disposed && !launchLinkTaken.has(links)) {
        launchLinkTaken.add(links);
        if (initial) this.openAppLink(initial);
      }
    } catch (e) {
      console.debug(`[home] no initial app link: ${describeError(e)}`);
    }
    if (this._disposed) return;
    this._offs.push(links.listen((link) => this.openAppLink(link)));
  }

  private _onLifecycle(state: LifecycleState): void {
    const s = this._deps.screenshots;
    if (state === 'resumed') {
      void this.commonCheck();
      void s.start().catch(() => undefined);
    } else {
      void s.stop().catch(() => undefined);
    }
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(t);
  }
}

/** The steps never fail to the shell; one that does anyway must not stop the next. */
async function step(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    logError('[home] check step failed', e);
  }
}
