/*
 * Renders single chat rows and checks what the user sees of them: which bubbles appear, when the
 * dots give way to the reply, which menu items an agent allows, and how ticks behave in share
 * mode. Most cases build a `Chat`, render it through `show` and then read the DOM; menus are
 * opened by a simulated long press. The timers are fake throughout, so a press lasts as long as
 * the test says. Changes to notifiers after the render go through `act`, so that React has redrawn
 * before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Agent } from '#/model/agent.ts';
import { Chat, ChatSource, CompletionState } from '#/model/chat.ts';
import { FakeClipboard } from '#/platform/clipboard.ts';
import { installPlatform } from '#/platform/index.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Settings } from '#/util/settings.ts';
import { ChatItem } from './chat_item.tsx';

/**
 * `extra` is spread last, so a case can add fields or replace the defaults.
 */
const agent = (extra: Record<string, unknown> = {}) =>
  Agent.fromJsonRaw({ id: 'a1', name: 'Luna', ...extra });

function show(chat: Chat, a = agent()) {
  return render(
    <ChatItem
      agent={a}
      chat={chat}
      isAutoPlay={false}
      shareModeNotifier={new ValueNotifier(false)}
      onPrompt={() => undefined}
    />,
  );
}

/** Opens the long-press menu of a bubble and gives the labels of its items. */
function menuOf(bubble: HTMLElement): string[] {
  // The press is held for 600 ms of fake time, long enough for the menu to open, and released at
  // the same spot so that it does not count as a drag. The labels are then collected from the
  // whole document; the speech button is left out because its text is no menu item.
  fireEvent.pointerDown(bubble, { clientX: 100, clientY: 400 });
  act(() => {
    vi.advanceTimersByTime(600);
  });
  fireEvent.pointerUp(bubble, { clientX: 100, clientY: 400 });
  return [...document.querySelectorAll('button:not([data-testid="tts-item"]) span')].map(
    (s) => s.textContent ?? '',
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers that the components started are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatItem', () => {
  // A greeting or a proactive message has no prompt of the user's to show. A null source stands
  // for an ordinary chat and keeps the user's bubble.
  it.each([
    [ChatSource.greeting, 0],
    [ChatSource.proactive, 0],
    [null, 1],
    [ChatSource.inspiration, 1],
  ])('a chat from %s shows %i user bubble(s) and the reply', (source, mine) => {
    show(new Chat({ prompt: 'hi', completion: 'hello', source }));
    expect(screen.queryAllByTestId('bubble-me')).toHaveLength(mine);
    expect(screen.getByTestId('bubble-agent').textContent).toBe('hello');
  });

  it('shows the dots until the reply is done, then the markdown', () => {
    const chat = new Chat({ prompt: 'hi' });
    chat.completionState.value = CompletionState.loading;
    show(chat);
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    act(() => {
      // The reply reads `completion` when `completionState` makes it render, so the text is set
      // before the state.
      chat.completion = 'a **bold** reply';
      chat.completionState.value = CompletionState.done;
    });
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByTestId('bubble-agent').querySelector('strong')?.textContent).toBe('bold');
  });

  it('a done chat without completion shows an empty reply bubble', () => {
    const chat = new Chat({ prompt: 'hi' });
    chat.completionState.value = CompletionState.done;
    show(chat);
    expect(screen.getByTestId('bubble-agent').textContent).toBe('');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with speech switched off %s there are %i speech buttons', (off, n) => {
    // The getter is read during the render, so it has to be replaced before `show`.
    vi.spyOn(Settings, 'ttsClosed', 'get').mockReturnValue(off);
    show(new Chat({ prompt: 'hi', completion: 'x' }));
    expect(screen.queryAllByTestId('chat-tts-item')).toHaveLength(n);
  });

  it.each([
    ['a public agent', {}, ['复制', '分享']],
    ['a private agent', { visibility: 'private' }, ['复制']],
  ])('the menu of %s', (_l, extra, labels) => {
    show(new Chat({ prompt: 'hi', completion: 'x' }), agent(extra));
    expect(menuOf(screen.getByTestId('bubble-agent'))).toEqual(labels);
  });

  it('a share mode opened again starts with nothing ticked', () => {
    // Share mode is on from the start, and a greeting has no user row, so the page holds a single
    // tick and the selector below is unambiguous.
    const share = new ValueNotifier(true);
    const onSelected = vi.fn();
    render(
      <ChatItem
        agent={agent()}
        chat={new Chat({ prompt: 'hi', completion: 'hello', source: ChatSource.greeting })}
        isAutoPlay={false}
        shareModeNotifier={share}
        onSelected={onSelected}
      />,
    );
    const tick = () => document.querySelector('button[aria-pressed]') as HTMLElement;
    fireEvent.click(tick());
    expect(tick().getAttribute('aria-pressed')).toBe('true');
    act(() => {
      share.value = false;
    });
    act(() => {
      share.value = true;
    });
    expect(tick().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tick());
    // Two calls, both with true: closing share mode reports nothing, and the click after reopening
    // ticks the row again instead of clearing it.
    expect(onSelected.mock.calls.map(([, selected]) => selected)).toEqual([true, true]);
  });

  it('copy on a reply still loading copies the empty text', async () => {
    const clipboard = new FakeClipboard();
    installPlatform({ clipboard });
    const chat = new Chat({ prompt: 'hi' });
    chat.completionState.value = CompletionState.loading;
    show(chat);
    // Called just to open the menu; the labels do not matter here.
    menuOf(screen.getByTestId('bubble-agent'));
    fireEvent.click(screen.getByText('复制'));
    // Lets the promise behind the copy move on inside `act`.
    await act(async () => {
      await Promise.resolve();
    });
    expect(clipboard.written).toEqual(['']);
  });
});
