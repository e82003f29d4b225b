import type { Page } from '@playwright/test';
import { promotions } from '../server/seed/promotions.ts';
import { nth } from '../src/testing/present.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';

/**
 * The result's length is the number of matching requests since the log was last cleared. Pass
 * patterns without the `g` flag: `test` would then remember its position from one entry to the
 * next and skip matches.
 */
async function seen(standIn: RunningStandIn, method: string, path: RegExp): Promise<LogEntry[]> {
  return (await standIn.control.log()).filter((e) => e.method === method && path.test(e.path));
}

/** Consent, then past the first-run guide onto the shell. */
/** Waits until the promotions cache file is on disk (the browser's file store keeps it in IndexedDB). */
async function cacheFileWritten(page: Page): Promise<void> {
  // Nothing on screen tells when the write is done, so the database is opened afresh on each poll,
  // and every failure or absence counts as length 0, meaning "not yet".
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((done) => {
              const open = indexedDB.open('Disc');
              open.onerror = () => done(0);
              open.onsuccess = () => {
                const db = open.result;
                // Asking for a transaction on a store that does not exist throws, and inside this
                // callback that would leave the promise unsettled, so the case is answered with 0
                // first.
                if (!db.objectStoreNames.contains('FileStorage')) return done(0);
                const get = db
                  .transaction('FileStorage')
                  .objectStore('FileStorage')
                  .get('/DOCUMENTS/allAvailablePromotions.json');
                // A key without a record succeeds with an undefined result; the fallback turns
                // that into an empty text and so into 0.
                get.onsuccess = () => done(String(get.result?.content ?? '').length);
                get.onerror = () => done(0);
              };
            }),
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

const store = (page: Page) => page.getByTestId('agent-store-page');
/** The scrolling element of a promotion's list, within the discover tab or a page. */
const listScroller = (page: Page, key: string, within = '[data-testid="agent-store-page"]') =>
  page.locator(`${within} [data-promotion="${key}"]`).locator('xpath=../..');

/** Runs `body` with the home promotion listing `n` agents (the seed's, over and over). */
async function withLongHome(n: number, body: () => Promise<void>) {
  const home = promotions.find((p) => p.code === 'home');
  if (!home?.agents) throw new Error('seed without a home promotion');
  const before = home.agents;
  // The index wraps round: with nine agents, entry 10 is agent 1 again. Agents therefore repeat in
  // a long list, and only a tile's position tells two of them apart.
  home.agents = Array.from({ length: n }, (_, i) => nth(before, i % before.length));
  try {
    await body();
  } finally {
    // Restores the very array that was there, also when `body` throws, so a failed test does not
    // leave its long list to the next one.
    home.agents = before;
  }
}

/** Positions in the home grid of its mounted tiles. */
const mountedHomeTiles = (page: Page) =>
  page
    .locator('[data-testid="agent-store-page"] [data-promotion="home"] [data-testid="agent-item"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-play-key')?.split('-').pop())));
const tabs = (page: Page) => store(page).getByRole('tab');
/**
 * Reads the attribute once, with no waiting for a value, which is why callers wrap it in
 * `expect.poll` whenever the list may still be changing.
 */
const currentList = (page: Page) =>
  page.locator('[data-testid="agent-store-content"]').evaluate((el) => el.getAttribute('data-current'));

/** The play keys of the tiles that play now, across the whole app. */
const playingTiles = (page: Page) =>
  page
    .locator('[data-testid="agent-item"]:has([data-playing])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-play-key')));

