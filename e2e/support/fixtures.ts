import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { type StaticServer, serveStatic } from '../../scripts/static_server.mjs';
import { type RunningStandIn, standInFixture } from './stand_in.ts';

// QOR_DIST points the tests at another test build, so parallel builders do not race on one folder.
const distTest = process.env.QOR_DIST || fileURLToPath(new URL('../../dist-test', import.meta.url));

/**
 * `app`: the test build served on a free port for the worker, closed when the worker ends.
 * `standIn`: a fresh stand-in service for each test (see `bootApp` in `./stand_in.ts`).
 */
export const test = base.extend<{ standIn: RunningStandIn }, { app: StaticServer }>({
  standIn: standInFixture,
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const s = await serveStatic(distTest);
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
export { bootApp } from './stand_in.ts';
