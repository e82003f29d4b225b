/*
 * Tests when opening the suggestions panel leads to a request, using the real controller and the
 * useInspiration hook without rendering the panel. The controller's flag is fed to the hook
 * through useNotifier, so expand and collapse act as they would on screen. Calls to the stubbed
 * getInspiration are counted while the conversation's history stays the same or grows.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInspiration } from '#/component/resources.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { Chat } from '#/model/chat.ts';
import { conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { InspiredController } from './inspired.tsx';

let conversation: Conversation;
beforeEach(() => {
  vi.useFakeTimers();
  conversation = Conversation.fromJson(conversationJson('c1'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the panel fetch', () => {
  /** The panel's fetch as the panel sees it: its controller's flag drives the hook. */
  function panelFetch(panel: InspiredController) {
    // The hook must subscribe to the controller; reading panel.value once would leave the flag at
    // its first value after expand.
    const view = renderHook(() => useInspiration(conversation, useNotifier(panel)));
    return { view, fetch: () => view.result.current?.state };
  }

  it('fetches once per turn, again after a new chat, and always on refresh', async () => {
    const get = vi.spyOn(conversation, 'getInspiration').mockResolvedValue(['a', 'b']);
    const panel = new InspiredController();
    const { view, fetch } = panelFetch(panel);
    act(() => panel.expand());
    // The panel is folded and reopened while the first request is still unanswered, and that
    // request is shared.
    act(() => panel.collapse());
    act(() => panel.expand());
    expect(get).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms lets the resolved promise reach the hook's state inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fetch()).toEqual({ status: 'done', data: ['a', 'b'] });
    // A longer history marks a new turn, so the next opening asks again, whereas the reopening
    // above did not.
    conversation.history.push(new Chat({ prompt: 'x' }));
    act(() => panel.collapse());
    act(() => panel.expand());
    expect(get).toHaveBeenCalledTimes(2);
    // A retry sends a request even though the history has not changed since the last one.
    act(() => view.result.current?.retry());
    expect(get).toHaveBeenCalledTimes(3);
    view.unmount();
  });

  it('keeps a failed fetch until the conversation gains a chat', async () => {
    const get = vi.spyOn(conversation, 'getInspiration').mockRejectedValue(new Error('Network Error'));
    const panel = new InspiredController();
    const { view, fetch } = panelFetch(panel);
    act(() => panel.expand());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fetch()).toMatchObject({ status: 'error', error: new Error('Network Error') });
    act(() => panel.collapse());
    act(() => panel.expand());
    // The failure is kept like a result: reopening within the same turn shows it again and sends
    // nothing.
    expect(get).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
