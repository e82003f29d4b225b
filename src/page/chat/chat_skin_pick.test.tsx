/*
 * Exercises the skin button on a fake clock and, separately, the function that takes an unlocked
 * skin into the page's list. The replay count is read from the button's data attribute, since each
 * replay only remounts the animation. The unlock cases call takeUnlockedSkin directly, without
 * rendering or the notifier.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { Skin } from '#/model/skin.ts';
import { ChatSkinPick, takeUnlockedSkin } from './chat_skin_pick.tsx';

/**
 * The extra fields are spread last, so a case can override any default, such as the type or the
 * agent.
 */
const skin = (id: string, extra: Record<string, unknown> = {}) =>
  Skin.fromJson({ id, locked: false, price: 0, type: 'BACKGROUND', agent: 'a1', ...extra });

// The fake clock has to be in place before a render, because the component starts its interval in
// its mount effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the component clears its fake timers with
  // the matching functions.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the skin picker', () => {
  const replays = () => Number(screen.getByTestId('chat-skin-pick').dataset.replays);

  it('replays after each 60 s tick at a random delay of 1 to 60 s', () => {
    // The delay is floor(random × 60) + 1 seconds: 0 gives 1 s, and 0.999 gives floor(59.94) + 1 =
    // 60 s.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999);
    const conv = Conversation.fromJson(conversationJson('c', 'a1'));
    render(<ChatSkinPick skins={[skin('s1')]} conversation={conv} onChanged={() => {}} />);
    act(() => vi.advanceTimersByTime(60_000));
    expect(replays()).toBe(0);
    act(() => vi.advanceTimersByTime(1_000));
    expect(replays()).toBe(1);
    // The clock goes from 61 s to 179.999 s. The second tick came at 120 s, so its replay is due
    // at 180 s, one millisecond later.
    act(() => vi.advanceTimersByTime(59_000 + 59_999));
    expect(replays()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(replays()).toBe(2);
  });

  it.each([
    { skins: [skin('s1', { is_new: true })], flag: 1 },
    { skins: [skin('s1')], flag: 0 },
  ])('flags new skins as they were at creation', ({ skins, flag }) => {
    const conv = Conversation.fromJson(conversationJson('c', 'a1'));
    render(<ChatSkinPick skins={skins} conversation={conv} onChanged={() => {}} />);
    expect(screen.queryAllByTestId('skin-new-flag')).toHaveLength(flag);
  });

  it.each([
    { name: 'a private skin of this agent', s: skin('p', { type: 'PRIVATE' }), taken: true },
    { name: 'one of another agent', s: skin('p', { type: 'PRIVATE', agent: 'a2' }), taken: false },
    { name: 'a skin that is not private', s: skin('b'), taken: false },
    { name: 'a private skin held already', s: skin('s1', { type: 'PRIVATE' }), taken: false },
    { name: 'nothing', s: null, taken: false },
  ])('an unlock of $name', ({ s, taken }) => {
    const list = [skin('s1')];
    // The list already holds s1, so the case with that id is turned down as a duplicate although
    // it is private and of the right agent.
    expect(takeUnlockedSkin(list, 'a1', s)).toBe(taken);
    expect(list).toHaveLength(taken ? 2 : 1);
  });
});
