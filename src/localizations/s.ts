/**
 * The app's localized texts: one getter per message key, and one method per key
 * whose text takes an argument. Each returns the text of the locale in force, or the
 * key's Simplified Chinese default when that locale has no catalogue or no entry.
 *
 * Screens read `S.of()` while rendering, so a language change re-renders them with
 * the new texts; code outside a render (global dialogs, the loading overlay, models)
 * reads `S.current`. A text fetched once keeps its language: fetch texts anew on
 * every render rather than keeping them.
 */
import { createContext, useContext } from 'react';
import { Config } from './config.ts';
import { canonicalizedLocale, intlState, message } from './intl/intl.ts';
import { initializeMessages } from './intl/messages_all.ts';
import { texts as zh } from './intl/messages_zh_CN.ts';
import { Locale } from './locale.ts';

const SContext = createContext<S | null>(null);

/** Provides the `S` of the locale in force to everything rendered inside it. */
export const LocalizationScope = SContext.Provider;

let _current: S | undefined;
/** Counts the loads asked for; only the latest may set the locale in force. */
let _loadTicket = 0;

/** The `S` of the nearest `LocalizationScope`; throws outside one. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error('S.of() used outside a LocalizationScope');
  return s;
}

/** The `S` of the nearest `LocalizationScope`, or null outside one. */
export function useMaybeS(): S | null {
  return useContext(SContext);
}

export class S {
  /** The instance made by the last `S.load`; its texts are the defaults until the first load. */
  static get current(): S {
    _current ??= new S();
    return _current;
  }

  /**
   * The `S` of the nearest `LocalizationScope`; call it while rendering, like any hook
   * (it is `useS`). Without a scope above it is a programming error and throws.
   */
  static readonly of: () => S = useS;

  /** As `S.of()`, or null outside a `LocalizationScope` (it is `useMaybeS`). */
  static readonly maybeOf: () => S | null = useMaybeS;

  /**
   * Installs the texts of a locale and makes it the locale in force. Takes a locale,
   * a locale name ("zh_CN", "en-US") or one of the display names of
   * `Config.supportedLocales` ("简体中文"). A locale without a catalogue still
   * completes: its texts are then the Simplified Chinese defaults.
   *
   * The locale asked for last is the one in force, whatever order the catalogues
   * arrive in: a load overtaken by a later one completes without touching the locale.
   * A catalogue that cannot be fetched (a chunk gone after an update, no network)
   * never fails the load either: the locale comes into force with the default texts,
   * and the next load of it tries the catalogue again.
   */
  static async load(locale: Locale | string): Promise<S> {
    const ticket = ++_loadTicket;
    const resolved =
      typeof locale === 'string' ? (Config.supportedLocales.get(locale) ?? Locale.parse(locale)) : locale;
    const name = resolved.countryCode === '' ? resolved.languageCode : resolved.toString();
    const localeName = canonicalizedLocale(name);
    try {
      await initializeMessages(localeName);
    } catch (e) {
      // A failed fetch names only the chunk's address: nothing secret to keep out of the log.
      console.warn(
        `catalogue ${localeName} not loaded: ${e instanceof Error ? e.message : 'unknown failure'}`,
      );
    }
    if (ticket !== _loadTicket) return S.current;
    intlState.defaultLocale = localeName;
    const instance = new S();
    _current = instance;
    return instance;
  }

  get about_page_item_customer_service(): string {
    return message(zh.about_page_item_customer_service, 'about_page_item_customer_service');
  }

  get about_page_item_official_site(): string {
    return message(zh.about_page_item_official_site, 'about_page_item_official_site');
  }

  get about_page_item_privacy_policy(): string {
    return message(zh.about_page_item_privacy_policy, 'about_page_item_privacy_policy');
  }

  get about_page_item_terms_of_service(): string {
    return message(zh.about_page_item_terms_of_service, 'about_page_item_terms_of_service');
  }

  get about_page_title(): string {
    return message(zh.about_page_title, 'about_page_title');
  }

  get account_action_unbind(): string {
    return message(zh.account_action_unbind, 'account_action_unbind');
  }

  get account_agreement_and(): string {
    return message(zh.account_agreement_and, 'account_agreement_and');
  }

  get account_agreement_privacy_policy(): string {
    return message(zh.account_agreement_privacy_policy, 'account_agreement_privacy_policy');
  }

  get account_agreement_read_and_agreed(): string {
    return message(zh.account_agreement_read_and_agreed, 'account_agreement_read_and_agreed');
  }

  get account_agreement_read_and_agreed_title(): string {
    return message(zh.account_agreement_read_and_agreed_title, 'account_agreement_read_and_agreed_title');
  }

  get account_agreement_service_terms(): string {
    return message(zh.account_agreement_service_terms, 'account_agreement_service_terms');
  }

  get account_error_cancel_auth(): string {
    return message(zh.account_error_cancel_auth, 'account_error_cancel_auth');
  }

  get account_error_email_incompatible(): string {
    return message(zh.account_error_email_incompatible, 'account_error_email_incompatible');
  }

  get account_error_email_missing(): string {
    return message(zh.account_error_email_missing, 'account_error_email_missing');
  }

  get account_error_email_not_existed(): string {
    return message(zh.account_error_email_not_existed, 'account_error_email_not_existed');
  }

  get account_error_mobile_incompatible(): string {
    return message(zh.account_error_mobile_incompatible, 'account_error_mobile_incompatible');
  }

  get account_error_mobile_missing(): string {
    return message(zh.account_error_mobile_missing, 'account_error_mobile_missing');
  }

  get account_error_mobile_not_existed(): string {
    return message(zh.account_error_mobile_not_existed, 'account_error_mobile_not_existed');
  }

  get account_error_refuse_auth(): string {
    return message(zh.account_error_refuse_auth, 'account_error_refuse_auth');
  }

