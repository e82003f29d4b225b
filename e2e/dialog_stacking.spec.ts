import type { Locator } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call, openAsBoundUser } from './support/mine_road.ts';

/**
 * The labels of `within` that another element paints over: at the centre of each, the
 * topmost element on screen must be the label or inside it. Routes under a dialog are
 * inert, which hides them from hit testing but not from the screen; for the look-up they
 * are not, so that it follows what is painted.
 */
async function coveredLabels(within: Locator, labels: string): Promise<string[]> {
  return within.evaluate((root, selector) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const el of inert) el.inert = false;
    try {
      const covered: string[] = [];
      for (const label of root.querySelectorAll<HTMLElement>(selector)) {
        const r = label.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (top && label.contains(top)) continue;
        const path: string[] = [];
        for (let e = top; e; e = e.parentElement) path.push(e.getAttribute('data-testid') ?? e.className);
        covered.push(`${label.textContent ?? ''} under ${path.slice(0, 4).join(' < ')}`);
      }
      return covered;
    } finally {
      for (const el of inert) el.inert = true;
    }
  }, labels);
}

/**
 * Waits until the opening animations have ended, so the labels are judged where they rest.
 * Endless ones (a spinner in a tab not yet shown) never end and move nothing into place.
 */
async function settled(on: Locator): Promise<void> {
  await on.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

test.describe('dialogs paint above the home shell', () => {
  test('a dialog opened while the first-run guide shows is on top of it', async ({ page, app, standIn }) => {
    await bootApp(page, app, standIn);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('guide-page')).toBeVisible();
    await call(page, "void window.__qor.openDialog('在引导之上')");
    const dialog = page.getByTestId('qor-dialog');
    await expect(dialog).toContainText('在引导之上');
    await expect(page.getByTestId('guide-page')).toBeVisible();
    await settled(dialog);
    await expect.poll(() => coveredLabels(dialog, 'button')).toEqual([]);
  });

  test('a dialog over the home shell covers the tab bar with its barrier', async ({ page, app, standIn }) => {
    await openAsBoundUser(page, app, standIn);
    const shell = page.getByTestId('app-stack-page');
    await expect(page.getByTestId('tab-mine')).toBeVisible();
    await call(page, "void window.__qor.openDialog('在标签栏之上')");
    const dialog = page.getByTestId('qor-dialog');
    await expect(dialog).toContainText('在标签栏之上');
    await settled(dialog);
    await expect.poll(() => coveredLabels(dialog, 'button')).toEqual([]);
    // Where the tab labels are, the screen shows the dialog's barrier over them.
    const bar = shell.getByRole('navigation', { name: 'tabs' });
    const labels = await bar.locator('button span').count();
    expect(labels).toBeGreaterThan(0);
    await expect.poll(async () => (await coveredLabels(bar, 'button span')).length).toBe(labels);
  });
});
