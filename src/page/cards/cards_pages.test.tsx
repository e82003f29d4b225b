/*
 * Renders the cards tab, its all-cards page and the collection page with fake clients, and checks
 * what they load, show and open. Each test sets the answers, renders through a helper that
 * supplies the localization and a recording navigator, and lets pending promises finish before it
 * looks at the screen. Changing an answer between two loads shows whether a reload really took
 * place. The setup before each test renews the answers, records and settings, which are shared
 * module state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LotteryVideoPlayerService } from '#/component/media/video_player_service.ts';
import { NavigatorContext, type QorNavigator, type RouteOptions } from '#/component/navigation.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { GachasActivity } from '#/model/gacha.ts';
import { Skin } from '#/model/skin.ts';
import { TabVisibleContext } from '#/page/character/visibility.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { present } from '#/testing/present.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { AllCardsPage, type CardsData, CharacterCardsPage, refreshedLists } from './character_cards_page.tsx';
import { CollectionCardPage } from './collection_card_page.tsx';

/**
 * vi.mock calls are moved above the imports, so the object their factories use must be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ act: undefined as unknown, core: undefined as unknown }));
// The client is looked up at each call, which lets the setup or a single test swap it after the
// module has been mocked.
vi.mock('#/model/gacha_client.ts', () => ({ act: () => fake.act }));
vi.mock('#/model/core_client.ts', () => ({ core: () => fake.core }));

/**
 * A skin in its JSON form. The id doubles as the name, so the tile captions read by the tests are
 * the ids.
 */
const skin = (id: string, hasPlot = false) => ({
  id,
  locked: true,
  price: 60,
  type: 'NORMAL',
  name: id,
  has_plot: hasPlot,
});
const activity = (id: string, single?: string, multiple?: string) => ({
  id,
  banner: `https://img/${id}.png`,
  prices: { credits_1: 1, fragments_1: 1, credits_10: 10, fragments_10: 10 },
  tag: { single_draw_play: single, multiple_draw_play: multiple },
});

/** Answers the test sets; a function answer is called, an Error is thrown. */
let answers: Record<string, unknown>;
const reply = async (key: string) => {
  const a = answers[key];
  // Thrown inside an async function, the Error reaches the page as a rejected request.
  if (a instanceof Error) throw a;
  return a;
};
let pushed: RouteOptions[];
let named: { name: string; args: unknown }[];

function show(node: React.ReactNode) {
  // Both methods only record their arguments; no route is opened, so the tests check what would
  // have been pushed.
  const nav = {
    push: async (o: RouteOptions) => void pushed.push(o),
    pushNamed: async (name: string, args: unknown) => void named.push({ name, args }),
  } as unknown as QorNavigator;
  return render(
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={nav}>{node}</NavigatorContext.Provider>
    </LocalizationScope>,
  );
}
/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tiles = () => screen.queryAllByTestId('skin-item-name').map((t) => t.textContent);

let preloads: string[];
beforeEach(async () => {
  // The preferences are installed before sp and Settings are initialised, so those start from an
  // empty fake store in each test.
  installPlatform({ preferences: new FakePreferences() });
  await sp.init();
  Settings.resetForTesting();
  Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: [] });
  Settings.init();
  pushed = [];
  named = [];
  preloads = [];
  answers = { skins: [], gachas: [], mine: [], fragments: 0 };
  fake.core = {
    getAllSkins: () => reply('skins'),
    getUserSkins: () => reply('mine'),
    getUserFragments: () => reply('fragments'),
  };
  fake.act = { getAllGachas: () => reply('gachas') };
  // Records the address instead of downloading, which lets a test check both the number and the
  // order of the preloads.
  vi.spyOn(LotteryVideoPlayerService, 'preLoadToCache').mockImplementation(async (url) => {
    preloads.push(url);
    return new Uint8Array();
  });
  // GachasActivity holds static state such as latestFragments, which would otherwise carry over
  // from the test before.
  GachasActivity._resetForTesting();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the cards tab', () => {
  it('asks for nothing while the shell keeps it hidden, and loads both pages when first shown', async () => {
    // This test uses its own clients, as it is about which requests are made and not about their
    // answers.
    const asked: string[] = [];
    const empty = (what: string) => async () => {
      asked.push(what);
      return [];
    };
    fake.core = { getAllSkins: empty('skins'), getUserSkins: empty('mine'), getUserFragments: async () => 0 };
    fake.act = { getAllGachas: empty('gachas') };
    const view = show(
      <TabVisibleContext.Provider value={false}>
        <CharacterCardsPage />
      </TabVisibleContext.Provider>,
    );
    await settle();
    expect(asked).toEqual([]);
    // rerender replaces the whole tree, so the providers that the helper added have to be repeated
    // around the page.
    view.rerender(
      <LocalizationScope value={S.current}>
        <NavigatorContext.Provider value={{} as QorNavigator}>
          <TabVisibleContext.Provider value={true}>
            <CharacterCardsPage />
          </TabVisibleContext.Provider>
        </NavigatorContext.Provider>
      </LocalizationScope>,
    );
    await settle();
    // Sorted because the order in which the two pages send their requests does not matter here.
    expect(asked.sort()).toEqual(['gachas', 'mine', 'skins']);
  });
});