  get account_error_verify_code_rejected(): string {
    return message(zh.account_error_verify_code_rejected, 'account_error_verify_code_rejected');
  }

  get account_error_verify_code_too_many(): string {
    return message(zh.account_error_verify_code_too_many, 'account_error_verify_code_too_many');
  }

  get account_hint_anonymous_use(): string {
    return message(zh.account_hint_anonymous_use, 'account_hint_anonymous_use');
  }

  get account_hint_confirm_revoke_user(): string {
    return message(zh.account_hint_confirm_revoke_user, 'account_hint_confirm_revoke_user');
  }

  get account_hint_email(): string {
    return message(zh.account_hint_email, 'account_hint_email');
  }

  get account_hint_logout_warning(): string {
    return message(zh.account_hint_logout_warning, 'account_hint_logout_warning');
  }

  get account_hint_phone(): string {
    return message(zh.account_hint_phone, 'account_hint_phone');
  }

  get account_hint_rebinding_google_warning(): string {
    return message(zh.account_hint_rebinding_google_warning, 'account_hint_rebinding_google_warning');
  }

  account_hint_rebinding_warning(accountKind: string): string {
    return message(zh.account_hint_rebinding_warning(accountKind), 'account_hint_rebinding_warning', [
      accountKind,
    ]);
  }

  get account_hint_rebinding_wechat_warning(): string {
    return message(zh.account_hint_rebinding_wechat_warning, 'account_hint_rebinding_wechat_warning');
  }

  get account_hint_revoke_user_code(): string {
    return message(zh.account_hint_revoke_user_code, 'account_hint_revoke_user_code');
  }

  get account_hint_sign_out_none_bind_warning(): string {
    return message(zh.account_hint_sign_out_none_bind_warning, 'account_hint_sign_out_none_bind_warning');
  }

  get account_hint_sign_out_warning(): string {
    return message(zh.account_hint_sign_out_warning, 'account_hint_sign_out_warning');
  }

  get account_hint_unbind_warning(): string {
    return message(zh.account_hint_unbind_warning, 'account_hint_unbind_warning');
  }

  get account_page_item_apple(): string {
    return message(zh.account_page_item_apple, 'account_page_item_apple');
  }

  get account_page_item_avatar(): string {
    return message(zh.account_page_item_avatar, 'account_page_item_avatar');
  }

  get account_page_item_email(): string {
    return message(zh.account_page_item_email, 'account_page_item_email');
  }

  get account_page_item_google(): string {
    return message(zh.account_page_item_google, 'account_page_item_google');
  }

  get account_page_item_login(): string {
    return message(zh.account_page_item_login, 'account_page_item_login');
  }

  get account_page_item_logout(): string {
    return message(zh.account_page_item_logout, 'account_page_item_logout');
  }

  get account_page_item_mobile(): string {
    return message(zh.account_page_item_mobile, 'account_page_item_mobile');
  }

  get account_page_item_nickname(): string {
    return message(zh.account_page_item_nickname, 'account_page_item_nickname');
  }

  get account_page_item_non_bind(): string {
    return message(zh.account_page_item_non_bind, 'account_page_item_non_bind');
  }

  get account_page_item_sign_out(): string {
    return message(zh.account_page_item_sign_out, 'account_page_item_sign_out');
  }

  get account_page_item_wechat(): string {
    return message(zh.account_page_item_wechat, 'account_page_item_wechat');
  }

  get account_page_title(): string {
    return message(zh.account_page_title, 'account_page_title');
  }

  get account_page_user_id(): string {
    return message(zh.account_page_user_id, 'account_page_user_id');
  }

  get action_abandon(): string {
    return message(zh.action_abandon, 'action_abandon');
  }

  get action_agree(): string {
    return message(zh.action_agree, 'action_agree');
  }

  get action_agree_and_continue(): string {
    return message(zh.action_agree_and_continue, 'action_agree_and_continue');
  }

  get action_cancel(): string {
    return message(zh.action_cancel, 'action_cancel');
  }

  get action_confirm(): string {
    return message(zh.action_confirm, 'action_confirm');
  }

  get action_confirm_delete(): string {
    return message(zh.action_confirm_delete, 'action_confirm_delete');
  }

  get action_confirm_relieve(): string {
    return message(zh.action_confirm_relieve, 'action_confirm_relieve');
  }

  get action_continue(): string {
    return message(zh.action_continue, 'action_continue');
  }

  get action_copy(): string {
    return message(zh.action_copy, 'action_copy');
  }

  get action_copy_success(): string {
    return message(zh.action_copy_success, 'action_copy_success');
  }

  get action_copy_to_clipboard(): string {
    return message(zh.action_copy_to_clipboard, 'action_copy_to_clipboard');
  }

  get action_copy_to_clipboard_done(): string {
    return message(zh.action_copy_to_clipboard_done, 'action_copy_to_clipboard_done');
  }

  get action_delete(): string {
    return message(zh.action_delete, 'action_delete');
  }

  get action_disagree(): string {
    return message(zh.action_disagree, 'action_disagree');
  }

  get action_dismiss(): string {
    return message(zh.action_dismiss, 'action_dismiss');
  }

  get action_friendly_tips(): string {
    return message(zh.action_friendly_tips, 'action_friendly_tips');
  }

  get action_go_register(): string {
    return message(zh.action_go_register, 'action_go_register');
  }

  get action_go_settings(): string {
    return message(zh.action_go_settings, 'action_go_settings');
  }

  get action_load_timeout(): string {
    return message(zh.action_load_timeout, 'action_load_timeout');
  }

  get action_loading(): string {
    return message(zh.action_loading, 'action_loading');
  }

  get action_login(): string {
    return message(zh.action_login, 'action_login');
  }

  get action_logout(): string {
    return message(zh.action_logout, 'action_logout');
  }

