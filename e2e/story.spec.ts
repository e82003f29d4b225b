/*
 * Plays one interactive story from its link through download, nickname, dialogue, choices and end,
 * and checks that progress survives a reload. Taps on the stage move the story on, and after each
 * one the tests wait for the expected subtitle, so that no tap is sent ahead of the line it
 * belongs to. The first test resumes from the archive popup and finishes the story, while the
 * second restarts from the same popup.
 */
import type { Page } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import type { RunningStandIn } from './support/stand_in.ts';

const storyLink = 'page/strategy?id=harbour-night';

async function consent(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
}

const subtitle = (page: Page) => page.getByTestId('strategy-subtitle');

/** A tap on the stage above the subtitles and the options. */
async function tapStage(page: Page) {
  // A click at fixed viewport coordinates hits whatever lies on top there, so it can also show
  // that an open card blocks the stage.
  await page.mouse.click(195, 160);
}

/**
 * One tap, one line. Where the next line may take longer to come, the tests call `tapStage`
 * themselves and allow more time.
 */
async function nextLine(page: Page, text: string) {
  await tapStage(page);
  await expect(subtitle(page)).toContainText(text);
}

test('a story downloads, plays with its choices, saves its place and resumes after a reload', {
  tag: '@road',
}, async ({ page, app, standIn }) => {
  await consent(page, app, standIn);
  // A slow archive, so that the download screen can be watched.
  await standIn.control.delayRoute('GET', '/media/story/*', 1500);
  await page.goto(app.url + storyLink);

  // The media are not on the device yet: the download screen, then the nickname card.
  await expect(page.getByTestId('strategy-download')).toBeVisible();
  await expect(page.getByTestId('strategy-download-percent')).toContainText('资源加载中...');
  const card = page.getByTestId('strategy-nickname-card');
  // The longer limit covers the 1.5 second delay on the archive as well as the loading itself.
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('strategy-backdrop')).toHaveCount(1);
  await expect(page.getByTestId('strategy-figure')).toHaveAttribute('data-side', 'right');
  await standIn.control.delayRoute('GET', '/media/story/*', 0);
  const field = page.getByTestId('strategy-nickname-field');
  await expect(field).toHaveValue('新人警探');
  await page.screenshot({ path: 'test-results/story-nickname.png', scale: 'css' });

  // A tap on the stage does not pass the card.
  await tapStage(page);
  await expect(card).toBeVisible();

  // An empty name is refused with a prompt, and the card stays open for the next attempt.
  await field.fill('');
  await page.getByTestId('strategy-nickname-confirm').click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  // Ten characters go in and the field keeps the first eight: five times 阿明 becomes four times,
  // and the counter reads 8/8.
  await field.fill('阿明阿明阿明阿明阿明');
  await expect(field).toHaveValue('阿明阿明阿明阿明');
  await expect(page.getByTestId('strategy-nickname-counter')).toHaveText('8/8');
  await field.fill('阿明');
  await page.getByTestId('strategy-nickname-confirm').click();

  await expect(subtitle(page)).toContainText('故事背景：雾港，凌晨三点。');
  await nextLine(page, '雾太大了，几乎看不清路。');
  // The confirmed nickname is put into the dialogue here, and into the speaker's tag on the
  // player's own line below.
  await nextLine(page, '阿明，你终于来了。跟紧我。');
  await expect(page.getByTestId('strategy-subtitle-tag')).toHaveText('泽德');
  await expect(page.getByTestId('strategy-figure')).toHaveAttribute('data-side', 'left');
  await nextLine(page, '探长，仓库的门是开着的。');
  await expect(page.getByTestId('strategy-subtitle-tag')).toHaveText('阿明（我）');
  await page.screenshot({ path: 'test-results/story-line.png', scale: 'css' });

  // The options, and a choice.
  await tapStage(page);
  const options = page.getByTestId('strategy-option');
  await expect(options).toHaveCount(2);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/story-options.png', scale: 'css' });
  await expect(subtitle(page)).toHaveCount(0);
  const posted: unknown[] = [];
  // Listening starts before the choice is made, so its request cannot be missed; the bodies are
  // compared once the following scene's line is on screen.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/scenes/next')) posted.push(r.postDataJSON());
  });
  // Counting starts at 0, so this is the second option, and it is posted as option '1'.
  await options.nth(1).click();
  await expect(subtitle(page)).toContainText('去询问守夜人');
  await expect(options).toHaveCount(0);
  await tapStage(page);
  await expect(subtitle(page)).toContainText('守夜人说，他看见船长在午夜离开了。', { timeout: 5_000 });
  expect(posted).toEqual([{ scene: 's1', option: '1' }]);
  await nextLine(page, '有意思。去船上看看。');

  // Leave in the middle, and come back after a reload.
  await page.reload();
  const archive = page.getByTestId('strategy-archive-popup');
  await expect(archive).toBeVisible({ timeout: 15_000 });
  await expect(archive).toContainText('《雾港之夜》进度');
  await expect(archive.getByTestId('strategy-archive-restart')).toBeVisible();
  await archive.getByTestId('strategy-archive-continue').click();
  // The story resumes on the very line that was showing at the reload, and the nickname is not
  // asked for again.
  await expect(subtitle(page)).toContainText('有意思。去船上看看。');
  await expect(page.getByTestId('strategy-nickname-card')).toHaveCount(0);

  // On to the end.
  await tapStage(page);
  await expect(subtitle(page)).toContainText('真相大白：船长伪造了自己的失踪。', { timeout: 5_000 });
  await nextLine(page, '欢迎加入雾港警局。');
  await tapStage(page);
  const end = page.getByTestId('strategy-end-popup');
  await expect(end).toBeVisible();
  await expect(end).toContainText('已完成攻略卡探索');
  await page.screenshot({ path: 'test-results/story-end.png', scale: 'css' });
  await end.getByTestId('strategy-end-confirm').click();
  await expect(page.getByTestId('strategy-page')).toHaveCount(0);

  // The end cleared the progress: the story opens from its start, without the download.
  await page.goto(app.url + storyLink);
  await expect(page.getByTestId('strategy-nickname-card')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('strategy-archive-popup')).toHaveCount(0);
});

test('restart from the archive popup begins again with the nickname card', async ({ page, app, standIn }) => {
  await consent(page, app, standIn);
  await page.goto(app.url + storyLink);
  // Accepts the name already in the field. The click itself waits for the card, so its limit has
  // to cover the download.
  await page.getByTestId('strategy-nickname-confirm').click({ timeout: 15_000 });
  await tapStage(page);
  await expect(subtitle(page)).toContainText('雾太大了', { timeout: 5_000 });
  // Matches only the end of the line, which leaves out the nickname that precedes it.
  await nextLine(page, '你终于来了');
  await page.reload();
  const archive = page.getByTestId('strategy-archive-popup');
  await expect(archive).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/story-archive.png', scale: 'css' });
  await archive.getByTestId('strategy-archive-restart').click();
  // Restarting drops the saved place and the name step with it, unlike continuing, which skips the
  // card.
  await expect(page.getByTestId('strategy-nickname-card')).toBeVisible();
  await expect(archive).toHaveCount(0);
});
