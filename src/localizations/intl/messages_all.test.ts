/*
 * Checks the four language tables against each other and through the real loading path. Simplified
 * Chinese is the reference: the other tables must have its keys, and its texts stand in where one
 * is lacking. The tests that load languages reset the module registry first and import
 * dynamically, since the default locale and the installed catalogues are module state that would
 * otherwise pass from one test to the next. The last group covers recovery when a catalogue module
 * cannot be loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { texts as en } from './messages_en.ts';
import { texts as ja } from './messages_ja.ts';
import { texts as zhCN } from './messages_zh_CN.ts';
import { texts as zhHK } from './messages_zh_HK.ts';

type Table = Record<string, unknown>;
/**
 * Each row holds the catalogue name, the locale to load, the table and the keys it is known to
 * lack. A key left untranslated on purpose must be listed here, or the key comparison fails.
 */
const catalogues: Array<[string, string, Table, string[]]> = [
  ['zh_HK', 'zh_HK', zhHK, []],
  ['ja', 'ja_JP', ja, []],
  ['en', 'en_US', en, ['account_error_email_not_existed']],
];

/**
 * Gives the text a table itself holds, calling placeholder messages with the argument and ignoring
 * it for plain texts. This is the expected value, reached without the lookup.
 */
function textOf(table: Table, key: string, arg: unknown): string | undefined {
  const message = table[key];
  if (message === undefined) return undefined;
  return typeof message === 'function' ? (message as (a: unknown) => string)(arg) : (message as string);
}

describe.each(catalogues)('the %s table', (_name, locale, table, lacking) => {
  it('holds every key but the ones it lacks, each of the same kind as in Simplified Chinese', () => {
    const expected = Object.keys(zhCN).filter((k) => !lacking.includes(k));
    // Arrays are compared in order, so the keys must also stand in the same order as in the
    // Simplified Chinese table.
    expect(Object.keys(table)).toEqual(expected);
    for (const key of expected) {
      // A plain text in one table and a placeholder in another would lose the argument or show a
      // function, so the kinds must agree. The key is passed as the message to name the failing
      // entry.
      expect(typeof table[key], key).toBe(typeof zhCN[key as keyof typeof zhCN]);
    }
  });

  it(`serves every text with ${locale} in force, the lacking ones in Simplified Chinese`, async () => {
    vi.resetModules();
    const { S } = await import('#/localizations/s.ts');
    const s = (await S.load(locale)) as unknown as Record<string, unknown>;
    for (const key of Object.keys(zhCN)) {
      const member = s[key];
      // Taking the member out of the object loses its receiver, so `call` gives it back. The
      // argument "7" is passed on both sides, so placeholder texts compare filled in.
      const actual = typeof member === 'function' ? (member as (a: unknown) => string).call(s, '7') : member;
      const expected = lacking.includes(key) ? textOf(zhCN, key, '7') : textOf(table, key, '7');
      expect(actual, key).toBe(expected);
    }
  });
});

describe('texts whose blanks, line breaks and quirks matter', () => {
  // Double blanks, leading and trailing blanks and line breaks are part of these texts. An
  // argument may bring its own break: "\nLisa Spring" gives "Obtained \nLisa Spring from Summon".
  // Tidying the whitespace in a table breaks these rows.
  it.each([
    [zhHK, 'share_hint_scan_qr_to_chat', '小雪', '掃描二維碼\n和 小雪\n聊天吧'],
    [zhHK, 'skin_swiper_action_start_plot', '', '開啟  劇情'],
    [zhHK, 'strategy_download_percentage', 0, '資源加載中... 0%'],
    [
      zhHK,
      'account_hint_rebinding_warning',
      zhHK.account_hint_phone,
      '這個手機號已綁定其他帳號，你想改綁到目前帳號嗎？',
    ],
    [zhHK, 'error_page_desc_sub', undefined, '  升級版本即可繼續暢玩～ '],
    [zhHK, 'chat_hint_audio_input', undefined, '按住 说话'],
    [
      ja,
      'account_hint_rebinding_warning',
      ja.account_hint_phone,
      'この携帯アカウントは既に連携されています。現在のアカウントに連携変更しますか',
    ],
    [ja, 'gachas_action_draw', 10, '10 回祈ります'],
    [ja, 'skin_swiper_action_start_plot', '', ' シナリオ開始'],
    [ja, 'gachas_item_get', '\n小雪 春', 'を手に入れましょう\n小雪 春'],
    [ja, 'share_hint_scan_qr_to_chat', '小雪', 'QRコードをスキャン\n 小雪 \nとチャットしよう'],
    [ja, 'verify_code_sms_title', undefined, ' SMS認証コードを入力 '],
    [ja, 'mine_hint_remaining_zorbit', 30, '所持星缘数: 30 個'],
    [en, 'gachas_action_draw', 10, 'Summon 10 Times'],
    [en, 'strategy_download_percentage', 37, 'Loading resources... 37%'],
    [en, 'character_item_intimacy_level', 3, 'Current level Lv3'],
    [en, 'gachas_item_get', '\nLisa Spring', 'Obtained \nLisa Spring from Summon'],
    [en, 'skin_swiper_action_start_plot', '', 'Start the  Plot'],
    [en, 'app_name', undefined, 'QOR'],
    [
      en,
      'account_agreement_read_and_agreed_title',
      undefined,
      'To safeguard your legitimate rights and interests, please read and \nagree to ',
    ],
    [en, 'mine_hint_visitor', undefined, 'Visitor '],
  ])('%#: %s with %j', (table, key, arg, text) => {
    expect(textOf(table as Table, key, arg)).toBe(text);
  });

  it.each([
    [zhHK, 6],
    [ja, 6],
    [en, 6],
  ])('%# keeps the line breaks of the consent text', (table, breaks) => {
    // Splitting at n line breaks gives n + 1 parts, so six breaks mean seven parts.
    expect(table.personal_info_protection_2.split('\n')).toHaveLength(breaks + 1);
  });

  it('starts the English rebinding warning with the English account kind', () => {
    expect(en.account_hint_rebinding_warning(en.account_hint_email)).toMatch(
      /^The number email is already bound to another account\./,
    );
  });
});