  get action_next(): string {
    return message(zh.action_next, 'action_next');
  }

  get action_ok(): string {
    return message(zh.action_ok, 'action_ok');
  }

  get action_refresh(): string {
    return message(zh.action_refresh, 'action_refresh');
  }

  get action_refuse(): string {
    return message(zh.action_refuse, 'action_refuse');
  }

  get action_restart(): string {
    return message(zh.action_restart, 'action_restart');
  }

  get action_retry(): string {
    return message(zh.action_retry, 'action_retry');
  }

  get action_save(): string {
    return message(zh.action_save, 'action_save');
  }

  get action_save_failed(): string {
    return message(zh.action_save_failed, 'action_save_failed');
  }

  get action_save_loading(): string {
    return message(zh.action_save_loading, 'action_save_loading');
  }

  get action_save_success(): string {
    return message(zh.action_save_success, 'action_save_success');
  }

  get action_see(): string {
    return message(zh.action_see, 'action_see');
  }

  get action_sign_out(): string {
    return message(zh.action_sign_out, 'action_sign_out');
  }

  get action_submit(): string {
    return message(zh.action_submit, 'action_submit');
  }

  get action_submit_success(): string {
    return message(zh.action_submit_success, 'action_submit_success');
  }

  get action_upgrade(): string {
    return message(zh.action_upgrade, 'action_upgrade');
  }

  get action_view_details(): string {
    return message(zh.action_view_details, 'action_view_details');
  }

  get action_view_error_details(): string {
    return message(zh.action_view_error_details, 'action_view_error_details');
  }

  get action_wrong_click(): string {
    return message(zh.action_wrong_click, 'action_wrong_click');
  }

  get agent_store_action_more(): string {
    return message(zh.agent_store_action_more, 'agent_store_action_more');
  }

  get agent_store_bottom_nav_title(): string {
    return message(zh.agent_store_bottom_nav_title, 'agent_store_bottom_nav_title');
  }

  get ai_generated_avatar_action_create(): string {
    return message(zh.ai_generated_avatar_action_create, 'ai_generated_avatar_action_create');
  }

  get ai_generated_avatar_action_empty(): string {
    return message(zh.ai_generated_avatar_action_empty, 'ai_generated_avatar_action_empty');
  }

  get ai_generated_avatar_hint_describe(): string {
    return message(zh.ai_generated_avatar_hint_describe, 'ai_generated_avatar_hint_describe');
  }

  get ai_generated_avatar_hint_done(): string {
    return message(zh.ai_generated_avatar_hint_done, 'ai_generated_avatar_hint_done');
  }

  get ai_generated_avatar_hint_frequently(): string {
    return message(zh.ai_generated_avatar_hint_frequently, 'ai_generated_avatar_hint_frequently');
  }

  get ai_generated_avatar_hint_generate_loading(): string {
    return message(zh.ai_generated_avatar_hint_generate_loading, 'ai_generated_avatar_hint_generate_loading');
  }

  get ai_generated_avatar_hint_sensitive_content(): string {
    return message(
      zh.ai_generated_avatar_hint_sensitive_content,
      'ai_generated_avatar_hint_sensitive_content',
    );
  }

  get ai_generated_avatar_item_describe(): string {
    return message(zh.ai_generated_avatar_item_describe, 'ai_generated_avatar_item_describe');
  }

  get ai_generated_avatar_page_title(): string {
    return message(zh.ai_generated_avatar_page_title, 'ai_generated_avatar_page_title');
  }

  get app_name(): string {
    return message(zh.app_name, 'app_name');
  }

  get bind_change(): string {
    return message(zh.bind_change, 'bind_change');
  }

  get bind_change_success(): string {
    return message(zh.bind_change_success, 'bind_change_success');
  }

  get bind_failure(): string {
    return message(zh.bind_failure, 'bind_failure');
  }

  get bind_loading(): string {
    return message(zh.bind_loading, 'bind_loading');
  }

  get bind_modify_account_hint_base_des(): string {
    return message(zh.bind_modify_account_hint_base_des, 'bind_modify_account_hint_base_des');
  }

  get bind_modify_account_hint_bind_email_title(): string {
    return message(zh.bind_modify_account_hint_bind_email_title, 'bind_modify_account_hint_bind_email_title');
  }

  get bind_modify_account_hint_bind_mobile_title(): string {
    return message(
      zh.bind_modify_account_hint_bind_mobile_title,
      'bind_modify_account_hint_bind_mobile_title',
    );
  }

  get bind_modify_account_hint_correct_email_input(): string {
    return message(
      zh.bind_modify_account_hint_correct_email_input,
      'bind_modify_account_hint_correct_email_input',
    );
  }

  get bind_modify_account_hint_correct_mobile_input(): string {
    return message(
      zh.bind_modify_account_hint_correct_mobile_input,
      'bind_modify_account_hint_correct_mobile_input',
    );
  }

  get bind_modify_account_hint_email_input(): string {
    return message(zh.bind_modify_account_hint_email_input, 'bind_modify_account_hint_email_input');
  }

  get bind_modify_account_hint_mobile_input(): string {
    return message(zh.bind_modify_account_hint_mobile_input, 'bind_modify_account_hint_mobile_input');
  }

  bind_modify_account_hint_modify_email_des(currentEmail: unknown): string {
    return message(
      zh.bind_modify_account_hint_modify_email_des(currentEmail),
      'bind_modify_account_hint_modify_email_des',
      [currentEmail],
    );
  }

  get bind_modify_account_hint_modify_email_title(): string {
    return message(
      zh.bind_modify_account_hint_modify_email_title,
      'bind_modify_account_hint_modify_email_title',
    );
  }

