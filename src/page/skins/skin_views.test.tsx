/*
 * Renders the skin tile and both faces of the big card from skins built out of JSON, and finds the
 * parts that appear by their test ids and data attributes. Each test passes its JSON differences
 * to one builder, draws the component inside a localization scope and checks which locks, badges,
 * texts or sides are there. Rendered trees are removed and spies restored after each test. The
 * line split is also checked directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { Agent } from '#/model/agent.ts';
import { agentJson } from '#/model/chat_fixtures.test_util.ts';
import { Skin } from '#/model/skin.ts';
import { descLines, SkinCardBack, SkinCardFront, SkinName } from './skin_card.tsx';
import { SkinItem } from './skin_item.tsx';

/**
 * Only the redraw test below assigns a client; the others just build and draw skins.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('#/model/core_client.ts', () => ({ core: () => fake.core }));

/**
 * The defaults describe a locked ordinary skin: neither private nor classic, with no plot, badge
 * or receive date. The table rows called ordinary rely on this.
 */
const skin = (extra: Record<string, unknown> = {}) =>
  Skin.fromJson({
    id: 's1',
    locked: true,
    price: 60,
    type: 'BACKGROUND',
    name: '黄昏',
    agent: 'a1',
    ...extra,
  });

/**
 * PlotSide and PrivateSide take their texts from useS, so the scope supplies the current strings
 * that the expectations are written against.
 */
const scoped = (child: ReactNode) => render(<LocalizationScope value={S.current}>{child}</LocalizationScope>);

beforeEach(() => Skin.clear());
afterEach(() => {
  // The screen queries search the whole document, so a tile left from an earlier test would make a
  // single-element query find two and throw.
  cleanup();
  vi.restoreAllMocks();
});

