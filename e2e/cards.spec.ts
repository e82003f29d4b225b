import { skinById } from '../server/seed/skins.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { seen } from './support/mine_road.ts';
import { Finger } from './support/touch.ts';

test.describe('character cards tab', () => {
  test('lists the banners and every card; the collection shows the own cards and filters plot cards', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await page.getByTestId('tab-cards').click();
    const all = page.getByTestId('all-cards-page');
    await expect(all.getByTestId('gacha-banner')).toHaveCount(2);
    // Cards of type PRIVATE are not expected in the list, so the count is the seed without them.
    const offered = [...skinById.values()].filter((s) => s.type !== 'PRIVATE');
    await expect(all.getByTestId('skin-item')).toHaveCount(offered.length);

    const finger = await Finger.of(page);
    const box = await page.getByTestId('character-cards-page').boundingBox();
    if (!box) throw new Error('no page');
    // A pull down asks for both lists again and keeps the page as it was.
    const asked = async () => (await seen(standIn, 'GET', /^\/api\/v1\/skins$/)).length;
    // This single request is the baseline: the poll after the pull waits for it to become 2.
    expect(await asked()).toBe(1);
    await finger.drag({ x: box.width / 2, y: 250 }, { x: box.width / 2, y: 600 }, { steps: 20 });
    await expect.poll(asked).toBe(2);
    await expect(all.getByTestId('gacha-banner')).toHaveCount(2);

    // Swipe over to the collection, as a thumb does.
    await finger.drag({ x: box.width - 30, y: box.height / 2 }, { x: 30, y: box.height / 2 });
    await expect(page.getByTestId('cards-tab-1')).toHaveAttribute('aria-selected', 'true');

    const mine = page.getByTestId('collection-card-page');
    // The collection is expected to hold exactly the seed's free cards.
    const owned = [...skinById.values()].filter((s) => s.free);
    await expect(mine.getByTestId('skin-item')).toHaveCount(owned.length);
    await page.getByTestId('cards-plot-filter').tap();
    await expect(mine.getByTestId('skin-item')).toHaveCount(owned.filter((s) => s.hasPlot).length);
    // Each page keeps its own filter.
    await page.getByTestId('cards-tab-0').tap();
    await expect(page.getByTestId('cards-plot-filter')).toHaveAttribute('aria-pressed', 'false');
    await expect(all.getByTestId('skin-item')).toHaveCount(offered.length);

    // A card opens the big-card pager at that card.
    await all.getByTestId('skin-item').nth(1).tap();
    // Indexes count from 0, so the second card must give 1; a pager that ignored the tapped card
    // and started at 0 would fail here.
    await expect(page.getByTestId('card-skins-slide-popup')).toHaveAttribute('data-index', '1');
  });
});
