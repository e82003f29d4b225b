import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { call, openAsBoundUser } from './support/mine_road.ts';

/**
 * The keyboard as a phone's system brings it: the view the page gets shrinks to what is
 * left above it (CDP changes the visible size; the frame's own size stays 390 × 844).
 */
async function keyboardOpens(cdp: CDPSession, height: number): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844 - height,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

const keyboardCloses = (cdp: CDPSession) =>
  cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    mobile: false,
  });

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
};

test('a page keeps clear of the keyboard, one that asks not to stays under it, and the home shell keeps its size', async ({
  page,
  app,
  standIn,
}) => {
  await openAsBoundUser(page, app, standIn);
  const cdp = await page.context().newCDPSession(page);
  const shellBefore = await box(page, '[data-testid="app-stack-page"]');

  await call(page, "window.__qor.pushNamed('/nickName')");
  const field = page.getByTestId('nickname-input');
  await field.focus();
  await keyboardOpens(cdp, 300);
  const scaffold = page.locator('[data-route="/nickName"] [data-keyboard-inset]');
  await expect(scaffold).toHaveAttribute('data-keyboard-inset', '300');
  // its content ends where the keyboard begins
  const content = await scaffold.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.bottom - Number.parseFloat(getComputedStyle(el).paddingBottom);
  });
  expect(content).toBeCloseTo(544, 0);
  expect((await field.boundingBox())!.y).toBeLessThan(544);
  // the shell beneath keeps its whole height
  expect((await box(page, '[data-testid="app-stack-page"]')).height).toBe(shellBefore.height);

  await field.blur();
  await keyboardCloses(cdp);
  await expect(page.locator('[data-keyboard-inset]')).toHaveCount(0);

  // the AI portrait page does not shrink: it scrolls its field into view itself
  await call(page, "window.__qor.pushNamed('/generate_ai_portrait')");
  const portrait = page.getByTestId('portrait-input');
  await portrait.focus();
  await keyboardOpens(cdp, 300);
  const full = page.locator('[data-keep-clear-of-keyboard="false"]');
  await expect(full).toHaveAttribute('data-keyboard-inset', '300');
  const b = (await full.boundingBox())!;
  expect(b.y + b.height).toBe(844);
  expect(await full.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('0px');
});
