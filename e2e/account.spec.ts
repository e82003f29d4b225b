import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/**
 * A folder for screenshots; unset, `shot` does nothing and the tests run the same.
 */
const shots = process.env.QOR_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, scale: 'css' });
}

/** Consent and the first-run guide, then the account page of the anonymous account. */
async function openAccountPage(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '查看更多角色' }).click();
  // The app's account is created by a request, so the count is awaited first. Read too early, the
  // last entry below would be a different user.
  await expect.poll(() => standIn.server.state.users.size).toBe(3);
  // A Map keeps insertion order, so the last value is the newest account. It is the live object,
  // not a snapshot, which is why later checks on `me` see what the server has written since.
  const me = [...standIn.server.state.users.values()].at(-1) as NonNullable<
    ReturnType<typeof standIn.server.state.findBy>
  >;
  await call(page, "window.__qor.pushNamed('/account')");
  await expect(page.getByTestId('account-page')).toBeVisible();
  return me;
}

const row = (page: Page, kind: string) => page.getByTestId(`account-row-${kind}`);

test.describe('account page', () => {
  test('binds an e-mail address with its code', async ({ page, app, standIn }) => {
    const me = await openAccountPage(page, app, standIn);
    await expect(page.getByTestId('account-user-id')).toContainText(me.code);
    await expect(row(page, 'email')).toContainText('未绑定');
    await shot(page, 'account');
    await row(page, 'email').click();
    await expect(page.getByRole('heading', { name: '绑定邮箱号' })).toBeVisible();
    await expect(page.getByTestId('bind-other-google')).toBeVisible();
    await shot(page, 'bind');
    await page.getByTestId('bind-entry').fill('new@qorin.test');
    await page.getByRole('button', { name: '下一步' }).click();
    // The agreement was not ticked on the form, so "下一步" asks for it first. The next test ticks it
    // beforehand and meets no such question.
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByTestId('bind-code-page')).toBeVisible();
    // The code exists only once the server has handled the request, so wait for four digits before
    // typing them.
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    // `keyboard.type` writes to whatever has the focus, so the code area is tapped first.
    await page.getByTestId('code-tap-area').click();
    await page.keyboard.type(standIn.control.lastCode());
    await expect(page.getByText('绑定成功')).toBeVisible();
    // The bind and code pages must both have left the route stack, with the account page on top
    // again.
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/', '/account']);
    await expect(row(page, 'email')).toContainText('new@qorin.test');
    expect(me.email).toBe('new@qorin.test');
  });

  test('a number bound to another account: "改绑" moves it only after the question', async ({
    page,
    app,
    standIn,
  }) => {
    const me = await openAccountPage(page, app, standIn);
    await row(page, 'mobile').click();
    await page.getByTestId('bind-entry').fill('13800000000');
    await page.getByTestId('agreement-tick').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    // Empties the request log, so the statuses read below come only from attempts made with this
    // code.
    await standIn.control.clearLog();
    await page.getByTestId('code-tap-area').click();
    await page.keyboard.type(standIn.control.lastCode());
    await expect(page.getByText('该手机号已绑定其他账号，你想改绑到当前账号吗？')).toBeVisible();
    const binds = async () =>
      (await standIn.control.log()).filter((e) => e.path === '/api/accounts/me/mobile').map((e) => e.status);
    // A single refused attempt shows that the app asks before it tries to move the number.
    expect(await binds()).toEqual([409]);
    await shot(page, 'conflict');
    await page.getByRole('button', { name: '改绑' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/', '/account']);
    // The confirmation sends one more request and that one succeeds: 409, then 200, with no
    // further tries.
    expect(await binds()).toEqual([409, 200]);
    expect(me.mobile).toBe('13800000000');
  });

  test('binds Google, then unbinds it after "确定解除"', async ({ page, app, standIn }) => {
    const me = await openAccountPage(page, app, standIn);
    await row(page, 'google').click();
    // Answers the Google sign-in through the page's test hook, so no real Google page is involved;
    // the given id is what the server stores.
    await call(page, "window.__qor.google.answer('google-mine')");
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(row(page, 'google')).not.toContainText('未绑定');
    expect(me.google).toBe('google-mine');

    // With Google bound, the same row now leads to the unbinding question. It is declined first,
    // to show that this leaves the binding in place.
    await row(page, 'google').click();
    await expect(page.getByText('确定需要解除绑定吗?')).toBeVisible();
    await page.getByRole('button', { name: '点错了' }).click();
    await expect(page.getByText('确定需要解除绑定吗?')).toHaveCount(0);
    expect(me.google).toBe('google-mine');

    await row(page, 'google').click();
    await page.getByRole('button', { name: '确定解除' }).click();
    await expect(page.getByText('解绑成功')).toBeVisible();
    await expect(row(page, 'google')).toContainText('未绑定');
    expect(me.google).toBeNull();
  });

  test('deletes the account after the typed phrase and goes on with the fresh one', async ({
    page,
    app,
    standIn,
  }) => {
    const me = await openAccountPage(page, app, standIn);
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(
      page.getByText('注销账号后，您可以注册新账号，但当前账号的所有数据将无法恢复！'),
    ).toBeVisible();
    await shot(page, 'revoke_warning');
    await page.getByRole('button', { name: '下一步' }).click();
    const input = page.getByTestId('revoke-input');
    // The trailing space is deliberate: the phrase must match exactly, so the dialog stays open
    // and the account survives.
    await input.fill('我明白注销的账号无法恢复 ');
    // Without `exact` the name would match by substring and could also find the "注销账号" button.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect(input).toBeVisible();
    expect(standIn.server.state.users.has(me.id)).toBe(true);

    await input.fill('我明白注销的账号无法恢复');
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect(input).toHaveCount(0);
    // The deletion reaches the server after the click, so its state is polled for the old id to
    // vanish.
    await expect.poll(() => standIn.server.state.users.has(me.id)).toBe(false);
    const fresh = [...standIn.server.state.users.values()].at(-1);
    // A new record under the same `sid`: the account is replaced, while this value carries over
    // from the deleted one.
    expect(fresh?.sid).toBe(me.sid);
    await expect(page.getByTestId('account-user-id')).toContainText(fresh?.code ?? '?');
  });
});
