/*
 * Pins the Simplified Chinese table from two sides: the shape of its key list (count, order,
 * areas) and the exact wording of samples, plain ones first and then those built by a function.
 * The cases share the imported `texts` and the two key lists derived from it and change none of
 * them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { texts } from './messages_zh_CN.ts';

const keys = Object.keys(texts);
/**
 * `s.ts` makes the same `typeof` test to choose between a getter and a method, so a key counted
 * here becomes a method of `S`.
 */
const placeholderKeys = keys.filter((k) => typeof texts[k as keyof typeof texts] === 'function');

describe('the Simplified Chinese table', () => {
  it('holds 335 keys in code-unit order, 22 of them with a placeholder', () => {
    expect(keys).toHaveLength(335);
    expect(placeholderKeys).toHaveLength(22);
    // `sort()` without a comparator goes by UTF-16 code units, which puts "_" after digits and
    // before lower-case letters. It sorts in place, hence the copy: sorting `keys` itself would
    // compare the list with itself.
    expect(keys).toEqual([...keys].sort());
  });

  it('holds the number of keys of each area', () => {
    const areas: Record<string, number> = {};
    for (const key of keys) {
      const area = key.split('_')[0] ?? '';
      areas[area] = (areas[area] ?? 0) + 1;
    }
    // These counts add up to the 335 above, so a new key changes both numbers. The area is the
    // part before the first "_": "character_hint_reading" counts under "character".
    expect(areas).toEqual({
      about: 5,
      account: 41,
      action: 40,
      agent: 2,
      ai: 10,
      app: 1,
      bind: 19,
      character: 56,
      chat: 21,
      end: 4,
      error: 12,
      feedback: 1,
      gachas: 9,
      guide: 4,
      language: 2,
      login: 11,
      mine: 15,
      nickname: 3,
      permission: 4,
      personal: 3,
      privacy: 1,
      promotion: 1,
      push: 5,
      refresh: 3,
      settings: 5,
      share: 10,
      sign: 2,
      skin: 20,
      store: 1,
      strategy: 10,
      terms: 1,
      upgrade: 8,
      verify: 5,
    });
  });

  // Leading and trailing blanks, doubled dots and ASCII punctuation are part of these texts, so an
  // editor or formatter that trims or normalises strings fails here.
  it.each([
    [
      'character_hint_promotion_method_desc',
      '    角色会模拟人类的感情变化方式改变亲密度，像对待朋友一样善待角色，角色就能提升对你的亲密度哦！同样，如果让角色感受到负面情绪，亲密度就会下降！',
    ],
    ['guide_sub_title', ' 选择你喜欢的 Ta 立即开始吧！'],
    ['strategy_end_subtitle', '  去试试其他剧情叭～'],
    ['error_page_desc_sub', '  升级版本即可继续畅玩～ '],
    ['account_agreement_read_and_agreed_title', '为保障与您相关的合法权益，请阅读并\n同意'],
    ['account_hint_sign_out_warning', '为了保护您的个人隐私，退出登录后\nQORIN将清空您的聊天记录！'],
    ['permission_hint_go_settings', '请授权【录音】或【语音识别】\n以便使用语音输入'],
    ['personal_info_protection_1', '感谢您使用QORIN\n我们将通过'],
    ['character_hint_reading', '读取中 ...'],
    ['upgrade_progress_downloading', '正在下载…'],
    ['account_hint_unbind_warning', '确定需要解除绑定吗?'],
    ['error_generation_failed_again', '生成失败, 请重试'],
    ['mine_hint_share_app_title', '“QORIN”海量角色，满足各种聊天诉求'],
    ['chat_hint_audio_input', '按住 说话'],
    ['skin_hint_unlocked_plot', '已解锁，可在 新的故事 时开启剧情'],
    ['account_error_email_not_existed', '该邮箱未绑定'],
  ])('%s keeps its blanks and line breaks', (key, text) => {
    expect(texts[key as keyof typeof texts]).toBe(text);
  });

  it('gives the consent text its numbered items on lines of their own and ASCII quotes', () => {
    const lines = texts.personal_info_protection_2.split('\n');
    // Two lead-in lines plus five numbered items make seven; `slice(2)` skips the lead-in, and
    // three characters cover the digit, the dot and the blank.
    expect(lines).toHaveLength(7);
    expect(lines.slice(2).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
    expect(lines[1]).toBe('点击"同意并继续"按钮，表示您已知情并同意以上协议和以下约定:');
  });

  // Falsy arguments must be filled in like others: 0 gives "0%", and the empty string leaves the
  // two blanks around it side by side.
  it.each([
    ['gachas_action_draw', 10, '祈缘10次'],
    ['strategy_download_percentage', 0, '资源加载中... 0%'],
    ['strategy_download_percentage', 100, '资源加载中... 100%'],
    ['strategy_download_percentage', 37, '资源加载中... 37%'],
    ['skin_swiper_action_start_plot', '', '开启  剧情'],
    ['share_hint_scan_qr_to_chat', '小雪', '扫描二维码\n和 小雪 \n聊天吧'],
    ['chat_hint_push_plot_title', '小雪', '小雪还有更多剧情\n等你探索哦～'],
    [
      'account_hint_rebinding_warning',
      texts.account_hint_phone,
      '该手机号已绑定其他账号，你想改绑到当前账号吗？',
    ],
    ['verify_code_sms_des', '1234', '已向您的手机 1234 发送验证码'],
    ['mine_hint_remaining_zorbit', 1500, '您有 1500 个星缘'],
  ])('%s with %j reads %j', (key, arg, text) => {
    const fill = texts[key as keyof typeof texts] as (a: unknown) => string;
    expect(fill(arg)).toBe(text);
  });
});
