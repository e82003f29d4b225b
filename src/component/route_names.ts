/**
 * The names of the app's routes, as every route text is written. Named routes are pushed
 * as they stand; generated ones take a query (`/chat?cid=…`) built with `URLSearchParams`;
 * dialogs are routes with names too.
 */
export const Routes = {
  home: '/',
  // named routes
  aboutUs: '/about_us',
  account: '/account',
  characterSearch: '/character_search',
  generateAiPortrait: '/generate_ai_portrait',
  login: '/login',
  bindOrModifyAccount: '/bind_or_modify_account',
  profile: '/profile',
  nickName: '/nickName',
  settings: '/settings',
  privacyPolicy: '/privacy_policy',
  termsOfService: '/terms_of_service',
  // pages pushed directly, by the names the navigation history records
  loginVerificationCode: '/login_verification_code',
  verificationCode: '/verification_code',
  // generated routes: the path pushed, with its query
  chat: '/chat',
  promotion: '/promotion',
  character: '/character',
  shareActivities: '/shareActivities',
  ugc: '/ugc',
  strategy: '/strategy',
  commonWeb: '/commonWeb',
  // the names the navigation history records for generated routes
  shareActivitiesRecorded: '/share_activities',
  commonWebRecorded: '/common_web',
  error: '/error',
  // dialogs
  agreementPopup: '/agreement_popup',
  errorDetailsDialog: '/error_details_dialog',
  needLoginDialog: '/need_login_dialog',
  skinsPopupDialog: '/skins_popup_dialog',
  conflictAccountDialog: '/conflict_account_dialog',
  revokeUserDialog: '/revoke_user_dialog',
  accountAgreementDialog: '/account_agreement_dialog',
  unbindAccountDialog: '/unbind_account_dialog',
  revokeWarningDialog: '/revoke_warning_dialog',
  chatPushPlotCards: '/chat_push_plot_cards',
  chatPlotChallenge: '/chat_plot_challenge',
  pushPermissionPopup: '/push_permission_popup',
  // the character pages and their popups
  characterRecall: '/character_recall',
  characterSearchResult: '/character_search_result',
  characterPickedRoleDialog: '/character_pickedRole_dialog',
  characterConversationLoadingDialog: '/character_conversationLoading_dialog',
  skinsSwiper: '/skins_swiper',
  cardSkinsSlidePopup: '/card_skins_slide_popup',
  // the gacha page's draw video and result popups
  lotteryVideoEffect: '/lottery_video_effect',
  lotterySinglePopup: '/lottery_single_popup',
  lotteryTenPopup: '/lottery_ten_popup',
} as const;

/** The character page of an agent: the route its tiles open wherever they stand. */
export function characterRoute(agentId: string): string {
  return `${Routes.character}?${new URLSearchParams({ agentId })}`;
}
