/*
 * Renders promotion lists over a stubbed layout and checks their sections, tiles, badges, routes
 * and windowing, then which tile plays its video. The show helper registers the promotions, mounts
 * the first one and returns the array in which a fake navigator records the route names. The
 * playing-tile test mounts the list itself, since it has to control tab visibility, element
 * positions and timers together. The remaining tables call the pure helpers for picking a tile,
 * composing a subtitle and reading a banner link.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { Agent } from '#/model/agent.ts';
import { Promotion } from '#/model/promotion.ts';
import { nth } from '#/testing/present.ts';
import { agentSubtitle, rankingColor } from './agent_item.tsx';
import { pickAvatar } from './avatar_pick.ts';
import { skinBannerAgent } from './character_top_banner.tsx';
import { estimatedRowHeight, firstPickDelayMs, PromotionList } from './promotion_list.tsx';
import { openPromotionPage } from './promotion_page.tsx';
import { promotionPageOpener } from './promotion_page_opener.ts';
import { settleLayout, stubVirtualLayout, stubWidth } from './virtual_layout.test_util.ts';
import { TabVisibleContext } from './visibility.ts';

vi.mock('#/model/skin.ts', () => ({ Skin: { getAgentSkinsById: vi.fn(async () => []) } }));

let unstub = () => {};
beforeEach(() => {
  unstub = stubVirtualLayout();
  // The opener is a provider shared by the module, so it is filled before each test and emptied
  // afterwards.
  promotionPageOpener.provide({ open: openPromotionPage });
});
afterEach(() => {
  cleanup();
  unstub();
  promotionPageOpener.reset();
});

/**
 * Ids count up from the prefix and names use it in upper case: agents(2, 'z') gives z0 and z1,
 * named Z0 and Z1.
 */
