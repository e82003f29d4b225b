/**
 * The home of the app in normal operation: four tabs kept alive side by side under a
 * translucent bottom bar, the first-run guide over them while it is due, and the
 * housekeeping of `HomeShell` (common check, language refresh, app links, tab switches,
 * the screenshot watch) for as long as the shell lives.
 *
 * The root hands the shell its tab-menu notifier and its guide flag, so this file needs
 * nothing of the root's own module.
 */

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { loadMontgomery } from '#/api/wire/montgomery.ts';
import { BottomNavigationBarIcon } from '#/component/common_elements.tsx';
import { CommonUserDetection } from '#/component/common_user_detection.tsx';
import { firstScreenShown } from '#/component/first_screen.ts';
import { useKeepClearOfKeyboard } from '#/component/keyboard_inset.ts';
import { lazyComponent, whenIdle } from '#/component/lazy_module.tsx';
import { homeContext, useMaybeNavigator } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { isTestBuild } from '#/config.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import { totalUnread } from '#/model/conversation_shared.ts';
import { AgentStorePage } from '#/page/character/agent_store_page.tsx';
import { TabVisibleContext } from '#/page/character/visibility.ts';
import { platform } from '#/platform/index.ts';
import { exposeTestHook } from '#/platform/test_hooks.ts';
import type { ValueNotifier } from '#/util/notifier.ts';
import { Provider } from '#/util/provider.ts';
import { Settings } from '#/util/settings.ts';
import styles from './app_stack_page.module.css';
import { AppTabMenuActionType, guideRebuildDelayMs, HomeShell, homeChecks, startTab } from './home_shell.ts';
import { preloadRoutes } from './routes.tsx';
import { QorUrlLauncher } from './url_launcher_services.ts';

export { AppTabMenuActionType, getTabAction } from './home_shell.ts';

// The first-run guide (with its carousel and cover video) shows once in an install's
// life: it loads when it is due.
const GuidePage = lazyComponent(
  () => import('#/page/guide/guide_page.tsx'),
  (m) => m.GuidePage,
);

/** The guide flag of the root's preferences. */
export interface GuideFlag {
  isNeedGuideToChat(): boolean;
  markGuideToChat(): unknown;
}

/** The first-run guide: it calls back with the chosen agent, or with none. */
export type GuideBuilder = (onSelect: (agent: Agent | null) => void) => ReactNode;

/** The pages of the four tabs and the guide. */
export interface HomePages {
  recent: () => ReactNode;
  find: () => ReactNode;
  cards: () => ReactNode;
  mine: () => ReactNode;
  guide: GuideBuilder;
}

// The chat list is not the start tab; its module (which brings the chat page) loads beside
// the first screen rather than in front of it.
const CharacterRecentPage = lazyComponent(
  () => import('#/page/character/character_recent_page.tsx'),
  (m) => m.CharacterRecentPage,
);
const MinePage = lazyComponent(
  () => import('#/page/mine/mine_page.tsx'),
  (m) => m.MinePage,
);
const CharacterCardsPage = lazyComponent(
  () => import('#/page/cards/character_cards_page.tsx'),
  (m) => m.CharacterCardsPage,
);

/** The latest the work the first screen does not need waits for its first tile. */
const firstTileLatestMs = 4000;

/**
 * Runs `work` once the splash is gone and the frame with the first agent tile inside
 * `box` has been painted (or
 * after `firstTileLatestMs`, when no tile comes: no network, an error view). The hidden
 * tabs, the tab icon's animation player and the pages a tap opens wait for it, so their
 * fetching and parsing never hold up the first screen.
 */
