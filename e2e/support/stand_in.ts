import type { Page } from '@playwright/test';
import { notices as seededNotices } from '../../server/seed/notices.ts';
import { type RunningStandIn, startStandIn } from '../../server/src/testing.ts';

export type { LogEntry, RunningStandIn, StandInControl } from '../../server/src/testing.ts';

/**
 * A fresh stand-in service on free ports for one test, stopped after it. Its seeded
 * announcements would open over whatever a test shows from the second launch on, so they
 * are left out; a test of announcements restores them (`control.setNotices(undefined)`).
 */
// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
export async function standInFixture({}, use: (s: RunningStandIn) => Promise<void>): Promise<void> {
  const s = await startStandIn();
  await s.control.setNotices(seededNotices.filter((n) => n.type !== 'announcement'));
  try {
    await use(s);
  } finally {
    await s.stop();
  }
}

/** Points the test build at the stand-in (its domains and DoH address) and opens the app. */
export async function bootApp(
  page: Page,
  app: { url: string },
  standIn: Pick<RunningStandIn, 'domains' | 'dohUrl'>,
  opts?: { path?: string },
): Promise<void> {
  await page.addInitScript(
    (boot) => {
      (window as unknown as { __qorBoot: unknown }).__qorBoot = boot;
    },
    { domains: standIn.domains, doh: standIn.dohUrl },
  );
  await page.goto(app.url + (opts?.path ?? ''));
}
