/*
 * Drives the app in a touch-enabled page to check how media is cached and how the picture gallery
 * reacts to fingers. The two caching tests count matching requests around hiding, reopening or
 * reloading, so media drawn without a new request must come from storage on the device. The
 * gallery tests read state the page exposes in attributes and styles, such as data-index and
 * data-scale, instead of comparing pixels. Polling helpers stand between an action and its check,
 * because loading, filing and animation finish at their own pace.
 */
import type { Locator, Page } from '@playwright/test';
import { agents } from '../server/seed/agents.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { call, openAsBoundUser } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';
import { Finger, TwoFingers } from './support/touch.ts';

// Playwright's tap() throws in a context without touch, and the gallery tests rely on it.
test.use({ hasTouch: true });

/** The requests the page makes whose URL matches, from now on. */
function requestsTo(page: Page, which: (url: string) => boolean): () => number {
  // Counting starts when the listener is attached, so call this before the action to be measured.
  // The returned function reads the live count, which also keeps running across reloads of the
  // same page.
  let n = 0;
  page.on('request', (r) => {
    if (which(r.url())) n++;
  });
  return () => n;
}

/** The picture files the file store holds for network pictures. */
const filedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        // Without a version number, open accepts whatever version the database already has.
        const open = indexedDB.open('Disc');
        open.onerror = () => done(0);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a missing store throws inside this callback and would leave
          // the promise pending. Answering 0 lets the caller's poll simply try again.
          if (!db.objectStoreNames.contains('FileStorage')) return done(0);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          // Only keys are read, not the stored contents, and the path filter leaves other files in
          // the store out of the count.
          keys.onsuccess = () =>
            done(keys.result.filter((k) => String(k).includes('file_cache/networkImageCachedData/')).length);
          keys.onerror = () => done(0);
        };
      }),
  );

const firstTilePicture = (page: Page) =>
  page.locator('[data-promotion="home"] [data-testid="agent-item"]').first().locator('img').first();

async function loaded(img: Locator): Promise<void> {
  // A broken image also reports complete, so the natural width must be above zero too. The locator
  // is resolved again on each poll, so an img element replaced meanwhile does no harm.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
      timeout: 15_000,
    })
    .toBe(true);
}

