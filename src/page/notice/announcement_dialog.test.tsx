/*
 * Drives announcements from fetched notice records to the routes on a real Navigator. Each test
 * loads its notices through setUp, which also registers the navigator as the home context that the
 * dialog is pushed on. Results are read from the route names, the rendered text and the links
 * handed to a recording launcher. The picture loader is a replaceable static, so tests decide
 * whether a picture arrives, and it is put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '#/app/navigator.ts';
import { NavigatorView } from '#/app/navigator_view.tsx';
import { setHomeContext } from '#/component/navigation.ts';
import { Notice, NoticeType } from '#/model/notice.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePackageInfo } from '#/platform/package_info.ts';
import { FakePlatformFacts } from '#/platform/platform_facts.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { nth } from '#/testing/present.ts';
import { PackageInfoPlus } from '#/util/package_info_plus.ts';
import { Png } from '#/util/png.tsx';
import { sp } from '#/util/shared_preferences.ts';
import { VersionControl } from '#/util/version.ts';
import {
  announcementCheck,
  announcementLauncher,
  pictureWaitMs,
  showAnnouncement,
} from './announcement_dialog.tsx';

let nav: Navigator;
let launched: string[];
/**
 * Taken when the module loads, before any test replaces the loader, so that afterEach can restore
 * it.
 */
const originalLoader = Png.loader;

async function setUp(notices: Record<string, unknown>[]) {
  // The fakes go in before the init calls below, so that no step runs against a platform left by
  // an earlier test.
  installPlatform({
    preferences: new FakePreferences(),
    packageInfo: new FakePackageInfo({ buildNumber: '1' }),
    platformFacts: new FakePlatformFacts(),
  });
  PackageInfoPlus.resetForTesting();
  VersionControl.resetForTesting();
  await sp.init();
  await PackageInfoPlus.init();
  Notice.resetForTesting();
  // Must be set before refresh, which is what brings these records into Notice.
  Notice.fetcher = async () => notices;
  await Notice.refresh();
  nav = new Navigator({ factory: () => ({ name: '/', builder: () => <p>home</p> }) });
  render(<NavigatorView navigator={nav} />);
  // showAnnouncement returns without pushing when there is no home context, so every dialog test
  // depends on this.
  setHomeContext({ navigator: nav, route: nth(nav.routes, 0) });
  launched = [];
  announcementLauncher.provide(async (link) => {
    launched.push(link);
  });
}

/**
 * Extra fields are spread last and therefore override the defaults, as the "mine" notice does with
 * its type.
 */
const a = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `标题 ${id}`,
  type: 'announcement',
  platforms: ['android'],
  content: `内容 ${id}`,
  ...extra,
});
const names = () => nav.routes.map((r) => r.name);

beforeEach(() => {
  // A promise that never settles, so by default only the timeout can end the wait for a picture.
  Png.loader = () => new Promise(() => undefined);
});
afterEach(() => {
  cleanup();
  setHomeContext(undefined);
  Png.loader = originalLoader;
  vi.useRealTimers();
});

describe('announcements', () => {
  it('the check shows only the first unread one; the next check the second', async () => {
    await setUp([a('one'), a('two')]);
    await act(async () => announcementCheck());
    expect(names()).toEqual(['/', '/announcement_dialog']);
    expect(screen.getByText('标题 one')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    expect(names()).toEqual(['/']);
    // The first notice is read by now, so the first unread one is "two".
    await act(async () => announcementCheck());
    expect(screen.getByText('标题 two')).toBeTruthy();
  });

  it('is marked read before it shows, and shows once', async () => {
    await setUp([a('one')]);
    const notice = nth(Notice.all(NoticeType.announcement), 0);
    await act(() => showAnnouncement(notice));
    expect(notice.isRead).toBe(true);
    // The second call returns at the isRead check, leaving a single dialog route.
    await act(() => showAnnouncement(notice));
    expect(names()).toEqual(['/', '/announcement_dialog']);
  });

  it('waits at most 3 s for a picture that never arrives, already marked read', async () => {
    // Fake timers must be in place before showAnnouncement starts its timeout.
    vi.useFakeTimers();
    await setUp([a('pic', { image: 'https://img.qorin.app/never.png' })]);
    const notice = nth(Notice.all(NoticeType.announcement), 0);
    // Deliberately not awaited: the function runs synchronously up to its wait for the picture, so
    // the read mark is visible on the next line while the dialog is still pending.
    const shown = showAnnouncement(notice);
    expect(notice.isRead).toBe(true);
    // At 2990 ms nothing may be pushed; the next 20 ms pass the 3000 ms limit.
    await act(async () => vi.advanceTimersByTime(pictureWaitMs - 10));
    expect(names()).toEqual(['/']);
    await act(async () => vi.advanceTimersByTime(20));
    await act(() => shown);
    expect(names()).toEqual(['/', '/announcement_dialog']);
  });

  it('shows at once when the picture arrives', async () => {
    await setUp([a('pic', { image: 'https://img.qorin.app/x.png' })]);
    // Replaces the pending loader before the announcement is shown; its resolution clears the
    // timeout and lets the push go ahead.
    Png.loader = async () => ({ width: 1, height: 1 });
    await act(() => showAnnouncement(nth(Notice.all(NoticeType.announcement), 0)));
    expect(names()).toEqual(['/', '/announcement_dialog']);
  });

  it('"去看看" closes the dialog and opens the link', async () => {
    await setUp([a('link', { uri: 'qor://page/character?agentId=42' })]);
    await act(async () => announcementCheck());
    fireEvent.click(screen.getByRole('button', { name: '去看看' }));
    // The dialog has to be gone as well: the button closes it before it follows the link.
    expect(names()).toEqual(['/']);
    expect(launched).toEqual(['qor://page/character?agentId=42']);
  });

  it('without a link the right button is "确定" and only closes', async () => {
    await setUp([a('plain')]);
    await act(async () => announcementCheck());
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(names()).toEqual(['/']);
    expect(launched).toEqual([]);
  });

  // The type check comes first, so such a notice is dropped before any route is pushed, even with
  // a home context present.
  it('a notice of another kind is never shown', async () => {
    await setUp([a('m', { type: 'mine' })]);
    await act(() => showAnnouncement(nth(Notice.all(NoticeType.mine), 0)));
    expect(names()).toEqual(['/']);
  });
});
