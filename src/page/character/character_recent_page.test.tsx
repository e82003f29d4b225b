import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotifications } from '#/component/push_notifications.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { CharacterRecentPage } from './character_recent_page.tsx';
import { TabVisibleContext } from './visibility.ts';

interface Pending {
  resolve: (v: Conversation[]) => void;
  reject: (e: unknown) => void;
}
let asked: Pending[];

beforeEach(() => {
  asked = [];
  vi.spyOn(Conversation.matrix, 'getLatestByAgents').mockImplementation(
    () => new Promise((resolve, reject) => asked.push({ resolve, reject })),
  );
  vi.spyOn(PushNotifications, 'hasPushPermission').mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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
const rows = () => screen.queryAllByTestId('character-recent-item').map((r) => r.getAttribute('data-agent'));
async function settle(p: Pending, v: Conversation[] | Error) {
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
    expect(asked).toHaveLength(2);
    await settle(asked[1], [conv('new')]);
    await settle(asked[0], [conv('old')]);
    expect(rows()).toEqual(['new']);
  });

  it('a failed reload keeps the list; a failed first load offers a retry that asks again', async () => {
    const view = render(page(true));
    await settle(asked[0], new Error('offline'));
    expect(rows()).toEqual([]);
    const retry = screen.getByRole('button');
    await act(async () => retry.click());
    expect(asked).toHaveLength(2);
    await settle(asked[1], [conv('a1')]);
    expect(rows()).toEqual(['a1']);
    view.rerender(page(false));
    view.rerender(page(true));
    await settle(asked[2], new Error('offline'));
    expect(rows()).toEqual(['a1']);
  });

  it('an empty answer shows the empty view', async () => {
    render(page(true));
    await settle(asked[0], []);
    expect(screen.getByTestId('character-recent-empty')).toBeTruthy();
  });
});
