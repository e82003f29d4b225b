/*
 * Checks how ChatPrePage deals with Conversation.matrix.create, which is stubbed with promises the
 * tests control. One case leaves the request open and counts the calls; the other rejects it with
 * an axios error carrying a chosen status, once with the page mounted and once after it has gone.
 * The toast comes from the request's own rejection handler and the pop from an effect of the page,
 * which is why the two differ after an unmount.
 */
import { act, cleanup, render } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { Conversation } from '#/model/conversation.ts';
import { ChatPrePage } from './chat_pre_page.tsx';

function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: null,
  });
}

function navigator() {
  return { pop: vi.fn(() => true) } as unknown as QorNavigator & { pop: ReturnType<typeof vi.fn> };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ChatPrePage', () => {
  it('creates one conversation per opening, also when the development build mounts it twice', async () => {
    // A promise that never settles keeps the page loading, so the chat page itself is never
    // rendered here.
    const create = vi.spyOn(Conversation.matrix, 'create').mockReturnValue(new Promise(() => undefined));
    const args = { agentId: 'luna', role: 'traveller', skin: 's1' };
    render(
      <StrictMode>
        <ChatPrePage {...args} />
      </StrictMode>,
    );
    await act(async () => undefined);
    // StrictMode runs the mount effect twice; the second run finds the promise kept in the page's
    // ref and sends nothing.
    expect(create.mock.calls).toEqual([['luna', 'traveller', 's1']]);
  });

  it.each([
    [403, '此角色为个人专属角色，去试试别的吧～'],
    [423, '此角色审核中，去试试别的吧～'],
  ])('a %i answer toasts and pops only while the page is shown', async (status, toast) => {
    const toasts = vi.spyOn(QorLoading, 'showToast').mockResolvedValue(undefined);
    for (const leaveFirst of [false, true]) {
      // The promise executor runs synchronously, so this placeholder is replaced before the page
      // is rendered.
      let refuse: (e: unknown) => void = () => undefined;
      vi.spyOn(Conversation.matrix, 'create').mockReturnValue(
        new Promise((_, reject) => {
          refuse = reject;
        }),
      );
      const nav = navigator();
      const view = render(
        <NavigatorContext.Provider value={nav}>
          <ChatPrePage agentId="luna" />
        </NavigatorContext.Provider>,
      );
      if (leaveFirst) view.unmount();
      await act(async () => refuse(refusal(status)));
      expect(nav.pop).toHaveBeenCalledTimes(leaveFirst ? 0 : 1);
      cleanup();
    }
    // The toast spy is set up outside the loop and gathers both passes: one toast with the page
    // shown, one after it was unmounted.
    expect(toasts.mock.calls).toEqual([[toast], [toast]]);
  });
});
