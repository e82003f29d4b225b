import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';

/** Account requests in the order the server saw them, as "METHOD path status". */
async function accountRequests(standIn: RunningStandIn): Promise<string[]> {
  // The log holds all requests since it was last cleared, so tests that compare the whole list
  // clear it just before the step they examine.
  const log: LogEntry[] = await standIn.control.log();
  return log
    .filter((e) => /^\/?api\/(auth|accounts|v2\/auth)/.test(e.path))
    .map((e) => `${e.method} ${e.path} ${e.status}`);
}

/** Consent and the first-run guide: an anonymous account on the home shell. Its server record. */
async function openShellAnonymous(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '查看更多角色' }).click();
  await expect(page.getByTestId('guide-page')).toHaveCount(0);
  // The registration finishes on its own time, so the test waits until the server holds three
  // users. A Map keeps its insertion order, which makes the last value the account just
  // registered.
  await expect.poll(() => standIn.server.state.users.size).toBe(3);
  return [...standIn.server.state.users.values()].at(-1) as { id: string; code: string };
}

/** The mine tab asks an anonymous user to sign in: the sign-in page opens. */
async function openLogin(page: Page) {
  // Works only while the current account is anonymous. For a bound account the same tap switches
  // to the mine tab instead, and the sign-in page has to be opened by its route name.
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

async function typeCode(page: Page, code: string) {
  // The tap puts the focus where the keys will go. No button follows, because the last digit
  // itself submits the code.
  await page.getByTestId('code-tap-area').click();
  await page.keyboard.type(code);
}

/** The code the account page shows as the user's id. */
async function shownUserCode(page: Page): Promise<string | null> {
  // Opens the account page on top of whatever is showing and pops it afterwards, so the caller
  // finds the same pages open as before.
  await call(page, "window.__qor.pushNamed('/account')");
  const row = page.getByTestId('account-user-id');
  await expect(row).toBeVisible();
  // The row's second span holds the code; the index counts from zero.
  const code = await row.locator('span').nth(1).textContent();
  await call(page, 'window.__qor.pop()');
  return code;
}

test.describe('sign-in', () => {
  test('an anonymous user signs in to an existing account by phone code', { tag: '@road' }, async ({
    page,
    app,
    standIn,
  }) => {
    await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await expect(page.getByText('手机号登录/注册')).toBeVisible();
    await page.getByTestId('login-entry').fill('13800000000');
    // Without the tick the agreement is asked for first; agreeing goes straight on.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('agreement-dialog')).toBeVisible();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByTestId('login-code-page')).toBeVisible();
    await expect(page.getByText('已向您的手机 0000 发送验证码')).toBeVisible();
    await expect(page.getByTestId('resend-button')).toHaveText('重新发送 (60)');
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);

    // Cleared after the code was sent and before it is typed, so the list below holds just what
    // the sign-in itself requested.
    await standIn.control.clearLog();
    await typeCode(page, standIn.control.lastCode());
    await expect(page.getByText('登录成功')).toBeVisible();
    // The sign-in pages close; the mine tab now opens for the bound account.
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
    // A single request proves that no further account was registered and nothing was bound: the
    // number already belongs to a user.
    expect(await accountRequests(standIn)).toEqual(['POST /api/auth/sms 200']);
    expect(await shownUserCode(page)).toBe('QOR0001');
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'mine');
  });

  test('a new number: the sign-in answers 404, an account is registered and the number bound with the same code', async ({
    page,
    app,
    standIn,
  }) => {
    await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-entry').fill('13712345678');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('login-code-page')).toBeVisible();
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    const code = standIn.control.lastCode();
    await standIn.control.clearLog();
    await typeCode(page, code);
    await expect(page.getByText('登录成功')).toBeVisible();
    // The order is the point here. The 404 says the number has no account, the registration
    // creates one, and only then is there an account to bind the number to.
    expect(await accountRequests(standIn)).toEqual([
      'POST /api/auth/sms 404',
      'POST /api/accounts/anonymous 200',
      'PUT /api/accounts/me/mobile 200',
    ]);
    // The newest user is the one registered during the sign-in, not the anonymous one from the
    // start. The app showing its code means that it has switched over.
    const fresh = [...standIn.server.state.users.values()].at(-1);
    expect(fresh?.mobile).toBe('13712345678');
    expect(await shownUserCode(page)).toBe(fresh?.code);
  });

  test('a wrong code shows "验证码错误", keeps the digits and the old account', async ({
    page,
    app,
    standIn,
  }) => {
    const anonymous = await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-entry').fill('13800000000');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    // The sent code differs from run to run, so the wrong one is picked against it: if 1111 was
    // sent, 2222 is typed, otherwise 1111.
    const wrong = standIn.control.lastCode() === '1111' ? '2222' : '1111';
    await typeCode(page, wrong);
    await expect(page.getByText('验证码错误')).toBeVisible();
    // Boxes count from zero, so this is the fourth and last digit; finding it there shows that the
    // entry was not emptied.
    await expect(page.getByTestId('code-box-3')).toHaveValue(wrong[3] as string);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual([
      '/',
      '/login',
      '/login_verification_code',
    ]);
    // Two steps back, one for the code page and one for the sign-in page beneath it.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await shownUserCode(page)).toBe(anonymous.code);
  });

  test('by e-mail, switched to from the phone page', async ({ page, app, standIn }) => {
    await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-other-email').click();
    await expect(page.getByText('邮箱号登录/注册')).toBeVisible();
    // The switch replaced the page and kept the tick.
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/login']);
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await expect(page.getByTestId('agreement-tick')).toHaveAttribute('aria-pressed', 'true');
    // The domain has no dot, so the page itself answers with a message and stays where it is.
    await page.getByTestId('login-entry').fill('demo@qorin');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请输入正确的邮箱号')).toBeVisible();
    await page.getByTestId('login-entry').fill('demo@qorin.app');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('已向您的邮箱发送验证码')).toBeVisible();
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    await typeCode(page, standIn.control.lastCode());
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
    // The same code as in the phone test: the number and this address belong to one account.
    expect(await shownUserCode(page)).toBe('QOR0001');
  });

  test('WeChat without an account: the phone-binding page, then the token is bound to the signed-in account', async ({
    page,
    app,
    standIn,
  }) => {
    await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-other-wechat').click();
    // A forged answer (another state) is ignored; the answer to the request signs in.
    await call(page, "window.__qor.wechat.emit({ type: 'auth', errCode: 0, code: 'wx-forged', state: 'x' })");
    // Answers the request that the tap on the WeChat button opened, so it has to come after that
    // tap.
    await call(page, "window.__qor.wechat.answerAuth('wx-new')");
    await expect(page.getByText('绑定手机号')).toBeVisible();
    await expect(page.getByTestId('other-login')).toHaveCount(0);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/login']);
    const wechatCodes = (await standIn.control.log())
      .filter((e) => e.path === '/api/auth/wechat/code')
      .map((e) => e.status);
    // Exactly one entry also shows that the forged answer never reached the server; its code would
    // have added a second status.
    expect(wechatCodes).toEqual([404]);

    await page.getByTestId('login-entry').fill('13700000002');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => standIn.control.lastCode()).toMatch(/^\d{4}$/);
    await typeCode(page, standIn.control.lastCode());
    await expect(page.getByText('登录成功')).toBeVisible();
    // Looks at the server's own record: the user who now has this number must also carry the
    // WeChat code. It is polled because the message on the page does not prove that the record has
    // already changed.
    await expect
      .poll(() => [...standIn.server.state.users.values()].find((u) => u.mobile === '13700000002')?.wechat)
      .toBe('wx-new');
  });

  test('Google: an existing identity signs in; a new one gets an account it is bound to', async ({
    page,
    app,
    standIn,
  }) => {
    await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-other-google').click();
    // The test hook plays Google's part and hands the app an identity that the server already
    // knows.
    await call(page, "window.__qor.google.answer('google-demo')");
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
    expect(await shownUserCode(page)).toBe('QOR0001');

    // The demo account is bound: the sign-in page opens from the test hook.
    await call(page, "window.__qor.pushNamed('/login')");
    await page.getByTestId('agreement-tick').click();
    // Drops the requests of the first Google sign-in, which would otherwise stand at the head of
    // the list compared below.
    await standIn.control.clearLog();
    await page.getByTestId('login-other-google').click();
    await call(page, "window.__qor.google.answer('google-new')");
    await expect(page.getByText('登录成功')).toBeVisible();
    expect(await accountRequests(standIn)).toEqual([
      'POST /api/v2/auth/google 404',
      'POST /api/accounts/anonymous 200',
      'PUT /api/accounts/me/google 200',
    ]);
  });

  test('a failed Google bind after the registration leaves the previous account current', async ({
    page,
    app,
    standIn,
  }) => {
    const anonymous = await openShellAnonymous(page, app, standIn);
    await openLogin(page);
    await page.getByTestId('agreement-tick').click();
    // Only the bind is made to fail. The sign-in still gets its 404 and the registration still
    // succeeds, so the failure strikes when a new account already exists on the server.
    await standIn.control.failRoute('PUT', '/api/accounts/me/google', 1, 403);
    await page.getByTestId('login-other-google').click();
    await call(page, "window.__qor.google.answer('google-new')");
    await expect(page.getByTestId('qor-loading').locator('[data-kind="error"]')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // The app still shows the code from before the attempt, so the account registered in between
    // was not taken over as the current one.
    expect(await shownUserCode(page)).toBe(anonymous.code);
  });
  test('sending in a chat without an account asks for a sign-in first; its login leads to the sign-in page', async ({
    page,
    app,
    standIn,
  }) => {
    await openShellAnonymous(page, app, standIn);
    await call(page, "window.__qor.pushNamed('/chat?agentId=luna')");
    await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
    // Cleared once the agent's opening bubble is there, so any completion request found at the end
    // would stem from the message typed next.
    await standIn.control.clearLog();
    await page.getByTestId('console-field').fill('你好');
    await page.getByTestId('console-send').click();
    const dialog = page.getByTestId('need-login-dialog');
    await expect(dialog).toContainText('请先登录账号');
    // its picture at its design size, 87 × 70 units of a 1125-unit width
    await expect
      .poll(async () => {
        // On a page 390 wide, 87 × 390 / 1125 is about 30.2 and 70 × 390 / 1125 about 24.3, which
        // round to 30 and 24. Until the picture is laid out the box is null, and the poll tries
        // again.
        const icon = await dialog.locator('img').first().boundingBox();
        return icon && [Math.round(icon.width), Math.round(icon.height)];
      })
      .toEqual([30, 24]);
    await dialog.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The dialog came up in place of sending: no completion was requested from the server.
    expect((await standIn.control.log()).filter((e) => e.path.endsWith('/completion'))).toEqual([]);
  });
});
