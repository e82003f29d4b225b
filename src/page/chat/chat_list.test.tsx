/*
 * Mounts ChatList next to a sibling that sends a chat while mounting, then checks that each sent
 * chat reaches the list exactly once and that the surrounding page does not render again. The
 * conversation, the controller and the render count are module variables shared by the components
 * and the test, so beforeEach builds them anew before anything is rendered. What the list holds is
 * read through its controller, not from the DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat, CompletionState } from '#/model/chat.ts';
import { chatJson, conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation } from '#/model/conversation.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { sp } from '#/util/shared_preferences.ts';
import { ChatConsoleController } from './chat_console.tsx';
import { ChatList, ChatListController } from './chat_list.tsx';

let conversation: Conversation;
let controller: ChatListController;
let pageRenders: number;

// jsdom measures nothing: the list lays out by its estimates alone
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  installPlatform({ preferences: new FakePreferences() });
  await sp.init();
  conversation = Conversation.fromJson(conversationJson('c1', 'a1', [chatJson('old')]));
  controller = new ChatListController();
  pageRenders = 0;
  // Without this reset the flag would stay true after a first run, and SendOnMount would send
  // nothing in a later test.
  sentOnMount = false;
  // the request never answers: the chat stays pending
  vi.spyOn(Chat.prototype, 'ask').mockImplementation(async function (this: Chat) {
    this.completionState.value = CompletionState.loading;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const consoleController = new ChatConsoleController();
const shareMode = new ValueNotifier(false);
const none = () => undefined;

/** The page around the list; `sendFirst` sends from a sibling whose effect runs before the list's. */
function Page({ sendFirst }: { sendFirst?: string }) {
  pageRenders++;
  return (
    <>
      {sendFirst !== undefined && <SendOnMount text={sendFirst} />}
      <ChatList
        conversation={conversation}
        controller={controller}
        consoleController={consoleController}
        shareMode={shareMode}
        onSelected={none}
        onPrompt={none}
        updateMask={none}
        screenHeight={() => 800}
      />
    </>
  );
}
let sentOnMount = false;
/**
 * Its chat arrives after ChatList has built its initial items but before the list has attached its
 * listener, so only the list's catch-up take() on subscribing can bring it in.
 */
function SendOnMount({ text }: { text: string }) {
  useEffect(() => {
    // once, though StrictMode runs the effect twice
    if (!sentOnMount) void conversation.prompt(text);
    sentOnMount = true;
  }, [text]);
  return null;
}
/**
 * Items of other kinds map to an empty array and drop out, so the expectations do not depend on
 * placeholder, plot or warning rows.
 */
const prompts = () => controller.items().flatMap((i) => (i.kind === 'chat' ? [i.chat.prompt] : []));

describe('ChatList', () => {
  it('takes every chat the conversation is sent, once, without the page rendering again', async () => {
    render(<Page sendFirst="before the list listened" />);
    expect(prompts()).toEqual(['old', 'before the list listened']);
    // Taken after mounting has settled, so only renders caused by the two later sends could change
    // the count.
    const rendered = pageRenders;
    await act(() => conversation.prompt('one'));
    await act(() => conversation.prompt('two'));
    expect(prompts()).toEqual(['old', 'before the list listened', 'one', 'two']);
    expect(pageRenders).toBe(rendered);
  });
});
