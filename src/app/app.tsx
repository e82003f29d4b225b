/**
 * `App`, the top of the app. Start-up hands `runApp` a new `App` whenever the whole app
 * starts over; each one is a fresh tree with its own navigator and an empty navigation
 * history. The root rebuilds everything on a change of the chosen language (the open
 * routes stay), adapts the design units to the screen, installs the theme, the texts of
 * the locale in force, the loading overlay and the one navigation observer.
 *
 * The same file holds the preference flags, the tab-menu notifier and `homeContext`.
 */
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  StrictMode,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { unitProperties } from '#/builder/design_units.ts';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import {
  homeContext,
  type QorContext,
  setHomeContext,
  useMaybeNavigator,
  useRoute,
} from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { RefreshConfiguration } from '#/component/refresh.tsx';
import { AppTheme, themeProperties } from '#/component/theme.ts';
import { AppLocalizationDelegate } from '#/localizations/app_localization_delegate.ts';
import { Config } from '#/localizations/config.ts';
import { Locale, readableName } from '#/localizations/locale.ts';
import { LocalizationScope, type S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import styles from './app.module.css';
import { AppStackPage } from './app_stack_page.tsx';
import { handleBackButton, mirrorBrowserHistory } from './browser_history.ts';
import { ErrorBoundary } from './error_boundary.tsx';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { resolveRoute } from './routes.tsx';

export const keyFirstRun = 'keyFirstRun';
export const keyWhetherNeedGuideToChat = 'keyWhetherNeedGuideToChat';

/** The home shell, given the root's tab-menu notifier and guide flag. */
function defaultHome(): ReactNode {
  return <AppStackPage tabMenu={App.tabMenuNotifier} guide={App} />;
}

let tabMenu: ValueNotifier<Map<string, unknown>> | undefined;
let appSeq = 0;

function settingsOrNone(): Settings | undefined {
  return Settings.isInitialised ? Settings.instance : undefined;
}

/** The device's locale, as the platform reports it. */
function deviceLocales(): Locale[] {
  const name = platform().platformFacts.localeName();
  return name ? [Locale.parse(name)] : [];
}

/**
 * The locale in force for the preferred list: the device's own when no language is
 * chosen and it maps onto a supported one, else the chosen language's, else en_US.
 */
export function resolveLocale(preferred: readonly Locale[], settings: Settings | undefined): Locale {
  const chosen = settings?.language ?? null;
  if (chosen === null && preferred[0] !== undefined) {
    const mapped = Config.transitionSupportedLocale(preferred[0]);
    if (mapped) return mapped;
  }
  const entry = chosen !== null ? Config.supportedLocales.get(chosen) : undefined;
  return entry ?? Config.defaultLocale;
}

/**
 * The locales the root hands the resolution: the entry of the chosen language, else of
 * the system language, so the texts shown always agree with `Config.currentLocale`;
 * the device's own only when neither names a supported locale.
 */
export function rootPreferredLocales(
  language: string | null,
  systemLanguage: string | null,
  device: readonly Locale[],
): readonly Locale[] {
  const name = language ?? systemLanguage;
  const entry = name !== null ? Config.supportedLocales.get(name) : undefined;
  if (entry) return [entry];
  return language !== null ? [Config.defaultLocale] : device;
}

export class App {
  readonly home: ReactNode;
  readonly key: string;
  readonly navigator: Navigator;

  constructor({ home }: { home?: ReactNode } = {}) {
    this.home = home ?? defaultHome();
    this.key = `app-${++appSeq}`;
    NavigationHistoryObserver.instance.clear();
    this.navigator = new Navigator({
      factory: (name, args) => resolveRoute(name, args, () => <HomeRoute home={this.home} />),
      observers: [NavigationHistoryObserver.instance],
    });
  }

  /** The element that shows this app; a new `App` has a new key, so it replaces the whole tree. */
  get element(): ReactElement {
    return <AppRoot key={this.key} app={this} />;
  }

  /** Holds a map whose "tab" key selects a home tab; the discover tab reads other keys. */
  static get tabMenuNotifier(): ValueNotifier<Map<string, unknown>> {
    tabMenu ??= new ValueNotifier<Map<string, unknown>>(new Map());
    return tabMenu;
  }

  // Only the presence of each flag's key counts; the stored value is never read. The
  // consent flag lives with the consent popup (`AgreementPopup.isAlreadyAuth`).
  static isFirstRun(): boolean {
    return !sp.containsKey(keyFirstRun);
  }
  static markFirstRun(): Promise<boolean> {
    return sp.setBool(keyFirstRun, false);
  }
  static isNeedGuideToChat(): boolean {
    return !sp.containsKey(keyWhetherNeedGuideToChat);
  }
  static markGuideToChat(): Promise<boolean> {
    return sp.setBool(keyWhetherNeedGuideToChat, false);
  }

  /** The build context of the root route, on which app-wide dialogs open. */
  static get homeContext(): QorContext | undefined {
    return homeContext();
  }
}

export { homeContext };

let root: Root | undefined;
let current: App | undefined;

/** The app on screen, or none before the first `runApp`. */
export function currentApp(): App | undefined {
  return current;
}

/** The device's locale names the system language whenever it maps onto a supported one. */
function adoptSystemLanguage(): void {
  const settings = settingsOrNone();
  const device = deviceLocales();
  if (!settings || device[0] === undefined) return;
  const mapped = Config.transitionSupportedLocale(device[0]);
  const name = mapped ? Config.languageFromLocale(mapped) : undefined;
  if (name !== undefined) settings.systemLanguage = name;
}

/** Shows `app` in place of whatever app was shown, as a fresh tree. */
export function runApp(app: App, container?: HTMLElement): void {
  if (!root) {
    const el = container ?? document.getElementById('root');
    if (!el) throw new Error('no #root element to show the app in');
    root = createRoot(el);
  }
  current = app;
  adoptSystemLanguage();
  // The old app's root route is going away: until the new one is built there is no
  // context to open app-wide dialogs on, rather than a navigator no longer shown.
  setHomeContext(undefined);
  root.render(
    <StrictMode>
      <ErrorBoundary
        key={app.key}
        context="app"
        onRestart={restartApp}
        frame={(page) => <RootFrame>{page}</RootFrame>}
      >
        {app.element}
      </ErrorBoundary>
    </StrictMode>,
  );
}

/** The last boundary's restart: the whole app starts again from the top, as after a failed start-up. */
function restartApp(): void {
  window.location.reload();
}

/** The design units and the theme of the app's frame, for what shows when the app itself failed. */
function RootFrame({ children }: { children: ReactNode }) {
  const metrics = useScreenMetrics();
  const style = { ...unitProperties(metrics), ...themeProperties(AppTheme.norTheme) } as CSSProperties;
  return (
    <div className={styles.screen}>
      <div className={styles.frame} style={style} data-testid="qor-root">
        {children}
      </div>
    </div>
  );
}

/** The root route "/": it publishes its build context, then shows the app's home. */
function HomeRoute({ home }: { home: ReactNode }) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  // Published before any page's own effects run, so a dialog a page opens at once finds it.
  useLayoutEffect(() => {
    if (navigator && route) setHomeContext({ navigator, route });
  }, [navigator, route]);
  return <>{home}</>;
}