  bind_modify_account_hint_modify_mobile_des(maskedMobile: string): string {
    return message(
      zh.bind_modify_account_hint_modify_mobile_des(maskedMobile),
      'bind_modify_account_hint_modify_mobile_des',
      [maskedMobile],
    );
  }

  get bind_modify_account_hint_modify_mobile_title(): string {
    return message(
      zh.bind_modify_account_hint_modify_mobile_title,
      'bind_modify_account_hint_modify_mobile_title',
    );
  }

  get bind_modify_account_hint_same_email_input(): string {
    return message(zh.bind_modify_account_hint_same_email_input, 'bind_modify_account_hint_same_email_input');
  }

  get bind_modify_account_hint_same_mobile_input(): string {
    return message(
      zh.bind_modify_account_hint_same_mobile_input,
      'bind_modify_account_hint_same_mobile_input',
    );
  }

  get bind_other_ways(): string {
    return message(zh.bind_other_ways, 'bind_other_ways');
  }

  get bind_success(): string {
    return message(zh.bind_success, 'bind_success');
  }

  get character_action_new_story(): string {
    return message(zh.character_action_new_story, 'character_action_new_story');
  }

  get character_action_start_chat(): string {
    return message(zh.character_action_start_chat, 'character_action_start_chat');
  }

  get character_cards_bottom_nav_title(): string {
    return message(zh.character_cards_bottom_nav_title, 'character_cards_bottom_nav_title');
  }

  get character_cards_hint_plot(): string {
    return message(zh.character_cards_hint_plot, 'character_cards_hint_plot');
  }

  get character_cards_item_character(): string {
    return message(zh.character_cards_item_character, 'character_cards_item_character');
  }

  get character_cards_item_collect(): string {
    return message(zh.character_cards_item_collect, 'character_cards_item_collect');
  }

  get character_cards_none_title(): string {
    return message(zh.character_cards_none_title, 'character_cards_none_title');
  }

  get character_hint_attraction_title(): string {
    return message(zh.character_hint_attraction_title, 'character_hint_attraction_title');
  }

  get character_hint_free_chat_des(): string {
    return message(zh.character_hint_free_chat_des, 'character_hint_free_chat_des');
  }

  get character_hint_get_closer_to_ta(): string {
    return message(zh.character_hint_get_closer_to_ta, 'character_hint_get_closer_to_ta');
  }

  get character_hint_have_deleted(): string {
    return message(zh.character_hint_have_deleted, 'character_hint_have_deleted');
  }

  get character_hint_newest(): string {
    return message(zh.character_hint_newest, 'character_hint_newest');
  }

  get character_hint_none_recall(): string {
    return message(zh.character_hint_none_recall, 'character_hint_none_recall');
  }

  get character_hint_private(): string {
    return message(zh.character_hint_private, 'character_hint_private');
  }

  get character_hint_promotion_method(): string {
    return message(zh.character_hint_promotion_method, 'character_hint_promotion_method');
  }

  get character_hint_promotion_method_desc(): string {
    return message(zh.character_hint_promotion_method_desc, 'character_hint_promotion_method_desc');
  }

  get character_hint_reading(): string {
    return message(zh.character_hint_reading, 'character_hint_reading');
  }

  get character_hint_restricted_registration(): string {
    return message(zh.character_hint_restricted_registration, 'character_hint_restricted_registration');
  }

  get character_hint_upgrade_attraction(): string {
    return message(zh.character_hint_upgrade_attraction, 'character_hint_upgrade_attraction');
  }

  get character_item_character_background(): string {
    return message(zh.character_item_character_background, 'character_item_character_background');
  }

  get character_item_character_card(): string {
    return message(zh.character_item_character_card, 'character_item_character_card');
  }

  get character_item_character_card_des(): string {
    return message(zh.character_item_character_card_des, 'character_item_character_card_des');
  }

  get character_item_free_chat(): string {
    return message(zh.character_item_free_chat, 'character_item_free_chat');
  }

  character_item_intimacy_level(attractionLevel: number): string {
    return message(zh.character_item_intimacy_level(attractionLevel), 'character_item_intimacy_level', [
      attractionLevel,
    ]);
  }

  get character_item_old_memories(): string {
    return message(zh.character_item_old_memories, 'character_item_old_memories');
  }

  get character_item_own(): string {
    return message(zh.character_item_own, 'character_item_own');
  }

  character_item_select_role_to_chat(agentName: string): string {
    return message(zh.character_item_select_role_to_chat(agentName), 'character_item_select_role_to_chat', [
      agentName,
    ]);
  }

  get character_item_small_world(): string {
    return message(zh.character_item_small_world, 'character_item_small_world');
  }

  get character_recent_bottom_nav_title(): string {
    return message(zh.character_recent_bottom_nav_title, 'character_recent_bottom_nav_title');
  }

  get character_recent_none_desc(): string {
    return message(zh.character_recent_none_desc, 'character_recent_none_desc');
  }

  get character_recent_none_start_chat(): string {
    return message(zh.character_recent_none_start_chat, 'character_recent_none_start_chat');
  }

  get character_recent_none_title(): string {
    return message(zh.character_recent_none_title, 'character_recent_none_title');
  }

  get character_report_content(): string {
    return message(zh.character_report_content, 'character_report_content');
  }

  get character_report_content_1(): string {
    return message(zh.character_report_content_1, 'character_report_content_1');
  }

  get character_report_content_10(): string {
    return message(zh.character_report_content_10, 'character_report_content_10');
  }

  get character_report_content_11(): string {
    return message(zh.character_report_content_11, 'character_report_content_11');
  }

  get character_report_content_2(): string {
    return message(zh.character_report_content_2, 'character_report_content_2');
  }

  get character_report_content_3(): string {
    return message(zh.character_report_content_3, 'character_report_content_3');
  }

  get character_report_content_4(): string {
    return message(zh.character_report_content_4, 'character_report_content_4');
  }

