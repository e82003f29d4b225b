/*
 * Drives the home shell through taps, the tab menu and the guide, and reads the outcome from the
 * `data-tab` attribute and the names pushed on a recording navigator. `beforeEach` fills the
 * platform and the providers, which the shell needs from its first render; `rig` then mounts it
 * with a tab menu and guide flag of its own, so no case touches those of `App`.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import { FakeAppLifecycle } from '#/platform/app_lifecycle.ts';
import { FakeAppLinks } from '#/platform/app_links.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { ValueNotifier } from '#/util/notifier.ts';

/**
 * `vi.mock` is lifted above the imports, so what its factory closes over is lifted too. The value
 * sits in an object because the mock must see each case's change at call time.
 */
const needsLogin = vi.hoisted(() => ({ value: false }));
vi.mock('#/component/common_user_detection.tsx', () => ({
  CommonUserDetection: {
    // The shell passes the home context or, when there is none, the bare navigator, so both shapes
    // are accepted. Returning true makes it leave the tab as it is.
    detectionIsNeedLoginMakeUse: (ctx: { navigator?: QorNavigator } | QorNavigator) => {
      if (!needsLogin.value) return false;
      const nav = 'navigator' in ctx && ctx.navigator ? ctx.navigator : (ctx as QorNavigator);
      void nav.pushNamed('/login');
      return true;
    },
  },
}));

const { AppStackPage, defaultHomePages, homePages } = await import('./app_stack_page.tsx');
const { homeChecks } = await import('./home_shell.ts');
const { characterServiceProvider } = await import('#/page/character/character_services.ts');

const noCheck = async () => {};
const noChecks = {
  metadataRefresh: noCheck,
  versionControlRefresh: noCheck,
  versionUpgradeCheck: noCheck,
  noticeRefresh: noCheck,
  announcementCheck: noCheck,
};

function rig(guideDue: boolean) {
  const pushed: string[] = [];
  const nav = { pushNamed: async (name: string) => void pushed.push(name) } as unknown as QorNavigator;
  let due = guideDue;
  const guide = {
    isNeedGuideToChat: () => due,
    markGuideToChat: () => {
      due = false;
    },
  };
  const tabMenu = new ValueNotifier<Map<string, unknown>>(new Map());
  const view = render(
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={nav}>
        <AppStackPage tabMenu={tabMenu} guide={guide} />
      </NavigatorContext.Provider>
    </LocalizationScope>,
  );
  const shownTab = () => view.getByTestId('app-stack-page').dataset.tab;
  return { view, pushed, tabMenu, shownTab, guideDue: () => due };
}

beforeEach(() => {
  // Time moves only when a case advances it, by 250 ms at most, so the shell's 4000 ms fallback
  // for work awaiting the first tile never comes due.
  vi.useFakeTimers();
  installPlatform({
    appLifecycle: new FakeAppLifecycle(),
    appLinks: new FakeAppLinks(),
    screenshotDetector: new FakeScreenshotDetector(),
  });
  homeChecks.provide(noChecks);
  characterServiceProvider.provide({ tabMenu: new ValueNotifier(new Map()), launch: async () => {} });
  homePages.provide({
    ...defaultHomePages,
    guide: (onSelect) => (
      <div data-testid="guide">
        <button type="button" onClick={() => onSelect({ id: 'a&b=1' } as Agent)}>
          pick
        </button>
        <button type="button" onClick={() => onSelect(null)}>
          skip
        </button>
      </div>
    ),
  });
});
afterEach(() => {
  // Unmounting comes first, so the shell clears its timers on the fake clock that issued them.
  cleanup();
  vi.useRealTimers();
  needsLogin.value = false;
});

describe('AppStackPage', () => {
  it('starts on discover with the four labels', () => {
    const r = rig(false);
    expect(r.shownTab()).toBe('find');
    expect(r.view.getByRole('navigation').textContent).toBe('聊天发现角色卡我');
  });

  it.each([
    ['an account is needed: the sign-in page opens and the tab stays', true, 'cards', ['/login']],
    ['no account is needed: the mine tab shows', false, 'mine', []],
  ])('a tap on mine when %s', (_name, login, tab, pushed) => {
    needsLogin.value = login;
    const r = rig(false);
    // Moving off the start tab first shows that a refused tap keeps the current tab rather than
    // returning to discover.
    fireEvent.click(r.view.getByTestId('tab-cards'));
    fireEvent.click(r.view.getByTestId('tab-mine'));
    expect(r.shownTab()).toBe(tab);
    expect(r.pushed).toEqual(pushed);
  });

  it('a tab asked for through the tab menu skips the login check', () => {
    needsLogin.value = true;
    const r = rig(false);
    // The notifier changes outside a React event, so `act` applies the tab switch before it is
    // read.
    act(() => {
      r.tabMenu.value = new Map([['tab', 'mine']]);
    });
    expect(r.shownTab()).toBe('mine');
    expect(r.pushed).toEqual([]);
  });

  it('the guide without an agent ends on discover', () => {
    const r = rig(true);
    // Discover is the start tab, so the case leaves it first; otherwise skipping would prove
    // nothing.
    fireEvent.click(r.view.getByTestId('tab-recent'));
    fireEvent.click(r.view.getByText('skip'));
    expect(r.guideDue()).toBe(false);
    expect(r.view.queryByTestId('guide')).toBeNull();
    expect(r.shownTab()).toBe('find');
  });

  it("the guide's agent opens its chat, and the guide is gone 250 ms later", () => {
    const r = rig(true);
    fireEvent.click(r.view.getByText('pick'));
    // The id holds `&` and `=`, which unescaped would split it into `agentId=a` and `b=1`.
    expect(r.pushed).toEqual(['/chat?agentId=a%26b%3D1']);
    act(() => {
      vi.advanceTimersByTime(249);
    });
    // The flag is already cleared by the pick, but the guide leaves only with the next render,
    // which the timer forces at 250 ms.
    expect(r.view.queryByTestId('guide')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(r.view.queryByTestId('guide')).toBeNull();
  });
});
