/*
 * Runs the skin card popup, the slide popup and the swiper on fake timers, and checks what they
 * show, what they ask of the core and where they navigate. Tests make their skins with `skin`,
 * mount through `view` and move time with `entered` or `tick`, because flips, flashes and exits
 * end after fixed delays. The core client is replaced by `fake`, so an unlock runs through the
 * guard down to the mocked `unlockSkin`. The mocks and the toast list are shared by the tests and
 * rebuilt before each one, so a test may alter them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { agentJson, conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { Skin } from '#/model/skin.ts';
import { User } from '#/model/user.ts';
import { nth } from '#/testing/present.ts';
import { CardSkinsSlidePopup } from './card_skins_slide_popup.tsx';
import { flipMs } from './flip_card.tsx';
import { flashDelayMs, flashMs, transitionMs } from './skin_card_stage.tsx';
import { SkinsCardPopup } from './skins_card_popup.tsx';
import { _initialIndex, SkinsSwiperPage } from './skins_swiper_page.tsx';
import { SkinsSwiperType } from './skins_swiper_type.ts';

/**
 * The mock factory below is hoisted above the imports and can't use ordinary module variables;
 * `vi.hoisted` creates this holder early enough. The holder stays the same while its `core` is
 * swapped per test.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
// Both accessors read `fake.core` when called, not when the module loads, so they return the
// object set in `beforeEach`.
vi.mock('#/model/core_client.ts', () => ({ core: () => fake.core, mc: () => fake.core }));

/**
 * `extra` is spread last and overrides the defaults: `skin('c', { type: 'PRIVATE' })` is still
 * locked and costs 60. The name equals the id, which is why a label further down contains the
 * letter b.
 */
const skin = (id: string, extra: Record<string, unknown> = {}) =>
  Skin.fromJson({ id, locked: true, price: 60, type: 'BACKGROUND', name: id, agent: 'a1', ...extra });

let unlockSkin: ReturnType<typeof vi.fn>;
let toasts: string[];
/**
 * These are the navigator methods the tests rely on; a component that called another one would
 * find it undefined.
 */
let nav: {
  pop: ReturnType<typeof vi.fn>;
  pushNamed: ReturnType<typeof vi.fn>;
  pushReplacementNamed: ReturnType<typeof vi.fn>;
};

/**
 * Supplies the two contexts the components read. Passing `S.current` lets a rendered label be
 * compared with the same strings.
 */
function view(child: ReactNode) {
  return render(
    <NavigatorContext.Provider value={nav as unknown as QorNavigator}>
      <LocalizationScope value={S.current}>{child}</LocalizationScope>
    </NavigatorContext.Provider>,
  );
}

/** Lets the entrance run to its end. */
const entered = () => act(() => vi.advanceTimersByTime(transitionMs + 100));
/**
 * The async form also lets promises settle between timers, which a flow that awaits a request and
 * then a delay needs. `tick(0)` just lets settled promises run on.
 */
const tick = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

