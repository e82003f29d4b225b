/**
 * What start-up needs of the application root: a fresh app with a given home, the
 * sign-in and error pages as homes, the first-run flag, and the app-wide services handed
 * down to the lower layers (URL launcher for push messages, the overlay's toast).
 */
import type { ReactNode } from 'react';
import { PushNotifications } from '#/component/push_notifications.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { AuthMethod } from '#/model/auth_method.ts';
import { setAgreementToast } from '#/page/launch_pre/feedback.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { App, runApp } from './app.tsx';
import type { LaunchHost } from './launch.ts';
import { PlaceholderPage } from './placeholder_page.tsx';
import { QorUrlLauncher } from './url_launcher.ts';
import { wireUrlLauncher } from './url_launcher_wiring.tsx';

/** The sign-in page as the app's home; a later issue brings the page itself. */
function loginHome(loginOnComplete: () => void): ReactNode {
  void loginOnComplete;
  return (
    <PlaceholderPage
      page="LoginPage"
      routeName="/login"
      description="Sign-in by code, WeChat, Google or Apple; a completed sign-in launches the app again."
    />
  );
}

export function launchHost(): LaunchHost {
  const toast = (text: string) => void QorLoading.showToast(text);
  AuthMethod.setToast(toast);
  setAgreementToast(toast);
  // wired before any home shows, so a push tapped while the sign-in page is home still opens
  wireUrlLauncher({ tabMenu: App.tabMenuNotifier });
  // push messages are a trusted source: they may open single sign-on pages
  PushNotifications.setLauncher((route) => QorUrlLauncher.launch(route, { trusted: true }));
  return {
    runApp: (home) => runApp(new App({ home })),
    loginPage: loginHome,
    errorPage: (error, restart) => (
      <ErrorPage type={ErrorPageType.restart} error={error} onRestart={restart} />
    ),
    isFirstRun: () => App.isFirstRun(),
    markFirstRun: () => App.markFirstRun(),
  };
}
