/**
 * What start-up needs of the application root: a fresh app with a given home, the
 * sign-in and error pages as homes, and the first-run flag.
 */
import type { ReactNode } from 'react';
import { Routes } from '#/component/route_names.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { App, runApp } from './app.tsx';
import type { LaunchHost } from './launch.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

/** The sign-in page as the app's home; a completed sign-in launches the app again. */
function loginHome(loginOnComplete: () => void): ReactNode {
  void loginOnComplete;
  return (
    <PlaceholderPage
      page="LoginPage"
      routeName={Routes.login}
      description="Sign-in by code, WeChat, Google or Apple; a completed sign-in launches the app again."
    />
  );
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
