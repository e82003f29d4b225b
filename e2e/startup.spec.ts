import type { Page } from '@playwright/test';
import { nth } from '../src/testing/present.ts';
import { bootApp, expect, test } from './support/fixtures.ts';
import type { LogEntry } from './support/stand_in.ts';

/**
 * Either marker counts as the home shell; `first()` keeps the visibility check valid when both
 * match, since Playwright rejects a locator that finds several elements there.
 */
const homeShell = (page: Page) =>
  page.locator('[data-testid="app-stack-page"], [data-page="AppStackPage"]').first();

const requests = async (standIn: { control: { log(): Promise<LogEntry[]> } }, method: string, path: string) =>
  (await standIn.control.log()).filter((e) => e.method === method && e.path === path);

async function consentAndRegister(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Waiting for the shell means that registration is over before a test reloads, so the next
  // launch starts with a known user.
  await expect(homeShell(page)).toBeVisible();
}

test.describe('start-up', () => {
  test('a second launch with the cached user shows the home shell before the refresh answers', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await consentAndRegister(page);
    // Held back for 30 seconds, so that a home shell shown meanwhile must come from the cached
    // user.
    await standIn.control.delayRoute('GET', '/api/accounts/me', 30_000);
    await standIn.control.clearLog();
    await page.reload();
    await expect(homeShell(page)).toBeVisible();
    // the refresh went out and is still waiting for its answer
    await expect
      .poll(async () => (await requests(standIn, 'GET', '/api/accounts/me')).length)
      .toBeGreaterThan(0);
    const me = await requests(standIn, 'GET', '/api/accounts/me');
    // The log gives status 0 to a request that has no answer yet. Comparing with a list of zeros
    // of the same length accepts any number of refreshes, but fails as soon as one was answered.
    expect(me.map((e) => e.status)).toEqual(me.map(() => 0));
    expect(await requests(standIn, 'POST', '/api/accounts/anonymous')).toHaveLength(0);
    await standIn.control.delayRoute('GET', '/api/accounts/me', 0);
  });

  test('a 401 from the service brings the sign-in page as the only screen', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await consentAndRegister(page);
    // Only the next refresh is made to fail. The 401 after the second reload below is thus the
    // service's own answer to a request without a session.
    await standIn.control.failRoute('GET', '/api/accounts/me', 1, 401);
    await page.reload();
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    await expect(homeShell(page)).toHaveCount(0);
    await expect(page.getByTestId('error-page')).toHaveCount(0);
    const names = await page.evaluate(() =>
      (window as unknown as { __qor: { routeNames(): unknown[] } }).__qor.routeNames(),
    );
    // A single route means that there is no screen beneath sign-in to go back to.
    expect(names).toEqual(['/']);

    // signed out: the next launch sends its refresh without a session and lands on sign-in again
    await standIn.control.clearLog();
    await page.reload();
    await expect(login).toBeVisible();
    const me = nth(await requests(standIn, 'GET', '/api/accounts/me'), 0);
    // The session may travel in either header, so both have to be absent.
    expect(me.headers['x-qor-cookie'] ?? me.headers.cookie).toBeUndefined();
    expect(me.status).toBe(401);
  });

  test('a failed first registration shows the restart error page, whose retry registers', async ({
    page,
    app,
    standIn,
  }) => {
    await standIn.control.failRoute('POST', '/api/accounts/anonymous', 1, 500);
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const error = page.locator('[data-testid="error-page"][data-kind="restart"]');
    await expect(error).toBeVisible();
    await expect(error).toContainText('网络好像有点问题，请重启');
    await error.getByRole('button', { name: '重启应用' }).click();
    await expect(homeShell(page)).toBeVisible();
    const regs = await requests(standIn, 'POST', '/api/accounts/anonymous');
    // The single forced failure is used up by the first attempt, so the retry reaches the real
    // handler and succeeds.
    expect(regs.map((r) => r.status)).toEqual([500, 200]);
  });

  test.describe('on a touchscreen', () => {
    // Playwright's `touchscreen.tap` throws in a context without touch support.
    test.use({ hasTouch: true });

    test('a double tap on "重启应用" registers one account', async ({ page, app, standIn }) => {
      await standIn.control.failRoute('POST', '/api/accounts/anonymous', 1, 500);
      await bootApp(page, app, standIn);
      await page.getByRole('button', { name: '同意并继续' }).click();
      const restart = page
        .locator('[data-testid="error-page"][data-kind="restart"]')
        .getByRole('button', { name: '重启应用' });
      await expect(restart).toBeVisible();
      // the registration answers late, as over a phone's network
      await standIn.control.delayRoute('POST', '/api/accounts/anonymous', 500);
      // The taps go to fixed coordinates because the second one must land at the same spot
      // whatever the page has become. A tap through the locator would first wait for the button to
      // be ready.
      const box = (await restart.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.touchscreen.tap(at.x, at.y);
      // 150 ms is well inside the 500 ms delay, so the second tap comes while the first retry is
      // still waiting.
      await page.waitForTimeout(150);
      await page.touchscreen.tap(at.x, at.y);
      await expect(homeShell(page)).toBeVisible();
      // Leaves time for a second registration to show up: sent at 150 ms and delayed by 500, it
      // would be answered at about 650 ms.
      await page.waitForTimeout(800);
      const regs = await requests(standIn, 'POST', '/api/accounts/anonymous');
      expect(regs.map((r) => r.status)).toEqual([500, 200]);
    });
  });

  test('after the launch the push token is uploaded and a tapped push opens its route', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await consentAndRegister(page);
    await expect.poll(async () => (await requests(standIn, 'POST', '/api/tokens')).length).toBe(1);
    // Hands the app an opened push through its test hook, in place of a real notification.
    await page.evaluate(() =>
      (
        window as unknown as { __qor: { push: { deliverOpened(d: unknown): void } } }
      ).__qor.push.deliverOpened({
        route: 'qor://page/privacy_policy',
      }),
    );
    await expect(page.getByTestId('agreement-page')).toBeVisible();
  });

  test('once the home shell shows, its common check fetches the metadata and the version policy', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await consentAndRegister(page);
    // Polls for an entry with status 200, because a request that is still waiting is already in
    // the log with status 0.
    await expect
      .poll(async () =>
        (await standIn.control.log()).filter((e) => e.path.startsWith('/api/version_control/')),
      )
      .toContainEqual(
        expect.objectContaining({ method: 'GET', path: '/api/version_control/android', status: 200 }),
      );
    expect((await requests(standIn, 'GET', '/api/metadata')).length).toBeGreaterThan(0);
  });
});
