/**
 * The three dialogs of the upgrade flow on the dark background: the automatic one, which
 * follows the shared controller through download and installation; the manual one, which
 * only leads to the upgrade web page; and the failure dialog, whose details the user may
 * open. Like every `QorDialog` they only call back: the upgrade check opens and closes them.
 */
import { assetImage } from '#/component/assets.ts';
import { type QorContext, showDialog } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import type { Color } from '#/component/theme.ts';
import { useChangeNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import { VersionControl } from '#/util/version.ts';
import { type VersionUpgradeController, VersionUpgradePhase } from '#/util/version_upgrade.ts';
import styles from './version_upgrade_dialog.module.css';

const dialogBackground: Color = 0xff202845;
const yellow: Color = 0xffedce28;
const green: Color = 0xff4caf50;
const manualYellow: Color = 0xfffee01b;

/** The release notes: the latest version's `desc`, or nothing. */
function releaseNotes(): string {
  return VersionControl.recent().latest.desc ?? '';
}

function metadataHomepage(): string | null {
  try {
    return MetadataLoader.homepage;
  } catch {
    // no metadata yet: no address to go to
    return null;
  }
}

/** Opens the upgrade web page (the latest version's, else the metadata's homepage) in the browser. */
export async function visitUpgradeHomePage(): Promise<void> {
  const address = VersionControl.recent().latest.homepage ?? metadataHomepage();
  if (!address) return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  // Only web addresses leave the app.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  try {
    await platform().externalOpener.open(url.href);
  } catch (e) {
    logError('[upgrade] the upgrade page did not open', e);
  }
}

/**
 * The header's picture, laid over the card from outside it: anchored at the header's
 * foot, it grows upward past the card's top edge, which would clip it from inside.
 */
function HeaderPicture() {
  return (
    <img
      className={styles.headerBg}
      src={assetImage('version_upgrade_header_bg')}
      alt=""
      data-testid="upgrade-header-picture"
    />
  );
}

function Header() {
  const s = S.maybeOf() ?? S.current;
  return (
    <div className={styles.header} data-testid="upgrade-header">
      <div className={styles.headerRow}>
        <img className={styles.headerSide} src={assetImage('version_upgrade_header_title_left')} alt="" />
        <h2 className={styles.title}>{s.upgrade_page_title}</h2>
        <img className={styles.headerSide} src={assetImage('version_upgrade_header_title_right')} alt="" />
      </div>
    </div>
  );
}

function Content({ notes }: { notes: string }) {
  return (
    <div className={styles.content} data-testid="upgrade-notes">
      {notes}
    </div>
  );
}

function ProgressBar({ progress, visible }: { progress: number; visible: boolean }) {
  const fraction = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  return (
    <div
      className={[styles.track, visible ? '' : styles.invisible].join(' ')}
      data-testid="upgrade-progress"
      data-progress={fraction}
      aria-hidden={!visible}
    >
      <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

function AutoDialog({ controller, action }: { controller: VersionUpgradeController; action: () => void }) {
  useChangeNotifier(controller);
  const s = S.maybeOf() ?? S.current;
  const phase = controller.phase;
  const main = {
    [VersionUpgradePhase.pending]: { text: s.upgrade_action_start, color: yellow, live: true },
    [VersionUpgradePhase.downloading]: { text: s.upgrade_progress_downloading, color: yellow, live: false },
    [VersionUpgradePhase.readyToInstall]: { text: s.upgrade_action_install, color: green, live: true },
    [VersionUpgradePhase.cancel]: { text: s.upgrade_action_stop, color: yellow, live: true },
  }[phase];
  const progress =
    phase === VersionUpgradePhase.readyToInstall
      ? 1
      : phase === VersionUpgradePhase.cancel
        ? 0
        : controller.downloadProgress;
  return (
    <div className={styles.dialog} data-testid="upgrade-dialog" data-kind="auto" data-phase={phase}>
      <HeaderPicture />
      <QorDialog
        backgroundColor={dialogBackground}
        attractiveColor={main.color}
        leftButtonText={s.upgrade_error_action_goto_homepage}
        leftButtonOnPressed={() => void visitUpgradeHomePage()}
        rightButtonText={main.text}
        // while downloading the button has no callback: a tap does nothing
        rightButtonOnPressed={main.live ? action : undefined}
      >
        <div className={styles.column}>
          <Header />
          <Content notes={releaseNotes()} />
          <ProgressBar progress={progress} visible={phase !== VersionUpgradePhase.pending} />
        </div>
      </QorDialog>
    </div>
  );
}

function ManualDialog() {
  const s = S.maybeOf() ?? S.current;
  return (
    <div className={styles.dialog} data-testid="upgrade-dialog" data-kind="manual">
      <HeaderPicture />
      <QorDialog
        backgroundColor={dialogBackground}
        attractiveColor={manualYellow}
        rightButtonText={s.upgrade_action_start}
        rightButtonOnPressed={() => void visitUpgradeHomePage()}
      >
        <div className={styles.column}>
          <Header />
          <Content notes={releaseNotes()} />
        </div>
      </QorDialog>
    </div>
  );
}

function FailDialog({ text, context }: { text: string; context: QorContext | undefined }) {
  const s = S.maybeOf() ?? S.current;
  const showDetails = () => {
    const ctx = context;
    void showDialog(ctx, {
      barrierDismissible: true,
      builder: () => QorDialog.simpleText(text, () => ctx?.navigator.pop(), s.action_dismiss),
    });
  };
  return (
    <div className={styles.dialog} data-testid="upgrade-dialog" data-kind="fail">
      <QorDialog
        backgroundColor={dialogBackground}
        attractiveColor={manualYellow}
        leftButtonText={s.action_view_details}
        leftButtonOnPressed={showDetails}
        rightButtonText={s.upgrade_error_action_goto_homepage}
        rightButtonOnPressed={() => void visitUpgradeHomePage()}
      >
        <div className={styles.fail}>
          <img className={styles.failPicture} src={assetImage('error')} alt="" />
          <p className={styles.failText}>{s.upgrade_progress_failure}</p>
        </div>
      </QorDialog>
    </div>
  );
}

export const VersionUpgradeDialog = {
  auto: (controller: VersionUpgradeController, action: () => void) => (
    <AutoDialog controller={controller} action={action} />
  ),
  manual: () => <ManualDialog />,
  /** `context` is where the details dialog opens (the one the failure dialog stands on). */
  fail: (text: string, context: QorContext | undefined) => <FailDialog text={text} context={context} />,
};
