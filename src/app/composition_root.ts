/**
 * The one place where the app's layers are joined. Lower layers reach up only through
 * slots (`Provider`) and the few setters of the HTTP chain; `compose` fills every one of
 * them once, at start-up, before anything can use them. No module fills a slot on import,
 * so a slot missing here throws at its first use in development and test builds.
 */
import { createElement } from 'react';
import { Observable } from 'rxjs';
import { ApiService } from '#/api/api_service.ts';
import { afterFirstScreen } from '#/component/first_screen.ts';
import { lazyComponent } from '#/component/lazy_module.tsx';
import { homeContext } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { textLinks } from '#/component/text_links.ts';
import { webLinkLauncher } from '#/component/web_view/web_links.ts';
import { AppLocalizations } from '#/localizations/app_localizations.ts';
import { S } from '#/localizations/s.ts';
import { authMethodToast } from '#/model/auth_toast.ts';
import { conversationReviewRequester } from '#/model/conversation_shared.ts';
import { Metadata, MetadataLoader } from '#/model/metadata.ts';
import { operationCentral } from '#/model/service_clients.ts';
import { User } from '#/model/user.ts';
import { characterServiceProvider } from '#/page/character/character_services.ts';
import { promotionPageOpener } from '#/page/character/promotion_page_opener.ts';
import { agreementToast } from '#/page/launch_pre/feedback.ts';
import { mineServices } from '#/page/mine/mine_services.ts';
import { errorPageUpgradeCheck } from '#/page/misc/error_page_kind.ts';
import { announcementLauncher } from '#/page/notice/announcement_launcher.ts';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { shareActivitiesWebView } from '#/page/share/share_activities_web_view.tsx';
import { DomainGuardian } from '#/util/domain_guardian.ts';
import { EasterEgg } from '#/util/easter_egg.ts';
import { logError } from '#/util/log.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { isNotLatest, VersionControl } from '#/util/version.ts';
import { bundledAgreement } from './agreement_assets.ts';
import { App } from './app.tsx';
import { defaultHomePages, homePages } from './app_stack_page.tsx';
import { homeLauncherServices, launcherNeighbours } from './home_launcher_services.tsx';
import { homeChecks } from './home_shell.ts';
import { type LaunchHost, launchApp, launchHooks, launchHost, launchSignIn, pushSetup } from './launch.ts';
import { appLaunchHost } from './launch_host.tsx';
import { QorUrlLauncher, urlLauncherServices } from './url_launcher_services.ts';

// The upgrade check and its dialogs, the share sheet, the invite page and the web view
// load with their first use.
const versionUpgrade = () => import('#/page/upgrade/version_upgrade.ts').then((m) => m.VersionUpgrade);
const LazyQorWebView = lazyComponent(() =>
  import('#/component/web_view/qor_web_view.tsx').then((m) => m.QorWebView),
);
const LazyShareActivitiesPage = lazyComponent(() =>
  import('#/page/share/share_activities_page.tsx').then((m) => m.ShareActivitiesPage),
);

// The notices first count in the common check, a second after the home shell is up; the
// mine tab reads them only after their stream has told of a list, so they are in by then.
let noticeModule: typeof import('#/model/notice.ts') | undefined;
const notices = () =>
  import('#/model/notice.ts').then((m) => {
    noticeModule = m;
    return m;
  });

/** A short message over the app; `durationMs` overrides the overlay's own. */
export type Toast = (text: string, durationMs?: number) => void;

export interface CompositionOptions {
  /** The application root start-up hands its homes to (the real root unless a test gives one). */
  host?: LaunchHost;
  /** The toast every layer shows its short messages with (the loading overlay's by default). */
  toast?: Toast;
}

const overlayToast: Toast = (text, durationMs) =>
  void QorLoading.showToast(text, durationMs === undefined ? {} : { duration: durationMs });

