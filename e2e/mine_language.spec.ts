/*
 * Switches the app through three languages in one session and checks the words shown on the mine
 * tab, the settings page and a chat. The table holds the expected words, and the test takes its
 * rows in order, so each switch starts from the language chosen before it. The last row is
 * therefore the language the final reload must bring back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { call, openAsBoundUser, openMineTab } from './support/mine_road.ts';

/** What each catalogue shows on the mine tab, on the settings page and in a chat. */
const catalogues = [
  {
    name: 'English',
    locale: 'en_US',
    setting: 'Settings',
    site: 'Visit Official Website',
    chat: ['Tap the inspiration bulb to help you reply', 'Try the bulb to generate a reply'],
  },
  {
    name: '日本語',
    locale: 'ja_JP',
    setting: '設定',
    site: '公式サイトを訪問',
    chat: ['ひらめき電球をタップして返信をお手伝い', '電球で返信を生成してみよう'],
  },
  {
    name: '繁體中文',
    locale: 'zh_HK',
    setting: '設定',
    site: '瀏覽官網',
    chat: ['點擊靈感小燈泡幫你回复', '試試小燈泡生成回复'],
  },
];

async function chooseLanguage(page: Page, name: string) {
  // Found by position, because the button's label is in whichever language is currently on.
  await page.getByTestId('mine-card-1').getByRole('button').first().click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-language').getByRole('button').click();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await page.getByTestId('language-page').getByRole('button', { name }).click();
  // The page closes by itself after a choice, and the checks that follow expect settings on top.
  await expect(page.getByTestId('language-page')).toHaveCount(0);
}

test('the language page switches among the catalogues, keeps the open pages and survives a reload', {
  tag: '@road',
}, async ({ page, app, standIn }) => {
  await openAsBoundUser(page, app, standIn);
  await openMineTab(page);

  for (const c of catalogues) {
    await chooseLanguage(page, c.name);
    // The whole app rebuilds in the new language under the same routes.
    await expect(page.getByTestId('qor-root')).toHaveAttribute('data-locale', c.locale);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/settings']);
    await expect(page.getByTestId('settings-language')).toContainText(c.name);
    await page.getByTestId('qor-back').click();
    await expect(page.getByTestId('mine-card-1')).toContainText(c.setting);
    await expect(page.getByTestId('mine-card-2')).toContainText(c.site);

    await call(page, "window.__qor.pushNamed('/chat?agentId=luna')");
    const field = page.getByTestId('console-field');
    await expect(field).toBeVisible();
    // The placeholder may be either of the row's two hints, so membership is tested instead of
    // equality.
    expect(c.chat).toContain(await field.getAttribute('placeholder'));
    await page.goBack();
    // The next round's chooseLanguage begins on the mine tab, so the chat must be gone first.
    await expect(page.getByTestId('mine-page')).toBeVisible();
  }

  await page.reload();
  // This locale and the site text below belong to the table's last row, so reordering the rows
  // means changing them too.
  await expect(page.getByTestId('qor-root')).toHaveAttribute('data-locale', 'zh_HK');
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('mine-card-2')).toContainText('瀏覽官網');
});