function afterFirstTile(box: HTMLElement | null, splashHidden: Promise<void>, work: () => void): () => void {
  let done = false;
  let splashGone = false;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cleanup();
    work();
  };
  // the promotion list's tiles
  const tile = () => box?.querySelector('[data-testid="agent-item"]') != null;
  const observer = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(check);
  const latest = setTimeout(run, firstTileLatestMs);
  function check() {
    if (done || frame !== undefined || !splashGone || !tile()) return;
    observer?.disconnect();
    // the callback runs before the frame is painted; the next task comes after it
    frame = requestAnimationFrame(() => setTimeout(run, 0));
  }
  function cleanup() {
    observer?.disconnect();
    clearTimeout(latest);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  if (box && observer) observer.observe(box, { childList: true, subtree: true });
  void splashHidden.then(() => {
    splashGone = true;
    check();
  });
  return () => {
    done = true;
    cleanup();
  };
}

function preloadPages(): void {
  void CharacterRecentPage.preload().catch(() => {});
  void preloadRoutes().catch(() => {});
  // the faster RSA of later answers; the first ones open without it
  void loadMontgomery();
}

/**
 * The pages the app shows. A tab's page comes through `lazyComponent` (as the chat list
 * and mine pages above): a page imported directly here would travel in the start-up
 * script, though the shell builds it only once the first screen has settled.
 */
export const defaultHomePages: HomePages = {
  recent: () => <CharacterRecentPage />,
  find: () => <AgentStorePage />,
  cards: () => <CharacterCardsPage />,
  mine: () => <MinePage />,
  guide: (onSelect) => <GuidePage onSelected={onSelect} />,
};

/** The pages the shell shows; the composition root fills it. */
export const homePages = new Provider<HomePages>('homePages');

interface TabDef {
  key: 'recent' | 'find' | 'cards' | 'mine';
  label: (s: ReturnType<typeof useS>) => string;
  icon: string;
  selectedIcon: string;
}

const tabs: readonly TabDef[] = [
  {
    key: 'recent',
    label: (s) => s.character_recent_bottom_nav_title,
    icon: 'bottom_bar_chat_unselect',
    selectedIcon: 'bottom_bar_chat_select_lottie',
  },
  {
    key: 'find',
    label: (s) => s.agent_store_bottom_nav_title,
    icon: 'bottom_bar_character_unselect',
    selectedIcon: 'bottom_bar_agents_select_lottie',
  },
  {
    key: 'cards',
    label: (s) => s.character_cards_bottom_nav_title,
    icon: 'bottom_bar_card_unselect',
    selectedIcon: 'bottom_bar_card_select_lottie',
  },
  {
    key: 'mine',
    label: (s) => s.mine_bottom_nav_title,
    icon: 'bottom_bar_mine_unselect',
    selectedIcon: 'bottom_bar_mine_select_lottie',
  },
];

export interface AppStackPageProps {
  /** The root's tab-menu notifier (`App.tabMenuNotifier`). */
  tabMenu: ValueNotifier<Map<string, unknown>>;
  /** The root's guide flag (`App`). */
  guide: GuideFlag;
}