test.describe('discover tab', () => {
  test('shows the service’s promotions as tabs, home first, with tiles, badges and sections', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // Given an array, `toHaveText` checks the number and order of the tabs along with their names.
    await expect(tabs(page)).toHaveText(['推荐', '排行榜', '世界', '女性向']);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    const home = page.locator('[data-promotion="home"]');
    // Home has agents and sections: only its grid shows, under its banners.
    await expect(home.getByTestId('agent-item')).toHaveCount(9);
    await expect(home.getByTestId('theme-item')).toHaveCount(0);
    await expect(home.getByTestId('banner-page')).toHaveCount(3);

    await tabs(page).nth(1).click();
    const ranking = page.locator('[data-promotion="ranking"]');
    await expect(ranking.getByTestId('agent-ranking')).toHaveCount(8);
    await expect(ranking.getByTestId('agent-ranking').first()).toContainText('1');
    await expect.poll(() => currentList(page)).toBe('ranking');
    // The ranking's agents came from its path under the core service.
    expect((await seen(standIn, 'GET', /^\/api\/v1\/rankings\/hot$/)).length).toBe(1);
  });

  test('a tile opens the character route with its id; a theme card opens its page without a request', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await page.locator('[data-promotion="home"] [data-agent="kai"]').click();
    const character = page.getByTestId('character-pre-page');
    await expect(character).toHaveAttribute('data-agent', 'kai');
    await expect(page.getByTestId('character-name')).toBeVisible();
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character']);
    await page.goBack();

    await tabs(page).nth(2).click();
    // Cleared only after the worlds tab has been chosen, so the empty result expected below speaks
    // for the theme card alone and not for the tab's own loading.
    await standIn.control.clearLog();
    await page.locator('[data-promotion="worlds"]').getByTestId('theme-item').first().click();
    const theme = page.getByTestId('promotion-theme');
    await expect(theme).toBeVisible();
    await expect(theme).toContainText('星海之约');
    await expect(theme.getByTestId('theme-tag')).toHaveText(['星空', '科幻', '治愈']);
    await expect(theme.getByTestId('agent-item')).toHaveCount(2);
    expect(await seen(standIn, 'GET', /^\/api\/v1\/promotions/)).toEqual([]);
    await theme.getByTestId('theme-back').click();
    await expect(theme).toHaveCount(0);
  });

  test('"/promotion?code=…" of a code not yet loaded asks the service, then shows the plain page', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    // `home-new` is not among the four tabs, so its page cannot be filled from what they loaded;
    // exactly one request for that code is expected.
    await call(page, "window.__qor.launch('qor://page/promotion?code=home-new')");
    const pageEl = page.getByTestId('promotion-page');
    await expect(pageEl.getByTestId('agent-item')).toHaveCount(3);
    expect((await seen(standIn, 'GET', /^\/api\/v1\/promotions\/home-new$/)).length).toBe(1);
    await expect(pageEl.getByRole('heading', { name: '新上架' })).toBeVisible();
  });

  test('a tab request names the promotion to select; an unknown code changes nothing', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect(tabs(page)).toHaveCount(4);
    await call(page, "window.__qor.launch('qor://tabbar?tab=find&promotion_code=worlds')");
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    // The strip's `aria-selected` and the content's `data-current` are separate attributes, and
    // the request must move both.
    await expect.poll(() => currentList(page)).toBe('worlds');
    // The shell follows the same request: once it has switched back to the discover tab, the
    // request has reached the tab strip too.
    await page.getByTestId('tab-recent').click();
    await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'recent');
    await call(page, "window.__qor.launch('qor://tabbar?tab=find&promotion_code=nothing')");
    await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'find');
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    expect(await currentList(page)).toBe('worlds');
  });

  test('the second launch shows the cached tabs at once; the service’s set then replaces them', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect(tabs(page)).toHaveText(['推荐', '排行榜', '世界', '女性向']);
    // The cache write must be done before the "restart".
    await cacheFileWritten(page);

    const ranking = promotions.find((p) => p.code === 'ranking');
    if (!ranking) throw new Error('seed without a ranking');
    const before = ranking.name;
    try {
      // The new name tells the two sources apart: the cache file still says 排行榜, while the service
      // now says 热榜.
      ranking.name = '热榜';
      // The 6 s delay is longer than the 5 s allowed for the old names below, so tabs seen in that
      // time cannot come from the service. The later wait of 15 s leaves room for the delayed
      // answer.
      await standIn.control.delayRoute('GET', '/api/v1/promotions', 6000);
      await page.reload();
      // From the file, before the service has answered.
      await expect(tabs(page)).toHaveText(['推荐', '排行榜', '世界', '女性向'], { timeout: 5000 });
      const firstTile = page.locator('[data-promotion="home"]').getByTestId('agent-item').first();
      await expect(firstTile).toBeVisible();
      // An offset other than zero serves as a mark: a list that was mounted again would start at
      // the top and lose it.
      await listScroller(page, 'home').evaluate((el) => {
        el.scrollTop = 120;
      });
      // Unlike a locator, a handle stays bound to this one DOM node. If the list were rebuilt, the
      // node would be detached and `isConnected` would be false, even with an identical tile in
      // its place.
      const tile = await firstTile.elementHandle();
      // Leaves the first tab, so that its being selected again later can only be the work of the
      // service's set.
      await tabs(page).nth(2).click();
      await expect.poll(() => currentList(page)).toBe('worlds');
      await expect(tabs(page)).toHaveText(['推荐', '热榜', '世界', '女性向'], { timeout: 15_000 });
      // The service's set returns the selection to the first tab, and its list keeps its place
      // and its tiles: nothing was mounted again.
      await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
      expect(await tile?.evaluate((el) => el.isConnected)).toBe(true);
      expect(await listScroller(page, 'home').evaluate((el) => el.scrollTop)).toBe(120);
    } finally {
      ranking.name = before;
      await standIn.control.delayRoute('GET', '/api/v1/promotions', 0);
    }
  });

  test('with a cache file and the service failing, the cached tabs stay without an error', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect(tabs(page)).toHaveCount(4);
    await cacheFileWritten(page);
    // Failing once would not do, since a later request could then succeed and hide the case; 50
    // keeps the route failing for the length of the test.
    await standIn.control.failRoute('GET', '/api/v1/promotions', 50, 404);
    await page.reload();
    await expect(tabs(page)).toHaveCount(4);
    // An error view that has not come yet also counts as zero, so the failing answer gets a second
    // to arrive before the check.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('loading-error')).toHaveCount(0);
  });

  test('without a cache the failed load shows the error view; retry shows the tabs', async ({
    page,
    app,
    standIn,
  }) => {
    // Set before the app boots, because the first load must already meet it. It covers a single
    // request, so the retry below gets a normal answer.
    await standIn.control.failRoute('GET', '/api/v1/promotions', 1, 404);
    await bootApp(page, app, standIn);
    await openShell(page);
    const error = store(page).getByTestId('loading-error');
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: '重试' }).click();
    await expect(tabs(page)).toHaveCount(4);
  });

  test('at most one tile plays, none while the tab is hidden, the same one again on return', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await expect.poll(() => playingTiles(page)).toHaveLength(1);
    // The key is kept to prove that returning to the tab resumes this very tile and not just some
    // tile.
    const [key] = await playingTiles(page);
    expect(key).toMatch(/^p-home-\d+$/);
    expect(await page.getByTestId('qor-video-play').count()).toBeLessThanOrEqual(2);

    await page.getByTestId('tab-recent').click();
    await expect.poll(() => playingTiles(page)).toEqual([]);
    await page.getByTestId('tab-find').click();
    await expect.poll(() => playingTiles(page)).toEqual([key]);

    // Scrolling picks again among the tiles on screen, still one at a time.
    await page
      .locator('[data-promotion="home"]')
      .locator('..')
      .locator('..')
      .evaluate((el) => {
        el.scrollTop = 400;
      });
    // One tile was playing before the scroll too, so a poll for one would pass at once; the fixed
    // wait lets the new pick happen first.
    await page.waitForTimeout(400);
    expect(await playingTiles(page)).toHaveLength(1);

    // Another tab's list plays nothing of the list left.
    await tabs(page).nth(3).click();
    // `every` is true for an empty list, so this also passes in the moment when nothing plays. The
    // poll after it demands that one tile does.
    await expect
      .poll(async () => (await playingTiles(page)).every((k) => k?.startsWith('p-female-')))
      .toBe(true);
    await expect.poll(() => playingTiles(page)).toHaveLength(1);
  });

  test('a long list mounts only the tiles near the viewport, also far down, and one of them plays', async ({
    page,
    app,
    standIn,
  }) => {
    await withLongHome(300, async () => {
      await bootApp(page, app, standIn);
      await openShell(page);
      await expect.poll(async () => (await mountedHomeTiles(page)).length).toBeGreaterThan(0);
      const atTop = await mountedHomeTiles(page);
      expect(atTop).toContain(0);
      expect(atTop.length).toBeLessThan(30);

      await listScroller(page, 'home').evaluate((el) => {
        // Four fifths of 300 tiles is about tile 240. The lower bound of 150 below leaves ample
        // room for the banners above the grid and for tiles kept mounted outside the viewport.
        el.scrollTop = el.scrollHeight * 0.8;
      });
      // Tile 0 leaving the DOM is the sign that the list has reacted to the scroll; positions read
      // earlier could still be those from the top.
      await expect.poll(async () => (await mountedHomeTiles(page)).includes(0)).toBe(false);
      const farDown = await mountedHomeTiles(page);
      expect(Math.min(...farDown)).toBeGreaterThan(150);
      expect(farDown.length).toBeLessThan(30);
      // The pick after the scroll ends lands on a tile that is there.
      await expect
        .poll(async () => {
          const playing = await playingTiles(page);
          // The number after the last dash is the tile's position, so `p-home-243` gives 243,
          // which must be among the tiles found mounted far down.
          return playing.length === 1 && farDown.includes(Number(playing[0]?.split('-').pop()));
        })
        .toBe(true);
    });
  });

  test('a promotion page keeps its own scroll position, apart from the discover tab’s list', async ({
    page,
    app,
    standIn,
  }) => {
    // Sixty agents make the list tall enough to hold an offset of 500; a short list would clamp it
    // to a smaller value.
    await withLongHome(60, async () => {
      await bootApp(page, app, standIn);
      await openShell(page);
      const discover = listScroller(page, 'home');
      await discover.evaluate((el) => {
        el.scrollTop = 500;
      });
      // Waits until the bar has turned opaque, which shows that the app itself has taken note of
      // the scroll before another page opens above it.
      await expect(page.getByTestId('agent-store-bar')).toHaveAttribute('data-opacity', '1.00');

      await call(page, "window.__qor.launch('qor://page/promotion?code=home')");
      // The same promotion is now mounted twice, in the tab and on the page, so the scope picks
      // out the page's own scroller.
      const own = listScroller(page, 'home', '[data-testid="promotion-page"]');
      await expect(own.getByTestId('agent-item').first()).toBeVisible();
      expect(await own.evaluate((el) => el.scrollTop)).toBe(0);
      await own.evaluate((el) => {
        el.scrollTop = 200;
      });
      await page.goBack();
      await expect(page.getByTestId('promotion-page')).toHaveCount(0);
      expect(await discover.evaluate((el) => el.scrollTop)).toBe(500);

      // Opened again, the page is a new screen: it starts at the top.
      await call(page, "window.__qor.launch('qor://page/promotion?code=home')");
      // `own` is a locator and is looked up anew on each use, so here it finds the reopened page's
      // element, not the one that was removed.
      await expect(own.getByTestId('agent-item').first()).toBeVisible();
      expect(await own.evaluate((el) => el.scrollTop)).toBe(0);
    });
  });
});

