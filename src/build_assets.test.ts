/*
 * Pins down which asset paths the build configuration refuses to inline, and checks that its list
 * of first-screen pictures matches files on disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firstScreenPictures, inlineAsset } from '#vite-config';

describe('which bundled pictures the start-up script carries', () => {
  // `toBe` keeps `undefined` and `false` apart: `false` refuses inlining, while `undefined` leaves
  // the choice to Vite's default.
  it.each([
    ['a first-screen picture', '/repo/src/assets/images/splash_bg.svg', undefined],
    ['a tab icon', '/repo/src/assets/images/bottom_bar_chat_unselect.svg', undefined],
    ['a picture of a later screen', '/repo/src/assets/images/need_login_dialog_icon.svg', false],
    ['a Windows path of a later screen', 'C:\\repo\\src\\assets\\images\\mine_account_bg.svg', false],
    ['an animation', '/repo/src/assets/json/splash.json', undefined],
    ['a font elsewhere', '/repo/src/fonts/a.woff2', undefined],
  ])('%s', (_l, file, expected) => {
    expect(inlineAsset(file)).toBe(expected);
  });

  it('names only pictures that exist', () => {
    // The list holds bare names, without folder or extension; passing `name` to `expect` makes a
    // failure say which picture is absent.
    for (const name of firstScreenPictures)
      expect(existsSync(new URL(`./assets/images/${name}.svg`, import.meta.url)), name).toBe(true);
  });
});