export function AppStackPage({ tabMenu, guide }: AppStackPageProps) {
  const s = useS();
  const navigator = useMaybeNavigator();
  const shell = useRef<HTMLDivElement>(null);
  // the tabs keep their size under the keyboard: only pages that ask keep clear of it
  useKeepClearOfKeyboard(shell, false);
  const [tab, setTab] = useState<number>(startTab);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const guideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unread = totalUnread;
  const pages = homePages.get();
  const tabsBox = useRef<HTMLDivElement>(null);
  // Until the first screen has shown its first tile only the current tab is built, and its
  // icon is the still picture; everything else follows, and stays, once it has.
  const [settled, setSettled] = useState(false);
  const built = useRef(new Set<number>());
  built.current.add(tab);

  useEffect(() => {
    const p = platform();
    const shell = new HomeShell({
      lifecycle: p.appLifecycle,
      appLinks: p.appLinks,
      screenshots: p.screenshotDetector,
      checks: () => homeChecks.get(),
      tabMenu,
      language: Settings.isInitialised ? Settings.instance.languageNotifier : undefined,
      launch: (link) => void QorUrlLauncher.launch(link),
      isNeedGuideToChat: () => guide.isNeedGuideToChat(),
      markGuideToChat: () => void guide.markGuideToChat(),
      selectTab: setTab,
      rebuild,
    });
    shell.start();
    // Once the start tab has had its turn (its first requests and tiles), the hidden tabs
    // and the pages a tap opens come in before the tap; sooner, their parsing holds up the
    // first tiles.
    let cancelIdle = () => {};
    const cancelFirstTile = afterFirstTile(tabsBox.current, p.splashScreen.hidden, () => {
      // The frame that shows the shell is painted; building the hidden tabs and loading the
      // work that waited for the first screen wait for the page to be idle, so neither that
      // frame's follow-up nor a first tap waits for them.
      cancelIdle = whenIdle(() => {
        firstScreenShown();
        setSettled(true);
        cancelIdle = whenIdle(preloadPages);
      });
    });
    const cancelPreload = () => {
      cancelFirstTile();
      cancelIdle();
    };
    if (isTestBuild) {
      exposeTestHook('homeUnread', (count: number | null) => {
        totalUnread.value = count;
      });
      exposeTestHook('appLink', (link: string) => shell.openAppLink(link));
      exposeTestHook('launch', (link: string, trusted = false) => QorUrlLauncher.launch(link, { trusted }));
    }
    return () => {
      cancelPreload();
      shell.dispose();
      clearTimeout(guideTimer.current);
    };
  }, [tabMenu, guide]);

  const onTap = (index: number) => {
    if (index === AppTabMenuActionType.mine) {
      const ctx = homeContext() ?? navigator;
      if (ctx && CommonUserDetection.detectionIsNeedLoginMakeUse(ctx, { isShowDialog: false })) return;
    }
    setTab(index);
  };

  const onGuideSelect = (agent: Agent | null) => {
    void guide.markGuideToChat();
    if (!agent) {
      setTab(AppTabMenuActionType.find);
      rebuild();
      return;
    }
    const ctx = homeContext() ?? (navigator ? { navigator } : undefined);
    void ctx?.navigator.pushNamed(`${Routes.chat}?${new URLSearchParams({ agentId: agent.id })}`);
    clearTimeout(guideTimer.current);
    guideTimer.current = setTimeout(rebuild, guideRebuildDelayMs);
  };

  return (
    // a touch is the earliest sign of a tap that opens a page
    <div
      ref={shell}
      className={styles.shell}
      data-testid="app-stack-page"
      data-tab={tabs[tab]?.key}
      onPointerDownCapture={preloadPages}
    >
      <div className={styles.tabs} ref={tabsBox}>
        {tabs.map((def, i) => (
          <section
            key={def.key}
            className={i === tab ? styles.tab : `${styles.tab} ${styles.tabAway}`}
            data-testid={`home-tab-${def.key}`}
            aria-hidden={i !== tab}
            inert={i !== tab}
          >
            <TabVisibleContext.Provider value={i === tab}>
              {(settled || built.current.has(i)) && pages[def.key]()}
            </TabVisibleContext.Provider>
          </section>
        ))}
      </div>
      <nav className={styles.bar} aria-label="tabs">
        {tabs.map((def, i) => (
          <button
            key={def.key}
            type="button"
            className={styles.item}
            aria-current={i === tab ? 'page' : undefined}
            data-testid={`tab-${def.key}`}
            onClick={() => onTap(i)}
          >
            {i === tab && settled ? (
              <BottomNavigationBarIcon
                key="selected"
                animation={def.selectedIcon}
                unreadNotifier={i === 0 ? unread : undefined}
              />
            ) : (
              <BottomNavigationBarIcon
                key="plain"
                image={def.icon}
                unreadNotifier={i === 0 ? unread : undefined}
              />
            )}
            <span className={styles.label}>{def.label(s)}</span>
          </button>
        ))}
      </nav>
      {guide.isNeedGuideToChat() && <div className={styles.guideLayer}>{pages.guide(onGuideSelect)}</div>}
    </div>
  );
}