describe('SkinItem', () => {
  // Gives null for an absent part instead of throwing, so that absence can be checked too.
  const q = (id: string) => screen.queryByTestId(id);

  // Price and lock follow the locked state alone, while the centre mark needs both selected and
  // unlocked. That is why the locked and selected row expects no mark.
  it.each([
    { name: 'locked', json: {}, selected: false, price: true, lock: true, mark: false },
    { name: 'locked and selected', json: {}, selected: true, price: true, lock: true, mark: false },
    { name: 'unlocked', json: { locked: false }, selected: false, price: false, lock: false, mark: false },
    {
      name: 'unlocked and selected',
      json: { locked: false },
      selected: true,
      price: false,
      lock: false,
      mark: true,
    },
  ])('a $name tile', ({ json, selected, price, lock, mark }) => {
    scoped(<SkinItem skin={skin(json)} selected={selected} />);
    expect(q('skin-item-price')?.textContent ?? null).toBe(price ? '60' : null);
    expect(q('skin-lock') !== null).toBe(lock);
    expect(q('skin-selected-mark') !== null).toBe(mark);
    // The attribute mirrors the prop, so it reads "true" even on a locked tile that shows no mark.
    expect(q('skin-item')?.dataset.selected).toBe(String(selected));
  });

  it('shows the unlock made through another reference when its host redraws', async () => {
    const cached = skin();
    fake.core = {
      getAgentSkins: async () => [cached.toJson()],
      unlockSkin: async () => ({ ...cached.toJson(), locked: false }),
    };
    const [tiled] = (await Skin.getAgentSkinsById('a1')) ?? [];
    if (!tiled) throw new Error('no skin');
    // A function, so that each render gets a fresh element. React may skip a child whose element
    // is the same object as before, and the unlock changes the skin in place, without a new
    // reference to notice.
    const view = () => <SkinItem skin={tiled} selected />;
    const r = scoped(view());
    expect(q('skin-lock')).not.toBeNull();
    // The popup unlocks the same object the grid holds.
    await act(async () => {
      await tiled.unlock();
    });
    // The tile doesn't watch the skin; it reads the locked state when drawn, so the unlock appears
    // only through this second render.
    r.rerender(<LocalizationScope value={S.current}>{view()}</LocalizationScope>);
    expect(q('skin-lock')).toBeNull();
    expect(q('skin-item-price')).toBeNull();
    expect(q('skin-selected-mark')).not.toBeNull();
  });

  it('hides agent, name and price with hideCaption, also while locked', () => {
    // The agent and showAgentName are given on purpose, so only hideCaption can be what removes
    // the rows. The lock is drawn outside the caption and stays.
    scoped(<SkinItem skin={skin()} hideCaption showAgentName agent={Agent.fromJson(agentJson('a1'))} />);
    expect(q('skin-item-caption')).toBeNull();
    expect(q('skin-lock')).not.toBeNull();
  });

  // A null host agent falls through to the skin's own. In the last row the skin keeps the default
  // 'a1', a bare id without a nickname, and no agent row is expected.
  it.each([
    {
      name: 'the host agent',
      agent: Agent.fromJson(agentJson('h', { nickname: '主' })),
      json: {},
      shown: '主',
    },
    {
      name: "the skin's own agent",
      agent: null,
      json: { agent: agentJson('o', { nickname: '自' }) },
      shown: '自',
    },
    { name: 'no agent', agent: null, json: {}, shown: null },
  ])('shows the nickname of $name', ({ agent, json, shown }) => {
    scoped(<SkinItem skin={skin(json)} showAgentName agent={agent} />);
    expect(q('skin-item-agent')?.textContent ?? null).toBe(shown);
  });

  it('shows an empty name for a skin without one', () => {
    scoped(<SkinItem skin={skin({ name: null })} />);
    // An empty string, not undefined, shows that the name's span is still drawn.
    expect(q('skin-item-name')?.textContent).toBe('');
  });

  // The two badges are independent: the type flag comes from the kind of skin, the cup only from
  // achieved being true. An achievement that is present but not achieved gives no cup.
  it.each([
    {
      name: 'a plot skin achieved',
      json: { has_plot: true, achievement: { achieved: true, goals: {} } },
      flag: 'skin_script_icon',
      cup: true,
    },
    {
      name: 'a classic skin not achieved',
      json: { type: 'CLASSIC', achievement: { achieved: false, goals: {} } },
      flag: 'skin_script_classical_icon',
      cup: false,
    },
    { name: 'an ordinary skin', json: {}, flag: null, cup: false },
  ])('badges of $name', ({ json, flag, cup }) => {
    scoped(<SkinItem skin={skin(json)} showBadges />);
    expect(q('skin-type-badge')?.dataset.flag ?? null).toBe(flag);
    expect(q('skin-challenge-badge') !== null).toBe(cup);
  });

  it('shows no badges without showBadges', () => {
    // A classic skin would carry a type badge, as the table above shows, so its absence here is
    // due to the prop.
    scoped(<SkinItem skin={skin({ type: 'CLASSIC' })} showBadges={false} />);
    expect(q('skin-type-badge')).toBeNull();
  });

  it('calls onTap', () => {
    const onTap = vi.fn();
    // The skin is locked, and the tile still passes the tap on; what a tap means is left to the
    // host.
    scoped(<SkinItem skin={skin()} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('skin-item'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SkinCardFront', () => {
  // Frost and round lock exclude each other: a locked card shows exactly one, chosen by whether it
  // is private.
  it.each([
    { name: 'a locked private skin', json: { type: 'PRIVATE' }, lock: false, frost: true },
    { name: 'a locked ordinary skin', json: {}, lock: true, frost: false },
    { name: 'an unlocked skin', json: { locked: false }, lock: false, frost: false },
  ])('$name', ({ json, lock, frost }) => {
    scoped(<SkinCardFront skin={skin(json)} showNewFlag />);
    expect(screen.queryByTestId('skin-card-lock') !== null).toBe(lock);
    expect(screen.queryByTestId('skin-card-private-lock') !== null).toBe(frost);
  });

  it.each([
    { showNewFlag: true, flags: 1 },
    { showNewFlag: false, flags: 0 },
  ])('shows the new flag only when allowed ($showNewFlag)', ({ showNewFlag, flags }) => {
    // The skin is new in both rows, so only the prop decides.
    scoped(<SkinCardFront skin={skin({ is_new: true })} showNewFlag={showNewFlag} />);
    expect(screen.queryAllByTestId('skin-new-flag')).toHaveLength(flags);
  });
});

describe('SkinCardBack', () => {
  const side = () => screen.getByTestId('skin-card-back').dataset.side;

  // A plot wins over the private side, and a private skin needs a receive date to have a side of
  // its own; otherwise the back is the plain picture.
  it.each([
    { name: 'an ordinary skin', json: {}, side: 'none' },
    { name: 'a private skin without a date', json: { type: 'PRIVATE' }, side: 'none' },
    {
      name: 'a private skin with a date',
      json: { type: 'PRIVATE', receive_at: '2024-03-05T12:00:00' },
      side: 'private',
    },
    { name: 'a private skin with a plot', json: { type: 'PRIVATE', has_plot: true }, side: 'plot' },
    { name: 'a plot skin', json: { has_plot: true }, side: 'plot' },
  ])('$name shows the $side side', ({ json, side: want }) => {
    scoped(<SkinCardBack skin={skin(json)} />);
    expect(side()).toBe(want);
  });

  it('writes the receive date as yyyy.MM.dd followed by 获得', () => {
    // March is month 2 to getMonth(), so one is added and the 3 padded to "03"; the day 5 becomes
    // "05". The getters use local time, so an input with a zone offset could show another day on
    // some machines.
    scoped(<SkinCardBack skin={skin({ type: 'PRIVATE', receive_at: '2024-03-05T12:00:00' })} />);
    expect(screen.getByTestId('skin-card-back-date').textContent).toBe('2024.03.05获得');
  });

  it('renders one block per non-empty line of the plot, and the challenge with its goals', () => {
    // plotText halves doubled breaks once: three breaks after the first line become two, and
    // "\r\n\n" becomes "\r\n". The blank line still left is dropped by descLines, which gives
    // three blocks, and markdown takes the asterisks off the last.
    scoped(
      <SkinCardBack
        skin={skin({
          has_plot: true,
          desc: '雨夜\n\n\n车站\r\n\n**等你**',
          challenge: { goals: ['见面', '告白'], rounds: 8 },
        })}
      />,
    );
    const lines = screen.getAllByTestId('skin-desc-line').map((l) => l.textContent);
    expect(lines).toEqual(['雨夜', '车站', '等你']);
    const challenge = screen.getByTestId('skin-card-back-challenge');
    expect(challenge.textContent).toContain('8轮对话内完成以下挑战');
    expect(
      within(challenge)
        .getAllByTestId('skin-card-back-goal')
        .map((g) => g.textContent),
    ).toEqual(['见面', '告白']);
  });

  it('shows the plot title and no text for a plot without description, and no challenge block', () => {
    // A null description becomes an empty string and then no lines, so the title is the only text;
    // the pictures and spacers add none.
    scoped(<SkinCardBack skin={skin({ has_plot: true, desc: null })} />);
    expect(screen.getByTestId('skin-card-back-plot').textContent).toBe('剧情');
    expect(screen.queryAllByTestId('skin-desc-line')).toHaveLength(0);
    expect(screen.queryByTestId('skin-card-back-challenge')).toBeNull();
  });
});

describe('the line split and the name row', () => {
  // Splitting an empty string gives one empty piece, which the filter removes. In the last row the
  // breaks at both ends and the blank line in the middle leave empty pieces as well, and only a, b
  // and c remain.
  it.each([
    { text: '', lines: [] },
    { text: 'a\n\nb', lines: ['a', 'b'] },
    { text: '\na\r\n\r\nb\rc\n', lines: ['a', 'b', 'c'] },
  ])('splits $text', ({ text, lines }) => {
    expect(descLines(text)).toEqual(lines);
  });

  it('shows an empty name between the arrows', () => {
    scoped(<SkinName name={null} />);
    // Both arrows have an empty alt and add no text, so a null name leaves the row empty.
    expect(screen.getByTestId('skin-name-row').textContent).toBe('');
  });
});
