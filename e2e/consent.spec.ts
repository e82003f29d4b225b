import { bootApp, expect, test } from './support/fixtures.ts';

const registrations = async (standIn: { control: { log(): Promise<{ method: string; path: string }[]> } }) =>
  (await standIn.control.log()).filter((e) => e.method === 'POST' && e.path === '/api/accounts/anonymous');

test.describe('consent gate', () => {
  test('a first launch shows the agreement popup over the splash page, and a tap beside it changes nothing', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await expect(page.getByTestId('launch-pre-page')).toBeVisible();
    const popup = page.getByRole('dialog');
    await expect(popup.getByText('个人信息保护提示')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await page.mouse.click(5, 5);
    // What matters is that the popup survives the attempt to go back, so a rejected navigation is
    // swallowed rather than failing the test.
    await page.goBack().catch(() => {});
    await expect(page.getByRole('button', { name: '不同意' })).toBeVisible();
    expect(await registrations(standIn)).toHaveLength(0);
  });

  test('"不同意" shows the closed state and registers nothing; the next launch asks again', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
    // The reload plays the next launch: it keeps the browser context's storage, so a remembered
    // refusal would show up here.
    await page.reload();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    expect(await registrations(standIn)).toHaveLength(0);
  });

  test('"同意并继续" registers one anonymous account with the device facts and shows the home shell', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(
      page.locator('[data-testid="app-stack-page"], [data-page="AppStackPage"]').first(),
    ).toBeVisible();
    const regs = await registrations(standIn);
    expect(regs).toHaveLength(1);
    const [reg] = (await standIn.control.log()).filter((e) => e.path === '/api/accounts/anonymous') as {
      query: Record<string, string[]>;
      body: { device: Record<string, unknown>; channel: unknown; referrer: unknown };
    }[];
    if (!reg) throw new Error('no anonymous registration in the log');
    // the device facts of the body are the device's own: the same the common parameters carry
    const q = (k: string) => reg.query[k]?.[0];
    // Query values arrive as strings in lists, so the typed ones are converted before comparing:
    // an `sdk` of "34" must match the number 34, and `rooted` is true only for the text "true".
    expect(reg.body.device).toEqual({
      udid: q('udid'),
      brand: q('brand'),
      model: q('model'),
      os: q('os'),
      sdk: Number(q('sdk')),
      rooted: q('rooted') === 'true',
    });
    // `toEqual` treats a missing property and an undefined one alike, so the comparison above
    // would also pass with no `udid` on either side.
    expect(reg.body.device.udid).toBeTruthy();
    expect(reg.body.device.udid).not.toBe('unknown');
    expect(reg.body.channel).toBe(q('ch'));

    // consent and the account stay: the next launch asks nothing and registers no second account
    await page.reload();
    await expect(
      page.locator('[data-testid="app-stack-page"], [data-page="AppStackPage"]').first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
    expect(await registrations(standIn)).toHaveLength(1);
  });

  test('a policy link in the popup opens the document above it; back returns to the waiting popup', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    const doc = page.getByTestId('agreement-page');
    await expect(doc).toContainText('support@qorin.app');
    // The placeholder must have been replaced by the address, not shown as written in the
    // template.
    await expect(doc).not.toContainText('$contactViaMail');
    await page.goBack();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    expect(await registrations(standIn)).toHaveLength(0);
  });
});
