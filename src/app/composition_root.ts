/**
 * The one place where the app's layers are joined. A lower layer reaches up only through a
 * slot (`Provider`); `compose` fills every slot once, at start-up, before anything can use
 * it, and no module fills a slot on import, so a slot missing here throws at its first use
 * in development and test builds. Slots of a module that loads later (the push set-up) are
 * filled here too, as that module arrives. Beside the slots stand a few plain settings that
 * hide no missing wiring: `ApiService.onUnauthorized`, which each launch sets anew;
 * `VersionControl.fetcher`, without which the version check refuses to run; and the
 * agreements' asset reader, set here in place of the browser build's fetch.
 */
import { createElement } from 'react';
import { ApiService } from '#/api/api_service.ts';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { UriParam } from '#/api/wire/uri_param.ts';
import { CommonUserDetection } from '#/component/common_user_detection.tsx';
import { afterFirstScreen } from '#/component/first_screen.ts';
import { lazyComponent } from '#/component/lazy_module.tsx';
import { homeContext, type QorNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { textLinks } from '#/component/text_links.ts';
import { webLinkLauncher } from '#/component/web_view/web_links.ts';
import { AppLocalizations } from '#/localizations/app_localizations.ts';
import { S } from '#/localizations/s.ts';
import { agentSkins } from '#/model/agent.ts';
import { authMethodToast } from '#/model/auth_toast.ts';
import { conversationLoginGate, conversationReviewRequester } from '#/model/conversation_shared.ts';
import { Metadata, MetadataLoader } from '#/model/metadata.ts';
import type { Promotion } from '#/model/promotion.ts';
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
import { EasterEgg } from '#/util/easter_egg.ts';
import { exclusive } from '#/util/exclusive.ts';
import { logError } from '#/util/log.ts';
import { NetworkImageCache } from '#/util/network_image_cache.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { isNotLatest, VersionControl } from '#/util/version.ts';
import { bundledAgreement } from './agreement_assets.ts';
import { App } from './app.tsx';
import { defaultHomePages, homePages } from './app_stack_page.tsx';
import { homeLauncherServices, launcherNeighbours } from './home_launcher_services.tsx';
import { homeChecks } from './home_shell.ts';
import {
  type LaunchHost,
  launchApp,
  launchHost,
  launchSignIn,
  pushGuidance,
  pushSetup,
  screenshotListenerStart,
} from './launch.ts';
import { appLaunchHost } from './launch_host.tsx';
import { QorUrlLauncher, urlLauncherServices } from './url_launcher_services.ts';

// The upgrade check and its dialogs, the share sheet, the invite page and the web view
// load with their first use.
const versionUpgrade = () => import('#/page/upgrade/version_upgrade.ts').then((m) => m.VersionUpgrade);
const LazyQorWebView = lazyComponent(
  () => import('#/component/web_view/qor_web_view.tsx'),
  (m) => m.QorWebView,
);
const LazyShareActivitiesPage = lazyComponent(
  () => import('#/page/share/share_activities_page.tsx'),
  (m) => m.ShareActivitiesPage,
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
  ApiService.context.provide({
    sessionId: () => User.current()?.sid,
    commonParameters: () => UriParam.commonParams(),
  });
  VersionControl.fetcher = (pf) => operationCentral().getVersionControl(pf);
  Settings.metadata.provide({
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
  // One at a time: a second tap while the module loads or the dialog is up opens no second dialog.
  const forcedCheck = exclusive(() => versionUpgrade().then((u) => u.check({ force: true })));
  const forcedUpgradeCheck = () => void forcedCheck();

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
  // The skin model loads with the first screen that shows skins, not at start-up.
  agentSkins.provide((agentId, options) =>
    import('#/model/skin.ts').then((m) => m.Skin.getAgentSkinsById(agentId, options)),
  );
  // Announcements are trusted; a web page is trusted only when it is one of the app's own.
  announcementLauncher.provide((link) => QorUrlLauncher.launch(link, { trusted: true }));
  webLinkLauncher.provide((link, trusted) => QorUrlLauncher.launch(link, { trusted }));

  // Short messages.
  authMethodToast.provide((text) => toast(text));
  agreementToast.provide((text) => toast(text));
  EasterEgg.toast.provide(toast);

  // The promotion page (and the markdown renderer it brings) loads with its first use.
  // A tap while the module loads opens nothing more.
  const openPromotion = exclusive((navigator: QorNavigator, promotion: Promotion) =>
    import('#/page/character/promotion_page.tsx').then((m) => m.openPromotionPage(navigator, promotion)),
  );
  promotionPageOpener.provide({
    open: (navigator, promotion) =>
      void openPromotion(navigator, promotion).catch((e) => logError('promotion page', e)),
  });

  // The picture cache opens its index after the first screen: that screen's pictures come
  // from the network without waiting, and are looked up and filed afterwards.
  NetworkImageCache.openAfter(afterFirstScreen());

  // The app-wide screenshot listener starts in the consent step itself: a screenshot
  // taken while the first screen is still coming reaches the pages all the same.
  screenshotListenerStart.provide(() => void ScreenShotsEvent.instance.init());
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

  // Sending in a chat needs an account, unless this platform allows anonymous use. The
  // chat's pages and dialogs share the home's navigator.
  conversationLoginGate.provide(() => {
    const ctx = homeContext();
    return ctx
      ? CommonUserDetection.detectionIsNeedLoginMakeUse(ctx)
      : !CommonUserDetection.canUseWithoutLogin();
  });

  // --- The mine tab and its pages; sign-in and restarts go through start-up's own host. ---
  mineServices.provide({
    noticeRefreshes: (onRefresh, onFailure) => {
      let stop: (() => void) | undefined;
      let closed = false;
      const close = () => {
        closed = true;
        stop?.();
      };
      const fail = (e: unknown) => {
        if (closed) return;
        close();
        onFailure(e);
      };
      notices().then((m) => {
        if (closed) return;
        stop = m.Notice.refreshStream.listen(() => {
          if (!closed) onRefresh();
        }, fail);
        // The replay at the start may have been a failure already.
        if (closed) stop();
      }, fail);
      return close;
    },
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
      .then(({ PushNotifications, pushRouteLauncher }) => {
        pushRouteLauncher.provide((route) => QorUrlLauncher.launch(route, { trusted: true }));
        PushNotifications.init();
      }),
  );
  // The push-permission prompt counts closed chats in runs that start without the permission;
  // it starts after the push set-up.
  pushGuidance.provide(() =>
    afterFirstScreen()
      .then(() => import('#/page/permission_guidance/push_permission_popup.tsx'))
      .then((m) => m.PermissionGuidance._pushGuidance()),
  );
  // --- end ---
}
