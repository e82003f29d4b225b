import type { Page } from '@playwright/test';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/** Consent, then past the first-run guide onto the shell. */
const noticeRequests = async (standIn: RunningStandIn) =>
  (await standIn.control.log()).filter((e) => e.path === '/api/notice').length;

/** A page of the stand-in: "web" is the app's own web host, "ext" one outside its list. */
const webPage = (standIn: RunningStandIn, label: 'web' | 'ext', path: string) =>
  `http://${label}.${standIn.domains[0]}${path}`;

/**
 * Opens a web page route and waits until its page has slid into place: a click inside a
 * frame is aimed by the frame's own layout, which a moving frame does not show.
 */
async function openWeb(page: Page, route: '/commonWeb' | '/ugc', url: string) {
  // URLSearchParams escapes the address so that its own ? and & stay inside the url parameter, and
  // JSON.stringify makes the whole route a valid literal in the evaluated code.
  await call(page, `window.__qor.pushNamed(${JSON.stringify(`${route}?${new URLSearchParams({ url })}`)})`);
  const frame = page.locator('[data-testid="web-view-frame"]');
  // Until the frame has a box, the optional chaining yields undefined, which is not 0, so the poll
  // goes on through both the loading and the slide.
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
  return page.frameLocator('[data-testid="web-view-frame"]');
}

test.describe('announcements', () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.control.setNotices(undefined);
  });

  // Three launches in one browser context: the first gets past the guide, the second shows the
  // announcement, and the third must remember that it was shown. A reload keeps the browser's
  // storage, which a new context would not.
  test('an announcement shows once after a launch and not on the next launch', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // the first run's shell started under the guide: it shows no announcements
    await expect.poll(() => noticeRequests(standIn)).toBeGreaterThan(0);
    // The request alone does not prove that no dialog follows, so the test gives one half a second
    // to appear before counting.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);

    await page.reload();
    const dialog = page.getByTestId('announcement-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText('欢迎来到 QORIN');
    await expect(dialog.getByRole('button', { name: '去看看' })).toBeVisible();
    // The dialog is a route of its own on the stack, so closing it has to remove that entry as
    // well as the element.
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/announcement_dialog']);
    await dialog.getByRole('button', { name: '好的' }).click();
    await expect(dialog).toHaveCount(0);

    // Without this the requests of the first two launches would already satisfy the poll below,
    // and the wait for a dialog could begin before the third launch had asked for notices.
    await standIn.control.clearLog();
    await page.reload();
    await expect(page.getByTestId('app-stack-page')).toBeVisible();
    await expect.poll(() => noticeRequests(standIn)).toBeGreaterThan(0);
    // the picture wait is at most 3 s: past it, nothing has opened
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);
  });

  test("an announcement's link opens its page", async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect.poll(() => noticeRequests(standIn)).toBeGreaterThan(0);
    await page.reload();
    const dialog = page.getByTestId('announcement-dialog');
    await dialog.getByRole('button', { name: '去看看' }).click({ timeout: 15_000 });
    await expect(dialog).toHaveCount(0);
    // The dialog's route is gone from the stack as the character page opens: going back from there
    // leads to the shell, not to the announcement.
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character']);
  });
});

