/*
 * Checks what the draw popups show and when they show it. Popups are rendered with a navigator
 * that only counts pops, and fake timers step through the deal and the reveal to the millisecond.
 * The deal's random source is injected, which makes landing and turning times exact numbers. A
 * card's side is read from its data-front attribute, and any value other than true counts as the
 * back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { GachaLotterySkin } from '#/model/gacha.ts';
import { Skin } from '#/model/skin.ts';
import { flipMs } from '#/page/skins/flip_card.tsx';
import { LotterySinglePopup, LotteryTenPopup, Prizes } from './lottery_popups.tsx';

/**
 * Null fragments mark a new card; a number, zero included, marks one the user already owned.
 */
const result = (id: string, fragments: number | null = null) =>
  GachaLotterySkin.fromJson({
    skin: { id, locked: false, price: 1, type: 'NORMAL', name: `卡${id}`, agent: { id: 'a', name: '星野' } },
    fragments,
  });

/** Which side of a flip card is in view. */
const sideOf = (card: Element | null) => (card?.getAttribute('data-front') === 'true' ? 'front' : 'back');

let popped: number;
/**
 * The pop count restarts with each call, so it belongs to the popup shown last.
 */
function show(node: React.ReactNode) {
  popped = 0;
  const nav = {
    pop: () => {
      popped += 1;
      return true;
    },
  } as unknown as QorNavigator;
  return render(
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={nav}>{node}</NavigatorContext.Provider>
    </LocalizationScope>,
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The same card ids recur from test to test, so the static state of Skin is cleared between
  // them.
  Skin.clear();
});

describe('the ten grid', () => {
  // Position 0 sits at the bottom of the last column, while 2 and 1 fill the first. A slot without
  // a result has no data-position and reads as a dash, yet it still takes its place in the column.
  it('puts three results into the slots of their positions and keeps the other slots empty', () => {
    show(<Prizes results={[result('0'), result('1'), result('2')]} />);
    const columns = screen.getAllByTestId('lottery-prize-column');
    const positions = columns.map((c) =>
      within(c)
        .getAllByTestId('lottery-prize-slot')
        .map((s) => s.dataset.position ?? '-'),
    );
    expect(positions).toEqual([
      ['2', '1'],
      ['-', '-', '-'],
      ['-', '-', '-'],
      ['-', '0'],
    ]);
    expect(screen.getAllByTestId('lottery-skin')).toHaveLength(3);
  });

  it('deals with the injected delays: equal delays land and turn together, in delay order', async () => {
    // Delays 300 ms for position 0, 900 ms for 1, 300 ms for 2 (0.25 × 9 = 2.25 → step 3).
    const draws = [0.25, 0.95, 0.25, 0, 0, 0, 0, 0, 0, 0];
    // Numbers are used up in position order. 0.95 × 9 = 8.55 gives step 9, so position 1 has the
    // longest delay, and the zeros give the empty slots 100 ms.
    let i = 0;
    show(<Prizes results={[result('0'), result('1'), result('2')]} random={() => draws[i++] ?? 0} />);
    const side = (pos: string) =>
      sideOf(document.querySelector(`[data-position="${pos}"] [data-testid="lottery-skin-card"]`));
    // Everything lands by 900 + 300; card at delay d turns at 900 + 300 + d.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect([side('0'), side('2'), side('1')]).toEqual(['back', 'back', 'back']);
    // Positions 0 and 2 turn at 900 + 300 + 300 = 1500 ms, which this last millisecond reaches.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([side('0'), side('2'), side('1')]).toEqual(['front', 'front', 'back']);
    // Position 1 turns at 900 + 300 + 900 = 2100 ms, another 600 ms on.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(side('1')).toBe('front');
  });
});

describe('the popup titles', () => {
  // The title counts results with null fragments and the gain line adds up the others. In the
  // first row 10 + 5 = 15 with no new card; in the last, the zero makes its card owned without
  // adding to the sum.
  it.each([
    ['all owned', [result('0', 10), result('1', 5)], '祈缘获得 0 张新卡', '额外获得15碎片'],
    ['none owned', [result('0'), result('1'), result('2', null)], '祈缘获得 3 张新卡', '额外获得0碎片'],
    ['mixed, a zero counting as owned', [result('0', 0), result('1')], '祈缘获得 1 张新卡', '额外获得0碎片'],
  ])('ten draw, %s', (_label, results, title, gain) => {
    show(<LotteryTenPopup results={results} />);
    expect(screen.getByTestId('lottery-title').textContent).toBe(title);
    expect(screen.getByTestId('lottery-gain').textContent).toBe(gain);
  });

  it('names the agent and the card in the single popup, with the fragment badge only for an owned card', () => {
    show(<LotterySinglePopup result={result('9', 10)} />);
    expect(screen.getByTestId('lottery-title').textContent).toBe('祈缘获得\n星野 卡9');
    expect(screen.getByTestId('lottery-fragment-badge').textContent).toBe('10');
    // Removes the first popup, whose badge would otherwise still be found by the query below.
    cleanup();
    show(<LotterySinglePopup result={result('9')} />);
    expect(screen.queryByTestId('lottery-fragment-badge')).toBeNull();
  });
});

describe('the single reveal', () => {
  it('turns to the face after the entrance, then the card turns on touch; accepting closes once', async () => {
    show(<LotterySinglePopup result={result('1')} />);
    const card = screen.getByTestId('lottery-single-card');
    expect(sideOf(card)).toBe('back');
    // The turn starts at 600 ms, after 300 for the entrance and 300 of rest, so 620 is just past
    // it.
    await act(() => vi.advanceTimersByTimeAsync(620));
    expect(sideOf(card)).toBe('front');
    // a touch turns the card once its own turn has ended
    await act(() => vi.advanceTimersByTimeAsync(flipMs));
    fireEvent.click(card);
    expect(sideOf(card)).toBe('back');
    fireEvent.click(screen.getByTestId('lottery-accept'));
    // The second tap falls within the 300 ms before the pop and must be ignored.
    fireEvent.click(screen.getByTestId('lottery-accept'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(popped).toBe(1);
  });
});