// The fake clock goes in before a test renders, so delays started by a component are scheduled on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  Skin.clear();
  // Answers like the core does on success: the JSON of the requested skin, now unlocked. A test
  // can replace the answer, as the failing unlock does.
  unlockSkin = vi.fn(async (id: string) => skin(id, { locked: false }).toJson());
  fake.core = { unlockSkin, getAgentSkins: async () => null };
  toasts = [];
  nav = {
    pop: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pushReplacementNamed: vi.fn(async () => undefined),
  };
  vi.spyOn(QorLoading, 'show').mockResolvedValue();
  vi.spyOn(QorLoading, 'hide').mockResolvedValue();
  vi.spyOn(QorLoading, 'showError').mockResolvedValue();
  // Records the texts in order, so a test can prove both which toasts came and that there were no
  // others.
  vi.spyOn(QorLoading, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  // 500 credits cover the default price of 60, so the balance does not stand in the way of an
  // unlock.
  vi.spyOn(User, 'current').mockReturnValue({ vip: { credits: 500 } } as unknown as User);
  vi.spyOn(User, 'refresh').mockResolvedValue({} as User);
});
// Unmounts while the fake clock is still installed, so that cleanups cancel timers on the clock
// that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the skin card popup', () => {
  // The helpers are functions so that they look up the element afresh after a turn or a second
  // mount.
  const hint = () => screen.getByTestId('skin-hint').textContent;
  const flip = () => screen.getByTestId('flip-card');

  it('switches the hint of a plot card with each turn, and shows none for other cards', async () => {
    const r = view(<SkinsCardPopup skin={skin('p', { has_plot: true })} />);
    entered();
    expect(hint()).toBe('点击查看剧情');
    fireEvent.click(flip());
    await tick(flipMs);
    expect(hint()).toBe('点击查看卡面');
    fireEvent.click(flip());
    await tick(flipMs);
    expect(hint()).toBe('点击查看剧情');
    // The first popup has to go before the second mounts, or `getByTestId` would find two hints
    // and throw.
    r.unmount();
    view(<SkinsCardPopup skin={skin('b')} />);
    expect(hint()).toBe('');
  });

  it.each([
    { name: 'a locked private card', json: { type: 'PRIVATE' }, label: '60   解锁私密卡' },
    { name: 'a locked card', json: {}, label: '60   解锁角色卡' },
    { name: 'an unlocked card', json: { locked: false }, label: null },
  ])('$name has its button', ({ json, label }) => {
    view(<SkinsCardPopup skin={skin('s', json)} />);
    // A missing button gives undefined, turned into null here to match the `label: null` case.
    expect(screen.queryByTestId('skin-unlock-button')?.textContent ?? null).toBe(label);
    // The box stays when the button goes, so the card does not move.
    expect(screen.getByTestId('skin-unlock-box')).toBeTruthy();
  });

  it('turns a card showing its back to its face before it unlocks, and ignores outside taps while it plays', async () => {
    const onClosed = vi.fn();
    const s = skin('p', { has_plot: true });
    view(<SkinsCardPopup skin={s} onClosed={onClosed} />);
    entered();
    fireEvent.click(flip());
    await tick(flipMs);
    expect(flip().dataset.front).toBe('false');

    fireEvent.click(screen.getByTestId('skin-unlock-button'));
    fireEvent.click(screen.getByTestId('skin-unlock-button'));
    // The card is still turning, so the request has not gone out; it follows once `flipMs` has
    // passed. The two taps together lead to one call.
    expect(unlockSkin).not.toHaveBeenCalled();
    await tick(flipMs);
    expect(flip().dataset.front).toBe('true');
    expect(unlockSkin).toHaveBeenCalledTimes(1);

    await tick(flashDelayMs);
    expect(screen.getByTestId('skins-card-popup').querySelector('[data-unlocking="true"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('skins-card-popup'));
    // Waits longer than an exit takes. Had the tap started one, `onClosed` would have been called
    // by now.
    await tick(transitionMs + 10);
    expect(onClosed).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    await tick(2 * flashMs);
    expect(toasts).toEqual([S.current.skin_hint_unlocked_plot]);
    // The test's own object has changed, so the popup updates the skin in place and does not work
    // on a copy.
    expect(s.locked).toBe(false);
    expect(screen.queryByTestId('skin-unlock-button')).toBeNull();
    fireEvent.click(screen.getByTestId('skins-card-popup'));
    await tick(transitionMs);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('plays no animation when the unlock fails', async () => {
    unlockSkin.mockRejectedValue(new Error('timeout'));
    view(<SkinsCardPopup skin={skin('s')} />);
    entered();
    fireEvent.click(screen.getByTestId('skin-unlock-button'));
    // The card already shows its face, so no flip comes before the request and a short wait is
    // enough for the rejection to arrive.
    await tick(10);
    expect(screen.queryByTestId('skin-unlock-sweep')).toBeNull();
    expect(screen.getByTestId('skin-unlock-button')).toBeTruthy();
    expect(QorLoading.showError).toHaveBeenCalledTimes(1);
  });
});

describe('the card skins slide popup', () => {
  // Several pages are in the DOM at once, so the queries below are scoped to the active one.
  const active = () =>
    nth(
      screen.getAllByTestId('skin-slide-page').filter((p) => p.dataset.active === 'true'),
      0,
    );

  it('opens on the page asked for; an unlock puts the agent of the skin in place of the button', async () => {
    const owner = agentJson('a7', { nickname: '露娜', avatar_small: 'https://img.test/a7s.png' });
    const skins = [skin('a'), skin('b'), skin('c', { type: 'PRIVATE', agent: owner })];
    view(<CardSkinsSlidePopup skins={skins} initialIndex={2} />);
    entered();
    expect(active().dataset.skin).toBe('c');
    const button = within(active()).getByTestId('skin-unlock-button');
    // This popup gives a private skin the general unlock text, unlike the card popup above.
    expect(button.textContent).toBe('60   解锁角色卡');
    fireEvent.click(button);
    await tick(flashDelayMs + 2 * flashMs + 10);
    expect(within(active()).queryByTestId('skin-unlock-button')).toBeNull();
    expect(within(active()).getByTestId('skin-agent-name').textContent).toBe('露娜');
    fireEvent.click(within(active()).getByTestId('skin-agent-avatar'));
    // The character page is pushed over the popup, which stays open beneath it.
    expect(nav.pushNamed).toHaveBeenCalledWith('/character?agentId=a7');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('shows an empty box for an unlocked skin without its agent', () => {
    view(<CardSkinsSlidePopup skins={[skin('a', { locked: false })]} initialIndex={0} />);
    expect(within(active()).getByTestId('skin-agent-box').childElementCount).toBe(0);
  });
});

describe('the skins swiper', () => {
  const locked = (id: string) => skin(id);
  const open = (id: string) => skin(id, { locked: false });
  // Unlocked skins come first, the order the page sorts into: `many(3, 2)` is u0, u1, u2, l0, l1.
  const many = (unlocked: number, lockedN: number) => [
    ...Array.from({ length: unlocked }, (_, i) => open(`u${i}`)),
    ...Array.from({ length: lockedN }, (_, i) => locked(`l${i}`)),
  ];

  // The first and seventh cases stop at the last unlocked skin; the others have no such border
  // inside the list and take the rule for two or the middle.
  it.each([
    { name: 'three unlocked and two locked', skins: many(3, 2), start: 2 },
    { name: 'one unlocked and four locked', skins: many(1, 4), start: 2 },
    { name: 'five unlocked', skins: many(5, 0), start: 2 },
    { name: 'two locked', skins: many(0, 2), start: 1 },
    { name: 'two unlocked', skins: many(2, 0), start: 1 },
    { name: 'one', skins: many(1, 0), start: 0 },
    { name: 'two of four unlocked', skins: many(2, 2), start: 1 },
    { name: 'three locked', skins: many(0, 3), start: 1 },
  ])('starts $name at $start', ({ skins, start }) => {
    expect(_initialIndex(skins, SkinsSwiperType.script, null)).toBe(start);
  });

  // l1 sits at index 4 and is chosen although it is locked; zz is not in the list, so the border
  // rule gives 2.
  it.each([
    { name: "on the conversation's skin", skin: { id: 'l1', locked: true, price: 1, type: 'X' }, start: 4 },
    {
      name: 'by the script rule when its skin is not offered',
      skin: { id: 'zz', locked: false, price: 1, type: 'X' },
      start: 2,
    },
  ])('starts a background pick $name', ({ skin: own, start }) => {
    const conv = Conversation.fromJson(conversationJson('c', 'a1', [], { skin: own }));
    expect(_initialIndex(many(3, 2), SkinsSwiperType.background, conv)).toBe(start);
  });

  // The page reads just the agent's id, and the cast to `never` lets this stub pass as an `Agent`.
  const agent = () => ({ id: 'a1' }) as never;

  it.each([
    { name: 'a classic skin', json: { type: 'CLASSIC' }, route: '/chat?agentId=a1' },
    { name: 'a plot skin', json: { has_plot: true }, route: '/chat?agentId=a1&skin=p' },
  ])('starts $name in a new chat', ({ json, route }) => {
    view(<SkinsSwiperPage skins={[skin('p', { locked: false, ...json })]} type="script" agent={agent()} />);
    fireEvent.click(screen.getByTestId('skins-swiper-button'));
    // The second tap must not replace the route again.
    fireEvent.click(screen.getByTestId('skins-swiper-button'));
    expect(nav.pushReplacementNamed.mock.calls).toEqual([[route]]);
  });

  it.each([
    { answer: true, toast: '设置成功', closed: true },
    { answer: false, toast: '设置失败', closed: false },
  ])('sets the background ($toast)', async ({ answer, toast, closed }) => {
    const conv = Conversation.fromJson(conversationJson('c', 'a1'));
    const setSkin = vi.spyOn(conv, 'setSkin').mockResolvedValue(answer);
    view(<SkinsSwiperPage skins={[open('b')]} type="background" agent={agent()} conversation={conv} />);
    expect(screen.getByTestId('skins-swiper-button').textContent).toBe('设为当前聊天背景');
    fireEvent.click(screen.getByTestId('skins-swiper-button'));
    fireEvent.click(screen.getByTestId('skins-swiper-button'));
    await tick(0);
    expect(setSkin.mock.calls).toEqual([['b']]);
    expect(toasts).toEqual([toast]);
    expect(nav.pop).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('reads the start or set label at once after an unlock, the selection kept', async () => {
    view(<SkinsSwiperPage skins={[open('a'), locked('b')]} type="script" agent={agent()} />);
    const swiper = screen.getByTestId('skins-swiper');
    // With one unlocked and one locked skin the start is index 1, so the locked b is selected
    // without scrolling.
    expect(swiper.dataset.selected).toBe('b');
    expect(screen.getByTestId('skins-swiper-button').textContent).toBe('60   解锁');
    fireEvent.click(screen.getByTestId('skins-swiper-button'));
    await tick(0);
    expect(unlockSkin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('skins-swiper-button').textContent).toBe('开启 b 剧情');
    expect(swiper.dataset.selected).toBe('b');
  });

  // The three values are the dimming at first, after one tap and after two.
  it.each([
    { type: 'script' as const, dimmed: [true, false, true] },
    { type: 'background' as const, dimmed: [false, false, false] },
  ])('in $type mode a tap on the upper screen switches picture and plot', ({ type, dimmed }) => {
    view(
      <SkinsSwiperPage
        skins={[skin('a', { locked: false, has_plot: true, desc: '雨夜' })]}
        type={type}
        agent={agent()}
      />,
    );
    const dim = () => screen.getByTestId('skins-swiper-dim').className.includes('dimShown');
    const seen = [dim()];
    fireEvent.click(screen.getByTestId('skins-swiper-desc-area'));
    seen.push(dim());
    fireEvent.click(screen.getByTestId('skins-swiper-desc-area'));
    seen.push(dim());
    expect(seen).toEqual(dimmed);
  });
});
