/*
 * Checks the home shell from outside: its four tabs, the unread badge, and the links that switch
 * tabs or open pages. Each test boots a fresh app; what a tap or link did is read from the shell's
 * data-tab attribute, from the route names the app reports through window.__qor, or from the page
 * that appears. Links are fed in through the same hook, except for one test that starts the app at
 * a page address.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';

/** Consent, then past the first-run guide onto the shell. */
const shell = (page: Page) => page.getByTestId('app-stack-page');

test.describe('home shell', () => {
  test('starts on discover; the tabs switch and keep each other alive', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect(shell(page)).toHaveAttribute('data-tab', 'find');
    await expect(page.getByTestId('tab-find')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-tab-find')).toBeVisible();

    // The app starts on find, so this order makes each click a real change of tab, and it ends
    // with recent mounted but not current.
    for (const key of ['recent', 'cards', 'find']) {
      await page.getByTestId(`tab-${key}`).click();
      await expect(shell(page)).toHaveAttribute('data-tab', key);
      await expect(page.getByTestId(`home-tab-${key}`)).toBeVisible();
      await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-current', 'page');
    }
    // Every tab stays mounted; only the current one is shown.
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(4);
    // An element that does not exist would also count as hidden. The count of four just before
    // rules that out, so this proves the tab is mounted and merely not shown.
    await expect(page.getByTestId('home-tab-recent')).toBeHidden();
  });

  test('the chat tab shows the unread count', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    const badge = page.getByTestId('tab-recent').getByTestId('msg-red-dot');
    await expect(badge).toHaveCount(0);
    await call(page, 'window.__qor.homeUnread(3)');
    await expect(badge).toHaveText('3');
    await call(page, 'window.__qor.homeUnread(250)');
    // The badge stops at 99 and adds no plus sign: 3 shows 3, 250 shows 99, and 0 removes the
    // element altogether.
    await expect(badge).toHaveText('99');
    await call(page, 'window.__qor.homeUnread(0)');
    await expect(badge).toHaveCount(0);
  });

  test('the mine tab asks an anonymous user to sign in and keeps the tab', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // Leaves the start tab first. Had the test stayed on find, coming back to cards could not be
    // told apart from a reset to the default tab.
    await page.getByTestId('tab-cards').click();
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/login']);
    await page.goBack();
    await expect(shell(page)).toHaveAttribute('data-tab', 'cards');
  });

  test('own links switch tabs and open pages; other app links do nothing', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await call(page, "window.__qor.launch('qor://tabbar?tab=cards')");
    await expect(shell(page)).toHaveAttribute('data-tab', 'cards');
    // Switching by link skips the login check of the mine tab.
    await call(page, "window.__qor.launch('qor://tabbar?tab=mine')");
    await expect(shell(page)).toHaveAttribute('data-tab', 'mine');
    await call(page, "window.__qor.launch('qor://tabbar?tab=Mine')");
    await expect(shell(page)).toHaveAttribute('data-tab', 'mine');

    // This path opens nothing. The route list at the end shows it, holding only the shell and the
    // character page of the second link.
    await call(page, "window.__qor.appLink('https://elsewhere.example/chat?cid=5')");
    await call(page, "window.__qor.appLink('https://elsewhere.example/page/character?agentId=42')");
    await expect(page.getByTestId('character-pre-page')).toHaveAttribute('data-agent', '42');
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character']);
  });

  test("the browser's own /page/ address opens as the first app link", async ({ page, app, standIn }) => {
    // The address is part of the very first load, yet the page still waits for the consent below
    // before it appears.
    await bootApp(page, app, standIn, { path: 'page/character?agentId=7' });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('character-pre-page')).toHaveAttribute('data-agent', '7');
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character']);
    // The link ended the first-run guide: back on the shell, it is gone.
    await page.goBack();
    await expect(shell(page)).toBeVisible();
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
  });

  test('a host this version lacks offers the upgrade; 取消 closes it', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // Not awaited, so the test can go on to the dialog even if the call stays pending until the
    // user answers it.
    void call(page, "window.__qor.launch('qor://gift')");
    const dialog = page.getByTestId('qor-dialog');
    await expect(dialog).toContainText('当前版本未支持该功能，请升级后再尝试');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/']);
  });

  test('a javascript: link never runs', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // Each link would leave a mark if it ran: this one sets a variable on the app's own window,
    // the next one sets it through its parent frame.
    await call(page, "window.__qor.launch('javascript:window.__pwned=1')");
    await call(page, "window.__qor.launch('data:text/html,<script>parent.__pwned=1</script>')");
    // The fallback turns an unset variable into null, which is what the assertion compares with.
    expect(await call(page, 'window.__pwned ?? null')).toBeNull();
    // One page in the context means that neither link opened a new tab or window.
    expect(page.context().pages()).toHaveLength(1);
  });
});
