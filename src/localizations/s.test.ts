/*
 * Checks that `S` mirrors the Simplified Chinese table member by member, falls back to it for
 * locales without a catalogue, and puts the requested locale in force. `s.ts` and the message core
 * keep their state at module level, so `fresh` re-imports them before each case and the cases read
 * everything through `m`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { present } from '#/testing/present.ts';

type Modules = {
  S: typeof import('./s.ts').S;
  texts: typeof import('./intl/messages_zh_CN.ts').texts;
  intl: typeof import('./intl/intl.ts');
};

// Each case starts from a process that has loaded nothing yet.
async function fresh(): Promise<Modules> {
  // Without the reset, the current `S`, the load ticket and the message lookup would carry over
  // from the case before. All three modules are imported after it, so `intl` is the copy that
  // `s.ts` itself uses.
  vi.resetModules();
  const [{ S }, { texts }, intl] = await Promise.all([
    import('./s.ts'),
    import('./intl/messages_zh_CN.ts'),
    import('./intl/intl.ts'),
  ]);
  return { S, texts, intl };
}

/** Every key with what its getter or method returns for a sample argument. */
function everyText(s: object, table: Record<string, unknown>): Array<[string, string, string]> {
  return Object.keys(table).map((key) => {
    const expected = table[key];
    const member = (s as Record<string, unknown>)[key];
    if (typeof expected === 'function') {
      // "$&" means "the matched text" in a replacement string of `String.replace`, so a text
      // filled that way on its way through `S` would differ from the table's own.
      const arg = 'Lisa$&';
      return [
        key,
        (member as (a: unknown) => string).call(s, arg),
        (expected as (a: unknown) => string)(arg),
      ];
    }
    return [key, member as string, expected as string];
  });
}

let m: Modules;
beforeEach(async () => {
  m = await fresh();
});

describe('S', () => {
  it('has exactly one getter or method per key of the table', () => {
    // The members are defined without `enumerable`, so `Object.keys` would miss them. Statics such
    // as `load` and `current` sit on the class, not on the prototype.
    const members = Object.getOwnPropertyNames(m.S.prototype).filter((n) => n !== 'constructor');
    expect(members.sort()).toEqual(Object.keys(m.texts).sort());
    const getters = members.filter((n) => Object.getOwnPropertyDescriptor(m.S.prototype, n)?.get);
    // 335 keys less the 22 that take an argument.
    expect(getters).toHaveLength(313);
  });

  it('returns the Simplified Chinese texts before any load', () => {
    for (const [key, actual, expected] of everyText(m.S.current, m.texts)) expect(actual, key).toBe(expected);
    // Reading texts must not create a lookup: until a first load, `message` has just the default
    // it is handed.
    expect(m.intl.intlState.messageLookup).toBeUndefined();
  });

  // Of these names only zh_CN is itself a load step in `messages_all.ts`; the others must complete
  // all the same and read as the defaults.
  it.each(['zh_CN', 'zh_TW', 'ko_KR', 'fr_FR', 'zh'])(
    'returns the same texts with %s in force',
    async (name) => {
      const s = await m.S.load(name);
      expect(m.S.current).toBe(s);
      for (const [key, actual, expected] of everyText(s, m.texts)) expect(actual, key).toBe(expected);
    },
  );

  // A display name is looked up in `Config.supportedLocales`; other strings go through
  // `Locale.parse`, which turns "zh-hk" into "zh" and "HK", joined as "zh_HK". The country stays
  // in force even where the catalogue found is a language-only one, as "en" for "en_US".
  it.each([
    ['zh_CN', 'zh_CN'],
    ['简体中文', 'zh_CN'],
    ['zh-hk', 'zh_HK'],
    ['en-US', 'en_US'],
    ['ja_JP', 'ja_JP'],
  ])('load of %s puts %s in force', async (input, name) => {
    await m.S.load(input);
    expect(m.intl.currentLocale()).toBe(name);
  });

  it('registers the Simplified Chinese catalogue once, however often it is loaded', async () => {
    await m.S.load('zh_CN');
    const lookup = m.intl.intlState.messageLookup!;
    const first = lookup.availableMessages.get('zh_CN');
    await m.S.load('zh_CN');
    expect(m.intl.intlState.messageLookup).toBe(lookup);
    expect([...lookup.availableMessages.keys()]).toEqual(['zh_CN']);
    // Each load calls `addLocale` again, so identity is compared: the second call must leave the
    // first entry in place.
    expect(lookup.availableMessages.get('zh_CN')).toBe(first);
  });

  it.each([
    ['gachas_action_draw', 10, '祈缘10次'],
    ['strategy_download_percentage', 0, '资源加载中... 0%'],
    ['share_item_to_talks', '$&', '和$&的对话'],
    ['chat_hint_selected_items', 3, '已选 3 条'],
  ])('%s(%j) reads %j', (key, arg, text) => {
    const method = present((m.S.current as unknown as Record<string, (a: unknown) => string>)[key], key);
    expect(method.call(m.S.current, arg)).toBe(text);
  });

  it('joins the account kind into the rebinding warning', () => {
    const s = m.S.current;
    // The argument is itself a text of the same `S`, so both halves of the sentence come in one
    // language.
    expect(s.account_hint_rebinding_warning(s.account_hint_phone)).toBe(
      '该手机号已绑定其他账号，你想改绑到当前账号吗？',
    );
  });
});