describe('switching languages', () => {
  beforeEach(() => vi.resetModules());

  it('shows the one untranslated English text among English texts', async () => {
    const { S } = await import('#/localizations/s.ts');
    const s = await S.load('English');
    // The English catalogue lacks this key, so the lookup returns the default text, which is
    // Simplified Chinese.
    expect(s.account_error_email_not_existed).toBe('该邮箱未绑定');
    expect(s.action_cancel).toBe('Cancel');
  });

  it('registers each catalogue once and uses it again when its locale returns', async () => {
    const { S } = await import('#/localizations/s.ts');
    const { intlState } = await import('./intl.ts');
    await S.load('zh_CN');
    const lookup = intlState.messageLookup!;
    const zh = lookup.availableMessages.get('zh_CN');
    expect((await S.load('en_US')).action_ok).toBe('OK');
    expect((await S.load('zh_CN')).action_ok).toBe('好的');
    expect((await S.load('ja_JP')).action_ok).toBe(ja.action_ok);
    expect((await S.load('zh_HK')).language_page_title).toBe('語言');
    // Identity shows that returning to zh_CN uses the catalogue registered at first, not a new
    // one.
    expect(lookup.availableMessages.get('zh_CN')).toBe(zh);
    // The catalogues stand under en and ja, not en_US and ja_JP; those locales reach them by
    // language alone.
    expect([...lookup.availableMessages.keys()].sort()).toEqual(['en', 'ja', 'zh_CN', 'zh_HK']);
    expect(intlState.messageLookup).toBe(lookup);
  });

  it('keeps a text fetched earlier in its language', async () => {
    const { S } = await import('#/localizations/s.ts');
    const before = (await S.load('en_US')).action_retry;
    await S.load('zh_CN');
    // The text was read as a plain string while English was in force, so a later load cannot
    // change it. Texts read after the switch come in the new language.
    expect(before).toBe('Retry');
    expect(S.current.action_retry).toBe('重试');
  });
});

describe('a catalogue whose script failed to arrive', () => {
  // The address is taken from the error message without its query, so an earlier "?retry=2" is
  // dropped. Messages that name no address give undefined.
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/messages_en-B9.js',
      'http://127.0.0.1:5173/assets/messages_en-B9.js',
    ],
    [
      'error loading dynamically imported module: capacitor://localhost/assets/messages_ja-x.js?retry=2',
      'capacitor://localhost/assets/messages_ja-x.js',
    ],
    ['Importing a module script failed.', undefined],
    ['Failed to fetch', undefined],
  ])('%s names %s', async (message, address) => {
    const { failedModuleAddress } = await import('./messages_all.ts');
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  it('is fetched again under a new address on the next load, and then serves its texts', async () => {
    vi.resetModules();
    const address = 'http://127.0.0.1/assets/messages_en-B9.js';
    // `doMock` is not hoisted, so it applies only to imports that run after it. The catalogue
    // import inside `initializeMessages` then fails with an error that names the address.
    vi.doMock('./messages_en.ts', () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    });
    try {
      const all = await import('./messages_all.ts');
      // The spy stands in for the import by address, so no network is needed, and it supplies the
      // English table once.
      const load = vi.spyOn(all.catalogueImport, 'load').mockResolvedValueOnce({ messages: { en } } as never);
      await expect(all.initializeMessages('en_US')).rejects.toThrow();
      // The first attempt goes through the ordinary import only; the import by address is kept for
      // the load that follows a failure.
      expect(load).not.toHaveBeenCalled();
      await expect(all.initializeMessages('en_US')).resolves.toBe(true);
      // The added query makes the address a new one, since a module loader may keep a failed
      // result under the old address.
      expect(load).toHaveBeenCalledExactlyOnceWith(`${address}?retry=1`);
    } finally {
      // Runs even when a check fails, so later imports get the real English table.
      vi.doUnmock('./messages_en.ts');
    }
  });
});
