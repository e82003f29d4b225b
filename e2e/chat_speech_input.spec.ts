/*
 * Holds a real touch on the speech area, feeds recognised words in through the page's speech hook,
 * and compares the bubbles with the request bodies that left the page. Each test starts with
 * openSpeech, which collects those bodies and gives the point to press; a drag that is not
 * released then keeps the finger down until finger.up(). Words must be spoken while the finger is
 * down, since the release decides whether they are sent or dropped.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAsBoundUserAt } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';
import { Finger } from './support/touch.ts';

// A phone's touchscreen: the hold is a real touch through the browser's input pipeline.
test.use({ hasTouch: true });

type Speech = {
  calls: { method: string; args?: Record<string, unknown> }[];
  speak(text: string): void;
  finish(text?: string): void;
  /**
   * How long a stop waits for its answer; raising it lets the next press come before the previous
   * recording's final result.
   */
  stopAnswerMs: number;
};
type Hooks = { __qor: { speech: Speech } };

/**
 * The text goes in as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const speak = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as Hooks).__qor.speech.speak(t), text);
const finish = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__qor.speech.finish());
const channelCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__qor.speech.calls.map((c) => c.method));

/** Opens the chat in the speech layout; gives the completion bodies sent from then on and the area's centre. */
async function openSpeech(page: Page, app: { url: string }, standIn: RunningStandIn) {
  // The listener keeps filling this same array after it is returned, so a test reads it only once
  // the page has had time to send.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && /\/completions?$|\/chat$|\/prompt$/.test(new URL(r.url()).pathname))
      bodies.push(r.postDataJSON());
  });
  await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
  await expect(page.getByTestId('bubble-agent')).toHaveCount(1);
  await page.getByTestId('console-layout-switch').click();
  const area = page.getByTestId('speech-input');
  await expect(area).toBeVisible();
  const box = (await area.boundingBox())!;
  return { bodies, at: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

test('hold, speak, release: the text is sent as speech and answered', { tag: '@road' }, async ({
  page,
  app,
  standIn,
}) => {
  const { bodies, at } = await openSpeech(page, app, standIn);
  const finger = await Finger.of(page);
  // A one-pixel drag without release is a plain press that stays down, still well inside the area.
  await finger.drag(at, { x: at.x, y: at.y + 1 }, { steps: 1, release: false });
  await expect(page.getByTestId('speech-overlay')).toBeVisible();
  await speak(page, '今晚');
  // The second result replaces the first: the overlay must show this sentence alone, not both
  // joined together.
  await speak(page, '今晚一起看星星吧');
  await expect(page.getByTestId('speech-content')).toHaveText('今晚一起看星星吧');
  await expect(page.getByTestId('speech-overlay')).toHaveAttribute('data-cancel', 'false');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-speech-input.png', scale: 'css' });
  await finger.up();

  await expect(page.getByTestId('speech-overlay')).toHaveCount(0);
  await expect(page.getByTestId('bubble-me')).toContainText('今晚一起看星星吧');
  await expect(page.getByTestId('bubble-agent')).toHaveCount(2);
  expect(bodies.filter((b) => b.source === 'speech').map((b) => b.prompt)).toEqual(['今晚一起看星星吧']);
  const start = await page.evaluate(() =>
    (window as unknown as Hooks).__qor.speech.calls.find((c) => c.method === 'start_listening'),
  );
  expect(start?.args).toEqual({
    isDynamicCorrection: false,
    language: 'zh_cn',
    vadBos: '10000',
    vadEos: '10000',
    ptt: '1',
  });
  // The development build's second mount releases the recogniser and prepares it again.
  const calls = await channelCalls(page);
  // Splits the calls at the last init. With init, cancel_listening, iat_destroy, init,
  // start_listening, stop_listening, last is 3: one full round before it, the real recording after
  // it. Without a second mount the first part is empty, which the pattern also accepts.
  const last = calls.lastIndexOf('init');
  expect(calls.slice(0, last).join(' ')).toMatch(/^(init cancel_listening iat_destroy ?)*$/);
  expect(calls.slice(last)).toEqual(['init', 'start_listening', 'stop_listening']);
});

test('releasing above the holding area sends nothing; sliding back down first sends', async ({
  page,
  app,
  standIn,
}) => {
  const { bodies, at } = await openSpeech(page, app, standIn);
  const finger = await Finger.of(page);
  const above = { x: at.x, y: at.y - 220 };

  await finger.drag(at, above, { release: false });
  await speak(page, '算了不说了');
  await expect(page.getByTestId('speech-overlay')).toHaveAttribute('data-cancel', 'true');
  await expect(page.getByText('松开 取消')).toBeVisible();
  await finger.up();
  await expect(page.getByTestId('speech-overlay')).toHaveCount(0);
  // A count of zero passes at once, so the pause gives a wrongly sent message time to appear
  // before the check.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('bubble-me')).toHaveCount(0);

  await finger.drag(at, above, { release: false });
  await speak(page, '还是说吧');
  await expect(page.getByTestId('speech-overlay')).toHaveAttribute('data-cancel', 'true');
  // The finger is still down from the drag above, so this carries on the same hold and takes the
  // cancel back.
  await finger.drag(above, at, { release: false });
  await expect(page.getByTestId('speech-overlay')).toHaveAttribute('data-cancel', 'false');
  await finger.up();
  await expect(page.getByTestId('bubble-me')).toHaveCount(1);
  await expect(page.getByTestId('bubble-me')).toContainText('还是说吧');
  // One prompt in all: the words of the cancelled hold were neither sent nor carried over into the
  // next recording.
  expect(bodies.map((b) => b.prompt)).toEqual(['还是说吧']);
});

test('a press before the last final result has come: each recording is sent once, in order', async ({
  page,
  app,
  standIn,
}) => {
  const { bodies, at } = await openSpeech(page, app, standIn);
  // the recogniser answers each stop only after the next press
  await page.evaluate(() => {
    // Set before the first press, so that it holds for both recordings.
    (window as unknown as Hooks).__qor.speech.stopAnswerMs = 1500;
  });
  const finger = await Finger.of(page);
  for (const [i, words] of ['第一句话', '第二句话'].entries()) {
    await finger.drag(at, { x: at.x, y: at.y + 1 }, { steps: 1, release: false });
    await expect(page.getByTestId('speech-overlay')).toBeVisible();
    // the first recording's final result comes while the finger is down for the second
    if (i === 1) await page.waitForTimeout(1800);
    // In the second round 1800 ms have passed, more than the 1500 ms answer delay, so the first
    // result has already arrived and must not show among the new words.
    await speak(page, words);
    await expect(page.getByTestId('speech-content')).toHaveText(words);
    await finger.up();
    await expect(page.getByTestId('speech-overlay')).toHaveCount(0);
  }
  await expect(page.getByTestId('bubble-me')).toHaveCount(2, { timeout: 15_000 });
  await expect(page.getByTestId('bubble-me')).toHaveText(['第一句话', '第二句话']);
  // Leaves time for a repeated send to turn up before the bodies are compared.
  await page.waitForTimeout(2000);
  expect(bodies.filter((b) => b.source === 'speech').map((b) => b.prompt)).toEqual(['第一句话', '第二句话']);
});

test('a final result before the release is sent only after it', async ({ page, app, standIn }) => {
  const { bodies, at } = await openSpeech(page, app, standIn);
  const finger = await Finger.of(page);
  await finger.drag(at, { x: at.x, y: at.y + 1 }, { steps: 1, release: false });
  await speak(page, '说完了');
  await finish(page);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('speech-overlay')).toBeVisible();
  // The result is final and half a second has passed, yet nothing has left the page while the
  // finger is down.
  expect(bodies).toEqual([]);
  await finger.up();
  await expect(page.getByTestId('bubble-me')).toContainText('说完了');
  expect(bodies.map((b) => b.source)).toEqual(['speech']);
});

