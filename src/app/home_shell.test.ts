/*
 * Drives a real `HomeShell` with fake platform sources and checks which steps, tabs and routes
 * come out. Tests that need a shell build it with `rig`, which hands back the fakes to act on and
 * the arrays that record calls. Time is faked, so delays pass only through `advance`, which also
 * lets awaited steps run on. Link tests continue into a real `UrlLauncher`, so they compare opened
 * routes and not just forwarded links. The two pure functions, `appLinkToQor` and `getTabAction`,
 * are checked from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '#/platform/app_lifecycle.ts';
import { FakeAppLinks } from '#/platform/app_links.ts';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import {
  AppTabMenuActionType,
  appLinkToQor,
  getTabAction,
  type HomeChecks,
  HomeShell,
  type HomeShellDeps,
  type TabMenuMap,
} from './home_shell.ts';
import { UrlLauncher, type UrlLauncherServices } from './url_launcher.ts';

/**
 * `guideDue` and `initialLink` set up the fakes; the other keys replace dependencies through the
 * final spread. The shell reads the guide flag in its constructor, so a due guide has to be asked
 * for here. The returned `appLinks` is the rig's own fake even when `over` supplies another, so
 * emit on the one passed in. No `now` is given: the 30 s limit then runs on `performance.now()`,
 * which the fake timers have to move.
 */
function rig(over: Partial<HomeShellDeps> & { guideDue?: boolean; initialLink?: string } = {}) {
  const steps: string[] = [];
  let release: (() => void) | undefined;
  let hold = false;
  const checks: HomeChecks = {
    metadataRefresh: async () => {
      steps.push('metadata');
      // The step is recorded before it waits, so a held check already counts as begun. `release`
      // is set only from here on.
      if (hold) await new Promise<void>((r) => (release = r));
    },
    versionControlRefresh: async () => void steps.push('version'),
    versionUpgradeCheck: async () => void steps.push('upgrade'),
    noticeRefresh: async () => void steps.push('notice'),
    announcementCheck: async () => void steps.push('announcement'),
  };
  const lifecycle = new FakeAppLifecycle();
  const appLinks = new FakeAppLinks(over.initialLink ?? null);
  const screenshots = new FakeScreenshotDetector();
  const tabMenu = new ValueNotifier<TabMenuMap>(new Map());
  const language = new ValueNotifier<string | null>(null);
  const tabs: number[] = [];
  const launched: string[] = [];
  const pushed: string[] = [];
  let guideDue = over.guideDue ?? false;
  let rebuilds = 0;
  // App links go through the real launcher rules, so the route they open can be seen.
  const services: Pick<UrlLauncherServices, 'pushRoute' | 'showError'> = {
    pushRoute: (name) => pushed.push(name),
    showError: () => {},
  };
  // Only two services are filled in and the rest are undefined behind the cast, so links used with
  // this rig must need no others.
  const launcher = new UrlLauncher(services as UrlLauncherServices);
  const shell = new HomeShell({
    lifecycle,
    appLinks,
    screenshots,
    // The shell asks for this object at the start of each check, so a test can still replace a
    // step after the shell is built.
    checks: () => checks,
    tabMenu,
    language,
    launch: (link) => {
      launched.push(link);
      void launcher.launch(link);
    },
    isNeedGuideToChat: () => guideDue,
    markGuideToChat: () => {
      guideDue = false;
    },
    selectTab: (i) => tabs.push(i),
    rebuild: () => rebuilds++,
    ...over,
  });
  return {
    shell,
    steps,
    lifecycle,
    appLinks,
    screenshots,
    tabMenu,
    language,
    tabs,
    launched,
    pushed,
    checks,
    rebuilds: () => rebuilds,
    guideDue: () => guideDue,
    holdMetadata: () => {
      hold = true;
    },
    releaseMetadata: () => release?.(),
  };
}