  get character_report_content_5(): string {
    return message(zh.character_report_content_5, 'character_report_content_5');
  }

  get character_report_content_6(): string {
    return message(zh.character_report_content_6, 'character_report_content_6');
  }

  get character_report_content_7(): string {
    return message(zh.character_report_content_7, 'character_report_content_7');
  }

  get character_report_content_8(): string {
    return message(zh.character_report_content_8, 'character_report_content_8');
  }

  get character_report_content_9(): string {
    return message(zh.character_report_content_9, 'character_report_content_9');
  }

  get character_report_desc(): string {
    return message(zh.character_report_desc, 'character_report_desc');
  }

  get character_report_desc_placeholder(): string {
    return message(zh.character_report_desc_placeholder, 'character_report_desc_placeholder');
  }

  get character_report_error_image_format_not_supported(): string {
    return message(
      zh.character_report_error_image_format_not_supported,
      'character_report_error_image_format_not_supported',
    );
  }

  get character_report_error_image_large(): string {
    return message(zh.character_report_error_image_large, 'character_report_error_image_large');
  }

  get character_report_hint_email(): string {
    return message(zh.character_report_hint_email, 'character_report_hint_email');
  }

  get character_report_page_title(): string {
    return message(zh.character_report_page_title, 'character_report_page_title');
  }

  get character_report_photo_evidence(): string {
    return message(zh.character_report_photo_evidence, 'character_report_photo_evidence');
  }

  get character_report_this_character(): string {
    return message(zh.character_report_this_character, 'character_report_this_character');
  }

  get character_search_action_search(): string {
    return message(zh.character_search_action_search, 'character_search_action_search');
  }

  get character_search_hint_keyword(): string {
    return message(zh.character_search_hint_keyword, 'character_search_hint_keyword');
  }

  get character_search_hint_none_result(): string {
    return message(zh.character_search_hint_none_result, 'character_search_hint_none_result');
  }

  get character_search_item_recent_chat(): string {
    return message(zh.character_search_item_recent_chat, 'character_search_item_recent_chat');
  }

  get chat_action_generate_sharing_diagram(): string {
    return message(zh.chat_action_generate_sharing_diagram, 'chat_action_generate_sharing_diagram');
  }

  get chat_action_receive_medal(): string {
    return message(zh.chat_action_receive_medal, 'chat_action_receive_medal');
  }

  get chat_action_rechallenge(): string {
    return message(zh.chat_action_rechallenge, 'chat_action_rechallenge');
  }

  get chat_action_share(): string {
    return message(zh.chat_action_share, 'chat_action_share');
  }

  get chat_hint_agent_offline(): string {
    return message(zh.chat_hint_agent_offline, 'chat_hint_agent_offline');
  }

  get chat_hint_audio_input(): string {
    return message(zh.chat_hint_audio_input, 'chat_hint_audio_input');
  }

  get chat_hint_audit_agent(): string {
    return message(zh.chat_hint_audit_agent, 'chat_hint_audit_agent');
  }

  get chat_hint_challenge_failed(): string {
    return message(zh.chat_hint_challenge_failed, 'chat_hint_challenge_failed');
  }

  get chat_hint_challenge_success(): string {
    return message(zh.chat_hint_challenge_success, 'chat_hint_challenge_success');
  }

  get chat_hint_congratulations(): string {
    return message(zh.chat_hint_congratulations, 'chat_hint_congratulations');
  }

  get chat_hint_inspiration_guide(): string {
    return message(zh.chat_hint_inspiration_guide, 'chat_hint_inspiration_guide');
  }

  get chat_hint_inspiration_guide_expand(): string {
    return message(zh.chat_hint_inspiration_guide_expand, 'chat_hint_inspiration_guide_expand');
  }

  get chat_hint_inspired_guidance(): string {
    return message(zh.chat_hint_inspired_guidance, 'chat_hint_inspired_guidance');
  }

  chat_hint_push_plot_title(agentNickname: string): string {
    return message(zh.chat_hint_push_plot_title(agentNickname), 'chat_hint_push_plot_title', [agentNickname]);
  }

  chat_hint_selected_items(selectedCount: number): string {
    return message(zh.chat_hint_selected_items(selectedCount), 'chat_hint_selected_items', [selectedCount]);
  }

  get chat_hint_sensitive(): string {
    return message(zh.chat_hint_sensitive, 'chat_hint_sensitive');
  }

  get chat_hint_thinking(): string {
    return message(zh.chat_hint_thinking, 'chat_hint_thinking');
  }

  get chat_hint_undisclosed_agent(): string {
    return message(zh.chat_hint_undisclosed_agent, 'chat_hint_undisclosed_agent');
  }

  get chat_hint_unfortunately(): string {
    return message(zh.chat_hint_unfortunately, 'chat_hint_unfortunately');
  }

  get chat_hint_warning(): string {
    return message(zh.chat_hint_warning, 'chat_hint_warning');
  }

  get chat_hint_warning_oppo(): string {
    return message(zh.chat_hint_warning_oppo, 'chat_hint_warning_oppo');
  }

  get end_error_action_restart(): string {
    return message(zh.end_error_action_restart, 'end_error_action_restart');
  }

  get end_error_common(): string {
    return message(zh.end_error_common, 'end_error_common');
  }

  get end_error_network(): string {
    return message(zh.end_error_network, 'end_error_network');
  }

  get end_restarting(): string {
    return message(zh.end_restarting, 'end_restarting');
  }

  get error_existed(): string {
    return message(zh.error_existed, 'error_existed');
  }

  get error_generation_failed_again(): string {
    return message(zh.error_generation_failed_again, 'error_generation_failed_again');
  }

  get error_installed_wechat(): string {
    return message(zh.error_installed_wechat, 'error_installed_wechat');
  }