test.describe('version upgrade', () => {
  // Builds the server's answer from two version codes: available is the oldest version still
  // allowed, and latest also serves as the recommended one. policy(2000, 2100) forces an upgrade
  // on builds below 2000 and names the new version 9.2100; policy(1, 2100) merely recommends it.
  const policy = (available: number, latest: number) => {
    const v = (code: number) => ({
      code,
      name: `9.${code}`,
      desc: `QORIN 9.${code}\n- 必须升级的版本`,
      homepage: 'https://qorin.app/download',
      download: null,
      tag: { package_name: 'com.velnora.qor' },
    });
    return { available: v(available), recommended: v(latest), latest: v(latest) };
  };

  test('a version below the oldest allowed one shows an upgrade dialog that does not close', async ({
    page,
    app,
    standIn,
  }) => {
    await standIn.control.setVersionPolicy(policy(2000, 2100));
    await bootApp(page, app, standIn);
    await openShell(page);
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // the browser build only leads to the upgrade page
    await expect(dialog).toHaveAttribute('data-kind', 'manual');
    await expect(dialog).toContainText('新版本升级');
    await expect(dialog).toContainText('必须升级的版本');
    // the header's picture stands on the header's foot and rises above the card's top,
    // as wide as the card and at most 0.6148 of its width high
    const box = async (id: string) => {
      // boundingBox gives null for an element that is not visible. The error names the part
      // concerned, where the arithmetic below would fail without saying which.
      const b = await dialog.getByTestId(id).boundingBox();
      if (!b) throw new Error(`no ${id}`);
      return b;
    };
    await expect
      .poll(async () => {
        const [card, header, picture] = [
          await box('qor-dialog'),
          await box('upgrade-header'),
          await box('upgrade-header-picture'),
        ];
        // In order: the picture's foot meets the header's foot, its top is over 20 px above the
        // card, both are equally wide, and its height keeps to the limit. Rounding and the extra
        // 0.5 absorb fractions of a pixel: a card 300 px wide allows 184.94.
        return [
          Math.round(picture.y + picture.height - (header.y + header.height)),
          picture.y < card.y - 20,
          Math.round(picture.width - card.width),
          picture.height <= card.width * 0.6148 + 0.5,
        ];
      })
      .toEqual([0, true, 0, true]);
    await page.screenshot({ path: 'test-results/upgrade-dialog.png', scale: 'css' });
    // The corner lies outside the card, so the click hits the barrier. This and the browser's back
    // are the two ways out tried here, and the dialog must survive both.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/version_upgrade_dialog']);
    // The route is set on the context because the download page opens in a new page, which a route
    // on this page would not cover. The test thus needs no network.
    await page.context().route('https://qorin.app/**', (r) => r.fulfill({ body: 'QORIN' }));
    // The wait starts before the click and is awaited after it; begun later, it could miss a popup
    // that had already opened.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect((await popup).url()).toContain('qorin.app/download');
    await expect(dialog).toBeVisible();
  });

  test('a recommended upgrade may be dismissed; a link without an action offers the upgrade', async ({
    page,
    app,
    standIn,
  }) => {
    await standIn.control.setVersionPolicy(policy(1, 2100));
    await bootApp(page, app, standIn);
    await openShell(page);
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // The same corner click that the forced dialog ignores must close this one.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    // "升级" of the launcher's dialog runs the forced check
    await call(page, "void window.__qor.launch('qor://gift')");
    await page.getByRole('button', { name: '升级' }).click();
    // The dialog comes back although it was dismissed a moment ago: dismissing the recommendation
    // does not silence a check the user asks for.
    await expect(dialog).toBeVisible();
  });

  test("the error page's upgrade button shows the upgrade dialog", async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await call(page, "window.__qor.pushNamed('/no_such_page')");
    await page.getByRole('button', { name: '立即升级' }).click();
    await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
  });
});

