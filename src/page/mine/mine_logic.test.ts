/*
 * Runs the mine tab's rules over tables of inputs and expected answers, without drawing a view.
 * The metadata model is replaced by a small object whose share texts the invite tests set before
 * they ask for a title. The language those tests bind lives in the shared Config, so it is unbound
 * after each test and no case leans on the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '#/localizations/config.ts';
import {
  balanceView,
  displayName,
  getShareTitleAndDesc,
  hasUgcRow,
  shareAppLink,
  shareRowKind,
} from './mine_logic.ts';

/**
 * Made through vi.hoisted because vi.mock is lifted above the imports, and its factory can use
 * only what is lifted with it.
 */
const metadata = vi.hoisted(() => ({ share: null as Record<string, string> | null }));
vi.mock('#/model/metadata.ts', () => ({
  MetadataLoader: {
    // A getter, so each call sees the texts the running test has just set.
    get shareTitleAndDesc() {
      return metadata.share;
    },
  },
}));

afterEach(() => Config.bindSettings({ language: undefined, systemLanguage: undefined }));

describe('mine tab rules', () => {
  // 999 and 1000 are the two sides of the gap rule; 12345 and -5 are cut to the ends of the range.
  it.each([
    [12345, '9999', false],
    [10000, '9999', false],
    [9999, '9999', false],
    [1000, '1000', false],
    [999, '999', true],
    [0, '0', true],
    [-5, '0', true],
  ])('a balance of %i shows %s (gap before it: %s)', (credits, text, gap) => {
    expect(balanceView(credits)).toEqual({ text, gap });
  });

  it.each([
    [{ name: 'abc', code: 'QOR1', isBind: false }, '游客abc'],
    [{ name: null, code: 'QOR1', isBind: false }, '游客QOR1'],
    [{ name: 'abc', code: 'QOR1', isBind: true }, 'abc'],
    [{ name: null, code: 'QOR1', isBind: true }, 'QOR1'],
  ])('the name line of %j reads %s', (user, text) => {
    expect(displayName(user, '游客')).toBe(text);
  });

  it.each([
    [null, 'share'],
    ['', 'share'],
    ['https://qorin.app/invite', 'invite'],
  ])('share_activities %j gives the %s row', (address, kind) => {
    expect(shareRowKind(address)).toBe(kind);
  });

  it.each([
    [null, false],
    ['', false],
    ['https://qorin.app/ugc', true],
  ])('useragent %j shows the user-created row: %s', (address, shown) => {
    expect(hasUgcRow(address)).toBe(shown);
  });

  it.each([
    ['https://a/app', 'https://a/', 'https://a/app'],
    [null, 'https://a/', 'https://a/'],
    [null, null, ''],
  ])('the share row shares %j, else %j', (appLink, homepage, link) => {
    expect(shareAppLink(appLink, homepage)).toBe(link);
  });

  // Only English has a text of its own here, title_en_us; the other two find no key for their
  // locale and take the plain title.
  it.each([
    ['English', 'B'],
    ['日本語', 'A'],
    ['简体中文', 'A'],
  ])('the invite title in %s is %s; the description falls back to none', (language, title) => {
    metadata.share = { title: 'A', title_en_us: 'B' };
    Config.bindSettings({ language, systemLanguage: null });
    expect(getShareTitleAndDesc()).toEqual({ title, desc: null });
  });

  it('without the item both texts are absent', () => {
    metadata.share = null;
    expect(getShareTitleAndDesc()).toEqual({ title: null, desc: null });
  });
});
