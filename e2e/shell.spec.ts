/*
 * Exercises the app's root and navigator through the hooks on window.__qor and through the
 * browser's own back. Before each test the app is started, consent given and the stack brought to
 * the single route "/". The tests then push pages and dialogs and compare the route names with
 * what is on screen, so that stack, history and view are seen to agree.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';

/**
 * Mirrors by hand the hooks the app puts on the window. It types the calls in this file only; the
 * check at run time is in hook.
 */
type Hooks = {
  pushNamed(name: string): void;
  routeNames(): (string | null)[];
  openDialog(message: string, dismissible?: boolean): Promise<boolean | null>;
  setLanguage(name: string | null): void;
};

/**
 * The name picks the argument types, so a wrong call fails to compile. Name and arguments travel
 * as one value because evaluate passes just one. A promise from the hook is awaited, so the call
 * lasts as long as the hook does.
 */
const hook = <K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const qor = (window as unknown as { __qor: Record<string, (...x: unknown[]) => unknown> }).__qor;
      // Names the absent hook; otherwise the call would fail with a bare type error.
      if (!qor[n]) throw new Error(`the app has no hook ${n}`);
      return qor[n](...a);
    },
    [name, args] as const,
  );
const routeNames = (page: Page) => hook(page, 'routeNames');

test.describe('application root and navigator', () => {
  test.beforeEach(async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('a pushed page and a dialog over it: back closes the dialog first, then the page', async ({
    page,
  }) => {
    await hook(page, 'pushNamed', '/settings');
    const settings = page.locator('[data-route="/settings"]');
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('app-stack-page')).toBeHidden();

    // Not awaited: the promise settles only when the dialog closes, and waiting here would block
    // the test before it could go back.
    void hook(page, 'openDialog', 'over the page');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('over the page')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/settings', '/test_dialog']);

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(settings).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/settings']);

    await page.goBack();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('a dialog resolves with its button, and a tap outside gives no result', async ({ page }) => {
    // The promise is kept while the button is pressed and awaited afterwards, in that order, since
    // the press is what settles it.
    const confirmed = hook(page, 'openDialog', 'choose');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await confirmed).toBe(true);

    const dismissed = hook(page, 'openDialog', 'dismiss me');
    await expect(page.getByText('dismiss me')).toBeVisible();
    await page.mouse.click(10, 10);
    // A tap outside gives null and not false, so callers can tell "no answer" from a refusal.
    expect(await dismissed).toBeNull();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('an unknown route opens the upgrade page; the scaffold back button closes it', async ({ page }) => {
    await hook(page, 'pushNamed', '/Chat?cid=1');
    await expect(page.getByText('当前的版本过低')).toBeVisible();
    // The stack holds the error route's name, not the name that was asked for.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/error']);
    await page.getByTestId('qor-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('switching the language re-renders the texts and keeps the open routes', async ({ page }) => {
    await hook(page, 'pushNamed', '/promotion?code=summer');
    await hook(page, 'pushNamed', '/nowhere');
    await expect(page.getByText('当前的版本过低')).toBeVisible();
    // Taken before the switch; an equal length afterwards shows that the language change added no
    // history entry.
    const depth = await page.evaluate(() => history.length);

    await hook(page, 'setLanguage', 'English');
    await expect(page.getByText('Your version is too old')).toBeVisible();
    await expect(page.getByTestId('qor-root')).toHaveAttribute('data-locale', 'en_US');
    expect(await routeNames(page)).toEqual(['/', '/promotion?code=summer', '/error']);
    expect(await page.evaluate(() => history.length)).toBe(depth);

    // The history must still match the stack after the switch, so one step back uncovers the
    // promotion route.
    await page.goBack();
    // The route's layer, whatever the promotion page itself shows.
    await expect(page.locator('[data-route="/promotion?code=summer"]')).toBeVisible();
    // Null drops the chosen language, and the app returns to zh_CN, again without touching the
    // open routes.
    await hook(page, 'setLanguage', null);
    await expect(page.getByTestId('qor-root')).toHaveAttribute('data-locale', 'zh_CN');
    await expect.poll(() => routeNames(page)).toEqual(['/', '/promotion?code=summer']);
  });
});