const noLanguage = new ValueNotifier<string | null>(null);
/** How the root obtains the texts of a locale. */
const localizations = new AppLocalizationDelegate();

export function AppRoot({ app }: { app: App }) {
  const settings = settingsOrNone();
  const languageNotifier = settings?.languageNotifier ?? noLanguage;
  const language = useSyncExternalStore(languageNotifier.subscribe, languageNotifier.getSnapshot);
  const metrics = useScreenMetrics();

  const device = deviceLocales();
  const wanted = resolveLocale(
    rootPreferredLocales(language, settings?.systemLanguage ?? null, device),
    settings,
  );
  const wantedName = readableName(wanted);

  // The switches that follow the locale in force are set before its texts arrive, so the
  // pages built with those texts read them already.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale in force is what the switches follow
  useEffect(() => settings?.syncOtherConfig(), [settings, wantedName]);

  const [loaded, setLoaded] = useState<{ name: string; s: S } | undefined>(undefined);
  // The locale's readable name is its identity: `wanted` itself is a fresh object per render.
  useEffect(() => {
    let live = true;
    void localizations.load(Locale.parse(wantedName)).then((s) => {
      if (live) setLoaded({ name: wantedName, s });
    });
    return () => {
      live = false;
    };
  }, [wantedName]);

  useEffect(() => {
    const offHistory = typeof window !== 'undefined' ? mirrorBrowserHistory(app.navigator) : () => {};
    const offBack = handleBackButton(app.navigator, platform().appLifecycle);
    return () => {
      offHistory();
      offBack();
    };
  }, [app]);

  const s = loaded?.s;
  useEffect(() => {
    if (!s || typeof document === 'undefined') return;
    document.title = s.app_name;
    document.documentElement.lang = wantedName.replace('_', '-');
  }, [s, wantedName]);

  const frameStyle = {
    ...unitProperties(metrics),
    ...themeProperties(AppTheme.norTheme),
  } as CSSProperties;

  const frame = QorLoading.init();
  return (
    <div className={styles.screen}>
      <div className={styles.frame} style={frameStyle} data-testid="qor-root" data-locale={loaded?.name}>
        {s && (
          <LocalizationScope value={s}>
            <RefreshConfiguration>
              {frame(<NavigatorView navigator={app.navigator} generation={s} />)}
            </RefreshConfiguration>
          </LocalizationScope>
        )}
      </div>
    </div>
  );
}
