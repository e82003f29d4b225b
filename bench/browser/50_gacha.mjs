// Gacha: from a tap on the single draw, with its video already in the draw-video cache,
// to the first frame of that video on screen.
import { serveStatic } from '../../scripts/static_server.mjs';
import { bootInto, startStandInProcess } from '../support/stand_in_process.mjs';

const RUNS = 7;

export async function run({ browser, root, median }) {
  // This server script gives every new account 1,000,000 credits, so the account can pay for the
  // repeated draws below.
  const server = startStandInProcess(root, 'gacha_bench_server.ts');
  const boot = await server.boot;
  const site = await serveStatic(`${root}/dist-test`);
  const times = [];
  // One flag covers the whole figure: a single run whose video did not come from a blob: URL turns
  // it false for good and changes the label of the result.
  let cached = true;
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
  });
  try {
    const page = await ctx.newPage();
    await bootInto(page, boot);
    await page.addInitScript(() => {
      // The capture phase on document runs before any handler on the button itself, so the tap is
      // stamped before the app starts its work and even if a handler stops the event from
      // bubbling.
      document.addEventListener(
        'touchstart',
        (e) => {
          if (e.target instanceof Element && e.target.closest('[data-testid="gachas-draw-single"]'))
            window.__qorTapAt = performance.now();
        },
        { capture: true },
      );
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (this instanceof HTMLVideoElement && this.requestVideoFrameCallback) {
          // The callback fires once per registration, when a frame is presented, so it marks a
          // picture on screen and not merely the start of playback. currentSrc is read at that
          // moment, when the element has already chosen its source.
          this.requestVideoFrameCallback(() => {
            window.__qorFrameAt = performance.now();
            window.__qorFrameSrc = this.currentSrc;
          });
        }
        return play.call(this);
      };
    });
    await page.goto(site.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '查看更多角色' }).click();
    // The cards tab downloads the draw videos into their cache as soon as it has the activities.
    const downloaded = page.waitForResponse((r) => r.url().includes('draw_single.webm'), { timeout: 30_000 });
    await page.getByTestId('tab-cards').click();
    // The wait was set up before the tab was tapped, so a response that arrives quickly is not
    // missed.
    await downloaded;
    await page.waitForTimeout(1000);
    await page.locator('[data-testid="gacha-banner"][data-activity="starlight"]').click();
    await page.getByTestId('gachas-page').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    for (let i = 0; i < RUNS; i++) {
      // Both stamps must be cleared before the tap. A frame time left from the previous draw would
      // end the wait below at once and give a wrong difference.
      await page.evaluate(() => {
        window.__qorTapAt = undefined;
        window.__qorFrameAt = undefined;
      });
      await page.getByTestId('gachas-draw-single').tap();
      await page.waitForFunction(() => window.__qorFrameAt !== undefined, null, { timeout: 30_000 });
      const r = await page.evaluate(() => ({
        ms: window.__qorFrameAt - window.__qorTapAt,
        src: window.__qorFrameSrc,
      }));
      if (!String(r.src).startsWith('blob:')) cached = false;
      times.push(r.ms);
      // Skipping the video, accepting the result and waiting for the popup to leave the DOM bring
      // back the draw button for the next run.
      await page.getByTestId('lottery-video-skip').tap();
      await page.getByTestId('lottery-accept').tap({ timeout: 30_000 });
      await page.getByTestId('lottery-single-popup').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForTimeout(300);
    }
  } finally {
    await ctx.close();
    await site.close();
    await server.stop();
  }
  return [
    {
      name: `tap a single draw → first frame of its ${cached ? 'cached' : 'streamed (not cached!)'} video`,
      value: times.length ? median(times).toFixed(1) : 'n/a',
      unit: 'ms',
    },
  ];
}