const agents = (n: number, prefix = 'a') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix.toUpperCase()}${i}` }));

/**
 * The first promotion is the one mounted. The children reach the list only through the registry,
 * by the id or code that its tag.sub names, so processingAll has to run before the render. The
 * returned array stays live: taps made after the return still add to it.
 */
async function show(json: Record<string, unknown>, children: Record<string, unknown>[] = []) {
  const list = [Promotion.fromJson(json), ...children.map(Promotion.fromJson)];
  Promotion.processingAll(list);
  const pushed: string[] = [];
  const nav = {
    pushNamed: async (name: string) => void pushed.push(name),
    push: async (o: { name: string }) => void pushed.push(o.name),
  } as unknown as QorNavigator;
  render(
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={nav}>
        <PromotionList promotion={nth(list, 0)} />
      </NavigatorContext.Provider>
    </LocalizationScope>,
  );
  await settleLayout();
  return pushed;
}

describe('what a promotion list shows', () => {
  // Eight tiles is the cap for a section. Nine agents show eight tiles and the button, while
  // exactly eight fit without it.
  it.each([
    [9, true, 8],
    [8, false, 8],
    [3, false, 3],
  ])('a section of %i agents: more button %s, %i tiles', async (n, more, tiles) => {
    await show({ id: 'p', tag: { sub: ['s'] } }, [{ id: 's', name: 'Section', agents: agents(n) }]);
    expect(screen.queryAllByTestId('promotion-more')).toHaveLength(more ? 1 : 0);
    expect(screen.getAllByTestId('agent-item')).toHaveLength(tiles);
    expect(screen.getByTestId('promotion-sub-title').textContent).toContain('Section');
  });

  it('a promotion with agents and sections shows only its grid', async () => {
    // The theme child is registered and named in sub, so its card is absent because the promotion
    // has agents of its own, not because the lookup failed.
    await show({ id: 'p', agents: agents(2), tag: { sub: ['t'] } }, [
      { id: 't', tag: { display: 'theme' }, agents: agents(1, 'z') },
    ]);
    expect(screen.getAllByTestId('agent-item')).toHaveLength(2);
    expect(screen.queryAllByTestId('theme-item')).toHaveLength(0);
  });

  it('a ranking badges every tile with its place, the first three in podium colours', async () => {
    await show({ id: 'r', tag: { display: 'ranking' }, agents: agents(12) });
    const badges = screen.getAllByTestId('agent-ranking');
    expect(badges.map((b) => b.firstChild?.textContent)).toEqual(agents(12).map((_, i) => String(i + 1)));
    // The slice covers places three to five: the last podium colour, then the common dark one
    // twice. The first two colours are checked through rankingColor below.
    expect(badges.map((b) => b.style.background).slice(2, 5)).toEqual([
      'rgba(43, 157, 240, 0.95)',
      'rgba(0, 0, 0, 0.8)',
      'rgba(0, 0, 0, 0.8)',
    ]);
    expect([0, 1].map(rankingColor)).toEqual(['rgb(209 21 101 / 90%)', 'rgb(239 150 17 / 95%)']);
  });

  // The prefix puts & and = into the agent id, which must arrive escaped or the route's query
  // would split there. The theme has both an id and a code, and its route uses the code; the
  // section has no code, so its id stands in. Nine agents are needed for the more button to
  // appear.
  it('tiles and theme cards open their routes; the more button opens the section page', async () => {
    const pushed = await show({ id: 'p', tag: { sub: ['theme-a', 's'] } }, [
      { id: 't', code: 'theme-a', tag: { display: 'theme' }, agents: agents(1, 'z') },
      { id: 's', agents: agents(9, 'x&y=') },
    ]);
    fireEvent.click(nth(screen.getAllByTestId('agent-item'), 0));
    fireEvent.click(screen.getByTestId('theme-item'));
    fireEvent.click(screen.getByTestId('promotion-more'));
    expect(pushed).toEqual(['/character?agentId=x%26y%3D0', '/promotion?code=theme-a', '/promotion?code=s']);
  });

  it('an empty promotion shows an empty list', async () => {
    await show({ id: 'empty' });
    expect(screen.getByTestId('promotion-list').querySelectorAll('[data-testid]')).toHaveLength(0);
  });

  it('a long promotion mounts only the rows near the viewport, wherever it is scrolled', async () => {
    // 500 tiles in 250 rows, under a viewport of 800 px.
    await show({ id: 'long', agents: agents(500) });
    const rowHeight = estimatedRowHeight(stubWidth);
    // The agent id is the prefix letter and the tile's index, so dropping the first character
    // gives the index back.
    const mounted = () =>
      screen.getAllByTestId('agent-item').map((t) => Number(t.getAttribute('data-agent')?.slice(1)));
    expect(mounted()).toContain(0);
    expect(mounted().length).toBeLessThan(30);
    const scroller = screen.getByTestId('promotion-list').parentElement?.parentElement;
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = 20_000;
    // In jsdom, assigning scrollTop sends no scroll event, so the list learns of the new offset
    // only from this one.
    act(() => void fireEvent.scroll(scroller));
    await settleLayout();
    expect(mounted()).not.toContain(0);
    // Two tiles share a row, so the row at the offset starts at twice its number. With rows of 250
    // px, for example, 20,000 px would be row 80 and tile 160.
    expect(mounted()).toContain(2 * Math.floor(20_000 / rowHeight));
    expect(mounted().length).toBeLessThan(30);
  });
});

describe('the playing tile', () => {
  it('picks only once the list is first on screen, and plays the same tile again after being hidden', async () => {
    // Installed before the render, so the delay before the first pick runs on the fake clock.
    vi.useFakeTimers();
    try {
      // All four tiles have a video, so any of them could be picked and the test compares keys
      // instead of expecting a fixed one.
      const p = Promotion.fromJson({
        id: 'p',
        agents: agents(4).map((a) => ({ ...a, tag: { avatar_play: 'https://v/a.webm' } })),
      });
      // jsdom lays nothing out: the list and its tiles report a box beside the window while
      // their tab is not shown (as the discover tab's other pages lie), and on screen once it is.
      let onScreen = false;
      // The box is worked out on each call, so flipping onScreen moves the list and its tiles
      // without a new spy.
      const rect = vi
        .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
        .mockImplementation(() => new DOMRect(onScreen ? 0 : window.innerWidth + 10, 0, 100, 100));
      const view = (visible: boolean) => (
        <LocalizationScope value={S.current}>
          <TabVisibleContext.Provider value={visible}>
            <PromotionList promotion={p} />
          </TabVisibleContext.Provider>
        </LocalizationScope>
      );
      const playingKeys = () =>
        [...document.querySelectorAll('[data-testid="agent-item"]:has([data-playing])')].map((e) =>
          e.getAttribute('data-play-key'),
        );
      // A tab mounted behind the shown one: nothing plays and nothing is picked yet.
      const r = render(view(false));
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(playingKeys()).toEqual([]);
      // Its first pick follows its first appearance, without any scrolling.
      onScreen = true;
      r.rerender(view(true));
      await act(async () => vi.advanceTimersByTimeAsync(firstPickDelayMs));
      const picked = playingKeys();
      expect(picked).toHaveLength(1);
      expect(screen.getAllByTestId('qor-video-play')).toHaveLength(1);
      r.rerender(view(false));
      expect(playingKeys()).toEqual([]);
      // No time passes between hiding and showing, so the tile resumes from the kept pick and not
      // from a new delayed one.
      r.rerender(view(true));
      expect(playingKeys()).toEqual(picked);
      rect.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  // The random source is fixed, which makes each choice exact. At 0.99 grid b is the only one with
  // tiles and its last tile is 4, giving b-4; at 0 the first grid and its first tile give a-1.
  it.each([
    ['no grid shows a tile', [{ gridId: 'a', shown: [] }], 0.9, null],
    [
      'only grids with tiles count',
      [
        { gridId: 'a', shown: [] },
        { gridId: 'b', shown: [3, 4] },
      ],
      0.99,
      'b-4',
    ],
    [
      'the first grid and tile at 0',
      [
        { gridId: 'a', shown: [1] },
        { gridId: 'b', shown: [2] },
      ],
      0,
      'a-1',
    ],
  ])('%s', (_, reports, random, key) => {
    expect(pickAvatar(reports, () => random)).toBe(key);
  });
});

describe('tile texts and banner links', () => {
  const agent = (extra: Record<string, unknown>) => Agent.fromJsonRaw({ id: 'a', name: 'A', ...extra });
  // Custom agents show their author, or a fixed name without one, even when they have tags. Others
  // show at most three tags, each cut to four characters and joined by two spaces, so d and e drop
  // out.
  it.each([
    ['a custom agent without author', { type: 'custom', tags: 'x' }, '@Qorin Fans'],
    ['a custom agent', { type: 'custom', author: 'Mo' }, '@Mo'],
    ['five tags, long ones cut', { tags: '治愈系少女心,b,星空璀璨夜晚,d,e' }, '治愈系少  b  星空璀璨'],
    ['no tags', {}, ''],
  ])('%s', (_, extra, text) => {
    expect(agentSubtitle(agent(extra))).toBe(text);
  });

  // Only a link whose host is skin and which carries both agentId and id yields an agent. The
  // second row lacks id, the third has both but another host, and the fourth makes the URL
  // constructor throw, which is caught and gives null.
  it.each([
    ['qor://skin?agentId=luna&id=s1', 'luna'],
    ['qor://skin?agentId=luna', null],
    ['qor://page/chat?agentId=luna&id=s1', null],
    ['not a link', null],
    [null, null],
  ])('banner link %j preloads the skins of %j', (click, agentId) => {
    expect(skinBannerAgent(click)).toBe(agentId);
  });
});
