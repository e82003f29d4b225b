/**
 * Hands the URL launcher and the text links its real collaborators: the home navigator,
 * the tab-menu notifier, the cas service, the skins, the overlay and the dialogs.
 * Collaborators whose modules come later (the skin card, the upgrade flow) install
 * themselves through `installLauncherNeighbours`.
 */
import { ApiService } from '#/api/api_service.ts';
import { _Cas } from '#/api/cas.ts';
import { homeContext, showDialog } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { installTextLinks } from '#/component/text_links.ts';
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { S } from '#/localizations/s.ts';
import { Skin } from '#/model/skin.ts';
import { Channel } from '#/util/channel.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { QorUrlLauncher, type SkinLike } from './url_launcher.ts';

/** What later modules add: the skin card dialog and the forced upgrade check. */
export interface LauncherNeighbours {
  /** Opens `SkinsCardPopup` for the skin (with false) as the dialog "/skins_popup_dialog". */
  showSkinCard(skin: Skin): void;
  /** `VersionUpgrade.check` with `force` true. */
  forcedUpgradeCheck(): void;
}

const neighbours: LauncherNeighbours = {
  showSkinCard: (skin) => console.debug('[launcher] no skin card yet for', skin.id),
  forcedUpgradeCheck: () => console.debug('[launcher] no upgrade flow yet'),
};

export function installLauncherNeighbours(next: Partial<LauncherNeighbours>): void {
  Object.assign(neighbours, next);
}

function upgradeOffer(): Promise<boolean | undefined> {
  const ctx = homeContext();
  if (!ctx) return Promise.resolve(undefined);
  const s = S.current;
  return showDialog<boolean>(ctx, {
    barrierDismissible: true,
    builder: () =>
      QorDialog.simpleText(s.error_upgrade_attempt, () => ctx.navigator.pop(true), s.action_upgrade, {
        leftButtonText: s.action_cancel,
        leftButtonOnPressed: () => ctx.navigator.pop(false),
      }),
  });
}

/** Wires the launcher to the home: `tabMenu` is the root's tab-menu notifier. */
export function wireUrlLauncher({ tabMenu }: { tabMenu: ValueNotifier<Map<string, unknown>> }): void {
  QorUrlLauncher.install({
    pushRoute: (name) => {
      const ctx = homeContext();
      if (!ctx) throw new Error('no home to open a page on');
      void ctx.navigator.pushNamed(name);
    },
    setTabMenu: (map) => {
      tabMenu.value = new Map(Object.entries(map));
    },
    externalParams: () => ({
      ch: Channel.isInitialised ? Channel.instance.channelId : '',
      pkg: PackageInfoPlus.isInitialised ? PackageInfoPlus.instance.packageName : '',
      lc: readableName(Config.currentLocale),
    }),
    ssoAuth: (query) => {
      const dio = ApiService.buildDio();
      dio.defaults.params = query;
      return new _Cas(dio).getAuth();
    },
    getAgentSkins: (agentId) => Skin.getAgentSkinsById(agentId),
    showSkinCard: (skin: SkinLike) => neighbours.showSkinCard(skin as Skin),
    confirmUpgrade: upgradeOffer,
    startUpgrade: () => neighbours.forcedUpgradeCheck(),
    loadingTitle: () => S.current.action_loading,
    showLoading: (title) => void QorLoading.show({ title }),
    hideLoading: () => void QorLoading.hide(),
    showError: (error, title) => void QorLoading.showError(error, { title }),
  });
  // Links inside texts come from replies and foreign descriptions: never trusted.
  installTextLinks({ launch: (link, handler) => QorUrlLauncher.launch(link, { handler }) });
}
