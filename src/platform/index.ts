/**
 * The platform seams the app runs on. Start-up installs the real implementations;
 * tests install fakes. The rest of the app imports `platform` and the interfaces only.
 */

import { Directory } from '@capacitor/filesystem';
import { type ApkChannel, CapacitorApkChannel } from './apk_channel.ts';
import { type AppBadge, WebAppBadge } from './app_badge.ts';
import { type AppLifecycle, CapacitorAppLifecycle } from './app_lifecycle.ts';
import { type AppLinks, CapacitorAppLinks } from './app_links.ts';
import { type AppleAuth, WebAppleAuth } from './apple_auth.ts';
import type { AudioPlayers } from './audio_player.ts';
import { type CarrierInfo, PluginCarrierInfo } from './carrier_info.ts';
import type { Clipboard } from './clipboard.ts';
import {
  deferredAudioPlayers,
  deferredPushMessaging,
  deferredSeam,
  deferredSpeechRecognizer,
  deferredWebView,
} from './deferred_seam.ts';
import { CapacitorDeviceInfo, type DeviceInfo } from './device_info.ts';
import { type ExternalOpener, WindowExternalOpener } from './external_opener.ts';
import { CapacitorFileStore, type FileStore } from './file_store.ts';
import { CapacitorFileDownloader, type FileDownloader, WebFileDownloader } from './file_transfer.ts';
import type { Gallery } from './gallery.ts';
import { type GoogleAuth, WebGoogleAuth } from './google_auth.ts';
import type { ImagePicker } from './image_picker.ts';
import type { InAppReview } from './in_app_review.ts';
import { CapacitorInstallAttribution, type InstallAttribution } from './install_attribution.ts';
import { defaultKeyboard, type Keyboard } from './keyboard.ts';
import { CapacitorNativeHttp, type NativeHttp } from './native_http.ts';
import { type NotificationSettings, WebNotificationSettings } from './notification_settings.ts';
import { CapacitorOrientation, type Orientation } from './orientation.ts';
import { CapacitorPackageInfo, type PackageInfo } from './package_info.ts';
import type { PackageInstaller } from './package_installer.ts';
import type { Permissions } from './permissions.ts';
import { CapacitorPlatformFacts, type PlatformFacts } from './platform_facts.ts';
import { CapacitorPreferences, type Preferences } from './preferences.ts';
import type { PushMessaging } from './push_messaging.ts';
import { isNativePlatform } from './runtime.ts';
import { KeyboardScreenshotDetector, type ScreenshotDetector } from './screenshot_detector.ts';
import { KeystoreSecureStore, LocalSecureStore, type SecureStore } from './secure_store.ts';
import type { SpeechRecognizer } from './speech_recognizer.ts';
import { CapacitorSplashScreen, type SplashScreen } from './splash_screen.ts';
import type { SystemShare } from './system_share.ts';
import { CapacitorSystemUi, type SystemUi } from './system_ui.ts';
import type { WebViewPlatform } from './web_view.ts';
import { WebWeChatSdk, type WeChatSdk } from './wechat_sdk.ts';

/**
 * One object holds the whole set, so a seam added here must also be built in `defaults`, or that
 * function no longer compiles. Callers that read a seam through `platform()` at the moment of use
 * pick up a replacement; a reference kept from earlier goes on pointing at the old seam.
 */
export interface Platform {
  preferences: Preferences;
  clipboard: Clipboard;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  platformFacts: PlatformFacts;
  /**
   * Its calls return nothing to wait for: plugin failures in the first two are logged, and a
   * failed or absent trace reaches the callback as an empty map.
   */
  installAttribution: InstallAttribution;
  apkChannel: ApkChannel;
  carrierInfo: CarrierInfo;
  externalOpener: ExternalOpener;
  appLinks: AppLinks;
  appLifecycle: AppLifecycle;
  screenshotDetector: ScreenshotDetector;
  /**
   * Chosen by runtime: a device build gets the keystore-backed class, whose storage plugin comes
   * in through a dynamic import, and a browser build gets `LocalSecureStore` straight away.
   */
  secureStore: SecureStore;
  pushMessaging: PushMessaging;
  /**
   * The default is the web class on device builds as well; a different one comes in through
   * `installPlatform`. The same holds for `weChat`, `googleAuth`, `appleAuth` and
   * `notificationSettings`.
   */
  appBadge: AppBadge;
  weChat: WeChatSdk;
  googleAuth: GoogleAuth;
  appleAuth: AppleAuth;
  splashScreen: SplashScreen;
  systemUi: SystemUi;
  orientation: Orientation;
  /**
   * By default this is the web class on any runtime, so `isAvailable` resolves to false until
   * another implementation is installed.
   */
  inAppReview: InAppReview;
  /**
   * Built with no directory argument, so it works in the class's own default folder; `tempStore`
   * is the same class pointed at the cache directory.
   */
  fileStore: FileStore;
  /** Files in the app's temporary directory. */
  tempStore: FileStore;
  /** Downloads straight to a file (device builds); the browser build has none. */
  fileDownloader: FileDownloader;
  audioPlayers: AudioPlayers;
  notificationSettings: NotificationSettings;
  nativeHttp: NativeHttp;
  systemShare: SystemShare;
  gallery: Gallery;
  permissions: Permissions;
  /**
   * Put together from two parts: `canInstall`, a plain boolean that can be read without waiting,
   * and nine methods whose module loads through a dynamic import. The methods are listed by name
   * in `defaults`, so a new one has to be considered there too.
   */
  packageInstaller: PackageInstaller;
  webView: WebViewPlatform;
  imagePicker: ImagePicker;
  speechRecognizer: SpeechRecognizer;
  /**
   * One instance holds both the listeners and the last measured metrics. Views subscribed to it
   * stay with it when another keyboard is installed, so a replacement belongs before the first
   * subscription.
   */
  keyboard: Keyboard;
}