export function compose(options: CompositionOptions = {}): void {
  const toast = options.toast ?? overlayToast;
  const tabMenu = App.tabMenuNotifier;

  // The HTTP chain and the settings read the models only through these.
  DomainGuardian.configure({
    domains: () => MetadataLoader.domains,
    pigeonDomains: () => MetadataLoader.pigeonDomains.map((p) => p.name),
    store: { get: (k) => sp.getString(k), set: (k, v) => sp.setString(k, v) },
  });
  ApiService.sessionProvider = () => User.current()?.sid;
  VersionControl.fetcher = (pf) => operationCentral().getVersionControl(pf);
  Settings.bindMetadata({
    get sensitiveDetectionLc() {
      return MetadataLoader.sensitiveDetectionLc;
    },
    get ttsCloseLang() {
      return MetadataLoader.ttsCloseLang;
    },
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  AppLocalizations.useAssetReader(bundledAgreement);

  launchHost.provide(options.host ?? appLaunchHost());

  // The home shell: its pages and the steps of its common check.
  homePages.provide(defaultHomePages);
  homeChecks.provide({
    metadataRefresh: () => Metadata.refresh(),
    versionControlRefresh: () => VersionControl.refresh(),
    versionUpgradeCheck: () => versionUpgrade().then((u) => u.check()),
    noticeRefresh: () => notices().then((m) => m.Notice.refresh()),
    announcementCheck: () =>
      import('#/page/notice/announcement_dialog.tsx').then((m) => m.announcementCheck()),
  });
  // The forced upgrade check: the launcher's "升级", the error page's "立即升级".
  const forcedUpgradeCheck = () => void versionUpgrade().then((u) => u.check({ force: true }));

  // The URL launcher and everything that follows links through it.
  urlLauncherServices.provide(
    homeLauncherServices({ tabMenu, refused: () => toast(S.current.feedback_link_refused) }),
  );
  launcherNeighbours.provide({
    // The card's code loads with its first use; the launcher's spinner has already gone.
    showSkinCard: (skin) =>
      void import('#/page/skins/skins_card_popup.tsx')
        .then((m) => m.showSkinsCardPopup(homeContext(), skin))
        .catch((e) => logError('skin card', e)),
    forcedUpgradeCheck,
  });
  // Links inside texts come from replies and foreign descriptions: never trusted.
  textLinks.provide({ launch: (link, handler) => QorUrlLauncher.launch(link, { handler }) });
  // Banners and push messages are trusted sources: they may open single sign-on pages.
  characterServiceProvider.provide({
    tabMenu,
    launch: (link) => QorUrlLauncher.launch(link, { trusted: true }),
  });
  errorPageUpgradeCheck.provide(forcedUpgradeCheck);
  // Announcements are trusted; a web page is trusted only when it is one of the app's own.
  announcementLauncher.provide((link) => QorUrlLauncher.launch(link, { trusted: true }));
  webLinkLauncher.provide((link, trusted) => QorUrlLauncher.launch(link, { trusted }));

  // Short messages.
  authMethodToast.provide((text) => toast(text));
  agreementToast.provide((text) => toast(text));
  EasterEgg.toast.provide(toast);

  // The promotion page (and the markdown renderer it brings) loads with its first use.
  promotionPageOpener.provide({
    open: (navigator, promotion) =>
      void import('#/page/character/promotion_page.tsx').then((m) =>
        m.openPromotionPage(navigator, promotion),
      ),
  });

  // The app-wide screenshot listener starts in the consent step itself: a screenshot
  // taken while the first screen is still coming reaches the pages all the same.
  launchHooks.startScreenshotListener = () => ScreenShotsEvent.instance.init();
  shareActivitiesWebView.provide(({ url, onBridgeMessage, className }) =>
    createElement(
      'div',
      { className },
      createElement(LazyQorWebView, {
        url,
        onMessage: (fn: string, param: unknown) => onBridgeMessage(fn, param),
      }),
    ),
  );

  // The review prompt after a good chat; its code loads with the first one.
  conversationReviewRequester.provide(
    () =>
      void import('#/component/app_review_helper.ts').then(
        (m) => m.AppReviewHelper.requestReview(),
        (e) => logError('review prompt failed to load', e),
      ),
  );

  // --- The mine tab and its pages; sign-in and restarts go through start-up's own host. ---
  mineServices.provide({
    noticeRefreshes: () =>
      new Observable((sub) => {
        let stop: (() => void) | undefined;
        let closed = false;
        notices().then(
          (m) => {
            if (!closed)
              stop = m.Notice.refreshStream.listen(
                (v) => sub.next(v),
                (e) => sub.error(e),
              );
          },
          (e) => sub.error(e),
        );
        return () => {
          closed = true;
          stop?.();
        };
      }),
    mineNotices: () =>
      (noticeModule?.Notice.all(noticeModule.NoticeType.mine) ?? []).map((n) => ({
        image: n.image,
        link: n.link?.toString() ?? null,
      })),
    launch: (link, { trusted }) => void QorUrlLauncher.launch(link, { trusted }),
    isNotLatest: () => isNotLatest(VersionControl.current),
    upgradeCheck: (force) => versionUpgrade().then((u) => u.check({ force })),
    shareUrl: (context, url) =>
      import('#/page/share/share_popup.tsx').then((m) => m.SharePopup.showUrl(context, url)),
    shareActivitiesPage: (url) => createElement(LazyShareActivitiesPage, { url }),
    loginPage: (onComplete) => launchHost.get().loginPage(onComplete),
    launchApp: () => void launchApp(),
    restartAtSignIn: () => launchSignIn(),
  });
  // Push set-up starts after the launch; its module loads once the first screen is shown,
  // and is wired as it comes in. Push messages are trusted sources, as banners are.
  pushSetup.provide(() =>
    afterFirstScreen()
      .then(() => import('#/component/push_notifications.ts'))
      .then(({ PushNotifications }) => {
        PushNotifications.setLauncher((route) => QorUrlLauncher.launch(route, { trusted: true }));
        PushNotifications.init();
      }),
  );
  // The push-permission prompt counts closed chats in runs that start without the permission;
  // it starts after the push set-up.
  launchHooks.pushGuidance = () =>
    afterFirstScreen()
      .then(() => import('#/page/permission_guidance/push_permission_popup.tsx'))
      .then((m) => m.PermissionGuidance._pushGuidance());
  // --- end ---
}
