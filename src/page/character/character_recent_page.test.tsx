/*
 * Checks the chat list at two levels: single rows rendered from built conversations, and the whole
 * page as its tab is shown and hidden. The row tests cover the unread badge, an empty history and
 * the preview text while a reply is produced. The page tests replace the list request with
 * promises that they settle by hand, so they choose the order in which answers and failures
 * arrive. Rerendering with another visibility value is what triggers a new request.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotifications } from '#/component/push_notifications.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { CompletionState } from '#/model/chat.ts';
import { conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { Promotion } from '#/model/promotion.ts';
import { present } from '#/testing/present.ts';
import { CharacterRecentItem, CharacterRecentPage } from './character_recent_page.tsx';
import { TabVisibleContext } from './visibility.ts';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const load = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    getPromotion: async (code: string) => {
      // The call is recorded before the failure is thrown, so a failed request is listed too.
      load.calls.push(code);
      if (load.fail) throw new Error('offline');
      return { id: code, name: `Loaded ${code}`, agents: [{ id: 'a', name: 'A' }] };
    },
  }),
}));

beforeEach(() => {
  load.calls = [];
  load.fail = false;
  Promotion._resetForTesting();
});
afterEach(cleanup);

const scoped = (node: React.ReactNode) =>
  render(<LocalizationScope value={S.current}>{node}</LocalizationScope>);

describe('a chat-list row', () => {
  // An ISO time m minutes before now, so at(1) is more recent than at(5).
  const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  const conversation = (history: Record<string, unknown>[]) =>
    Conversation.fromJson({
      id: `c${Math.random()}`,
      agent: { id: 'a', name: 'Lin', avatar: 'https://x/a.png' },
      create_at: at(100),
      history,
      attraction: { point: 0, level: 1, progress: 0 },
    });
  // Makes n messages that have no prompt and are marked proactive, the kind the badge test counts
  // as unread.
  const proactive = (n: number) =>
    Array.from({ length: n }, () => ({
      prompt: '',
      completion: 'hey',
      prompt_at: at(1),
      source: 'proactive',
    }));

  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('%i unread shows the badge %j', (n, badge) => {
    // An ordinary exchange comes before the n proactive ones, so the case with 0 still has a
    // history and its missing badge is not down to an empty one. With 100 the text is capped at
    // "99+".
    scoped(
      <CharacterRecentItem
        conversation={conversation([{ prompt: 'p', completion: 'x', prompt_at: at(5) }, ...proactive(n)])}
      />,
    );
    expect(screen.queryByTestId('character-recent-badge')?.textContent ?? null).toBe(badge);
  });

  it('an empty history shows the name only', () => {
    scoped(<CharacterRecentItem conversation={conversation([])} />);
    expect(screen.getByTestId('character-recent-item').textContent).toBe('Lin');
  });

  it('the preview reads "thinking" while the reply is produced, then the reply without link targets', () => {
    const c = conversation([{ prompt: 'p', completion: null, prompt_at: at(1) }]);
    const last = c.lastChat;
    if (!last) throw new Error('no chat');
    scoped(<CharacterRecentItem conversation={c} />);
    act(() => {
      last.completionState.value = CompletionState.loading;
    });
    expect(screen.getByTestId('character-recent-preview').textContent).toBe(S.current.chat_hint_thinking);
    act(() => {
      // The text is set before the state changes to done, so a row that renders on the state
      // change finds the reply already there.
      last.completion = '看[这里](https://x.test/a)吧';
      last.completionState.value = CompletionState.done;
    });
    // The link's target goes while its label and square brackets stay.
    expect(screen.getByTestId('character-recent-preview').textContent).toBe('看[这里]吧');
  });
});

interface Pending {
  resolve: (v: Conversation[]) => void;
  reject: (e: unknown) => void;
}
/**
 * The list requests in the order they were made. None settles until a test does it, which is how
 * an older answer can be made to arrive last.
 */
let asked: Pending[];

describe('the chat list page', () => {
  beforeEach(() => {
    asked = [];
    vi.spyOn(Conversation.matrix, 'getLatestByAgents').mockImplementation(
      () => new Promise((resolve, reject) => asked.push({ resolve, reject })),
    );
    vi.spyOn(PushNotifications, 'hasPushPermission').mockResolvedValue(true);
  });
  afterEach(() => {
    // Unmounts the page while the spies are still in place, so nothing it does on the way out
    // reaches the real methods.
    cleanup();
    vi.restoreAllMocks();
  });

  // Builds the same tree with another visibility, so a rerender acts as switching the tab and
  // keeps the page's state.
  function page(shown: boolean) {
    return (
      <LocalizationScope value={S.current}>
        <TabVisibleContext.Provider value={shown}>
          <CharacterRecentPage />
        </TabVisibleContext.Provider>
      </LocalizationScope>
    );
  }
  const conv = (agent: string) =>
    Conversation.fromJson(conversationJson(`c-${agent}`, agent, [{ prompt: 'p', completion: 'x' }]));
  const rows = () =>
    screen.queryAllByTestId('character-recent-item').map((r) => r.getAttribute('data-agent'));
  async function settle(asking: Pending | undefined, v: Conversation[] | Error) {
    const p = present(asking, 'a request for the list');
    // The async act lets the promise callbacks and the renders they cause finish before the test
    // goes on.
    await act(async () => {
      if (v instanceof Error) p.reject(v);
      else p.resolve(v);
    });
  }

  describe('the chat list', () => {
    it('asks only while shown, and the answer of a superseded run never lands', async () => {
      const view = render(page(false));
      expect(asked).toHaveLength(0);
      view.rerender(page(true));
      view.rerender(page(false));
      view.rerender(page(true));
      // Two requests for three visible or hidden changes: hiding asks for nothing, and showing
      // again asks anew although the first request is still open.
      expect(asked).toHaveLength(2);
      await settle(asked[1], [conv('new')]);
      // The older request answers last. If the page took answers as they came, the rows would now
      // read "old".
      await settle(asked[0], [conv('old')]);
      expect(rows()).toEqual(['new']);
    });

    it('a failed first load keeps the loading view until the next showing; a failed reload keeps the list', async () => {
      const view = render(page(true));
      await settle(asked[0], new Error('offline'));
      expect(rows()).toEqual([]);
      expect(screen.getByTestId('loading-spinner')).toBeTruthy();
      // The first failure shows neither an error view nor a button to retry; showing the tab again
      // is what asks a second time.
      expect([screen.queryByTestId('loading-error'), screen.queryByRole('button')]).toEqual([null, null]);
      view.rerender(page(false));
      view.rerender(page(true));
      expect(asked).toHaveLength(2);
      await settle(asked[1], [conv('a1')]);
      expect(rows()).toEqual(['a1']);
      view.rerender(page(false));
      view.rerender(page(true));
      // This time a list is already loaded, so the failure leaves its rows alone.
      await settle(asked[2], new Error('offline'));
      expect(rows()).toEqual(['a1']);
    });

    it('an empty answer shows the empty view', async () => {
      render(page(true));
      await settle(asked[0], []);
      expect(screen.getByTestId('character-recent-empty')).toBeTruthy();
    });
  });
});