test('tile pictures are filed on the device and the next launch shows them from there', async ({
  page,
  app,
  standIn,
}) => {
  await bootApp(page, app, standIn);
  await openShell(page);
  const picture = firstTilePicture(page);
  await loaded(picture);
  const url = await picture.getAttribute('src');
  // The first launch must show a network address. With any other kind of src, counting no requests
  // for it at the end would prove nothing.
  expect(url).toMatch(/^https?:/);
  // every network picture drawn so far gets filed, in idle time
  const drawn = await page.evaluate(
    () =>
      new Set(
        [...document.querySelectorAll('img')]
          .filter(
            (i) => i.complete && i.naturalWidth > 0 && /^https?:/.test(i.src) && !i.src.includes('/assets/'),
          )
          .map((i) => i.src),
      ).size,
  );
  // Addresses were collected in a Set, so two tiles with the same picture need one file. More
  // files than drawn pictures are fine, since the app may also have filed some that are not in the
  // document now.
  await expect.poll(() => filedPictures(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(drawn);

  // The first screen of a cold start does not wait for the cache to open; once it has, the
  // picture shown again comes from its file, without a request.
  await page.reload();
  await loaded(firstTilePicture(page));
  await page.waitForTimeout(1500);
  // Attached after the reload and the pause, so a request the cold start itself makes for this
  // picture is not counted.
  const fetched = requestsTo(page, (u) => u === url);
  await call(page, "window.__qor.pushNamed('/promotion?code=home')");
  // A blob: address is built from bytes already in the page, so a picture drawn straight from the
  // network would not match here.
  const again = page.locator(`[data-testid="promotion-page"] img[src^="blob:"]`).first();
  await loaded(again);
  expect(fetched()).toBe(0);
});

async function playingTileVideo(page: Page): Promise<void> {
  // A readyState of 2 means the current frame's data is there. One such video is enough, because
  // the test does not know which tile the list will pick.
  await expect
    .poll(
      () =>
        page
          .locator('[data-testid="agent-item"] [data-testid="qor-video-play-video"]')
          .evaluateAll((els) => (els as HTMLVideoElement[]).some((v) => v.readyState >= 2)),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('a tile video is downloaded once, then plays from the file cache, also after a restart', async ({
  page,
  app,
  standIn,
}) => {
  // every tile has the video, so whichever tile the list picks plays it
  const before = agents.map((a) => a.avatarPlay);
  // The seed array is module state that outlives this test, so the old flags are kept by index and
  // put back in the finally block even when an expectation fails.
  for (const a of agents) a.avatarPlay = true;
  try {
    const downloads = requestsTo(page, (u) => u.endsWith('/media/video/avatar_loop.webm'));
    await bootApp(page, app, standIn);
    await openShell(page);
    await playingTileVideo(page);
    expect(downloads()).toBe(1);

    // hidden, shown again: the tile plays anew, from the cached file
    await page.getByTestId('tab-recent').click();
    // Waits until the tile players are gone. Otherwise the next check could be satisfied by the
    // old element instead of a new one.
    await expect(page.locator('[data-testid="agent-item"] [data-testid="qor-video-play"]')).toHaveCount(0);
    await page.getByTestId('tab-find').click();
    await playingTileVideo(page);
    await page.reload();
    await playingTileVideo(page);
    // The same counter has run since before the boot, so 1 covers the first play, the second
    // showing and the restart together.
    expect(downloads()).toBe(1);
  } finally {
    agents.forEach((a, i) => {
      a.avatarPlay = before[i];
    });
  }
});

async function openReport(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Waits for the account request to be logged before navigating, since leaving the page could cut
  // off a request still under way.
  await expect
    .poll(async () => (await standIn.control.log()).some((e) => e.path === '/api/accounts/anonymous'))
    .toBe(true);
  await page.goto(`${app.url}page/character?agentId=luna`);
  await page.getByTestId('character-more').click();
  await page.getByRole('button', { name: '举报该角色' }).click();
  await expect(page.getByTestId('report-page')).toBeVisible();
}

/**
 * A missing attribute becomes 0, because Number(null) is 0, and that fails both the zoomed-in
 * check and the 0.5 check.
 */
const scaleOf = (zoom: Locator) => zoom.getAttribute('data-scale').then(Number);
/**
 * Picks out only the translate part, so a change of scale alone does not look like a pan.
 */
const shiftOf = (zoom: Locator) =>
  zoom.evaluate(
    (el) => (el.firstElementChild as HTMLElement).style.transform.match(/translate\([^)]*\)/)?.[0],
  );

test('the report gallery opens at the tapped picture; fingers swipe, pinch and pan it', async ({
  page,
  app,
  standIn,
}) => {
  await openReport(page, app, standIn);
  // a real 390 × 844 picture to look at
  const shot = await page.screenshot();
  // The wait has to start before the tap, or the chooser event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('report-photo-add').tap();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: shot },
    { name: 'b.png', mimeType: 'image/png', buffer: shot },
  ]);
  await expect(page.getByTestId('report-photo')).toHaveCount(2);

  // Opens the second picture, because index 0 could not be told apart from a gallery that ignores
  // which one was tapped.
  await page.getByTestId('report-photo-open').nth(1).tap();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery).toHaveAttribute('data-index', '1');
  await expect(gallery.locator('img')).toHaveCount(2);
  await page.waitForTimeout(350);

  const finger = await Finger.of(page);
  await finger.drag({ x: 60, y: 420 }, { x: 340, y: 420 });
  await expect(gallery).toHaveAttribute('data-index', '0');
  await page.waitForTimeout(400);

  const zoom = gallery.getByTestId('gallery-zoom').first();
  const fingers = await TwoFingers.of(page);
  // The two numbers grow by a factor of 240 / 60 = 4. The checks accept any scale above 2 and up
  // to 4, so the gesture need not be followed exactly.
  await fingers.pinch({ x: 195, y: 420 }, 60, 240);
  await expect.poll(() => scaleOf(zoom)).toBeGreaterThan(2);
  expect(await scaleOf(zoom)).toBeLessThanOrEqual(4);

  // zoomed in, one finger moves the picture and the gallery stays on its page
  const before = await shiftOf(zoom);
  await finger.drag({ x: 200, y: 420 }, { x: 320, y: 300 });
  await expect.poll(() => shiftOf(zoom)).not.toBe(before);
  await expect(gallery).toHaveAttribute('data-index', '0');

  // pinched far in, it stops at half its fitting size
  await fingers.pinch({ x: 195, y: 420 }, 300, 10);
  await expect.poll(() => scaleOf(zoom)).toBe(0.5);
});

test('a tap on an AI portrait candidate opens the zoomable gallery at it', async ({ page, app, standIn }) => {
  await openAsBoundUser(page, app, standIn);
  await call(page, "window.__qor.pushNamed('/generate_ai_portrait')");
  await page.getByTestId('portrait-input').fill('银发少女，星空背景');
  await page.getByTestId('portrait-create').tap();
  const candidates = page.getByTestId('portrait-candidate');
  // count() does not wait, so the first candidate must have appeared before the last index is
  // worked out.
  await expect(candidates).not.toHaveCount(0);
  const last = (await candidates.count()) - 1;
  await page.waitForTimeout(400);
  await candidates.nth(last).tap();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery).toHaveAttribute('data-index', String(last));
  // The index starts at 0, so last + 1 means one gallery page for each candidate.
  await expect(gallery.getByTestId('gallery-zoom')).toHaveCount(last + 1);
});