test.describe('theme page', () => {
  test.use({ hasTouch: true });

  test('pulling its top down with a finger stretches the header, which springs back on release', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await tabs(page).nth(2).click();
    await page.locator('[data-promotion="worlds"]').getByTestId('theme-item').first().click();
    const cover = page.getByTestId('theme-cover');
    await expect(cover).toBeVisible();
    const rest = (await cover.boundingBox())?.height ?? 0;
    expect(await cover.getAttribute('data-pull')).toBe('0');

    // Playwright's touchscreen offers taps but no drag, so the finger is played with raw touch
    // events over a DevTools session, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list when the touch ends, so the `y` passed with
    // `touchEnd` has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 300);
    // Twenty moves of 10 px take the finger 200 px down. The checks ask for more than 80, so the
    // pull may lag behind the finger.
    for (let y = 310; y <= 500; y += 10) await touch('touchMove', y);
    await expect.poll(async () => Number(await cover.getAttribute('data-pull'))).toBeGreaterThan(80);
    const stretched = (await cover.boundingBox())?.height ?? 0;
    expect(stretched).toBeGreaterThan(rest + 80);
    await touch('touchEnd', 500);
    await expect(cover).toHaveAttribute('data-pull', '0');
    // The height may still be springing back when `data-pull` already reads 0, hence the poll;
    // rounding absorbs fractions of a pixel.
    await expect
      .poll(async () => Math.round((await cover.boundingBox())?.height ?? 0))
      .toBe(Math.round(rest));
  });
});