  get error_load_failed_again(): string {
    return message(zh.error_load_failed_again, 'error_load_failed_again');
  }

  get error_notExisted(): string {
    return message(zh.error_notExisted, 'error_notExisted');
  }

  get error_page_desc(): string {
    return message(zh.error_page_desc, 'error_page_desc');
  }

  get error_page_desc_sub(): string {
    return message(zh.error_page_desc_sub, 'error_page_desc_sub');
  }

  get error_preconditionFailed(): string {
    return message(zh.error_preconditionFailed, 'error_preconditionFailed');
  }

  get error_rejected(): string {
    return message(zh.error_rejected, 'error_rejected');
  }

  get error_tooOften(): string {
    return message(zh.error_tooOften, 'error_tooOften');
  }

  get error_unknown(): string {
    return message(zh.error_unknown, 'error_unknown');
  }

  get error_upgrade_attempt(): string {
    return message(zh.error_upgrade_attempt, 'error_upgrade_attempt');
  }

  get feedback_action_unavailable(): string {
    return message(zh.feedback_action_unavailable, 'feedback_action_unavailable');
  }

  get feedback_link_refused(): string {
    return message(zh.feedback_link_refused, 'feedback_link_refused');
  }

  get gachas_action_accept(): string {
    return message(zh.gachas_action_accept, 'gachas_action_accept');
  }

  gachas_action_draw(drawTimes: number): string {
    return message(zh.gachas_action_draw(drawTimes), 'gachas_action_draw', [drawTimes]);
  }

  get gachas_action_jump(): string {
    return message(zh.gachas_action_jump, 'gachas_action_jump');
  }

  get gachas_error_insufficient(): string {
    return message(zh.gachas_error_insufficient, 'gachas_error_insufficient');
  }

  get gachas_error_not_exist(): string {
    return message(zh.gachas_error_not_exist, 'gachas_error_not_exist');
  }

  gachas_item_additional_gain(fragmentCount: number): string {
    return message(zh.gachas_item_additional_gain(fragmentCount), 'gachas_item_additional_gain', [
      fragmentCount,
    ]);
  }

  gachas_item_get(prizeText: string): string {
    return message(zh.gachas_item_get(prizeText), 'gachas_item_get', [prizeText]);
  }

  gachas_item_get_new(newCardCount: number): string {
    return message(zh.gachas_item_get_new(newCardCount), 'gachas_item_get_new', [newCardCount]);
  }

  get gachas_item_or(): string {
    return message(zh.gachas_item_or, 'gachas_item_or');
  }

  get guide_action_more(): string {
    return message(zh.guide_action_more, 'guide_action_more');
  }

  get guide_action_start(): string {
    return message(zh.guide_action_start, 'guide_action_start');
  }

  get guide_sub_title(): string {
    return message(zh.guide_sub_title, 'guide_sub_title');
  }

  get guide_title(): string {
    return message(zh.guide_title, 'guide_title');
  }

  get language_page_title(): string {
    return message(zh.language_page_title, 'language_page_title');
  }

  get language_system(): string {
    return message(zh.language_system, 'language_system');
  }

  get login_hint_bind_des(): string {
    return message(zh.login_hint_bind_des, 'login_hint_bind_des');
  }

  get login_hint_bind_mobile_title(): string {
    return message(zh.login_hint_bind_mobile_title, 'login_hint_bind_mobile_title');
  }

  get login_hint_correct_email_input(): string {
    return message(zh.login_hint_correct_email_input, 'login_hint_correct_email_input');
  }

  get login_hint_correct_mobile_input(): string {
    return message(zh.login_hint_correct_mobile_input, 'login_hint_correct_mobile_input');
  }

  get login_hint_email_des(): string {
    return message(zh.login_hint_email_des, 'login_hint_email_des');
  }

  get login_hint_email_input(): string {
    return message(zh.login_hint_email_input, 'login_hint_email_input');
  }

  get login_hint_email_title(): string {
    return message(zh.login_hint_email_title, 'login_hint_email_title');
  }

  get login_hint_mobile_des(): string {
    return message(zh.login_hint_mobile_des, 'login_hint_mobile_des');
  }

  get login_hint_mobile_input(): string {
    return message(zh.login_hint_mobile_input, 'login_hint_mobile_input');
  }

  get login_hint_mobile_title(): string {
    return message(zh.login_hint_mobile_title, 'login_hint_mobile_title');
  }

  get login_hint_other_login(): string {
    return message(zh.login_hint_other_login, 'login_hint_other_login');
  }

  get mine_bottom_nav_title(): string {
    return message(zh.mine_bottom_nav_title, 'mine_bottom_nav_title');
  }

  mine_hint_remaining_zorbit(balance: number): string {
    return message(zh.mine_hint_remaining_zorbit(balance), 'mine_hint_remaining_zorbit', [balance]);
  }

  get mine_hint_share_app_des(): string {
    return message(zh.mine_hint_share_app_des, 'mine_hint_share_app_des');
  }

  get mine_hint_share_app_title(): string {
    return message(zh.mine_hint_share_app_title, 'mine_hint_share_app_title');
  }

  get mine_hint_visitor(): string {
    return message(zh.mine_hint_visitor, 'mine_hint_visitor');
  }

  get mine_page_item_about(): string {
    return message(zh.mine_page_item_about, 'mine_page_item_about');
  }

  get mine_page_item_account(): string {
    return message(zh.mine_page_item_account, 'mine_page_item_account');
  }

  get mine_page_item_customer_service(): string {
    return message(zh.mine_page_item_customer_service, 'mine_page_item_customer_service');
  }

  get mine_page_item_free_get(): string {
    return message(zh.mine_page_item_free_get, 'mine_page_item_free_get');
  }

  get mine_page_item_invite_friends(): string {
    return message(zh.mine_page_item_invite_friends, 'mine_page_item_invite_friends');
  }

