/**
 * The app's routes: the table of named routes and the route generator for names that
 * carry query parameters. Every page behind them is a chunk of its own, loaded with its
 * first use.
 */
import type { ReactNode } from 'react';
import { lazyComponent } from '#/component/lazy_module.tsx';
import type { RouteOptions } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { AppLocalizations } from '#/localizations/app_localizations.ts';
import { S } from '#/localizations/s.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { type GeneratedRoute, generateRoute } from './route_generator.ts';

const ShareActivitiesPage = lazyComponent(
  () => import('#/page/share/share_activities_page.tsx'),
  (m) => m.ShareActivitiesPage,
);
// Pages off the first screen load with their first use: promotion pages and the chat (markdown,
// the chat list and bubbles), the agreements (HTML sanitiser and parser) and the web pages.
const PromotionPage = lazyComponent(
  () => import('#/page/character/promotion_page.tsx'),
  (m) => m.PromotionPage,
);
const ChatPrePage = lazyComponent(
  () => import('#/page/chat/chat_pre_page.tsx'),
  (m) => m.ChatPrePage,
);
const CharacterPrePage = lazyComponent(
  () => import('#/page/character/character_page.tsx'),
  (m) => m.CharacterPrePage,
);
const CharacterSearchPage = lazyComponent(
  () => import('#/page/search/character_search_page.tsx'),
  (m) => m.CharacterSearchPage,
);
const LoginPage = lazyComponent(
  () => import('#/page/login/login_page.tsx'),
  (m) => m.LoginPage,
);
const AccountPage = lazyComponent(
  () => import('#/page/account/account_page.tsx'),
  (m) => m.AccountPage,
);
const BindOrModifyAccountPage = lazyComponent(
  () => import('#/page/account/bind_or_modify_account_page.tsx'),
  (m) => m.BindOrModifyAccountPage,
);
const SettingsPage = lazyComponent(
  () => import('#/page/mine/settings_page.tsx'),
  (m) => m.SettingsPage,
);
const AboutUsPage = lazyComponent(
  () => import('#/page/mine/settings_page.tsx'),
  (m) => m.AboutUsPage,
);
const ProfilePage = lazyComponent(
  () => import('#/page/mine/profile_page.tsx'),
  (m) => m.ProfilePage,
);
const NickNamePage = lazyComponent(
  () => import('#/page/mine/profile_page.tsx'),
  (m) => m.NickNamePage,
);
const GenerateAIPortraitPage = lazyComponent(
  () => import('#/page/mine/generate_ai_portrait_page.tsx'),
  (m) => m.GenerateAIPortraitPage,
);
const StrategyPage = lazyComponent(
  () => import('#/page/strategy/strategy_page.tsx'),
  (m) => m.StrategyPage,
);
const AgreementPage = lazyComponent(
  () => import('#/page/launch_pre/agreement_page.tsx'),
  (m) => m.AgreementPage,
);
const CommonWebPage = lazyComponent(
  () => import('#/page/web/common_web_page.tsx'),
  (m) => m.CommonWebPage,
);
const SkinsSwiperRoute = lazyComponent(
  () => import('#/page/skins/skins_swiper_page.tsx'),
  (m) => m.SkinsSwiperRoute,
);
const CardSkinsSlidePopupRoute = lazyComponent(
  () => import('#/page/skins/card_skins_slide_popup.tsx'),
  (m) => m.CardSkinsSlidePopupRoute,
);
const UgcH5Page = lazyComponent(
  () => import('#/page/web/ugc_h5_page.tsx'),
  (m) => m.UgcH5Page,
);

/** Fetches the lazily loaded pages ahead of their first use. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all([ChatPrePage.preload(), AgreementPage.preload(), PromotionPage.preload()]);
}

/** The named routes other than "/", which the root builds from `App.home`. */
export const namedRoutes: Readonly<Record<string, () => ReactNode>> = {
  [Routes.aboutUs]: () => <AboutUsPage />,
  [Routes.account]: () => <AccountPage />,
  [Routes.characterSearch]: () => <CharacterSearchPage />,
  [Routes.skinsSwiper]: () => <SkinsSwiperRoute />,
  [Routes.cardSkinsSlidePopup]: () => <CardSkinsSlidePopupRoute />,
  [Routes.generateAiPortrait]: () => <GenerateAIPortraitPage />,
  [Routes.login]: () => <LoginPage />,
  [Routes.bindOrModifyAccount]: () => <BindOrModifyAccountPage />,
  [Routes.profile]: () => <ProfilePage />,
  [Routes.nickName]: () => <NickNamePage />,
  [Routes.settings]: () => <SettingsPage />,
  [Routes.privacyPolicy]: () => (
    <AgreementPage title={S.current.privacy_policy_title} document={AppLocalizations.privacyPolicy} />
  ),
  [Routes.termsOfService]: () => (
    <AgreementPage title={S.current.terms_of_service_title} document={AppLocalizations.termsOfService} />
  ),
};

/**
 * Named routes that open as dialogs over the page below: they draw their own dimmed
 * backdrop and take the taps beside their content themselves.
 */
const namedDialogs: Readonly<Record<string, Partial<RouteOptions>>> = {
  [Routes.cardSkinsSlidePopup]: {
    kind: 'dialog',
    transition: 'dialog',
    barrierColor: 'transparent',
    barrierDismissible: false,
  },
};

/** The page a generated route shows. */
export function buildGenerated(g: GeneratedRoute): ReactNode {
  switch (g.page) {
    case 'ChatPrePage':
      return 'cid' in g ? (
        <ChatPrePage cid={g.cid} />
      ) : (
        <ChatPrePage agentId={g.agentId} role={g.role} skin={g.skin} />
      );
    case 'PromotionPage':
      return <PromotionPage code={g.code} />;
    case 'CharacterPrePage':
      return <CharacterPrePage agentId={g.agentId} />;
    case 'ShareActivitiesPage':
      return <ShareActivitiesPage url={g.url} />;
    case 'UgcH5Page':
      return <UgcH5Page url={g.url} />;
    case 'StrategyPage':
      return <StrategyPage id={g.id} />;
    case 'CommonWebPage':
      return <CommonWebPage url={g.url} />;
    case 'ErrorPage':
      return <ErrorPage type={ErrorPageType.versionLow} />;
  }
}

/**
 * The route for a pushed name: the table's page under its own name, or what the
 * generator makes of it under the name the navigation history records.
 */
export function resolveRoute(name: string, args: unknown, home: () => ReactNode): RouteOptions {
  if (name === Routes.home) return { name: Routes.home, arguments: args, builder: home };
  const named = Object.hasOwn(namedRoutes, name) ? namedRoutes[name] : undefined;
  if (named) return { ...namedDialogs[name], name, arguments: args, builder: named };
  const generated = generateRoute(name);
  return { name: generated.name, arguments: args, builder: () => buildGenerated(generated) };
}
