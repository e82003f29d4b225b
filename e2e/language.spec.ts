/*
 * Checks that switching the language settles on the last choice, although the English texts come
 * in a script of their own that loads over the network. The tests intercept that script with
 * page.route, delaying it in one case and aborting it in the other, and switch through the
 * window.__qor hook. The result is read from the root's data-locale attribute and from texts on
 * the page.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';

/**
 * Matches the hashed chunk with or without a query, such as /assets/messages_en-abc.js or the same
 * name followed by ?v=1.
 */
const englishChunk = /\/assets\/messages_en-[^/?]*\.js(?:\?[^/]*)?$/;

const setLanguage = (page: Page, name: string | null) =>
  page.evaluate((n) => {
    (window as unknown as { __qor: { setLanguage(n: string | null): void } }).__qor.setLanguage(n);
  }, name);

const root = (page: Page) => page.getByTestId('qor-root');
const tabBar = (page: Page) => page.getByTestId('app-stack-page').locator('nav');

test.describe('switching the language', () => {
  test.beforeEach(async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await expect(root(page)).toHaveAttribute('data-locale', 'zh_CN');
  });

  test('English asked first and Chinese right after ends in Chinese, however late English arrives', async ({
    page,
  }) => {
    // The promise runs its callback at once, so arrived is set before the route handler can call
    // it.
    let arrived!: () => void;
    const englishArrived = new Promise<void>((r) => {
      arrived = r;
    });
    // Must be in place before English is asked for. The script is held for 1500 ms while Chinese
    // is chosen after about 200, so English surely comes last.
    await page.route(englishChunk, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
      arrived();
    });
    await setLanguage(page, 'English');
    await page.waitForTimeout(200);
    await setLanguage(page, '简体中文');
    await englishArrived;
    // The handler signals once the request is let through, not once the script has run; this pause
    // gives the app time to take it in.
    await page.waitForTimeout(300);
    await expect(root(page)).toHaveAttribute('data-locale', 'zh_CN');
    // a page built after the late arrival reads its texts anew
    await page.evaluate(() =>
      (window as unknown as { __qor: { pushNamed(n: string): void } }).__qor.pushNamed('/nowhere'),
    );
    await expect(page.getByText('当前的版本过低')).toBeVisible();
    await expect(page.getByText('Your version is too old')).toHaveCount(0);
  });

  test('a catalogue that fails to arrive shows the default texts, and the next switch loads it', async ({
    page,
  }) => {
    let refused = 0;
    await page.route(englishChunk, async (route) => {
      // The counter rises with each request, not just the aborted one: the first sees 0 and fails,
      // the second sees 1 and passes, hence the 2 expected at the end.
      if (refused++ === 0) await route.abort('failed');
      else await route.continue();
    });
    await setLanguage(page, 'English');
    // The locale changes even though the texts did not arrive; the tab bar meanwhile shows the
    // Chinese default.
    await expect(root(page)).toHaveAttribute('data-locale', 'en_US');
    await expect(tabBar(page)).toContainText('发现');

    await setLanguage(page, '日本語');
    await expect(tabBar(page)).toContainText('発見');
    await setLanguage(page, 'English');
    await expect(tabBar(page)).toContainText('Discover');
    expect(refused).toBe(2);
  });
});