describe('all cards', () => {
  it('shows the banners over an empty grid when only the skins fail, and is not in error', async () => {
    answers.skins = new Error('down');
    answers.gachas = [activity('a'), activity('b')];
    show(<AllCardsPage plotFilterNotifier={new ValueNotifier(false)} />);
    await settle();
    expect(screen.getAllByTestId('gacha-banner')).toHaveLength(2);
    expect(tiles()).toEqual([]);
    expect(screen.queryByTestId('loading-error')).toBeNull();
  });

  it('shows the error view when both fail, and its retry loads again', async () => {
    answers.skins = new Error('down');
    answers.gachas = new Error('down');
    show(<AllCardsPage plotFilterNotifier={new ValueNotifier(false)} />);
    await settle();
    // The answers are changed before the click, so the single tile can only come from the retry.
    answers.skins = [skin('s1')];
    answers.gachas = [];
    fireEvent.click(screen.getByTestId('loading-error').querySelector('button') as HTMLElement);
    await settle();
    expect(tiles()).toHaveLength(1);
  });

  it('loads again through the loading status when the display language changes', async () => {
    answers.skins = [skin('s1')];
    show(<AllCardsPage plotFilterNotifier={new ValueNotifier(false)} />);
    await settle();
    answers.skins = [skin('s1'), skin('s2')];
    act(() => {
      Settings.instance.languageNotifier.value = 'English';
    });
    // Checked before settling, while the new request is still pending; afterwards the spinner
    // would have given way to the grid.
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await settle();
    expect(tiles()).toEqual(['s1', 's2']);
  });

  it('downloads each distinct draw video once and fetches the fragment balance', async () => {
    // The first activity brings v1 and v2, the second repeats them in reverse, and the third has
    // no single-draw video and adds v3. Three downloads remain out of five entries.
    answers.gachas = [activity('a', 'v1', 'v2'), activity('b', 'v2', 'v1'), activity('c', undefined, 'v3')];
    answers.fragments = 7;
    show(<AllCardsPage plotFilterNotifier={new ValueNotifier(false)} />);
    await settle();
    expect(preloads).toEqual(['v1', 'v2', 'v3']);
    expect(GachasActivity.latestFragments?.fragments).toBe(7);
  });

  it('filters plot cards and hands the slide popup the shown list and index; a banner opens the gacha page', async () => {
    answers.skins = [skin('s1'), skin('p1', true), skin('s2'), skin('p2', true)];
    answers.gachas = [activity('a')];
    const filter = new ValueNotifier(false);
    show(<AllCardsPage plotFilterNotifier={filter} />);
    await settle();
    act(() => {
      filter.value = true;
    });
    expect(tiles()).toHaveLength(2);
    // The second tile under the filter is p2, index 1 of the shown list. In the full list index 1
    // is p1, so a popup given the unfiltered skins would open the wrong card.
    fireEvent.click(screen.getAllByTestId('skin-item')[1] as HTMLElement);
    const popup = present(named.at(-1), 'the opened popup');
    const args = popup.args as { skins: Skin[]; initialIndex: number };
    expect([popup.name, args.skins.map((k) => k.id), args.initialIndex]).toEqual([
      '/card_skins_slide_popup',
      ['p1', 'p2'],
      1,
    ]);

    fireEvent.click(screen.getByTestId('gacha-banner'));
    expect(pushed).toHaveLength(1);
    // The gacha page is pushed without a route name, unlike the popup, which goes through
    // pushNamed.
    expect(pushed[0]?.name).toBeUndefined();
  });

  it('keeps what is shown on a pull whose answer is empty, and replaces it by a non-empty one', () => {
    const old: CardsData = { skins: [Skin.fromJson(skin('s1'))], activities: [] };
    const fresh = Skin.fromJson(skin('s9'));
    // toBe demands the very same array, so an empty answer must hand back the old list and not a
    // copy of it.
    expect(refreshedLists(old, { skins: [], activities: [] }).skins).toBe(old.skins);
    expect(refreshedLists(old, { skins: [fresh], activities: [] }).skins).toEqual([fresh]);
  });
});

describe('the collection', () => {
  it('shows the empty view for no cards, and for a filter no card passes, without a new request', async () => {
    let asked = 0;
    fake.core = {
      getUserSkins: async () => {
        asked++;
        return [skin('s1')];
      },
    };
    // The only skin has no plot, so with the filter on the grid has nothing to show although the
    // request returned a card.
    const filter = new ValueNotifier(true);
    show(<CollectionCardPage plotFilterNotifier={filter} />);
    await settle();
    expect(screen.getByTestId('collection-empty').textContent).toContain('您还没有收藏角色卡呢');
    act(() => {
      filter.value = false;
    });
    // The card appears once the filter is off, with the count still at one: filtering works on the
    // list already loaded.
    expect([tiles(), asked]).toEqual([['s1'], 1]);
  });

  it('reloads when a card is unlocked anywhere, and keeps the grid when that reload fails', async () => {
    answers.mine = [skin('s1')];
    show(<CollectionCardPage plotFilterNotifier={new ValueNotifier(false)} />);
    await settle();
    answers.mine = [skin('s1'), skin('s2')];
    act(() => {
      // Setting the notifier is all that announces the unlock; the page takes the new list from
      // its next request, whose answer was changed just above.
      Skin._newSkinUnlockNotifier.value = Skin.fromJson({ ...skin('s2'), locked: false });
    });
    await settle();
    expect(tiles()).toHaveLength(2);
    answers.mine = new Error('down');
    act(() => {
      // A different skin makes this a new value for the notifier, so the page reloads again, this
      // time into the failing answer.
      Skin._newSkinUnlockNotifier.value = Skin.fromJson({ ...skin('s3'), locked: false });
    });
    await settle();
    // Still the two tiles of the last successful load.
    expect(tiles()).toHaveLength(2);
  });
});
