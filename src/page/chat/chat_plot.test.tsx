/*
 * Renders the challenge result and the plot-card offer, and checks what a tap reports and what is
 * stored. The views get plain callbacks or a fake navigator that records the pushed routes, so a
 * test builds a dialog's content by calling its route's builder itself. Offers go through the real
 * cache to fake preferences, which outlive a simulated restart while the cached copy does not.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorNavigator, RouteOptions } from '#/component/navigation.ts';
import { Achievement } from '#/model/achievement.ts';
import { Agent } from '#/model/agent.ts';
import { Skin } from '#/model/skin.ts';
import { User } from '#/model/user.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { ChatPlotChallenge, ChatPushPlotCards } from './chat_plot.tsx';

// Removes the rendered tree and restores the `User.current` spy, so that queries and the user of
// one test do not leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('plot challenge result', () => {
  // `closes` is the opposite of `achieved`, because the value means "try again".
  it.each([
    { achieved: true, button: '领取勋章', title: '- 剧情挑战成功 -', closes: false },
    { achieved: false, button: '重新挑战', title: '- 剧情挑战失败 -', closes: true },
  ])('achieved $achieved closes with $closes', ({ achieved, button, title, closes }) => {
    const onClose = vi.fn();
    // One goal is met and one is not in both rows, which shows that each mark follows its own goal
    // and not the overall result.
    const goals = new Map([
      ['找到钥匙', true],
      ['说出秘密', false],
    ]);
    render(<ChatPlotChallenge achievement={new Achievement(achieved, goals)} onClose={onClose} />);
    expect(screen.getByText(title)).toBeTruthy();
    const items = screen.getAllByTestId('goal-item');
    expect(items.map((i) => [i.textContent, i.dataset.met])).toEqual([
      ['找到钥匙', 'true'],
      ['说出秘密', 'false'],
    ]);
    fireEvent.click(screen.getByText(button));
    expect(onClose).toHaveBeenCalledWith(closes);
  });

  it('shows no goals for an achievement without any', () => {
    render(<ChatPlotChallenge achievement={new Achievement(false, new Map())} onClose={() => {}} />);
    expect(screen.queryAllByTestId('goal-item')).toHaveLength(0);
    // The goals' container stays even when empty; only its rows are missing.
    expect(screen.getByTestId('chat-plot-goals')).toBeTruthy();
  });
});

describe('plot-card offer', () => {
  let prefs: FakePreferences;
  // The spy reads this variable at each call, so a test switches the user simply by assigning it.
  let userId: string;
  const agent = Agent.fromJsonRaw({ id: 'a1', name: 'Luna', nickname: '月见' });
  const skins = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) =>
    Skin.fromJson({ id, name: `剧情${id}`, locked: false, price: 0, type: 'X', has_plot: true }),
  );

  function fakeNavigator() {
    const pushed: RouteOptions[] = [];
    const nav = {
      push: vi.fn((o: RouteOptions) => {
        pushed.push(o);
        // The promise never settles, like a dialog left open. `show` must therefore record the
        // offer without waiting for it.
        return new Promise(() => {});
      }),
      pop: vi.fn(() => true),
      pushNamed: vi.fn(() => Promise.resolve(undefined)),
    };
    return { nav, pushed, navigator: nav as unknown as QorNavigator };
  }

  /** A new process over the same stored preferences. */
  async function restart() {
    // The order matters: the fake store has to be installed before `sp` is initialised from it,
    // and the cached copy is dropped last so that the next read goes to the store.
    installPlatform({ preferences: prefs });
    await sp.init();
    ChatPushPlotCards._resetForTesting();
  }

  beforeEach(async () => {
    prefs = new FakePreferences();
    userId = 'u1';
    vi.spyOn(User, 'current').mockImplementation(() => ({ id: userId }) as User);
    await restart();
  });

  it('is recorded at show, per agent and user, and survives a restart', async () => {
    expect(ChatPushPlotCards.isPush('a1')).toBe(false);
    // Stores the mark `a1+u1`. It is found again after the restart, but not for agent `a2`, nor
    // for user `u2`, whose mark would be `a1+u2`.
    ChatPushPlotCards.show(fakeNavigator().navigator, skins, agent);
    expect(ChatPushPlotCards.isPush('a1')).toBe(true);
    expect(ChatPushPlotCards.isPush('a2')).toBe(false);
    await restart();
    expect(ChatPushPlotCards.isPush('a1')).toBe(true);
    userId = 'u2';
    expect(ChatPushPlotCards.isPush('a1')).toBe(false);
  });

  it('shows the first three cards; closing leaves the offer recorded, 去看看 opens the character page', () => {
    const { nav, pushed, navigator } = fakeNavigator();
    ChatPushPlotCards.show(navigator, skins, agent);
    const route = pushed[0];
    expect(route?.name).toBe('/chat_push_plot_cards');
    // The fake navigator only records the route, so its builder is called and rendered by hand.
    render(<div>{route?.builder() as ReactNode}</div>);
    expect(screen.getAllByTestId('plot-skin-item').map((e) => e.textContent)).toEqual([
      '剧情p1',
      '剧情p2',
      '剧情p3',
    ]);
    fireEvent.click(screen.getByLabelText('close'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.pushNamed).not.toHaveBeenCalled();
    // The fake `pop` takes nothing off the screen, so this second button is still there to tap and
    // the count of pops reaches two.
    fireEvent.click(screen.getByText('去看看'));
    expect(nav.pop).toHaveBeenCalledTimes(2);
    expect(nav.pushNamed).toHaveBeenCalledWith('/character?agentId=a1');
    expect(ChatPushPlotCards.isPush('a1')).toBe(true);
  });
});