  get mine_page_item_official_site(): string {
    return message(zh.mine_page_item_official_site, 'mine_page_item_official_site');
  }

  get mine_page_item_setting(): string {
    return message(zh.mine_page_item_setting, 'mine_page_item_setting');
  }

  get mine_page_item_share(): string {
    return message(zh.mine_page_item_share, 'mine_page_item_share');
  }

  get mine_page_item_star(): string {
    return message(zh.mine_page_item_star, 'mine_page_item_star');
  }

  get mine_page_item_ugc(): string {
    return message(zh.mine_page_item_ugc, 'mine_page_item_ugc');
  }

  get nickname_hint_name(): string {
    return message(zh.nickname_hint_name, 'nickname_hint_name');
  }

  get nickname_hint_sensitive_content(): string {
    return message(zh.nickname_hint_sensitive_content, 'nickname_hint_sensitive_content');
  }

  get nickname_page_title(): string {
    return message(zh.nickname_page_title, 'nickname_page_title');
  }

  get permission_hint_go_settings(): string {
    return message(zh.permission_hint_go_settings, 'permission_hint_go_settings');
  }

  get permission_hint_recording_toast(): string {
    return message(zh.permission_hint_recording_toast, 'permission_hint_recording_toast');
  }

  get permission_hint_save_photo_toast(): string {
    return message(zh.permission_hint_save_photo_toast, 'permission_hint_save_photo_toast');
  }

  get permission_hint_screen_shots(): string {
    return message(zh.permission_hint_screen_shots, 'permission_hint_screen_shots');
  }

  get personal_info_protection_1(): string {
    return message(zh.personal_info_protection_1, 'personal_info_protection_1');
  }

  get personal_info_protection_2(): string {
    return message(zh.personal_info_protection_2, 'personal_info_protection_2');
  }

  get personal_info_protection_title(): string {
    return message(zh.personal_info_protection_title, 'personal_info_protection_title');
  }

  get privacy_policy_title(): string {
    return message(zh.privacy_policy_title, 'privacy_policy_title');
  }

  get promotion_item_tiny_worlds(): string {
    return message(zh.promotion_item_tiny_worlds, 'promotion_item_tiny_worlds');
  }

  get push_guidance_action_go_open(): string {
    return message(zh.push_guidance_action_go_open, 'push_guidance_action_go_open');
  }

  get push_guidance_action_ignore(): string {
    return message(zh.push_guidance_action_ignore, 'push_guidance_action_ignore');
  }

  get push_guidance_action_open(): string {
    return message(zh.push_guidance_action_open, 'push_guidance_action_open');
  }

  get push_guidance_item_subtitle(): string {
    return message(zh.push_guidance_item_subtitle, 'push_guidance_item_subtitle');
  }

  get push_guidance_item_title(): string {
    return message(zh.push_guidance_item_title, 'push_guidance_item_title');
  }

  get refresh_hint_failed(): string {
    return message(zh.refresh_hint_failed, 'refresh_hint_failed');
  }

  get refresh_hint_no_more(): string {
    return message(zh.refresh_hint_no_more, 'refresh_hint_no_more');
  }

  get refresh_hint_successful(): string {
    return message(zh.refresh_hint_successful, 'refresh_hint_successful');
  }

  get settings_page_item_is_latest(): string {
    return message(zh.settings_page_item_is_latest, 'settings_page_item_is_latest');
  }

  get settings_page_item_language(): string {
    return message(zh.settings_page_item_language, 'settings_page_item_language');
  }

  get settings_page_item_upgrade(): string {
    return message(zh.settings_page_item_upgrade, 'settings_page_item_upgrade');
  }

  settings_page_item_upgrade_to_latest(versionName: string): string {
    return message(
      zh.settings_page_item_upgrade_to_latest(versionName),
      'settings_page_item_upgrade_to_latest',
      [versionName],
    );
  }

  get settings_page_title(): string {
    return message(zh.settings_page_title, 'settings_page_title');
  }

  share_hint_scan_qr_to_chat(agentName: string): string {
    return message(zh.share_hint_scan_qr_to_chat(agentName), 'share_hint_scan_qr_to_chat', [agentName]);
  }

  get share_item_me(): string {
    return message(zh.share_item_me, 'share_item_me');
  }

  get share_item_to(): string {
    return message(zh.share_item_to, 'share_item_to');
  }

  share_item_to_chat(agentName: string): string {
    return message(zh.share_item_to_chat(agentName), 'share_item_to_chat', [agentName]);
  }

  get share_item_to_moments(): string {
    return message(zh.share_item_to_moments, 'share_item_to_moments');
  }

  get share_item_to_save(): string {
    return message(zh.share_item_to_save, 'share_item_to_save');
  }

  get share_item_to_system(): string {
    return message(zh.share_item_to_system, 'share_item_to_system');
  }

  share_item_to_talks(agentName: string): string {
    return message(zh.share_item_to_talks(agentName), 'share_item_to_talks', [agentName]);
  }

  get share_item_to_weChat(): string {
    return message(zh.share_item_to_weChat, 'share_item_to_weChat');
  }

  get sign_in_failure(): string {
    return message(zh.sign_in_failure, 'sign_in_failure');
  }

  get sign_in_success(): string {
    return message(zh.sign_in_success, 'sign_in_success');
  }

  get skin_hint_Unlock_failed(): string {
    return message(zh.skin_hint_Unlock_failed, 'skin_hint_Unlock_failed');
  }

  get skin_hint_challenge(): string {
    return message(zh.skin_hint_challenge, 'skin_hint_challenge');
  }

  skin_hint_challenge_rounds(rounds: number): string {
    return message(zh.skin_hint_challenge_rounds(rounds), 'skin_hint_challenge_rounds', [rounds]);
  }