test('holding for 60 s ends by itself with the countdown, and the later release does nothing', async ({
  page,
  app,
  standIn,
}) => {
  // The fake clock goes in before the chat opens, so that the page's own timers run on it and a
  // minute passes without waiting.
  await page.clock.install();
  const { bodies, at } = await openSpeech(page, app, standIn);
  const finger = await Finger.of(page);
  await finger.drag(at, { x: at.x, y: at.y + 1 }, { steps: 1, release: false });
  await speak(page, '一直在说');
  // 51 s is just short of the countdown. One second more makes 52, leaving 8 of the 60, and the 9
  // s after that reach 61, past the limit.
  await page.clock.runFor(51_000);
  await expect(page.getByTestId('speech-countdown')).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('speech-countdown')).toHaveText('8" 秒后停止录音');
  await page.clock.runFor(9_000);
  await expect(page.getByTestId('speech-overlay')).toHaveCount(0);
  await expect(page.getByTestId('bubble-me')).toContainText('一直在说');
  await finger.up();
  await page.clock.runFor(1_000);
  expect(bodies.map((b) => b.prompt)).toEqual(['一直在说']);
  // A single stop shows that the limit ended the recording and the late release did not end it a
  // second time.
  expect((await channelCalls(page)).filter((m) => m === 'stop_listening')).toHaveLength(1);
});
