import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { type StaticServer, serveStatic } from '../../scripts/static_server.mjs';
import { type DevServerRecord, devServerFile } from './dev_server.ts';
import { type RunningStandIn, standInFixture } from './stand_in.ts';

// QOR_DIST points the tests at another test build, so parallel builders do not race on one folder.
const distTest = process.env.QOR_DIST || fileURLToPath(new URL('../../dist-test', import.meta.url));

/**
 * `app`: the test build served on a free port for the worker, closed when the worker ends;
 * in the "dev" project (`appServer: 'dev'`), the development server its set-up started.
 * `standIn`: a fresh stand-in service for each test (see `bootApp` in `./stand_in.ts`).
 */
export const test = base.extend<
  { standIn: RunningStandIn },
  { app: Pick<StaticServer, 'url'>; appServer: 'build' | 'dev' }
>({
  standIn: standInFixture,
  appServer: ['build', { scope: 'worker', option: true }],
  app: [
    async ({ appServer }, use) => {
      if (appServer === 'dev') {
        const record = JSON.parse(readFileSync(devServerFile(), 'utf8')) as DevServerRecord;
        await use({ url: record.url });
        return;
      }
      const s = await serveStatic(distTest);
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
export { bootApp } from './stand_in.ts';

/** Past the consent and the first-run guide onto the home shell, as a newcomer taps through. */
export async function openShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '查看更多角色' }).click();
  await expect(page.getByTestId('guide-page')).toHaveCount(0);
  await expect(page.getByTestId('app-stack-page')).toBeVisible();
}
