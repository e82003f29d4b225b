import { expect, test } from './support/fixtures.ts';
import { call, openAsBoundUser, openMineTab, seen, serverUser } from './support/mine_road.ts';

test.describe('mine tab', () => {
  test('shows the balance the server holds, clamped, with the exact one in its toast', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    // Seeing the starting balance first shows that the later figure came from a new fetch.
    await expect(page.getByTestId('mine-balance')).toHaveText('300');

    // The balance changes on the service's side; the next showing of the tab fetches it.
    serverUser(standIn).credits = 12345;
    await page.getByTestId('tab-find').click();
    await page.getByTestId('tab-mine').click();
    // 12345 lies above the display limit, so the tab shows 9999 while the toast still gives the
    // exact number.
    await expect(page.getByTestId('mine-balance')).toHaveText('9999');
    await page.getByTestId('mine-credits').click();
    await expect(page.getByText('您有 12345 个星缘')).toBeVisible();
  });

  test("the invite and creations rows open the stand-in's own pages in the app's frame", async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    // The clicks are wrapped in functions so that each happens in its own turn, once the tab is
    // back, and not while the list is being built.
    for (const [open, title] of [
      [() => page.getByTestId('mine-invite').click(), '星缘邀请活动'],
      [() => page.getByText('自创角色').click(), '我的角色工坊'],
    ] as const) {
      await open();
      await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('h1')).toHaveText(title);
      await page.goBack();
      // Going back is handled asynchronously. The next row may be clicked only when the root route
      // alone is left.
      await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
    }
  });

  test('a nickname change reaches the server and shows on the tab', { tag: '@road' }, async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    await page.getByTestId('mine-name').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.getByTestId('profile-nickname').getByRole('button').click();
    const input = page.getByTestId('nickname-input');
    await input.fill('星河旅人');
    await page.getByTestId('nickname-save').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-nickname')).toContainText('星河旅人');
    expect(serverUser(standIn).name).toBe('星河旅人');
    const puts = await seen(standIn, 'PUT', /^\/api\/accounts\/me$/);
    // A save sent twice would leave the same name on the server, so only the request count can
    // reveal it.
    expect(puts).toHaveLength(1);
    await page.getByTestId('qor-back').click();
    await expect(page.getByTestId('mine-name')).toHaveText('星河旅人');
  });

  test('a sensitive nickname is refused with the hint and the page stays', async ({ page, app, standIn }) => {
    await openAsBoundUser(page, app, standIn);
    // Pushes the page by its route, so it opens without passing through the profile page.
    await call(page, "window.__qor.pushNamed('/nickName')");
    await page.getByTestId('nickname-input').fill('badword');
    await page.getByTestId('nickname-save').click();
    await expect(page.getByTestId('qor-dialog')).toContainText('含有敏感内容，请重新修改');
    await page.getByTestId('qor-dialog').getByRole('button', { name: '确定' }).click();
    // The refused text stays in the field to be edited, while the server keeps the former name.
    await expect(page.getByTestId('nickname-input')).toHaveValue('badword');
    expect(serverUser(standIn).name).not.toBe('badword');
  });

  test('an AI portrait is generated, chosen and saved as the avatar with its description', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    await page.getByTestId('mine-avatar').click();
    await page.getByTestId('profile-avatar').getByRole('button').click();
    await expect(page.getByTestId('portrait-page')).toBeVisible();
    // Later expectations are relative to this count. With 0 candidates at the start, the new one
    // makes the count 1 and its selected index 0.
    const existing = (await page.getByTestId('portrait-candidate').count()) as number;

    // An empty description only shakes the box.
    await page.getByTestId('portrait-input').fill('');
    await page.getByTestId('portrait-create').click();
    await expect(page.getByTestId('vibrated-box').first()).toHaveAttribute('data-shaking', 'true');
    // The shake has been seen by now, so the click was handled, and an empty log means that no
    // request was made for it.
    expect(await seen(standIn, 'POST', /^\/api\/text2image$/)).toHaveLength(0);

    await page.getByTestId('portrait-input').fill('银发少女，星空背景');
    await page.getByTestId('portrait-create').click();
    await expect(page.getByTestId('portrait-candidate')).toHaveCount(existing + 1);
    await expect(page.getByTestId('portrait-selector')).toHaveAttribute('data-selected', String(existing));
    expect(await seen(standIn, 'POST', /^\/api\/text2image$/)).toHaveLength(1);

    // The description is edited after the picture was made. The save must carry the text as it
    // stands then, not the prompt that produced the picture.
    await page.getByTestId('portrait-input').fill('银发少女，星空背景，微笑');
    await page.getByTestId('portrait-save').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    const u = serverUser(standIn);
    expect(u.avatar).toMatch(/portrait/);
    expect(u.additions).toEqual({ desc: '银发少女，星空背景，微笑' });
  });

  // Both rows are answers that yield no picture. They differ in the # mark inside the prompt and
  // in the message expected, and each becomes a test of its own.
  for (const [what, prompt, text] of [
    ['too many portrait requests show the toast', '短发 #too-often', '操作太频繁啦，请稍后再试吧～'],
    [
      'an answer without a picture says so in the language shown',
      '短发 #no-picture',
      '没有生成图片，请换个描述再试试',
    ],
  ]) {
    test(`${what} and add no candidate`, async ({ page, app, standIn }) => {
      await openAsBoundUser(page, app, standIn);
      await call(page, "window.__qor.pushNamed('/generate_ai_portrait')");
      // The rows are plain string arrays, whose elements strict index checking types as possibly
      // undefined, hence the casts.
      await page.getByTestId('portrait-input').fill(prompt as string);
      await page.getByTestId('portrait-create').click();
      await expect(page.getByText(text as string)).toBeVisible();
      // A count of 0 would pass at once, before any answer. Waiting for the message first is what
      // gives this check its meaning.
      await expect(page.getByTestId('portrait-candidate')).toHaveCount(0);
    });
  }

  test("the about page's five taps switch the developer tab on", async ({ page, app, standIn }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    await page.getByRole('button', { name: '关于' }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    // The entry must be absent beforehand, or its presence later would not show that the taps
    // brought it.
    await expect(page.getByTestId('about-developer')).toHaveCount(0);
    const logo = page.getByTestId('about-logo');
    for (let i = 0; i < 5; i++) await logo.click();
    await expect(page.getByTestId('about-developer')).toContainText('攻略卡测试入口');
    await page.getByTestId('qor-back').click();
    await page.getByTestId('tab-find').click();
    await expect(page.getByTestId('home-tab-find').getByText('开发者')).toBeVisible();
  });

  test('signing out asks first, then starts again at the sign-in page', async ({ page, app, standIn }) => {
    await openAsBoundUser(page, app, standIn);
    await openMineTab(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-sign-out').click();
    const dialog = page.getByTestId('qor-dialog');
    await expect(dialog).toContainText('退出登录后');
    // The cancel path comes first: it must close the dialog and leave both routes in place, which
    // also leaves the settings page ready for the real sign-out.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/settings']);

    // Taken before signing out, to compare with the address once history has settled.
    const at = page.url();
    await page.getByTestId('settings-sign-out').click();
    await dialog.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The dialog's pop and the new app each move history; it settles on the app's first entry.
    await expect.poll(() => page.evaluate(() => history.state?.qorDepth ?? 0)).toBe(0);
    expect(page.url()).toBe(at);
    // Checked again because the history moves came after the sign-in page first appeared and must
    // not have navigated away from it.
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/']);
  });
});
