import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';

const homeShell = (page: Page) =>
  page.locator('[data-testid="app-stack-page"], [data-page="AppStackPage"]').first();

/** Everything the page printed, each message with its arguments as the page serialises them. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', async (m) => {
    // Arguments are read as values because an object's text alone can hide its fields; one that
    // can no longer be read counts as empty.
    const args = await Promise.all(m.args().map((a) => a.jsonValue().catch(() => '')));
    lines.push(`${m.text()} ${JSON.stringify(args)}`);
  });
  return lines;
}

test.describe('the session in the browser build', () => {
  test('stays in its own store across a launch, and a failed refresh is logged without it', async ({
    page,
    app,
    standIn,
  }) => {
    const printed = consoleOf(page);
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(homeShell(page)).toBeVisible();
    // the session the app sends once registered
    const cookie = async () =>
      (await standIn.control.log()).find((e) => e.headers['x-qor-cookie'])?.headers['x-qor-cookie'];
    // At least one character must follow "sid=". An empty id would be found in every stored value
    // and printed line.
    await expect.poll(cookie).toMatch(/^sid=./);
    const sid = ((await cookie()) ?? '').slice('sid='.length);

    const stored = await page.evaluate(() => Object.entries(localStorage));
    expect(stored.filter(([, v]) => v.includes(sid)).map(([k]) => k)).toEqual(['qor.secure.keyUserSid']);

    await standIn.control.failRoute('GET', '/api/accounts/me', 1, 404);
    // Cleared before the reload, so the log below holds the second launch and no request of the
    // first.
    await standIn.control.clearLog();
    await page.reload();
    await expect(homeShell(page)).toBeVisible();
    await expect
      .poll(() =>
        printed.some((l) => /refresh after launch failed: HTTP GET \/api\/accounts\/me 404/.test(l)),
      )
      .toBe(true);
    const log = await standIn.control.log();
    expect(log.filter((e) => e.path === '/api/accounts/anonymous')).toHaveLength(0);
    expect(log.find((e) => e.path === '/api/accounts/me')?.headers['x-qor-cookie']).toBe(`sid=${sid}`);
    expect(printed.join('\n')).not.toContain(sid);
  });
});
