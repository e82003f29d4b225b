import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { CompletionState } from '#/model/chat.ts';
import { Conversation } from '#/model/conversation.ts';
import { Promotion } from '#/model/promotion.ts';
import { CharacterRecentItem } from './character_recent_page.tsx';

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

beforeEach(() => {
  load.calls = [];
  load.fail = false;
  Promotion._resetForTesting();
});
afterEach(cleanup);

const scoped = (node: React.ReactNode) =>
  render(<LocalizationScope value={S.current}>{node}</LocalizationScope>);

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
      last.completion = '看[这里](https://x.test/a)吧';
      last.completionState.value = CompletionState.done;
    });
    expect(screen.getByTestId('character-recent-preview').textContent).toBe('看[这里]吧');
  });
});