  get skin_hint_insufficient_balance(): string {
    return message(zh.skin_hint_insufficient_balance, 'skin_hint_insufficient_balance');
  }

  get skin_hint_plot(): string {
    return message(zh.skin_hint_plot, 'skin_hint_plot');
  }

  skin_hint_private_get_time(receivedDate: string): string {
    return message(zh.skin_hint_private_get_time(receivedDate), 'skin_hint_private_get_time', [receivedDate]);
  }

  get skin_hint_private_title(): string {
    return message(zh.skin_hint_private_title, 'skin_hint_private_title');
  }

  get skin_hint_setup_failed(): string {
    return message(zh.skin_hint_setup_failed, 'skin_hint_setup_failed');
  }

  get skin_hint_setup_successful(): string {
    return message(zh.skin_hint_setup_successful, 'skin_hint_setup_successful');
  }

  get skin_hint_unlock(): string {
    return message(zh.skin_hint_unlock, 'skin_hint_unlock');
  }

  get skin_hint_unlock_private_skins(): string {
    return message(zh.skin_hint_unlock_private_skins, 'skin_hint_unlock_private_skins');
  }

  get skin_hint_unlock_skins(): string {
    return message(zh.skin_hint_unlock_skins, 'skin_hint_unlock_skins');
  }

  get skin_hint_unlocked_bg(): string {
    return message(zh.skin_hint_unlocked_bg, 'skin_hint_unlocked_bg');
  }

  get skin_hint_unlocked_plot(): string {
    return message(zh.skin_hint_unlocked_plot, 'skin_hint_unlocked_plot');
  }

  get skin_hint_view_card(): string {
    return message(zh.skin_hint_view_card, 'skin_hint_view_card');
  }

  get skin_hint_view_plot(): string {
    return message(zh.skin_hint_view_plot, 'skin_hint_view_plot');
  }

  get skin_swiper_action_set_bg(): string {
    return message(zh.skin_swiper_action_set_bg, 'skin_swiper_action_set_bg');
  }

  skin_swiper_action_start_plot(skinName: unknown): string {
    return message(zh.skin_swiper_action_start_plot(skinName), 'skin_swiper_action_start_plot', [skinName]);
  }

  get skin_swiper_bg_title(): string {
    return message(zh.skin_swiper_bg_title, 'skin_swiper_bg_title');
  }

  get skin_swiper_plot_title(): string {
    return message(zh.skin_swiper_plot_title, 'skin_swiper_plot_title');
  }

  get store_action_simple_upgrade(): string {
    return message(zh.store_action_simple_upgrade, 'store_action_simple_upgrade');
  }

  strategy_archive_title_progress(storyName: unknown): string {
    return message(zh.strategy_archive_title_progress(storyName), 'strategy_archive_title_progress', [
      storyName,
    ]);
  }

  get strategy_click_continue(): string {
    return message(zh.strategy_click_continue, 'strategy_click_continue');
  }

  strategy_download_percentage(percent: number): string {
    return message(zh.strategy_download_percentage(percent), 'strategy_download_percentage', [percent]);
  }

  get strategy_end_subtitle(): string {
    return message(zh.strategy_end_subtitle, 'strategy_end_subtitle');
  }

  get strategy_end_title(): string {
    return message(zh.strategy_end_title, 'strategy_end_title');
  }

  get strategy_hint_download_desc(): string {
    return message(zh.strategy_hint_download_desc, 'strategy_hint_download_desc');
  }

  get strategy_hint_please_enter_nickname(): string {
    return message(zh.strategy_hint_please_enter_nickname, 'strategy_hint_please_enter_nickname');
  }

  get strategy_hint_story_background(): string {
    return message(zh.strategy_hint_story_background, 'strategy_hint_story_background');
  }

  get strategy_hint_your_identity(): string {
    return message(zh.strategy_hint_your_identity, 'strategy_hint_your_identity');
  }

  get strategy_hint_your_nickname(): string {
    return message(zh.strategy_hint_your_nickname, 'strategy_hint_your_nickname');
  }

  get terms_of_service_title(): string {
    return message(zh.terms_of_service_title, 'terms_of_service_title');
  }

  get upgrade_action_install(): string {
    return message(zh.upgrade_action_install, 'upgrade_action_install');
  }

  get upgrade_action_start(): string {
    return message(zh.upgrade_action_start, 'upgrade_action_start');
  }

  get upgrade_action_stop(): string {
    return message(zh.upgrade_action_stop, 'upgrade_action_stop');
  }

  get upgrade_error_action_goto_homepage(): string {
    return message(zh.upgrade_error_action_goto_homepage, 'upgrade_error_action_goto_homepage');
  }

  get upgrade_error_no_file_found(): string {
    return message(zh.upgrade_error_no_file_found, 'upgrade_error_no_file_found');
  }

  get upgrade_page_title(): string {
    return message(zh.upgrade_page_title, 'upgrade_page_title');
  }

  get upgrade_progress_downloading(): string {
    return message(zh.upgrade_progress_downloading, 'upgrade_progress_downloading');
  }

  get upgrade_progress_failure(): string {
    return message(zh.upgrade_progress_failure, 'upgrade_progress_failure');
  }

  get verify_code_email_des(): string {
    return message(zh.verify_code_email_des, 'verify_code_email_des');
  }

  get verify_code_email_title(): string {
    return message(zh.verify_code_email_title, 'verify_code_email_title');
  }

  get verify_code_resend(): string {
    return message(zh.verify_code_resend, 'verify_code_resend');
  }

  verify_code_sms_des(phoneTail: string): string {
    return message(zh.verify_code_sms_des(phoneTail), 'verify_code_sms_des', [phoneTail]);
  }

  get verify_code_sms_title(): string {
    return message(zh.verify_code_sms_title, 'verify_code_sms_title');
  }
}
