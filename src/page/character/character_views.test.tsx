/*
 * Mounts the expandable description, the promotion page and single chat-list rows in jsdom and
 * checks what each one shows. The promotion requests go to a mocked core client that records the
 * codes asked for and can be switched to fail, so a test can tell a page served from memory from
 * one that had to load. Promotions are registered in state shared by the module, which is why it
 * is reset before each test. Components are rendered inside the localization scope, and expected
 * labels come from the same strings.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { CompletionState } from '#/model/chat.ts';
import { flush } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { Promotion } from '#/model/promotion.ts';
import { CharacterRecentItem } from './character_recent_page.tsx';
import { IntroExpandText, introLines } from './intro_expand_text.tsx';
import { PromotionPage } from './promotion_page.tsx';
import { stubVirtualLayout } from './virtual_layout.test_util.ts';

/**
 * Hoisted because vi.mock runs before the ordinary constants of the module exist, and its factory
 * closes over this object. The fail flag is read on each call, so a test can change the outcome
 * between two requests.
 */
const load = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    getPromotion: async (code: string) => {
      load.calls.push(code);
      if (load.fail) throw new Error('offline');
      return { id: code, name: `Loaded ${code}`, agents: [{ id: 'a', name: 'A' }] };
    },
  }),
}));

let unstub = () => {};
beforeEach(() => {
  load.calls = [];
  load.fail = false;
  Promotion._resetForTesting();
  unstub = stubVirtualLayout();
});
// Unmounts first, so the components are torn down while the stubbed layout is still in place.
afterEach(() => {
  cleanup();
  unstub();
});

const scoped = (node: React.ReactNode) =>
  render(<LocalizationScope value={S.current}>{node}</LocalizationScope>);

describe('the expandable description', () => {
  it('drops doubled line breaks and empty lines', () => {
    // Pairs of breaks become single ones in one pass, so the four breaks after b still leave two,
    // and the split gives a, b, an empty line, c and an empty line. The filter then removes the
    // empty ones.
    expect(introLines('a\n\nb\n\n\n\nc\n')).toEqual(['a', 'b', 'c']);
    expect(introLines('')).toEqual([]);
  });

  // The five characters of the first text measure 5, below the limit of 100, while the second
  // measures 200. The component compares with "at least", so a text of exactly 100 would collapse
  // too.
  it.each([
    ['fits', 'short', 100, false],
    ['is too tall', 'x'.repeat(200), 100, true],
  ])('a text that %s shows the button: %s', (_, text, maxHeight, button) => {
    // jsdom lays nothing out: the measured height is the text's length.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, 100, this.textContent?.length ?? 0);
    });
    scoped(<IntroExpandText text={text} maxHeight={maxHeight} color="#000" />);
    expect(screen.queryAllByTestId('intro-toggle')).toHaveLength(button ? 1 : 0);
    if (button) {
      const toggle = screen.getByTestId('intro-toggle');
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
    }
    // The spy sits on the prototype shared by all elements, so it must not outlive the test.
    rect.mockRestore();
  });
});

describe('the promotion page', () => {
  it('with the promotion at hand asks nothing', () => {
    const p = Promotion.fromJson({ id: 'p', name: 'Given', agents: [{ id: 'a', name: 'A' }] });
    scoped(<PromotionPage code="p" promotion={p} />);
    expect(screen.getByRole('heading', { name: 'Given' })).toBeTruthy();
    expect(load.calls).toEqual([]);
  });

  it('finds a code of the published set, an id standing in for a missing code', () => {
    // This promotion carries no code, so the page can find it only through its id.
    Promotion.processingAll([Promotion.fromJson({ id: 'only-id', name: 'Published' })]);
    scoped(<PromotionPage code="only-id" />);
    expect(screen.getByRole('heading', { name: 'Published' })).toBeTruthy();
    expect(load.calls).toEqual([]);
  });

  it('loads an unknown code; a failure shows the error view whose retry loads again', async () => {
    load.fail = true;
    scoped(<PromotionPage code="elsewhere" />);
    // The request is still pending right after the render, so the spinner is seen before the flush
    // settles it.
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await act(() => flush());
    expect(screen.getByTestId('loading-error')).toBeTruthy();
    // Cleared before the tap, since the retry reads the flag as soon as it calls the client.
    load.fail = false;
    fireEvent.click(screen.getByRole('button', { name: S.current.action_retry }));
    await act(() => flush());
    expect(screen.getByRole('heading', { name: 'Loaded elsewhere' })).toBeTruthy();
    // One entry for the failed load and one for the retry, both with the same code.
    expect(load.calls).toEqual(['elsewhere', 'elsewhere']);
  });

  it('a theme shows at most four of its tags and its heading, even without agents', () => {
    const p = Promotion.fromJson({ id: 't', tag: { display: 'theme', tags: 'a,b,c,d,e,f' } });
    scoped(<PromotionPage code="t" promotion={p} />);
    expect(screen.getAllByTestId('theme-tag').map((t) => t.textContent)).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByText(S.current.promotion_item_tiny_worlds)).toBeTruthy();
    expect(screen.queryAllByTestId('agent-item')).toHaveLength(0);
  });
});

describe('a chat-list row', () => {
  const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  const conversation = (history: Record<string, unknown>[]) =>
    Conversation.fromJson({
      id: `c${Math.random()}`,
      agent: { id: 'a', name: 'Lin', avatar: 'https://x/a.png' },
      create_at: at(100),
      history,
      attraction: { point: 0, level: 1, progress: 0 },
    });
  // Messages the agent sent unasked: the prompt is empty and the source marks them. They are the
  // ones counted as unread.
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
    // The answered exchange in front gives the row a last chat even for n = 0. The badge's line is
    // then drawn, and a missing badge means a count of zero, not a missing line.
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
    // The row follows completionState alone, so the new text is put in place before the state
    // change that redraws the preview.
    act(() => {
      last.completion = '看[这里](https://x.test/a)吧';
      last.completionState.value = CompletionState.done;
    });
    expect(screen.getByTestId('character-recent-preview').textContent).toBe('看[这里]吧');
  });
});
