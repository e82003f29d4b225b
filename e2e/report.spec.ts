import { bootApp, expect, test } from './support/fixtures.ts';

// A 4 × 4 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4n+AARwzEcQCuohnxU4nMNQAAAABJRU5ErkJggg==',
  'base64',
);

test('a report with a picture reaches the server once', async ({ page, app, standIn }) => {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  await page.goto(`${app.url}page/character?agentId=luna`);
  await page.getByTestId('character-more').click();
  await page.getByRole('button', { name: '举报该角色' }).click();
  await expect(page.getByTestId('report-page')).toBeVisible();
  // Four reasons are clicked but only the last three arrive in the content part below: the fourth
  // choice pushes out the first.
  for (const r of ['政治敏感', '淫秽色情', '低俗恶趣', '暴力血腥'])
    await page.getByRole('button', { name: r }).click();
  await page.getByTestId('report-detail').fill('说了不该说的话');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('report-photo-add').click();
  // The name has a folder, a space and non-ASCII letters, so the pattern checked at the end shows
  // that none of it is sent.
  await (await chooser).setFiles({ name: '/home/alice/私人 照片.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('report-photo')).toHaveCount(1);
  await page.getByTestId('report-email').fill('bad-address');
  await page.getByTestId('report-detail').click();
  await page.getByTestId('report-page').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('report-submit').click();
  await expect(page.getByText('请输入正确的邮箱号')).toBeVisible();
  // The error message was awaited first, so this zero is not just a look taken too early.
  expect(standIn.server.state.reports).toHaveLength(0);
  await page.getByTestId('report-email').fill('me@example.com');
  await page.getByTestId('report-page').click({ position: { x: 5, y: 5 } });
  await page.screenshot({ path: 'test-results/report.png', scale: 'css' });
  // Two clicks in quick succession must still produce a single report.
  await page.getByTestId('report-submit').dblclick();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  const reports = standIn.server.state.reports;
  expect(reports).toHaveLength(1);
  const parts = reports[0]?.parts ?? [];
  // The order matters below, where index 0 is read as the reasons and index 3 as the picture.
  expect(parts.map((p) => p.name)).toEqual(['content', 'detail', 'email', 'file0']);
  expect(parts[0]?.value).toBe('淫秽色情,低俗恶趣,暴力血腥');
  expect(parts[3]?.filename).toMatch(/^report_\d+_\d+_[0-9a-f]+\.jpg$/);
  expect(parts[3]?.type).toBe('application/octet-stream');
});
