/*
 * Runs the app with one broken route at a time and checks that the failure stays inside that
 * route's own layer. The first test aborts the request for a page's module; the other two push
 * content that throws while rendering. Each finds the error page under the route's data-route
 * element, removes the cause, and presses the retry button. The route names read back at the end
 * show that the retry repairs the route in place and pushes no second one.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';

/**
 * The script is evaluated as an expression inside the page, and a promise it yields is awaited
 * before the value comes back.
 */
const call = (page: Page, script: string) => page.evaluate(script);
const routeNames = (page: Page) => call(page, 'window.__qor.routeNames()');

/** The web page's module, in the test build (a hashed chunk) and on the development server. */
const webPageModule = /\/(?:assets\/common_web_page-[\w-]+\.js|src\/page\/web\/common_web_page\.tsx)(?:\?|$)/;

test.describe('a route that fails', () => {
  test('a page whose module does not arrive shows the error page in its route; back works, and its retry shows the page once the module is served', {
    tag: '@road',
  }, async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    let aborted = 0;
    // Must be in place before the push, since the push is what makes the app ask for the module.
    await page.route(webPageModule, (r) => {
      aborted++;
      return r.abort('internetdisconnected');
    });
    const url = `http://web.${standIn.domains[0]}/h5/activity`;
    // Encoded twice: URLSearchParams keeps the inner address within the one url parameter, and
    // JSON.stringify turns the route name into a quoted script literal.
    const push = `window.__qor.pushNamed(${JSON.stringify(`/commonWeb?${new URLSearchParams({ url })}`)})`;

    await call(page, push);
    const layer = page.locator('[data-route="/common_web"]');
    await expect(layer.getByTestId('error-page')).toHaveAttribute('data-kind', 'restart');
    await expect(layer).toContainText('出错啦，请重启');
    // the shell below stands
    await expect(page.getByTestId('app-stack-page')).toHaveCount(1);
    await expect(page.getByTestId('tab-mine')).toBeAttached();
    // Proves that the pattern still matches the module's address, so the error page came from the
    // aborted request and from nothing else.
    expect(aborted).toBeGreaterThan(0);

    await layer.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(layer).toHaveCount(0);
    await expect(page.getByTestId('app-stack-page')).toBeVisible();

    // Still offline: the next visit fails again, and so does its retry.
    await call(page, push);
    await expect(layer.getByTestId('error-page')).toBeVisible();
    // A retry that only reused the failed import would send no request and leave the count at this
    // value.
    const before = aborted;
    await layer.getByRole('button', { name: '重启应用' }).click();
    await expect.poll(() => aborted).toBeGreaterThan(before);
    await expect(layer.getByTestId('error-page')).toBeVisible();

    // Back online: the retry fetches the module anew and shows the page in the same route.
    await page.unroute(webPageModule);
    await layer.getByRole('button', { name: '重启应用' }).click();
    await expect(layer.getByTestId('common-web-page')).toBeVisible();
    await expect(layer.getByTestId('error-page')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/', '/common_web']);
  });

  for (const asDialog of [false, true]) {
    test(`content that throws in render shows the error page in its ${asDialog ? 'dialog' : 'page'} only`, async ({
      page,
      app,
      standIn,
    }) => {
      // Gathers exceptions that nobody caught. It listens before the start-up, and must stay empty
      // because the route is expected to catch the render error itself.
      const faults: string[] = [];
      page.on('pageerror', (e) => faults.push(e.message));
      await bootApp(page, app, standIn);
      await openShell(page);
      await call(page, `window.__qor.pushFaulty(${asDialog})`);
      const layer = page.locator('[data-route="/test_faulty"]');
      await expect(layer.getByTestId('error-page')).toHaveAttribute('data-kind', 'restart');
      await expect(page.getByTestId('error-page')).toHaveCount(1);
      await expect(page.getByTestId('app-stack-page')).toHaveCount(1);
      expect(faults).toEqual([]);

      // The content has to be healed before the retry, which would otherwise render the same throw
      // again.
      await call(page, 'window.__qor.healFaulty()');
      await layer.getByRole('button', { name: '重启应用' }).click();
      await expect(layer.getByTestId('faulty-healed')).toBeVisible();
      await expect(page.getByTestId('error-page')).toHaveCount(0);
      expect(await routeNames(page)).toEqual(['/', '/test_faulty']);
    });
  }
});