test.describe('web pages and their bridge', () => {
  test("the app's own page gets the user and opens routes", { tag: '@road' }, async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    const frame = await openWeb(page, '/commonWeb', webPage(standIn, 'web', '/h5/activity'));
    await expect(page.getByTestId('common-web-page')).toBeVisible();
    await expect(frame.getByTestId('me')).toHaveText(/^QOR\d+$/);
    await expect(frame.getByTestId('offset')).toHaveText(/^\d+(\.\d+)?$/);
    // The pattern above also accepts a whole number; this one demands the decimal point, so "24.0"
    // passes and "24" fails. It reads the text once, which works because the line before has
    // waited for a number.
    expect(await frame.getByTestId('offset').textContent()).toMatch(/\./);
    // the common parameters came with the page's address, and no cookie was set
    const log = await standIn.control.log();
    const request = log.find((e) => e.label === 'web' && e.path === '/h5/activity');
    expect(request?.query.pf).toBeDefined();
    expect(request?.query.lang).toBeDefined();
    // A request without a cookie header counts as an empty one, so the check holds both when the
    // header is absent and when it carries other cookies.
    expect(request?.headers.cookie ?? '').not.toContain('sid=');

    await frame.getByRole('button', { name: 'toAppRoute' }).click();
    await expect
      .poll(() => call(page, 'window.__qor.routeNames()'))
      .toEqual(['/', '/common_web', '/character']);
    await call(page, 'window.__qor.pop()');
    // taps wait for the popped page to have gone
    await expect(page.locator('[data-route="/character"]')).toHaveCount(0);

    // single sign-on from the app's own page goes to the cas service
    await frame.getByRole('button', { name: '单点登录' }).click();
    // The click returns before the sign-on request has reached the server, so the log is polled
    // rather than read once.
    await expect
      .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/oauth/auth'))
      .toBe(true);

    await frame.getByRole('button', { name: 'quit' }).click();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
  });

  test('a foreign page gets no user and no cookie, and may not start single sign-on', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // Same route as for the app's own page, but on the host outside its list, so the differences
    // below come from the page's origin.
    const frame = await openWeb(page, '/commonWeb', webPage(standIn, 'ext', '/h5/foreign'));
    // "setOffsetTop" is answered, "setMe" is not
    await expect(frame.getByTestId('offset')).toHaveText(/^\d+\.\d+$/);
    // The placeholder is there from the start, and checking it at once would pass before a late
    // answer could replace it. The offset's arrival above shows that the bridge itself works.
    await page.waitForTimeout(300);
    await expect(frame.getByTestId('me')).toHaveText('（未收到）');
    await expect(frame.getByTestId('cookie')).toHaveText('（无）');
    const request = (await standIn.control.log()).find((e) => e.label === 'ext');
    expect(request?.headers.cookie ?? '').not.toContain('sid=');

    // A message claiming to come from an own page changes nothing: the origin is the frame's.
    await frame.locator('body').evaluate(() =>
      (window as unknown as { qorPost(m: unknown): void }).qorPost({
        function: 'initOnApp',
        param: ['setMe'],
        origin: 'https://qorin.app',
      }),
    );
    // Again time for an answer to arrive, this time to the message with the false origin field.
    await page.waitForTimeout(300);
    await expect(frame.getByTestId('me')).toHaveText('（未收到）');

    // Leaves the log to the requests made from this click on. The notice on the page is awaited
    // before the log is read, so the refusal has already been decided by then.
    await standIn.control.clearLog();
    await frame.getByRole('button', { name: '单点登录' }).click();
    await expect(page.getByText('无法打开该链接')).toBeVisible();
    expect((await standIn.control.log()).some((e) => e.path === '/api/oauth/auth')).toBe(false);

    // its ordinary links still open, as untrusted ones
    await frame.getByRole('button', { name: 'toAppRoute' }).click();
    await expect
      .poll(() => call(page, 'window.__qor.routeNames()'))
      .toEqual(['/', '/common_web', '/character']);
  });

  test('the user-content page opens on black without a bar and quits', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    const frame = await openWeb(page, '/ugc', webPage(standIn, 'web', '/h5/ugc'));
    await expect(page.getByTestId('ugc-h5-page')).toBeVisible();
    // With no back button on the page, the frame's own quit message has to close it, as the end of
    // the test checks.
    await expect(page.getByTestId('ugc-h5-page').getByTestId('qor-back')).toHaveCount(0);
    await expect(frame.getByTestId('me')).toHaveText(/^QOR\d+$/);
    await frame.getByRole('button', { name: 'quit' }).click();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
  });

  test('an address that is not a web address is never loaded', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // encodeURIComponent would leave an apostrophe as it is, and one would end the quoted route
    // early; this address has none.
    await call(page, `window.__qor.pushNamed('/commonWeb?url=${encodeURIComponent('javascript:alert(1)')}')`);
    await expect(page.getByTestId('error-page')).toBeVisible();
    // The error page stands in the stack instead of '/commonWeb', so the address never gets a web
    // page whose frame could load it.
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/error']);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
