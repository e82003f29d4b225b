/**
 * The settings page (the account, the version upgrade, the language, signing in and out),
 * the language page it opens, and the about page: three plain pages of settings rows on
 * dark cards.
 */
import { useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { CommonItem } from '#/component/common_elements.tsx';
import { type QorNavigator, showDialog, usePushNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { VibratedBox, VibrationController } from '#/component/vibrated_box.tsx';
import { config } from '#/config.ts';
import { Config } from '#/localizations/config.ts';
import { S, useS } from '#/localizations/s.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { User } from '#/model/user.ts';
import { Channel } from '#/util/channel.ts';
import { developerMode } from '#/util/easter_egg.ts';
import { verCodeToVerName } from '#/util/formats.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { Settings } from '#/util/settings.ts';
import { VersionControl } from '#/util/version.ts';
import { feedbackMailUrl, launchURL, officialSiteUrl } from './launch_url.ts';
import { mineServices } from './mine_services.ts';
import styles from './settings_page.module.css';

/** The orange of the confirming button of the sign-out dialog. */
const signOutAccent = 0xffed742e;

/**
 * The page decides little itself: version checks, sign-in and restarts go through mineServices,
 * and the sign-out question is left to signOutHandle.
 */
export function SettingsPage() {
  const s = useS();
  const navigator = usePushNavigator();
  // Followed through the notifier because LanguagePage changes the setting on top of this page,
  // and the row must show the new choice on return. Null means the device's language is followed.
  const language = useNotifier(Settings.instance.languageNotifier);
  // Created once through the state initialiser. A new controller on each drawing would not be the
  // one VibratedBox was first given.
  const [shake] = useState(() => new VibrationController());
  // Belongs to the page and not to the dialog, so dialogs opened one after another share the same
  // guard.
  const signingOut = useRef(false);
  const services = mineServices.get();
  // Asked once per drawing and used for both the row's text and its tap, so the two agree.
  const notLatest = services.isNotLatest();
  const latest = VersionControl.recent().latest.code;

  const onUpgrade = () => {
    // The user asked for the upgrade, so the check is forced and opens its dialog without the
    // usual decision. On the latest version there is nothing to open, and the row shakes as the
    // answer.
    if (notLatest) void services.upgradeCheck(true);
    else shake.notifyListeners();
  };

  return (
    <QorPage title={s.settings_page_title}>
      <div className={styles.column} data-testid="settings-page">
        <div className={styles.card}>
          {CommonItem.cellTrailingArrow(
            () => void navigator?.pushNamed(Routes.account),
            s.mine_page_item_account,
          )}
        </div>
        <div className={styles.card}>
          <VibratedBox controller={shake}>
            <div data-testid="settings-upgrade">
              {CommonItem.cellTrailingArrow(onUpgrade, s.settings_page_item_upgrade, {
                description: notLatest
                  ? s.settings_page_item_upgrade_to_latest(verCodeToVerName(latest))
                  : s.settings_page_item_is_latest,
              })}
            </div>
          </VibratedBox>
          <div data-testid="settings-language">
            {CommonItem.cellTrailingArrow(
              () => void navigator?.push({ builder: () => <LanguagePage /> }),
              s.settings_page_item_language,
              { description: language ?? s.language_system },
            )}
          </div>
        </div>
        <div className={styles.spacer} />
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.loginButton}
            onClick={() =>
              void navigator?.push({
                // The sign-in page knows nothing of what follows; the callback launches the app
                // again once the sign-in is complete. The button does not depend on who is signed
                // in.
                builder: () => services.loginPage(() => services.launchApp()),
              })
            }
          >
            {s.account_page_item_login}
          </button>
          <button
            type="button"
            className={styles.signOutButton}
            data-testid="settings-sign-out"
            onClick={() => navigator && signOutHandle(navigator, signingOut)}
          >
            {s.account_page_item_sign_out}
          </button>
        </div>
      </div>
    </QorPage>
  );
}

/**
 * Asks, then signs out and starts a new app on the sign-in page. The confirmation acts
 * once: a second tap while the restart is under way does nothing.
 */
export function signOutHandle(navigator: QorNavigator, guard: { current: boolean }): void {
  // The texts and the user are read once, when the question is asked, and the open dialog keeps
  // them.
  const s = S.current;
  const user = User.current();
  // A visitor gets a warning of their own, since no sign-in method is bound to the account. With
  // no user at all the ordinary warning is used.
  const message =
    user && !user.isBind ? s.account_hint_sign_out_none_bind_warning : s.account_hint_sign_out_warning;
  void showDialog(navigator, {
    builder: () =>
      QorDialog.simpleText(
        message,
        () => {
          // The guard is shared through the caller's ref, so it also holds for a second dialog
          // from the same page.
          if (guard.current) return;
          // Set before anything else happens, so a second tap finds it already true. It is not set
          // back here, because the restart begins a new app.
          guard.current = true;
          // The dialog is closed while its navigator is still the current one; the restart comes
          // after.
          navigator.pop();
          mineServices.get().restartAtSignIn();
        },
        s.action_sign_out,
        {
          title: s.action_friendly_tips,
          leftButtonText: s.action_cancel,
          // Cancelling leaves the guard untouched, so the question can be asked again.
          leftButtonOnPressed: () => navigator.pop(),
          attractiveColor: signOutAccent,
        },
      ),
  });
}

/** The display names the language page lists after the row that follows the device. */
export function languageRows(): string[] {
  // The keys are both what the rows show and what is stored as the language setting, so renaming a
  // key also changes which stored choices are recognised. The rows keep the order of
  // supportedLocales.
  return [...Config.supportedLocales.keys()];
}

/**
 * One row is ticked at a time: the first when the stored language is null, otherwise the one whose
 * name equals it. A stored name that is no longer listed leaves them all without a tick.
 */
export function LanguagePage() {
  const s = useS();
  const navigator = usePushNavigator();
  // Read once: the page leaves as soon as the choice changes.
  const [chosen] = useState(() => Settings.instance.language);
  const choose = (name: string | null) => {
    // A tap on the ticked row changes nothing and the page stays open.
    if (name === chosen) return;
    // Stored before the page leaves, so the settings page underneath comes back to the new value.
    // The device row passes null.
    Settings.instance.language = name;
    navigator?.pop();
  };
  return (
    <QorPage title={s.language_page_title}>
      <div className={styles.column} data-testid="language-page">
        <div className={`${styles.card} ${styles.checkCard}`}>
          {CommonItem.check(chosen === null, () => choose(null), s.language_system)}
          {languageRows().map((name) => (
            <div key={name}>{CommonItem.check(chosen === name, () => choose(name), name)}</div>
          ))}
        </div>
      </div>
    </QorPage>
  );
}

/** The app link of the story-card test page. */
export function strategyTestLink(): string {
  const url = new URL('/app/strategy.html', config.strategyTestHost).href;
  // The page address is encoded into a single parameter, so its colon and slashes do not mix with
  // those of the app link around it.
  return `qor://page/commonWeb?${new URLSearchParams({ url })}`;
}

/**
 * The filing line, the model line and the developer card each have their own condition; the other
 * rows are there in every build.
 */
export function AboutUsPage() {
  const s = useS();
  const navigator = usePushNavigator();
  // Followed through the notifier, so the developer card can appear while the page is open, as
  // soon as taps on the logo have switched the mode on.
  const developer = useNotifier(developerMode.developerModeNotifier);
  const email = MetadataLoader.customerServiceEmail;
  // Empty until the package information is set up; the version line then shows only its two dots.
  const version = PackageInfoPlus.isInitialised ? PackageInfoPlus.instance.versionPlus() : '';
  // The channel is asked only once it is initialised; before that the model line is left out.
  const oppo = Channel.isInitialised && Channel.instance.isOppo;
  return (
    <QorPage title={s.about_page_title}>
      <div className={`${styles.column} ${styles.scroll}`} data-testid="about-page">
        <button
          type="button"
          className={styles.logo}
          data-testid="about-logo"
          onClick={() => developerMode.clickToEnable()}
        >
          <img src={assetImage('about_us_logo_icon')} alt="" />
        </button>
        <div className={styles.appName}>{s.app_name}</div>
        <div className={styles.version}>{`· ${version} ·`}</div>
        {Config.isShowFiling && (
          <button
            type="button"
            className={styles.filing}
            data-testid="about-filing"
            onClick={() => void launchURL(parsed(config.icpRegistryUrl))}
          >
            {config.icpFilingNumber}
          </button>
        )}
        {oppo && (
          <div className={styles.model}>
            {`模型名称: ${config.llmName} 备案号: ${config.llmFilingNumber}`}
          </div>
        )}
        <div className={styles.card}>
          {CommonItem.cellTrailingArrow(
            () => void launchURL(officialSiteUrl()),
            s.about_page_item_official_site,
          )}
          {CommonItem.cellTrailingArrow(
            () => void launchURL(feedbackMailUrl(email)),
            s.about_page_item_customer_service,
            { description: email ?? undefined },
          )}
        </div>
        <div className={`${styles.card} ${styles.farCard}`}>
          {CommonItem.cellTrailingArrow(
            () => void navigator?.pushNamed(Routes.privacyPolicy),
            s.about_page_item_privacy_policy,
          )}
          {CommonItem.cellTrailingArrow(
            () => void navigator?.pushNamed(Routes.termsOfService),
            s.about_page_item_terms_of_service,
          )}
        </div>
        {developer && (
          <div className={styles.card} data-testid="about-developer">
            {CommonItem.cellTrailingArrow(
              () => mineServices.get().launch(strategyTestLink(), { trusted: false }),
              '攻略卡测试入口',
            )}
          </div>
        )}
      </div>
    </QorPage>
  );
}

/**
 * Turns an address that does not parse into null, which launchURL takes as nothing to open, so a
 * bad configured address makes the tap do nothing instead of throwing.
 */
function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
