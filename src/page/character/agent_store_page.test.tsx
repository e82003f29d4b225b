/*
 * Renders the discover tab, and once the plain promotion page, in jsdom with a stubbed layout, to
 * pin when lists mount, what survives a new publication, which network answer wins and what a
 * scroll redraws. By default the page is fed from a mocked cache read while the network refresh
 * stays pending, so the tabs on screen come from that cached set. The supersession test instead
 * restores the real refresh and settles the service's answers by hand. Most steps wait for the
 * tiles or for settleLayout before asserting, since lists build theirs after the first render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetFirstScreenForTesting, firstScreenShown } from '#/component/first_screen.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { AllAvailablePromotionsCache, Promotion } from '#/model/promotion.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import { Settings } from '#/util/settings.ts';
import { AgentStorePage } from './agent_store_page.tsx';
import { characterServiceProvider } from './character_services.ts';
import { PromotionPage } from './promotion_page.tsx';
import { settleLayout, stubVirtualLayout } from './virtual_layout.test_util.ts';

vi.mock('#/model/skin.ts', () => ({ Skin: { getAgentSkinsById: vi.fn(async () => []) } }));
// The service's answers to the available set, in the order they were asked for.
const service = vi.hoisted(() => ({ answers: [] as ((list: unknown[]) => void)[] }));
// Each request stays pending until a test calls its resolver, so `answers[0]` belongs to the first
// request and answers can be given in any order.
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    getAllAvailablePromotions: () => new Promise((answer) => service.answers.push(answer)),
  }),
}));

const agents = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}${i}` }));

let unstub = () => {};
beforeEach(() => {
  unstub = stubVirtualLayout();
  // jsdom scrolls no element by script.
  Element.prototype.scrollTo ??= () => {};
  // The page takes `tabMenu` from these services in an effect, so they must be provided before it
  // renders.
  characterServiceProvider.provide({ tabMenu: new ValueNotifier(new Map()), launch: async () => {} });
  Promotion._resetForTesting();
  // The cached set shows; the network set never arrives.
  vi.spyOn(AllAvailablePromotionsCache, 'read').mockResolvedValue([
    Promotion.fromJson({ id: 'a', code: 'home', name: 'Home', agents: agents('a', 6) }),
    Promotion.fromJson({ id: 'b', name: 'B', index: 1, agents: agents('b', 6) }),
  ]);
  // A refresh that never settles keeps the load itself pending, so the page shows the cached set
  // only through its publication on `refreshStream`.
  vi.spyOn(Promotion, 'refreshAll').mockReturnValue(new Promise(() => {}));
  service.answers = [];
});
afterEach(() => {
  // Unmounting comes first, while the layout stub and the spies the page was rendered with are
  // still in place.
  cleanup();
  unstub();
  vi.restoreAllMocks();
});

const view = () =>
  render(
    <LocalizationScope value={S.current}>
      <AgentStorePage />
    </LocalizationScope>,
  );
const tabTexts = () => screen.queryAllByRole('tab').map((t) => t.textContent);

describe('the discover tab', () => {
  it("mounts the shown tab's list at once and the others only after the first screen, or when shown", async () => {
    // The first-screen state outlives a test, so it is reset to hold back the background mounting
    // of the other tabs.
    _resetFirstScreenForTesting();
    const lists = () =>
      [...document.querySelectorAll('[data-testid="promotion-list"]')].map((e) =>
        e.getAttribute('data-promotion'),
      );
    view();
    await screen.findAllByTestId('agent-item');
    await settleLayout();
    expect(lists()).toEqual(['home']);
    // a tab shown before the idle mount gets its list right away
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    await settleLayout();
    // Selecting B adds its key in the same render, without waiting for the first screen.
    expect(lists()).toEqual(['home', 'b']);
    cleanup();
    _resetFirstScreenForTesting();
    view();
    await screen.findAllByTestId('agent-item');
    expect(lists()).toEqual(['home']);
    firstScreenShown();
    // After the first screen each key still waits for an idle moment, so the second list is polled
    // for.
    await vi.waitFor(() => expect(lists()).toEqual(['home', 'b']));
  });

  it('a new publication keeps the lists and their tiles mounted and returns to the first tab', async () => {
    view();
    await screen.findAllByTestId('agent-item');
    await settleLayout();
    const tile = document.querySelector('[data-promotion="home"] [data-agent="a0"]');
    expect(tile).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    expect(screen.getByRole('tab', { name: 'B' }).getAttribute('aria-selected')).toBe('true');
    act(() => {
      // B keeps its id and changes only its name, so its key and page stay; the new list changes
      // the `rebuild` string, which sends the selection back to the first tab.
      Promotion.processingAll([
        Promotion.fromJson({ id: 'a', code: 'home', name: 'Home', agents: agents('a', 6) }),
        Promotion.fromJson({ id: 'b', name: 'B2', index: 1, agents: agents('b', 6) }),
      ]);
    });
    await settleLayout();
    expect(tabTexts()).toEqual(['Home', 'B2']);
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    // `toBe` compares the node itself: a remounted tile would look the same but be another
    // element.
    expect(document.querySelector('[data-promotion="home"] [data-agent="a0"]')).toBe(tile);
  });

  it('an answer of a run that a language change superseded lands nothing', async () => {
    // The real refresh has to run here so that it reaches the mocked core, and the null cache
    // leaves the service as the only source of tabs.
    vi.mocked(Promotion.refreshAll).mockRestore();
    vi.mocked(AllAvailablePromotionsCache.read).mockResolvedValue(null);
    vi.spyOn(AllAvailablePromotionsCache, 'save').mockResolvedValue();
    const language = new ValueNotifier<string | null>('zh');
    vi.spyOn(Settings, 'isInitialised', 'get').mockReturnValue(true);
    vi.spyOn(Settings, 'instance', 'get').mockReturnValue({
      languageNotifier: language,
    } as unknown as Settings);
    view();
    await settleLayout();
    expect(service.answers).toHaveLength(1);
    act(() => {
      language.value = 'en';
    });
    await settleLayout();
    expect(service.answers).toHaveLength(2);
    // The newer run is answered first. If the older answer were then accepted, it would land last
    // and the tabs would read Old.
    await act(async () => service.answers[1]!([{ id: 'n', name: 'New' }]));
    await act(async () => service.answers[0]!([{ id: 'o', name: 'Old' }]));
    await settleLayout();
    expect(tabTexts()).toEqual(['New']);
    expect(screen.getByTestId('agent-store-page').dataset.status).toBe('done');
  });
});

const plain = () => Promotion.fromJson({ id: 'p', code: 'plain', name: 'Plain', agents: agents('p', 6) });

describe('scrolling a promotion list', () => {
  // Each row holds a title, a page factory, the promotion's key and the test id of the element
  // that darkens. The factory delays building the page until the test body runs.
  it.each([
    ['the discover tab darkens its bar', () => <AgentStorePage />, 'home', 'agent-store-bar'],
    [
      'the plain promotion page darkens its header',
      () => <PromotionPage code="plain" promotion={plain()} />,
      'plain',
      'promotion-page-shade',
    ],
  ])('%s without building any list again', async (_, page, code, shadeId) => {
    // Tiles look up `Png.networkImage` whenever they render, so the spy counts picture renders
    // while still drawing them.
    const pictures = vi.spyOn(Png, 'networkImage');
    render(<LocalizationScope value={S.current}>{page()}</LocalizationScope>);
    await screen.findAllByTestId('agent-item');
    // The lists off screen build their tiles after the first frame: that is not scrolling.
    await settleLayout();
    // One page reports its opacity in a data attribute and the other in its inline style.
    const shade = () => {
      const el = screen.getByTestId(shadeId);
      return el.dataset.opacity ?? el.style.opacity;
    };
    expect(Number(shade())).toBe(0);
    const scroller = document.querySelector(`[data-promotion="${code}"]`)?.parentElement?.parentElement;
    if (!scroller) throw new Error('no scroller');
    // Drops the calls made while mounting, so only renders caused by the scrolling count.
    pictures.mockClear();
    // The discover bar divides the offset by 60 and clamps it: 10 gives about 0.17, 30 gives 0.5,
    // and 90 gives 1.5, held at 1.
    for (const top of [10, 30, 90]) {
      scroller.scrollTop = top;
      act(() => void fireEvent.scroll(scroller));
    }
    expect(Number(shade())).toBe(1);
    expect(pictures).not.toHaveBeenCalled();
  });
});
