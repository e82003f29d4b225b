import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUserDetection } from '#/component/common_user_detection.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { Chat, ChatSource, CompletionState } from '#/model/chat.ts';
import { agentJson, conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation, ConversationState } from '#/model/conversation.ts';
import { Tts } from '#/model/tts.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { ChatConsole, ChatConsoleController } from './chat_console.tsx';

// The panel and the recorder are driven by buttons here: a pick and a recognised text.
vi.mock('./inspired.tsx', async (original) => {
  const { createElement, useSyncExternalStore } = await import('react');
  const real = await original<typeof import('./inspired.tsx')>();
  return {
    ...real,
    InspiredConsole: ({
      controller,
      onPick,
    }: {
      controller: InstanceType<typeof real.InspiredController>;
      onPick: (p: string) => void;
    }) => {
      const open = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
      return open
        ? createElement('button', {
            type: 'button',
            'data-testid': 'pick',
            onClick: () => onPick('灵感的句子'),
          })
        : null;
    },
  };
});
vi.mock('#/page/speech/speech_input.tsx', async (original) => {
  const { createElement } = await import('react');
  const real = await original<typeof import('#/page/speech/speech_input.tsx')>();
  return {
    ...real,
    SpeechInput: ({ onResult }: { onResult: (t: string) => void }) =>
      createElement('button', {
        type: 'button',
        'data-testid': 'speech-input',
        onClick: () => onResult('  说的话 '),
      }),
  };
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let conversation: Conversation;
let controller: ChatConsoleController;
let verdict: Deferred<[boolean, string | null]>;
let added: Chat[];
let loginNeeded: boolean;
const quiet = vi.fn();

beforeEach(async () => {
  installPlatform({ preferences: new FakePreferences() });
  await sp.init();
  conversation = Conversation.fromJson(conversationJson('c1'));
  controller = new ChatConsoleController();
  added = [];
  loginNeeded = false;
  quiet.mockReset();
  vi.spyOn(Tts, 'quietNowSpeaking').mockImplementation(quiet);
  vi.spyOn(CommonUserDetection, 'canUseWithoutLogin').mockImplementation(() => !loginNeeded);
  Conversation.loginGate.provide(() => !CommonUserDetection.canUseWithoutLogin());
  vi.spyOn(QorLoading, 'showToast').mockResolvedValue(undefined);
  // Moderation as the conversation runs it: "checking" until the verdict, then thinking or idle.
  vi.spyOn(conversation, 'checkSensitive').mockImplementation(async () => {
    verdict = deferred();
    conversation.conversationState.value = ConversationState.checking;
    const v = await verdict.promise;
    conversation.conversationState.value = v[0] ? ConversationState.thinking : ConversationState.idle;
    return v;
  });
  // The real prompt, up to its request: the chat waits for its reply.
  vi.spyOn(Chat.prototype, 'ask').mockImplementation(async function (this: Chat) {
    this.completionState.value = CompletionState.loading;
  });
  vi.spyOn(conversation, 'prompt');
  vi.spyOn(conversation, 'cancel').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Conversation.loginGate.reset();
});

function show() {
  // what the chat list gets: the chats the conversation has taken since
  const before = conversation.items.value.length;
  conversation.items.addListener(() => {
    added = conversation.items.value.slice(before);
  });
  render(<ChatConsole controller={controller} conversation={conversation} />);
}
const field = () => screen.getByTestId('console-field') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
async function answer(pass: boolean) {
  await act(async () => {
    verdict.resolve([pass, pass ? 'cid-1' : null]);
    await Promise.resolve();
  });
}

describe('ChatConsole: the mode switch', () => {
  type Step = 'focus' | 'bulb' | 'layout' | 'collapse';
  const run: Record<Step, () => void> = {
    focus: () => act(() => field().focus()),
    bulb: () => tap('inspired-button'),
    layout: () => tap('console-layout-switch'),
    collapse: () => act(() => controller.collapse()),
  };
  it.each<[string, Step[], { expanded: boolean; text: boolean; focused: boolean; panel: boolean }]>([
    ['focusing the field', ['focus'], { expanded: true, text: true, focused: true, panel: false }],
    ['the bulb while typing', ['focus', 'bulb'], { expanded: true, text: true, focused: false, panel: true }],
    ['the bulb twice', ['bulb', 'bulb'], { expanded: false, text: true, focused: false, panel: false }],
    [
      'collapse after the bulb',
      ['bulb', 'collapse'],
      { expanded: false, text: true, focused: false, panel: false },
    ],
    [
      'collapse while typing',
      ['focus', 'collapse'],
      { expanded: false, text: true, focused: false, panel: false },
    ],
    ['to speech', ['focus', 'layout'], { expanded: false, text: false, focused: false, panel: false }],
    ['to speech and back', ['layout', 'layout'], { expanded: true, text: true, focused: true, panel: false }],
  ])('%s', (_name, steps, want) => {
    show();
    for (const s of steps) run[s]();
    expect(controller.isExpanded.value).toBe(want.expanded);
    expect(screen.queryByTestId('console-field') !== null).toBe(want.text);
    expect(want.text && document.activeElement === field()).toBe(want.focused);
    expect(screen.queryByTestId('pick') !== null).toBe(want.panel);
  });

  it('the layout switch changes nothing while the user has to sign in', () => {
    loginNeeded = true;
    show();
    tap('console-layout-switch');
    expect(screen.getByTestId('console-field')).toBeTruthy();
    expect(controller.isExpanded.value).toBe(false);
  });
});

describe('ChatConsole: the animated faces of its buttons', () => {
  const face = (id: string) =>
    screen.getByTestId(id).querySelector('[data-lottie]')?.getAttribute('data-lottie');
  it.each<[string, ConversationState, boolean, string, string | null]>([
    [
      'text layout, idle',
      ConversationState.idle,
      false,
      'chat_console_switch_speech_lottie',
      'chat_console_switch_send_lottie',
    ],
    [
      'text layout, thinking',
      ConversationState.thinking,
      false,
      'chat_console_switch_speech_lottie',
      'chat_console_switch_stop_lottie',
    ],
    ['speech layout', ConversationState.idle, true, 'chat_console_switch_keyboard_lottie', null],
  ])('%s', (_name, state, toSpeech, layoutFace, sendFace) => {
    conversation.conversationState.value = state;
    show();
    if (toSpeech) tap('console-layout-switch');
    expect(face('console-layout-switch')).toBe(layoutFace);
    if (sendFace === null) expect(screen.queryByTestId('console-send')).toBeNull();
    else expect(face('console-send')).toBe(sendFace);
  });
});

describe('ChatConsole: sending and moderation', () => {
  it('a passed text is sent trimmed, without source, and the field is cleared', async () => {
    show();
    type('  hello  ');
    tap('console-send');
    await answer(true);
    expect(conversation.prompt).toHaveBeenCalledWith('hello', { cid: 'cid-1', source: null });
    expect(field().value).toBe('');
    expect(quiet).toHaveBeenCalled();
    expect(added.map((c) => c.prompt)).toEqual(['hello']);
  });

  it('while checking, edits are undone and taps on send and bulb are ignored', async () => {
    show();
    type('  hello  ');
    tap('console-send');
    expect(screen.getByTestId('console-checking')).toBeTruthy();
    type('  hello  x');
    expect(field().value).toBe('  hello  ');
    tap('console-send');
    tap('inspired-button');
    expect(conversation.checkSensitive).toHaveBeenCalledTimes(1);
    expect(conversation.cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pick')).toBeNull();
    await answer(false);
    type('  hello  x');
    expect(field().value).toBe('  hello  x');
  });

  it('a rejected typed text stays in the field exactly as typed, with a shake and the toast', async () => {
    show();
    type('  bad words \n');
    tap('console-send');
    expect(conversation.checkSensitive).toHaveBeenCalledWith('bad words');
    await answer(false);
    expect(field().value).toBe('  bad words \n');
    expect(QorLoading.showToast).toHaveBeenCalledWith('含有敏感内容，请重新修改');
    expect(conversation.prompt).not.toHaveBeenCalled();
  });

  it.each([
    [false, '写了一半的回复'],
    [true, ''],
  ])('a pick that passes=%s leaves the field as %j', async (pass, after) => {
    show();
    type('写了一半的回复');
    tap('inspired-button');
    tap('pick');
    expect(conversation.checkSensitive).toHaveBeenCalledWith('灵感的句子');
    expect(field().value).toBe('写了一半的回复');
    await answer(pass);
    expect(field().value).toBe(after);
    expect(conversation.prompt).toHaveBeenCalledTimes(pass ? 1 : 0);
    if (pass)
      expect(conversation.prompt).toHaveBeenCalledWith('灵感的句子', {
        cid: 'cid-1',
        source: ChatSource.inspiration,
      });
  });

  it('a rejected recognised text comes back in the text layout, in the field', async () => {
    show();
    tap('console-layout-switch');
    tap('speech-input');
    expect(conversation.checkSensitive).toHaveBeenCalledWith('说的话');
    await answer(false);
    expect(field().value).toBe('说的话');
    expect(QorLoading.showToast).toHaveBeenCalled();
    expect(conversation.prompt).not.toHaveBeenCalled();
  });

  it('a passed recognised text is sent as speech and the field is not touched', async () => {
    show();
    type('typed');
    tap('console-layout-switch');
    tap('speech-input');
    await answer(true);
    expect(conversation.prompt).toHaveBeenCalledWith('说的话', { cid: 'cid-1', source: ChatSource.speech });
    tap('console-layout-switch');
    expect(field().value).toBe('typed');
  });

  it.each([
    ['blanks only', '   ', false],
    ['text with an archived agent', 'hi', true],
  ])('%s sends nothing', (_n, text, archived) => {
    if (archived) {
      conversation = Conversation.fromJson({
        ...conversationJson('c2'),
        agent: agentJson('a2', { archived: true }),
      });
      vi.spyOn(conversation, 'checkSensitive');
    }
    show();
    type(text);
    tap('console-send');
    expect(conversation.checkSensitive).not.toHaveBeenCalled();
  });

  it('a tap while the reply is pending stops the speech and cancels, leaving the field', () => {
    conversation.conversationState.value = ConversationState.thinking;
    show();
    type('next');
    tap('console-send');
    expect(quiet).toHaveBeenCalled();
    expect(conversation.cancel).toHaveBeenCalled();
    expect(field().value).toBe('next');
  });
});