const fullCheck = ['metadata', 'version', 'upgrade', 'notice', 'announcement'];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant runs promise callbacks too: `advance(0)` passes no time but lets a chain of
 * awaited steps finish.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('common check', () => {
  it('runs 1 s after start, in order', async () => {
    const r = rig();
    r.shell.start();
    await advance(999);
    expect(r.steps).toEqual([]);
    await advance(1);
    expect(r.steps).toEqual(fullCheck);
    r.shell.dispose();
  });

  // `after` counts from the start-up check at 1 s, and `checks` is the total including that one.
  // The shell stops a check while the elapsed time is below the limit: 29,999 < 30,000 stops it,
  // exactly 30,000 does not.
  it.each([
    ['10 s after the start-up check: none', 10_000, 1],
    ['29.999 s after: none', 29_999, 1],
    ['exactly 30 s after: one', 30_000, 2],
    ['45 s after: one', 45_000, 2],
  ])('a return to the foreground %s', async (_name, after, checks) => {
    const r = rig();
    r.shell.start();
    await advance(1_000);
    await advance(after);
    r.lifecycle.emit('resumed');
    await advance(0);
    expect(r.steps.filter((s) => s === 'metadata')).toHaveLength(checks);
    r.shell.dispose();
  });

  it('two quick returns during a running check start no second one', async () => {
    const r = rig();
    r.shell.start();
    await advance(1_000);
    await advance(40_000);
    // With 40 s gone since the first check, the first return starts a second one, which then waits
    // in its metadata step. Its start time was taken before that wait, so the next return finds 0
    // ms elapsed and stops.
    r.holdMetadata();
    r.lifecycle.emit('resumed');
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await advance(0);
    expect(r.steps.filter((s) => s === 'metadata')).toHaveLength(2);
    r.releaseMetadata();
    await advance(0);
    // The first five entries belong to the start-up check; the held one goes on from where it
    // waited.
    expect(r.steps.slice(5)).toEqual(fullCheck);
    r.shell.dispose();
  });

  it('is not stopped by a wall clock set back', async () => {
    const r = rig();
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    r.shell.start();
    await advance(1_000);
    // `Date` jumps back more than six years while the monotonic clock runs on. Measured by `Date`,
    // the elapsed time would be negative, so below 30 s, and the return would start no check.
    vi.setSystemTime(new Date('2020-01-01T00:00:00Z'));
    await advance(31_000);
    r.lifecycle.emit('resumed');
    await advance(0);
    expect(r.steps.filter((s) => s === 'metadata')).toHaveLength(2);
    r.shell.dispose();
  });

  it('goes on past a step that fails', async () => {
    const r = rig();
    r.checks.versionControlRefresh = async () => {
      throw new Error('policy down');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Called without `start`: the last check begins at minus infinity, so the limit lets the first
    // call through at any clock value.
    await r.shell.commonCheck();
    expect(r.steps).toEqual(['metadata', 'upgrade', 'notice', 'announcement']);
  });

  it('shows no announcement, ever, in a shell started while the guide was due', async () => {
    const r = rig({ guideDue: true });
    r.shell.start();
    await advance(1_000);
    // Ends the guide, yet announcements stay off, because the shell settled that when it was
    // built. The rebuild scheduled here is 250 ms away, and `dispose` clears it.
    r.appLinks.emit('https://x.y/page/chat?cid=1');
    expect(r.guideDue()).toBe(false);
    r.language.value = 'English';
    await advance(0);
    // Four steps from the start-up check, then two from the language refresh.
    expect(r.steps).toEqual(['metadata', 'version', 'upgrade', 'notice', 'metadata', 'notice']);
    r.shell.dispose();
  });
});

describe('language change', () => {
  it('refreshes metadata and notices and checks announcements, without the 30 s limit', async () => {
    const r = rig();
    r.shell.start();
    await advance(1_000);
    // Both changes follow the start-up check at once, well inside 30 s, and each still runs its
    // three steps.
    r.language.value = 'English';
    await advance(0);
    r.language.value = '日本語';
    await advance(0);
    const after = ['metadata', 'notice', 'announcement'];
    expect(r.steps).toEqual([...fullCheck, ...after, ...after]);
    r.shell.dispose();
  });
});

describe('app links', () => {
  // The first path segment becomes the host, while the old host and port are dropped; `%20` stays
  // encoded. A path of just `/` leaves an empty host and gives null, and text that does not parse
  // as a URL gives null as well.
  it.each([
    ['https://x.y/page/chat?cid=5', 'qor://page/chat?cid=5'],
    ['http://other.host:8080/page/character?agentId=42&x=a%20b', 'qor://page/character?agentId=42&x=a%20b'],
    ['qor://page/chat?cid=1', 'qor://page/chat?cid=1'],
    ['https://x.y/tabbar?tab=mine', 'qor://tabbar?tab=mine'],
    ['https://x.y/', null],
    ['not a link', null],
  ])('%s stands for %s', (link, qor) => {
    expect(appLinkToQor(link)).toBe(qor);
  });

  it.each([
    ['a page link opens its route', 'https://x.y/page/chat?cid=5', ['/chat?cid=5']],
    ['a page link without a query opens the bare route', 'https://x.y/page/settings', ['/settings']],
    ['another first segment does nothing', 'https://x.y/chat?cid=5', []],
    ['a tab switch is no page: nothing', 'https://x.y/tabbar?tab=mine', []],
    ['a link without a path does nothing', 'https://x.y/', []],
  ])('%s', async (_name, link, pushed) => {
    const r = rig();
    r.shell.openAppLink(link);
    await advance(0);
    expect(r.pushed).toEqual(pushed);
    expect(r.tabs).toEqual([]);
  });

  it('handles the initial link, then later ones', async () => {
    const r = rig({ initialLink: 'https://x.y/page/chat?cid=1' });
    r.shell.start();
    // The shell subscribes to later links only after reading the initial one, so the emit below
    // has to come after this wait.
    await advance(0);
    r.appLinks.emit('https://x.y/page/chat?cid=2');
    await advance(0);
    expect(r.pushed).toEqual(['/chat?cid=1', '/chat?cid=2']);
    r.shell.dispose();
    r.appLinks.emit('https://x.y/page/chat?cid=3');
    expect(r.pushed).toHaveLength(2);
  });

  it('opens the launch link once: a later shell on the same source does not open it again', async () => {
    const first = rig({ initialLink: 'https://x.y/page/chat?cid=1' });
    // a shell disposed before the link arrived leaves it to the next one
    const gone = rig({ appLinks: first.appLinks });
    // Nothing is awaited between start and dispose, so the link reaches a shell already gone,
    // which must not mark the source as taken.
    gone.shell.start();
    gone.shell.dispose();
    first.shell.start();
    await advance(0);
    first.shell.dispose();
    // The mark belongs to the source object, so sharing `first.appLinks` is what makes this shell
    // skip the link. A rig with its own fake starts unmarked.
    const second = rig({ appLinks: first.appLinks });
    second.shell.start();
    await advance(0);
    expect(gone.pushed).toEqual([]);
    expect(first.pushed).toEqual(['/chat?cid=1']);
    expect(second.pushed).toEqual([]);
  });

  it('ends a due guide and rebuilds 250 ms later', async () => {
    const r = rig({ guideDue: true });
    // The guide flag falls during this call; only the rebuild waits on a timer.
    r.shell.openAppLink('https://x.y/page/chat?cid=5');
    expect(r.guideDue()).toBe(false);
    await advance(249);
    expect(r.rebuilds()).toBe(0);
    await advance(1);
    expect(r.rebuilds()).toBe(1);
  });
});

describe('tab menu', () => {
  // Keys match exactly, in a plain record or a `Map`. The number 3 is the index of `mine` but no
  // string, and `constructor` exists on every ordinary object, so it gives none only because the
  // lookup accepts own keys alone.
  it.each<[TabMenuMap, AppTabMenuActionType]>([
    [{ tab: 'recent' }, AppTabMenuActionType.recent],
    [{ tab: 'find', promotion_code: 'x' }, AppTabMenuActionType.find],
    [{ tab: 'cards' }, AppTabMenuActionType.cards],
    [{ tab: 'mine' }, AppTabMenuActionType.mine],
    [{ tab: 'Mine' }, AppTabMenuActionType.none],
    [{ tab: 'constructor' }, AppTabMenuActionType.none],
    [{ tab: 3 }, AppTabMenuActionType.none],
    [{}, AppTabMenuActionType.none],
    [new Map([['tab', 'cards']]), AppTabMenuActionType.cards],
    [new Map([['tab', 'Cards']]), AppTabMenuActionType.none],
  ])('%j gives %s', (map, action) => {
    expect(getTabAction(map)).toBe(action);
  });

  it('switches the tab on a change, and not for none', () => {
    const r = rig();
    r.shell.start();
    r.tabMenu.value = new Map([['tab', 'mine']]);
    r.tabMenu.value = new Map([['tab', 'Mine']]);
    r.tabMenu.value = new Map();
    r.tabMenu.value = new Map([['tab', 'cards']]);
    // `mine` is tab 3 and `cards` tab 2; 'Mine' and the empty map resolve to none and select
    // nothing.
    expect(r.tabs).toEqual([3, 2]);
    r.shell.dispose();
    r.tabMenu.value = new Map([['tab', 'recent']]);
    expect(r.tabs).toEqual([3, 2]);
  });
});

describe('lifecycle', () => {
  it('watches for screenshots only in the foreground', async () => {
    const r = rig();
    r.shell.start();
    // Starting the shell leaves the detector alone, so the first 'start' in the list comes from
    // this event.
    r.lifecycle.emit('resumed');
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await advance(0);
    expect(r.screenshots.calls).toEqual(['start', 'stop', 'start']);
    r.shell.dispose();
    r.lifecycle.emit('paused');
    expect(r.screenshots.calls).toHaveLength(3);
  });
});
