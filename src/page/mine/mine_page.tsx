/**
 * The mine tab: the signed-in user at the top (avatar, name, credit balance), the notice
 * banner, and two cards of menu rows leading to settings, user-created characters,
 * sharing or the invite activity, the store rating, the about page, the official site
 * and the feedback e-mail. Every change of the tab's visibility and every pull to
 * refresh fetches the user again.
 */
import { useEffect, useRef, useState } from 'react';
import { AppReviewHelper } from '#/component/app_review_helper.ts';
import { assetImage } from '#/component/assets.ts';
import { CommonItem } from '#/component/common_elements.tsx';
import { type QorNavigator, showDialog, usePushNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { PullToRefresh } from '#/component/refresh.tsx';
import { Routes } from '#/component/route_names.ts';
import { useCurrentUser } from '#/component/use_current_user.ts';
import { S, useS } from '#/localizations/s.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { User } from '#/model/user.ts';
import { useShownOnScreen } from '#/page/character/visibility.ts';
import { logError } from '#/util/log.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { Png } from '#/util/png.tsx';
import { feedbackMailUrl, launchURL, officialSiteUrl } from './launch_url.ts';
import {
  balanceView,
  displayName,
  getShareTitleAndDesc,
  hasUgcRow,
  shareAppLink,
  shareRowKind,
} from './mine_logic.ts';
import styles from './mine_page.module.css';
import { type MineNotice, mineServices } from './mine_services.ts';

/**
 * The alt text is empty because the row's label already says what the picture stands for.
 */
function RowIcon({ name }: { name: string }) {
  return <img className={styles.rowIcon} src={assetImage(name)} alt="" />;
}

export function MinePage() {
  const shown = useShownOnScreen();
  // A ref and not state: the flag matters only to the effect below, and changing it must not draw
  // the page again.
  const first = useRef(true);

  // Each change of visibility asks for the user again; the header follows the published
  // user. A tab that starts hidden waits for its first showing.
  useEffect(() => {
    // Started hidden, the first run stops at the check below, the first showing fetches, and the
    // next hiding fetches too. Started visible, the first run fetches at once.
    const isFirst = first.current;
    first.current = false;
    if (isFirst && !shown) return;
    // A failed fetch is only logged: the user did not ask for this one, so no message interrupts
    // them. The header goes on with the user it has.
    User.refresh().catch((e) => logError('[mine] user refresh failed', e));
  }, [shown]);

  // The header and the banner may each draw nothing, while the gaps around them stay, so the cards
  // move up but keep their spacing.
  return (
    <div className={styles.page} data-testid="mine-page">
      <img className={styles.background} src={assetImage('mine_account_bg')} alt="" />
      <PullToRefresh className={styles.list} onRefresh={refreshData}>
        <div className={styles.content}>
          <div className={styles.gap} />
          <MineHeader />
          <div className={styles.gap} />
          <MineHeaderBanner />
          <div className={styles.smallGap} />
          <FirstCard />
          <div className={styles.gap} />
          <SecondCard />
          <div className={styles.bottomSpace} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Fetches the user; the pull-to-refresh ends completed on success and failed on failure. */
export async function refreshData(): Promise<boolean> {
  // The rejection is left to pass through, because it is how the pull-to-refresh learns of a
  // failure; a catch here that fell through to the return would report success.
  await User.refresh();
  return true;
}

/**
 * Draws nothing while there is no user. The user comes from a hook, so a fetch started by MinePage
 * or refreshData needs no result handed down to this component.
 */
export function MineHeader() {
  const s = useS();
  const navigator = usePushNavigator();
  const user = useCurrentUser();
  if (!user) return null;
  // The unclamped number is kept for the toast. With 12345 credits the box reads 9999, and a tap
  // on it tells the full 12345.
  const credits = user.vip.credits;
  const balance = balanceView(credits);
  // Shared by the avatar and the name; without a navigator the tap does nothing.
  const openProfile = () => void navigator?.pushNamed(Routes.profile);
  return (
    <div className={styles.header} data-testid="mine-header">
      <div className={styles.avatarRow}>
        <img className={styles.avatarArrow} src={assetImage('skin_agent_avatar_arrow_left')} alt="" />
        <button type="button" className={styles.avatar} onClick={openProfile} data-testid="mine-avatar">
          <Png.networkImage url={user.avatar} className={styles.avatarImage} />
        </button>
        <img className={styles.avatarArrow} src={assetImage('skin_agent_avatar_arrow_right')} alt="" />
      </div>
      <button type="button" className={styles.name} onClick={openProfile} data-testid="mine-name">
        {displayName(user, s.mine_hint_visitor)}
      </button>
      <button
        type="button"
        className={styles.credits}
        data-testid="mine-credits"
        onClick={() => void QorLoading.showToast(s.mine_hint_remaining_zorbit(credits))}
      >
        <img className={styles.creditsBg} src={assetImage('user_info_icon_bg')} alt="" />
        <img className={styles.creditsIcon} src={assetImage('user_credits_icon')} alt="" />
        {balance.gap && <span className={styles.creditsGap} data-testid="mine-credits-gap" />}
        <span className={styles.creditsText} data-testid="mine-balance">
          {balance.text}
        </span>
      </button>
    </div>
  );
}

/**
 * Carries no notice, only the fact that a refresh came; the notice itself is read from the service
 * while drawing. The kind none stands both for the time before the first refresh and for a
 * failure.
 */
type BannerState = { kind: 'none' } | { kind: 'value'; seq: number };

export function MineHeaderBanner() {
  const [state, setState] = useState<BannerState>({ kind: 'none' });
  // Subscribes once per mount and returns the service's stop function as the effect's cleanup, so
  // no refresh reaches the banner after it is gone.
  useEffect(() => {
    let seq = 0;
    // The last refresh is reported at once, so a banner mounted late need not wait for the next
    // one. A failure ends the following, so the banner then stays away until the component is
    // mounted again.
    return mineServices.get().noticeRefreshes(
      () => setState({ kind: 'value', seq: ++seq }),
      () => setState({ kind: 'none' }),
    );
  }, []);
  // Stands before the notices are read, so cached ones are not shown after a failure.
  if (state.kind === 'none') return null;
  // Only the first notice of kind mine counts: without a picture there is no banner.
  const notice: MineNotice | undefined = mineServices.get().mineNotices()[0];
  // Covers an empty list as well as a missing or empty picture. A later notice is not tried, even
  // if it has a picture.
  if (!notice?.image) return null;
  const link = notice.link;
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="mine-banner"
      onClick={() => {
        // A notice without a link still shows its picture, but the tap does nothing. Notices are
        // launched as trusted because they may open single sign-on.
        if (link) mineServices.get().launch(link, { trusted: true });
      }}
    >
      <Png.networkImage url={notice.image} className={styles.bannerImage} />
    </button>
  );
}

/**
 * Two of the rows depend on metadata and one on the build. The third place is taken by either the
 * invite row or the plain share row, never both, as shareRowKind decides.
 */
function FirstCard() {
  const s = useS();
  const navigator = usePushNavigator();
  const shareActivities = MetadataLoader.shareActivities;
  const userAgent = MetadataLoader.userAgent;
  // The initialised check comes first so that the instance is not asked for before it is set up;
  // until then the rating row is left out.
  const storeBuild = PackageInfoPlus.isInitialised && PackageInfoPlus.instance.isStorePackage;
  return (
    <div className={styles.card} data-testid="mine-card-1">
      {CommonItem.cellTrailingArrow(
        () => void navigator?.pushNamed(Routes.settings),
        s.mine_page_item_setting,
        {
          icon: <RowIcon name="mine_item_set_icon" />,
        },
      )}
      {hasUgcRow(userAgent) &&
        CommonItem.cellTrailingArrow(
          () => navigator && openUgc(navigator, userAgent ?? ''),
          s.mine_page_item_ugc,
          { icon: <RowIcon name="mine_item_ugc_icon" /> },
        )}
      {shareRowKind(shareActivities) === 'invite' ? (
        <InviteRow url={shareActivities ?? ''} />
      ) : (
        CommonItem.cellTrailingArrow(
          () => {
            // The share sheet is opened from the navigator, so without one there is nothing to
            // show it on.
            if (!navigator) return;
            // Read at the tap and not while drawing, so metadata that arrived since the last
            // drawing is used. The app link wins over the homepage, and with neither the sheet
            // gets an empty string.
            const link = shareAppLink(MetadataLoader.shareAppLink, MetadataLoader.homepage);
            void mineServices.get().shareUrl(navigator, link);
          },
          s.mine_page_item_share,
          { icon: <RowIcon name="mine_item_share_icon" /> },
        )
      )}
      {storeBuild &&
        CommonItem.cellTrailingArrow(() => void AppReviewHelper.openStoreListing(), s.mine_page_item_star, {
          icon: <RowIcon name="mine_item_star_icon" />,
        })}
    </div>
  );
}

/** User-created characters are for registered users; anyone else is asked to register. */
export function openUgc(navigator: QorNavigator, url: string): void {
  // Read at the tap, so a user who has registered since the card was drawn gets straight in.
  const user = User.current();
  // No user at all is treated like a visitor and falls through to the dialog.
  if (user?.isBind) {
    void navigator.pushNamed(`${Routes.ugc}?${new URLSearchParams({ url })}`);
    return;
  }
  // S.current instead of the hook, because this is a plain function run from a tap and not a
  // component.
  const s = S.current;
  void showDialog(navigator, {
    builder: () =>
      QorDialog.simpleText(
        s.character_hint_restricted_registration,
        () => {
          // The dialog goes first, then the registration page opens. In the other order the pop
          // would take away the page just pushed.
          navigator.pop();
          void navigator.pushNamed(Routes.bindOrModifyAccount);
        },
        s.action_go_register,
        { leftButtonText: s.action_abandon, leftButtonOnPressed: () => navigator.pop() },
      ),
  });
}

/**
 * Drawn by hand instead of through CommonItem, for its two lines of text and the red dot. The
 * address is used only at the tap, when the service builds the page for it.
 */
function InviteRow({ url }: { url: string }) {
  const s = useS();
  const navigator = usePushNavigator();
  // Title and description fall back separately, so one may come from the metadata and the other
  // from the app's own texts. Only null falls back; an empty text in the metadata is shown as
  // empty.
  const texts = getShareTitleAndDesc();
  return (
    <button
      type="button"
      className={styles.invite}
      data-testid="mine-invite"
      onClick={() => void navigator?.push({ builder: () => mineServices.get().shareActivitiesPage(url) })}
    >
      <img className={styles.inviteIcon} src={assetImage('share_receive_xy')} alt="" />
      <span className={styles.inviteTitle}>
        {texts.title ?? s.mine_page_item_invite_friends}
        <span className={styles.redDot} />
      </span>
      <span className={styles.inviteDesc}>{texts.desc ?? s.mine_page_item_free_get}</span>
      <img className={styles.arrow} src={assetImage('common_item_right_arrow_icon')} alt="" />
    </button>
  );
}

function SecondCard() {
  const s = useS();
  const navigator = usePushNavigator();
  // Serves both as the text beside the feedback row and as the address to write to. Without an
  // address the row stays, but feedbackMailUrl gives null and launchURL then does nothing.
  const email = MetadataLoader.customerServiceEmail;
  return (
    <div className={styles.card} data-testid="mine-card-2">
      {CommonItem.cellTrailingArrow(() => void navigator?.pushNamed(Routes.aboutUs), s.mine_page_item_about, {
        icon: <RowIcon name="mine_item_about_icon" />,
      })}
      {CommonItem.cellTrailingArrow(() => void launchURL(officialSiteUrl()), s.mine_page_item_official_site, {
        icon: <RowIcon name="mine_item_website_icon" />,
      })}
      {CommonItem.cellTrailingArrow(
        () => void launchURL(feedbackMailUrl(email)),
        s.mine_page_item_customer_service,
        { icon: <RowIcon name="mine_item_customer_service_icon" />, description: email ?? undefined },
      )}
    </div>
  );
}
