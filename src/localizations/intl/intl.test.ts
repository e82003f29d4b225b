/*
 * Checks the message core from the bottom up: locale names are brought to canonical form and
 * matched to a catalogue, arguments are put into templates, and the composite lookup combines both
 * to serve a text or its default. The lookup tests each create their own instance, so they do not
 * touch the shared library state.
 */
import { describe, expect, it } from 'vitest';
import {
  argumentText,
  CompositeMessageLookup,
  canonicalizedLocale,
  MessageLookup,
  placeholder,
  shortLocale,
  verifiedLocale,
} from './intl.ts';

describe('locale names', () => {
  // Names of four characters or fewer come back unchanged, which is why EN keeps its capitals. A
  // region of four characters, as in zh_Hant, keeps its case too, while the language alone is
  // lower-cased.
  it.each([
    ['en-us', 'en_US', 'en'],
    ['en_US', 'en_US', 'en'],
    ['zh_CN', 'zh_CN', 'zh'],
    ['zh-hk', 'zh_HK', 'zh'],
    ['yue-hk', 'yue_HK', 'yue'],
    ['zh_Hant', 'zh_Hant', 'zh'],
    ['EN', 'EN', 'en'],
    ['ja', 'ja', 'ja'],
    ['zh_TW', 'zh_TW', 'zh'],
  ])('%s: canonical %s, language %s', (name, canonical, language) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(language);
  });

  // Candidates are tried as given, then canonical, then language alone. So en_US ends at en, but
  // zh_TW ends at zh, which is not a catalogue name, and gives none.
  it.each([
    ['en_US', 'en'],
    ['ja_JP', 'ja'],
    ['zh_CN', 'zh_CN'],
    ['zh-hk', 'zh_HK'],
    ['zh_TW', undefined],
    ['zh', undefined],
    ['fr_FR', undefined],
  ])('%s verifies as %s against the four catalogue names', (name, expected) => {
    const names = new Set(['en', 'ja', 'zh_CN', 'zh_HK']);
    expect(verifiedLocale(name, (n) => names.has(n))).toBe(expected);
  });
});

describe('placeholders', () => {
  // As a plain replacement string, `$&` would insert the matched placeholder itself; the replacer
  // function keeps it literal.
  it.each([
    ['$&', '和$&的对话'],
    ["$'", "和$'的对话"],
    ['$`', '和$`的对话'],
    ['$1$$', '和$1$$的对话'],
    ['{agentName}', '和{agentName}的对话'],
    ['', '和的对话'],
  ])('argument %j is put in literally', (arg, expected) => {
    expect(placeholder('和{agentName}的对话')(arg)).toBe(expected);
  });

  // 1e21 is an integer beyond the safe range, where `String` would give "1e+21", so it goes
  // through BigInt.
  it.each([
    [10, '10'],
    [0, '0'],
    [-3, '-3'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
    [null, 'null'],
  ])('argument %j reads %s', (arg, text) => {
    expect(argumentText(arg)).toBe(text);
  });

  it('refuses a template without a placeholder', () => {
    expect(() => placeholder('没有')).toThrow();
  });
});

describe('composite lookup', () => {
  const catalogue = new MessageLookup('xx', { hello: 'hi', greet: placeholder('hi {name}!') });

  it('serves by name, canonical form or language, else the default', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('xx', () => catalogue);
    // Neither xx_YY nor its canonical form is registered, so the language xx serves.
    expect(lookup.lookupMessage('你好', 'xx_YY', 'hello', [])).toBe('hi');
    expect(lookup.lookupMessage('你好 Ann!', 'xx', 'greet', ['Ann'])).toBe('hi Ann!');
    expect(lookup.lookupMessage('缺', 'xx', 'missing', [])).toBe('缺');
    expect(lookup.lookupMessage('你好', 'ko_KR', 'hello', [])).toBe('你好');
  });

  it('a locale remembered without a catalogue finds one registered later', () => {
    const lookup = new CompositeMessageLookup();
    // This miss is remembered for xx_YY. Registering a catalogue must clear that memory, or the
    // second lookup would return the default again.
    expect(lookup.lookupMessage('你好', 'xx_YY', 'hello', [])).toBe('你好');
    lookup.addLocale('xx', () => catalogue);
    expect(lookup.lookupMessage('你好', 'xx_YY', 'hello', [])).toBe('hi');
  });

  it('registers a name once, under the name and its canonical form', () => {
    const lookup = new CompositeMessageLookup();
    let asked = 0;
    const find = (name: string) => {
      asked++;
      return name === 'zh_HK' ? catalogue : undefined;
    };
    lookup.addLocale('zh-hk', find);
    lookup.addLocale('zh-hk', find);
    // The finder is asked with the canonical zh_HK. The second call stops earlier, because zh-hk
    // itself is already registered.
    expect(asked).toBe(1);
    expect([...lookup.availableMessages.keys()]).toEqual(['zh-hk', 'zh_HK']);
  });

  it('builds a catalogue map once, on first use', () => {
    const lazy = new MessageLookup('yy', { a: 'A' });
    // `toBe` compares identity, so a map rebuilt on each read would fail.
    expect(lazy.messages).toBe(lazy.messages);
    expect(String(lazy)).toBe('yy');
  });
});
