/**
 * `VersionUpgrade.check`: compares the running version with the server's policy and,
 * when an upgrade is due (or when forced), shows the upgrade dialog on the home context.
 * The Android app downloads and installs the latest package from the automatic dialog;
 * every other build (the browser's too) shows the manual one, which leads to the upgrade
 * web page. Below the oldest allowed version neither a tap outside nor the back action
 * closes the dialogs.
 */
import type { ReactNode } from 'react';
import { homeContext, type QorContext } from '#/component/navigation.ts';
import { S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import { PlatformPlus, Platforms } from '#/util/platform_plus.ts';
import { VersionControl } from '#/util/version.ts';
import {
  deleteFile,
  download,
  install,
  isNotAvailable,
  isNotFresh,
  isNotLatest,
  isNotRecommended,
  isReadyToInstall,
  noInstallFileFound,
  VersionUpgradeController,
  VersionUpgradePhase,
} from '#/util/version_upgrade.ts';
import { VersionUpgradeDialog } from './version_upgrade_dialog.tsx';

export const upgradeDialogName = '/version_upgrade_dialog';

/** A dialog the check opened, and the way to close it with a result. */
interface OpenDialog {
  closed: Promise<unknown>;
  close(result?: unknown): void;
}

function openDialog(ctx: QorContext, dismissible: boolean, builder: () => ReactNode): OpenDialog {
  const navigator = ctx.navigator;
  const closed = navigator.push<unknown>({
    name: upgradeDialogName,
    kind: 'dialog',
    transition: 'dialog',
    barrierDismissible: dismissible,
    // the system back closes it only when it may be dismissed
    onWillPop: () => dismissible,
    builder,
  });
  const route = navigator.routes[navigator.routes.length - 1];
  return {
    closed,
    close: (result) => {
      if (!route?.isActive) return;
      if (route.isCurrent) navigator.pop(result);
      else navigator.removeRoute(route);
    },
  };
}

/** Whether this build downloads and installs packages itself: the plain Android app. */
function installsItself(): boolean {
  return (
    PlatformPlus.isInitialised &&
    PlatformPlus.instance.platform === Platforms.android &&
    platform().packageInstaller.canInstall
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the upgrade flow and its process-wide state are one namespace
export class VersionUpgrade {
  /** True from the moment a check decides to show the dialog until that check ends. */
  static _dialogShowing = false;
  private static _controllerInstance: VersionUpgradeController | undefined;

  /** The one controller of the process: a download outlives the dialog that started it. */
  static get _controller(): VersionUpgradeController {
    VersionUpgrade._controllerInstance ??= new VersionUpgradeController();
    return VersionUpgrade._controllerInstance;
  }

  /** Resolves when the dialogs it opened are closed, at once when it opens none; never fails. */
  static async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    const latest = VersionControl.recent().latest;
    const current = VersionControl.current;
    const dismissible = !isNotAvailable(current);
    // the package of the version that runs is no longer needed
    await deleteFile(current);
    if (!force) {
      const due =
        isNotAvailable(current) ||
        isNotRecommended(current) ||
        isNotFresh(current) ||
        (isNotLatest(current) && (await isReadyToInstall(latest)));
      if (!due) return;
    }
    const ctx = homeContext();
    if (!ctx) return;
    VersionUpgrade._dialogShowing = true;
    try {
      const controller = VersionUpgrade._controller;
      if (await isReadyToInstall(latest)) {
        controller.phase = VersionUpgradePhase.readyToInstall;
        controller.downloadProgress = 1;
      } else if (controller.phase !== VersionUpgradePhase.downloading) {
        controller.phase = VersionUpgradePhase.pending;
        controller.downloadProgress = 0;
      }
      let dialog: OpenDialog | undefined;
      const action = () => {
        switch (controller.phase) {
          case VersionUpgradePhase.pending:
            void download(latest, {
              onStart: () => {
                controller.phase = VersionUpgradePhase.downloading;
                controller.downloadProgress = 0;
              },
              onProgress: (received, total) => {
                controller.phase = VersionUpgradePhase.downloading;
                controller.downloadProgress = total > 0 ? received / total : 0;
              },
              onDone: () => {
                controller.phase = VersionUpgradePhase.readyToInstall;
                controller.downloadProgress = 1;
                // closed during the download: open again, ready to install
                if (!VersionUpgrade._dialogShowing) void VersionUpgrade.check({ force: true });
              },
              onError: (failure) => {
                controller.phase = VersionUpgradePhase.cancel;
                controller.downloadProgress = 0;
                if (VersionUpgrade._dialogShowing) dialog?.close(failure);
              },
            });
            return;
          case VersionUpgradePhase.readyToInstall:
            void install(latest).catch((failure: unknown) => {
              if (VersionUpgrade._dialogShowing) dialog?.close(failure);
            });
            return;
          case VersionUpgradePhase.cancel:
            dialog?.close();
            return;
          default:
            return;
        }
      };
      dialog = openDialog(ctx, dismissible, () =>
        installsItself() ? VersionUpgradeDialog.auto(controller, action) : VersionUpgradeDialog.manual(),
      );
      const result = await dialog.closed;
      if (result !== undefined && result !== null) {
        const text =
          failureText(result) === noInstallFileFound
            ? S.current.upgrade_error_no_file_found
            : failureText(result);
        const failDialog = openDialog(ctx, dismissible, () => VersionUpgradeDialog.fail(text, ctx));
        await failDialog.closed;
      }
    } finally {
      VersionUpgrade._dialogShowing = false;
    }
  }

  /** Forgets the controller and the flag (tests). */
  static resetForTesting(): void {
    VersionUpgrade._dialogShowing = false;
    VersionUpgrade._controllerInstance = undefined;
  }
}

/** A failure's text form: an error's own text form, or the value's. */
function failureText(failure: unknown): string {
  return String(failure);
}
