/**
 * The URL launcher's real collaborators: the home navigator, the tab-menu notifier, the
 * cas service, the skins, the overlay and the dialogs. The skin card and the forced
 * upgrade check come through `launcherNeighbours`; the composition root fills both.
 */
import { ApiService } from '#/api/api_service.ts';
import { homeContext, showDialog } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { S } from '#/localizations/s.ts';
import type { Skin } from '#/model/skin.ts';
import { platform } from '#/platform/index.ts';
import { Channel } from '#/util/channel.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { Provider } from '#/util/provider.ts';
import type { SkinLike, UrlLauncherServices } from './url_launcher_services.ts';

/** The skin card dialog and the forced upgrade check. */
export interface LauncherNeighbours {
  /** Opens `SkinsCardPopup` for the skin (with false) as the dialog "/skins_popup_dialog". */
  showSkinCard(skin: Skin): void;
  /** `VersionUpgrade.check` with `force` true. */
  forcedUpgradeCheck(): void;
}

export const launcherNeighbours = new Provider<LauncherNeighbours>('launcherNeighbours');

// The dialog kit loads with the first link that needs it; the first screen has none.
async function upgradeOffer(): Promise<boolean | undefined> {
  const ctx = homeContext();
  if (!ctx) return undefined;
  const { QorDialog } = await import('#/component/qor_dialog.tsx');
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

/** The launcher's collaborators on the home: `tabMenu` is the root's tab-menu notifier. */
export function homeLauncherServices({
  tabMenu,
  refused,
}: {
  tabMenu: ValueNotifier<Map<string, unknown>>;
  /** Tells the user a link was not followed. */
  refused: () => void;
}): UrlLauncherServices {
  return {
    pushRoute: (name) => {
      const ctx = homeContext();
      if (!ctx) throw new Error('no home to open a page on');
      void ctx.navigator.pushNamed(name);
    },
    setTabMenu: (map) => {
      tabMenu.value = new Map(Object.entries(map));
    },
    externalOpener: () => platform().externalOpener,
    externalParams: () => ({
      ch: Channel.isInitialised ? Channel.instance.channelId : '',
      pkg: PackageInfoPlus.isInitialised ? PackageInfoPlus.instance.packageName : '',
      lc: readableName(Config.currentLocale),
    }),
    // the sign-on client loads with the first sign-on link
    ssoAuth: async (query) => {
      const { _Cas } = await import('#/api/cas.ts');
      const dio = ApiService.buildDio();
      dio.defaults.params = query;
      return new _Cas(dio).getAuth();
    },
    // the skin model loads with the first skin link
    getAgentSkins: (agentId) => import('#/model/skin.ts').then((m) => m.Skin.getAgentSkinsById(agentId)),
    showSkinCard: (skin: SkinLike) => launcherNeighbours.get().showSkinCard(skin as Skin),
    confirmUpgrade: upgradeOffer,
    startUpgrade: () => launcherNeighbours.get().forcedUpgradeCheck(),
    loadingTitle: () => S.current.action_loading,
    showLoading: (title) => void QorLoading.show({ title }),
    hideLoading: () => void QorLoading.hide(),
    showError: (error, title) => void QorLoading.showError(error, { title }),
    showRefused: refused,
  };
}
