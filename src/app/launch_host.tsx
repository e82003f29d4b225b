/**
 * What start-up needs of the application root: a fresh app with a given home, the
 * sign-in and error pages as homes, and the first-run flag.
 */
import type { ReactNode } from 'react';
import { lazyComponent } from '#/component/lazy_module.tsx';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { App, runApp } from './app.tsx';
import type { LaunchHost } from './launch.ts';

const LoginPage = lazyComponent(
  () => import('#/page/login/login_page.tsx'),
  (m) => m.LoginPage,
);

/** The sign-in page as the app's home; a completed sign-in launches the app again. */
function loginHome(loginOnComplete: () => void): ReactNode {
  return <LoginPage loginOnComplete={loginOnComplete} />;
}

export function appLaunchHost(): LaunchHost {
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
