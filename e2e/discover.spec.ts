import type { Page } from '@playwright/test';
import { promotions } from '../server/seed/promotions.ts';
import { bootApp, expect, test } from './support/fixtures.ts';
import type { LogEntry, RunningStandIn } from './support/stand_in.ts';

const call = (page: Page, script: string) => page.evaluate(script);

async function seen(standIn: RunningStandIn, method: string, path: RegExp): Promise<LogEntry[]> {
  return (await standIn.control.log()).filter((e) => e.method === method && path.test(e.path));
}

/** Consent, then past the first-run guide onto the shell. */
async function openShell(page: Page) {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始探索' }).click();
  await expect(page.getByTestId('guide-page')).toHaveCount(0);
}

/** Waits until the promotions cache file is on disk (the browser's file store keeps it in IndexedDB). */
async function cacheFileWritten(page: Page): Promise<void> {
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
                if (!db.objectStoreNames.contains('FileStorage')) return done(0);
                const get = db
                  .transaction('FileStorage')
                  .objectStore('FileStorage')
                  .get('/DOCUMENTS/allAvailablePromotions.json');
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
const tabs = (page: Page) => store(page).getByRole('tab');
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
    const character = page.getByTestId('placeholder-page').filter({ hasText: 'CharacterPrePage' });
    await expect(character).toBeVisible();
    await expect(character).toContainText('kai');
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/character']);
    await page.goBack();

    await tabs(page).nth(2).click();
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
    await expect.poll(() => currentList(page)).toBe('worlds');
    await call(page, "window.__qor.launch('qor://tabbar?tab=find&promotion_code=nothing')");
    await page.waitForTimeout(300);
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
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
      ranking.name = '热榜';
      await standIn.control.delayRoute('GET', '/api/v1/promotions', 6000);
      await page.reload();
      // From the file, before the service has answered.
      await expect(tabs(page)).toHaveText(['推荐', '排行榜', '世界', '女性向'], { timeout: 5000 });
      await expect(page.locator('[data-promotion="home"]').getByTestId('agent-item').first()).toBeVisible();
      await expect(tabs(page)).toHaveText(['推荐', '热榜', '世界', '女性向'], { timeout: 15_000 });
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
    await standIn.control.failRoute('GET', '/api/v1/promotions', 50, 404);
    await page.reload();
    await expect(tabs(page)).toHaveCount(4);
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('loading-error')).toHaveCount(0);
  });

  test('without a cache the failed load shows the error view; retry shows the tabs', async ({
    page,
    app,
    standIn,
  }) => {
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
    const [key] = await playingTiles(page);
    expect(key).toMatch(/^p-home-\d+$/);
    expect(await page.getByTestId('loop-video').count()).toBeLessThanOrEqual(2);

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
    await page.waitForTimeout(400);
    expect(await playingTiles(page)).toHaveLength(1);

    // Another tab's list plays nothing of the list left.
    await tabs(page).nth(3).click();
    await expect
      .poll(async () => (await playingTiles(page)).every((k) => k?.startsWith('p-female-')))
      .toBe(true);
    await expect.poll(() => playingTiles(page)).toHaveLength(1);
  });
});