/**
 * Builds a fresh set of seams. The classes constructed directly exist at once, while the deferred
 * ones receive a loader holding a dynamic `import()`. Their modules appear at the top of the file
 * as `import type`, which is erased; turning one into an ordinary value import would pull that
 * module into the start-up code. The runtime checks run here, once per build of the set, so the
 * choice between device and browser classes is fixed from then on.
 */
function defaults(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    clipboard: deferredSeam(() => import('./clipboard.ts').then((m) => new m.CapacitorClipboard()), {
      writeText: true,
    }),
    deviceInfo: new CapacitorDeviceInfo(),
    packageInfo: new CapacitorPackageInfo(),
    platformFacts: new CapacitorPlatformFacts(),
    installAttribution: new CapacitorInstallAttribution(),
    apkChannel: new CapacitorApkChannel(),
    carrierInfo: new PluginCarrierInfo(),
    externalOpener: new WindowExternalOpener(),
    appLinks: new CapacitorAppLinks(),
    appLifecycle: new CapacitorAppLifecycle(),
    screenshotDetector: new KeyboardScreenshotDetector(),
    secureStore: isNativePlatform()
      ? deferredSeam(
          () =>
            import('@aparajita/capacitor-secure-storage').then(
              (m) => new KeystoreSecureStore(m.SecureStorage),
            ),
          { readAll: true, set: true, remove: true },
        )
      : new LocalSecureStore(),
    pushMessaging: deferredPushMessaging(() =>
      import('./push_messaging.ts').then((m) => new m.CapacitorPushMessaging()),
    ),
    appBadge: new WebAppBadge(),
    weChat: new WebWeChatSdk(),
    googleAuth: new WebGoogleAuth(),
    appleAuth: new WebAppleAuth(),
    splashScreen: new CapacitorSplashScreen(),
    systemUi: new CapacitorSystemUi(),
    orientation: new CapacitorOrientation(),
    inAppReview: deferredSeam(() => import('./in_app_review.ts').then((m) => new m.WebInAppReview()), {
      isAvailable: true,
      requestReview: true,
      openStoreListing: true,
    }),
    fileStore: new CapacitorFileStore(),
    tempStore: new CapacitorFileStore(Directory.Cache),
    fileDownloader: isNativePlatform() ? new CapacitorFileDownloader() : new WebFileDownloader(),
    audioPlayers: deferredAudioPlayers(() =>
      import('./audio_player.ts').then((m) => new m.WebAudioPlayers()),
    ),
    notificationSettings: new WebNotificationSettings(),
    nativeHttp: new CapacitorNativeHttp(),
    systemShare: deferredSeam(() => import('./system_share.ts').then((m) => new m.CapacitorSystemShare()), {
      shareUrl: true,
      shareFiles: true,
    }),
    gallery: deferredSeam(() => import('./gallery.ts').then((m) => new m.WebGallery()), { savePng: true }),
    permissions: deferredSeam(() => import('./permissions.ts').then((m) => new m.CapacitorPermissions()), {
      status: true,
      request: true,
      openAppSettings: true,
    }),
    packageInstaller: {
      // a device build installs, the browser build does not: known before the module is in
      canInstall: isNativePlatform(),
      ...deferredSeam<Omit<PackageInstaller, 'canInstall'>>(
        () => import('./package_installer.ts').then((m) => m.defaultPackageInstaller()),
        {
          exists: true,
          download: true,
          size: true,
          readBytes: true,
          readText: true,
          writeText: true,
          rename: true,
          remove: true,
          install: true,
        },
      ),
    },
    webView: deferredWebView(() => import('./web_view.ts').then((m) => m.defaultWebViewPlatform())),
    imagePicker: deferredSeam(() => import('./image_picker.ts').then((m) => new m.WebImagePicker()), {
      pickImage: true,
      pickMultiImage: true,
      compressJpeg: true,
    }),
    speechRecognizer: deferredSpeechRecognizer(() =>
      import('./speech_recognizer.ts').then((m) => new m.PluginSpeechRecognizer()),
    ),
    keyboard: defaultKeyboard(),
  };
}

/**
 * Module-wide state: undefined until the first `platform()` or `installPlatform()` call, then kept
 * for the life of the module. Overrides installed by one test therefore stay for the next test
 * that shares the module.
 */
let current: Platform | undefined;

/** The installed seams; the real ones unless a test installed others. */
export function platform(): Platform {
  // Built on first use rather than on import, so importing this module constructs no seam. Later
  // calls return the same object, which keeps state inside the seams, such as keyboard listeners,
  // shared between callers.
  current ??= defaults();
  return current;
}

/** Replaces some or all seams (tests, and test builds wiring `window.__qor`). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  // Starts from the installed set, so overrides add up: installing a clipboard and then a keyboard
  // leaves both in place. `platform()` runs first and builds the defaults if nothing was installed
  // yet, even when they are about to be replaced. The result is a new object and the previous one
  // is left unchanged. A key present with the value undefined would still overwrite its seam, so
  // leave out what should stay.
  current = { ...platform(), ...overrides };
  return current;
}
