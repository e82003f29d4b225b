/**
 * What the mine tab and its pages use of the layers above them and of neighbours that
 * live beside them: the notices, the upgrade dialog, the link-share sheet, the invite
 * page, the sign-in page, the URL launcher and the restarts of start-up. The
 * composition root fills the slot.
 */
import type { ReactNode } from 'react';
import type { QorContext, QorNavigator } from '#/component/navigation.ts';
import { Provider } from '#/util/provider.ts';

/** One notice of kind mine, as the banner reads it. */
export interface MineNotice {
  image: string | null;
  /** The notice's "uri" tag when present, else its uri; none without a link. */
  link: string | null;
}

export interface MineServices {
  /**
   * Follows the refreshes of the notices (the last one at once) until the first failure,
   * which ends the following; gives the function that stops it.
   */
  noticeRefreshes(onRefresh: () => void, onFailure: (error: unknown) => void): () => void;
  /** The cached notices of kind mine, in server order. */
  mineNotices(): readonly MineNotice[];
  /** Follows a link through the URL launcher; `trusted` for notices (they may open single sign-on). */
  launch(link: string, options: { trusted: boolean }): void;
  /** The running version is below the latest one of the last version-policy answer. */
  isNotLatest(): boolean;
  /** The upgrade check; `force` opens the upgrade dialog without its usual decision. */
  upgradeCheck(force: boolean): Promise<void>;
  /** The link-share sheet for `url`; title and description default to the sheet's own. */
  shareUrl(context: QorContext | QorNavigator, url: string): Promise<void>;
  /** The invite-activity web page for `url`. */
  shareActivitiesPage(url: string): ReactNode;
  /** The sign-in page, calling `onComplete` after a completed sign-in. */
  loginPage(onComplete: () => void): ReactNode;
  /** Launches the app proper again (after a completed sign-in). */
  launchApp(): void;
  /** Signs out whoever is current and starts a new app on the sign-in page. */
  restartAtSignIn(): void;
}

export const mineServices = new Provider<MineServices>('mineServices');
