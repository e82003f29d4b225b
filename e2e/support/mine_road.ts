import type { Page } from '@playwright/test';
import { bootApp, expect } from './fixtures.ts';
import type { LogEntry, RunningStandIn } from './stand_in.ts';

/** Requests of one method whose path matches, in the order the server saw them. */
export async function seen(standIn: RunningStandIn, method: string, path: RegExp): Promise<LogEntry[]> {
  return (await standIn.control.log()).filter((e) => e.method === method && path.test(e.path));
}

/** The stand-in's record of the one account the app registered. */
export function serverUser(standIn: RunningStandIn) {
  const [u] = [...standIn.server.state.users.values()].filter((x) => x.mobile === '13700000001');
  if (!u) throw new Error('no bound account on the stand-in');
  return u;
}

/**
 * First launch past consent and the guide, then the account gets a phone number on the
 * service's side and the app starts again with it: a registered user on the home shell.
 */
export async function openAsBoundUser(page: Page, app: { url: string }, standIn: RunningStandIn) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('guide-more').click();
  await expect(page.getByTestId('guide-page')).toHaveCount(0);
  const users = [...standIn.server.state.users.values()].filter((u) => !u.mobile && !u.email);
  const mine = users[users.length - 1];
  if (!mine) throw new Error('no anonymous account was registered');
  mine.mobile = '13700000001';
  await standIn.control.clearLog();
  await page.reload();
  await expect(page.getByTestId('app-stack-page')).toBeVisible();
  await expect
    .poll(async () => (await seen(standIn, 'GET', /^\/api\/accounts\/me$/)).length)
    .toBeGreaterThan(0);
}

/**
 * First launch (consent, anonymous account), then the account gets a phone number on the
 * service's side, and the app opens `path` again with that account refreshed: a user
 * who may chat.
 */
export async function openAsBoundUserAt(
  page: Page,
  app: { url: string },
  standIn: RunningStandIn,
  path: string,
  /** Further changes to the account on the service's side before the app opens `path`. */
  prepare?: (user: ReturnType<typeof serverUser>) => void,
) {
  await bootApp(page, app, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(async () => (await seen(standIn, 'POST', /^\/api\/accounts\/anonymous$/)).length).toBe(1);
  for (const u of standIn.server.state.users.values()) {
    u.mobile ??= '13700000001';
    prepare?.(u);
  }
  await standIn.control.clearLog();
  await page.goto(app.url + path);
  await expect
    .poll(async () => (await seen(standIn, 'GET', /^\/api\/accounts\/me$/)).map((e) => e.status))
    .toEqual([200]);
}

export async function openMineTab(page: Page) {
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'mine');
  await expect(page.getByTestId('mine-header')).toBeVisible();
}

/** Runs a test-hook script in the page and gives its result. */
export const call = <T = unknown>(page: Page, script: string) => page.evaluate(script) as Promise<T>;
