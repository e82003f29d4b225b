/**
 * The start-up of the app: the order in which the single instances come up, the consent
 * gate, launching the app proper (first run, returning user, failure) and the restart at
 * the sign-in page on an unauthorised answer.
 */
import { isAxiosError } from 'axios';
import { createElement, type ReactNode } from 'react';
import { ApiService } from '#/api/api_service.ts';
import { Agent } from '#/model/agent.ts';
import { clearConversations } from '#/model/conversation_shared.ts';
import { Metadata } from '#/model/metadata.ts';
import { clearSkins } from '#/model/skin_cache.ts';
import { User } from '#/model/user.ts';
import { ClosedPage } from '#/page/launch_pre/closed_page.tsx';
import { launchCheck } from '#/page/launch_pre/launch_check.tsx';
import { platform } from '#/platform/index.ts';
import { Channel } from '#/util/channel.ts';
import { Device } from '#/util/device.ts';
import { logError } from '#/util/log.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { PlatformPlus } from '#/util/platform_plus.ts';
import { Provider } from '#/util/provider.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { initWXRegister } from '#/util/wx_register.ts';

/** How long the splash stays at least. */
export const splashMinimumMs = 750;
/** The decoded-image cache limit of a device build; the browser sizes its own. */
export const decodedImageCacheBytes = 83_886_080;

/** What start-up needs of the application root, handed in by `main.tsx`. */
export interface LaunchHost {
  /** Replaces the whole app with a new root; without a home the root shows the home shell. */
  runApp(home?: ReactNode): void;
  /** The sign-in page as the app's home, calling `loginOnComplete` after a completed sign-in. */
  loginPage(loginOnComplete: () => void): ReactNode;
  /** The restart error page with the launch's failure and a retry. */
  errorPage(error: unknown, restart: () => void): ReactNode;
  isFirstRun(): boolean;
  markFirstRun(): Promise<unknown>;
}

/** The application root start-up hands its homes to; the composition root fills it. */
export const launchHost = new Provider<LaunchHost>('launchHost');

function theHost(): LaunchHost {
  return launchHost.get();
}

/** The app-wide screenshot listener, started once consent is given; the composition root fills it. */
export const screenshotListenerStart = new Provider<() => void>('screenshotListenerStart');

/** The push-permission guidance, started after the launch without waiting; the composition root fills it. */
export const pushGuidance = new Provider<() => Promise<void>>('pushGuidance');

/**
 * The push set-up (permission, token upload, opened messages, the badge), started after
 * the launch; resolves once it has started. The composition root fills it.
 */
export const pushSetup = new Provider<() => Promise<void>>('pushSetup');

function nextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** The initialiser: each step awaited, in this order. */
export async function initialise(): Promise<void> {
  try {
    await platform().orientation.lock('portrait');
  } catch (e) {
    logError('orientation lock failed', e);
  }
  await sp.init();
  await User.init();
  await Metadata.init();
  await PackageInfoPlus.init();
  const { isStorePackage } = PackageInfoPlus.instance;
  await PlatformPlus.init(isStorePackage);
  await Channel.init(isStorePackage);
  Settings.init();
  // decodedImageCacheBytes: the browser keeps its own decoded-image cache; a device build sets it here.
  void launchCheck(afterAgree, afterInit, (home) => theHost().runApp(home)).catch((e) =>
    logError('start-up after consent failed', e),
  );
  await nextFrame();
}

export async function afterAgree(): Promise<void> {
  void initWXRegister();
  screenshotListenerStart.get()();
  await Device.init();
  Channel.instance.initInstallTrace();
}

export async function afterInit(): Promise<void> {
  // Read now: a missing wiring must not vanish in the quiet chain below.
  const guidance = pushGuidance.get();
  await launchApp();
  // the guidance starts once the set-up has
  void pushSetup
    .get()()
    .catch((e) => logError('push set-up failed to start', e))
    .then(() => guidance())
    .catch(() => {});
}

function isUnauthorized(e: unknown): boolean {
  return isAxiosError(e) && e.response?.status === 401;
}

let launching: Promise<void> | null = null;

/**
 * Launches the app proper; never fails to its caller. A call while a launch runs joins
 * it: a second tap on the error page's restart must not register a second account.
 */
export function launchApp(): Promise<void> {
  if (launching) return launching;
  const run = runLaunch().finally(() => {
    if (launching === run) launching = null;
  });
  launching = run;
  return run;
}

async function runLaunch(): Promise<void> {
  const h = theHost();
  ApiService.onUnauthorized = () => launchSignIn();
  let shown = false;
  const show = () => {
    h.runApp();
    shown = true;
  };
  try {
    // A sign-in after a first run refused with 401 leaves a user but no first-run mark:
    // registering again would put a new anonymous account over the signed-in one.
    if (h.isFirstRun() && User.current() !== null) await h.markFirstRun();
    if (h.isFirstRun()) {
      const [channel, referrer] = await Channel.instance.getTrace();
      await User.register({ channel, referrer });
      await h.markFirstRun();
      show();
    } else {
      if (User.current() !== null) show();
      await User.refresh();
      if (!shown) show();
    }
    void Metadata.refresh();
  } catch (e) {
    if (isUnauthorized(e)) return;
    if (!shown) h.runApp(h.errorPage(e, () => void launchApp()));
    else logError('refresh after launch failed', e);
  }
}

/** Signs out and restarts the app with the sign-in page as its only screen. */
export function launchSignIn(): void {
  const h = theHost();
  // The sign-in's completion starts a launch of its own, not one still waiting on the old session.
  launching = null;
  User.current()?.signOut();
  h.runApp(h.loginPage(() => void launchApp()));
}

/** Clears what belongs to one account whenever another becomes current (or none). */
export function addEventListener(): void {
  User.changeIdNotifier.addListener(() => {
    clearConversations();
    clearSkins();
    // Another account's private agents must not show from the cache. The notifier
    // changes before the new account is stored, so the account is read from it.
    Agent.dropForeignPrivate(User.changeIdNotifier.value?.code ?? null);
  });
}

/** The program entry: splash, the initialiser beside a 750 ms wait, then the user listener. */
export async function main(): Promise<void> {
  const appHost = theHost();
  const p = platform();
  p.appLifecycle.onExit(() => appHost.runApp(createElement(ClosedPage)));
  void p.systemUi.setOverlayStyle({ statusBarColor: 'transparent', statusBarIcons: 'light' }).catch(() => {});
  p.splashScreen.keep();
  try {
    // the minimum counts from the splash's first appearance, which the page draws before this runs
    await Promise.all([initialise(), p.splashScreen.staysFor(splashMinimumMs)]);
  } catch (e) {
    // Without its stores the app cannot start; say so and offer a fresh start instead of a frozen splash.
    logError('start-up failed', e);
    await p.splashScreen.hide().catch(() => {});
    appHost.runApp(appHost.errorPage(e, () => window.location.reload()));
    return;
  }
  await p.splashScreen.hide().catch(() => {});
  addEventListener();
}
