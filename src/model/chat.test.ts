/*
 * Drives `Chat` from question to settled reply against a scripted core instead of the network.
 * `ask` sends the prompt, moves the state from loading to done, and turns a failure into an error
 * whose text is written into the completion, often as a markdown link that carries the message and
 * prompt for a retry. The later blocks read chats back from stored JSON, where error names,
 * sources and completion states are derived from the text, and order and compare talks. A new core
 * and an empty skin cache before each test keep the tests apart.
 */
import { AxiosError, CanceledError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '#/testing/present.ts';
import { Agent } from './agent.ts';
import {
  Chat,
  ChatError,
  ChatErrorType,
  ChatSource,
  CompletionState,
  chatErrorTypeFromJson,
  PrivateSkin,
} from './chat.ts';
import { chatJson, flush, ScriptedCore } from './chat_fixtures.test_util.ts';
import { Talk, Talker } from './talk.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 * The mocked functions read `fake.core` when called, which lets `beforeEach` swap in a new core.
 */
const fake = vi.hoisted(() => ({ core: undefined as unknown }));
vi.mock('./core_client.ts', () => ({ core: () => fake.core, mc: () => fake.core }));

let core: ScriptedCore;
beforeEach(() => {
  core = new ScriptedCore();
  fake.core = core;
  PrivateSkin.clearCache();
});

/** The link targets of a markdown text, each decoded to its query parameters. */
function links(markdown: string): { text: string; params: [string, string][] }[] {
  // The target pattern stops at the first `)` or blank, as a markdown link does. An unescaped
  // prompt would therefore show up here as a cut link or a wrong parameter. `URLSearchParams`
  // turns `+` back into a space.
  return [...markdown.matchAll(/\[([^\]]*)\]\(([^)\s]*)\)/g)].map((m) => {
    const [, text = '', url = ''] = m;
    expect(url.startsWith('qor://error/?')).toBe(true);
    return { text, params: [...new URLSearchParams(url.slice('qor://error/?'.length))] };
  });
}

/**
 * Runs one whole `ask` with a scripted answer. `completion` is assigned before asking, and just
 * when given, so a test can start with text already in the reply. The call resolves for failures
 * as well; they are read from `chat.error`.
 */
async function askWith(
  answer: ScriptedCore['completion'],
  prompt = 'hi',
  completion?: string,
): Promise<Chat> {
  core.completion = answer;
  const chat = new Chat({ prompt });
  if (completion !== undefined) chat.completion = completion;
  await chat.ask('c1');
  return chat;
}

describe('the reply of a failed or refused completion', () => {
  it.each([
    {
      name: 'HTTP failure with a client message',
      answer: async () => {
        throw new AxiosError('Request failed with status code 500');
      },
      type: ChatErrorType.dioError,
      text: '网络似乎有错误 [点击重试](qor://error/?message=Request+failed+with+status+code+500&prompt=hi)',
    },
    {
      name: 'HTTP failure without a client message',
      // An empty client message leaves the bare key `message` without an equals sign, yet the
      // prompt still follows it.
      answer: async () => {
        throw new AxiosError('');
      },
      type: ChatErrorType.dioError,
      text: '网络似乎有错误 [点击重试](qor://error/?message&prompt=hi)',
    },
    {
      name: 'any other failure',
      answer: async () => {
        throw new TypeError('boom');
      },
      type: ChatErrorType.unknown,
      text: '出现了一个神秘的错误 [点击重试](qor://error/?message=TypeError%3A+boom&prompt=hi)',
    },
    {
      name: 'server error without content',
      // An error reported inside a successful answer gets a link with the error type alone: there
      // is no prompt in it, unlike the retry links above. Empty content counts as no content.
      answer: async () => ({ error: 'server_error' }),
      type: ChatErrorType.serverError,
      text: '[出错啦](qor://error/?message=ChatErrorType.serverError)',
    },
    {
      name: 'server error with an empty content',
      answer: async () => ({ error: 'api_error', content: '' }),
      type: ChatErrorType.apiError,
      text: '[出错啦](qor://error/?message=ChatErrorType.apiError)',
    },
  ])('$name', async ({ answer, type, text }) => {
    const chat = await askWith(answer);
    expect(chat.error?.type).toBe(type);
    expect(chat.completion).toBe(text);
    expect(chat.completionState.value).toBe(CompletionState.done);
  });

  it.each([
    ['a number for "content"', { content: 5 }],
    ['a list for "skin"', { content: 'x', skin: [] }],
    ['a skin without its required keys', { content: 'x', skin: { id: 's' } }],
    ['a number for "error"', { error: 3 }],
  ])(
    'an answer with %s ends as an unknown error with a retry link, not as an empty reply',
    async (_l, body) => {
      // These bodies arrive as successful answers and fail while being read, so reading has to end
      // in the same error handling as the request itself.
      const chat = await askWith(async () => body);
      expect(chat.error?.type).toBe(ChatErrorType.unknown);
      const link = nth(links(chat.completion ?? ''), 0);
      expect(link.text).toBe('点击重试');
      expect(new Map(link.params).get('prompt')).toBe('hi');
    },
  );

  it('a cancelled request ends with the resend link', async () => {
    // This request settles through the abort signal alone, so awaiting `done` before `cancel`
    // would hang.
    core.completion = (_r, signal) =>
      new Promise((_ok, fail) => signal?.addEventListener?.('abort', () => fail(new CanceledError())));
    const chat = new Chat({ prompt: 'hi' });
    const done = chat.ask('c1');
    expect(chat.completionState.value).toBe(CompletionState.loading);
    chat.cancel();
    await done;
    expect(chat.error?.type).toBe(ChatErrorType.cancelError);
    expect(chat.completion).toBe('[点击重发](qor://error/?message=%E5%B7%B2%E5%8F%96%E6%B6%88&prompt=hi)');
  });

  // Each prompt holds characters that could break the link: `)` ends the target, blanks split it,
  // and `&`, `=`, `#`, `+` and `%` have a meaning in a query.
  it.each(['a (b) c', 'x) [y](qor://page/z', ' spaced   out ', 'a&b=c#d+e%'])(
    'the prompt %j stays whole inside one link',
    async (prompt) => {
      const chat = await askWith(async () => {
        throw new AxiosError('Network Error');
      }, prompt);
      const found = links(chat.completion ?? '');
      expect(found).toHaveLength(1);
      expect(found[0]!.params).toEqual([
        ['message', 'Network Error'],
        ['prompt', prompt],
      ]);
    },
  );
});

describe('an error replaces or extends the reply', () => {
  // The first two types discard what was there, so `old` becomes `blocked`. The others append:
  // `old` plus ` more` gives `old more`, also for an error name that is not known.
  it.each([
    ['sensitive_error', 'blocked', ChatErrorType.sensitiveError, 'blocked'],
    ['completion_not_green', 'only this', ChatErrorType.completionNotGreen, 'only this'],
    ['server_error', ' more', ChatErrorType.serverError, 'old more'],
    ['api_error', ' more', ChatErrorType.apiError, 'old more'],
    ['no_such_error', ' more', ChatErrorType.unknown, 'old more'],
  ])('%s with content %j', async (error, content, type, completion) => {
    const chat = await askWith(async () => ({ error, content }), 'hi', 'old');
    expect(chat.error?.type).toBe(type);
    expect(chat.completion).toBe(completion);
  });

  it('an appended error on a chat without completion starts from the empty text', () => {
    const chat = new Chat({ prompt: 'p' });
    chat.error = new ChatError('!', ChatErrorType.serverError);
    expect(chat.completion).toBe('!');
  });
});

describe('Chat.ask', () => {
  it('sends at most once, also when called again while loading', async () => {
    let release: (v: unknown) => void = () => undefined;
    // `release` is the empty placeholder until the request starts; from then on it resolves the
    // open request.
    core.completion = () => new Promise((ok) => (release = ok));
    const chat = new Chat({ prompt: 'hi', cid: 'm1', source: ChatSource.inspiration });
    const first = chat.ask('c1');
    // Awaiting the second call shows that it returns without waiting for the first, which is still
    // open here.
    await chat.ask('c1');
    release({ content: 'hello' });
    await first;
    await chat.ask('c1');
    expect(core.count('getCompletion')).toBe(1);
    expect(chat.completion).toBe('hello');
    const [, body] = nth(core.calls, 0).args as [string, { toJson(): unknown }];
    expect(body.toJson()).toEqual({ prompt: 'hi', source: 'inspiration', cid: 'm1', tag: null });
  });

  it('never asks for a chat read with a reply', async () => {
    const chat = Chat.fromJson(chatJson('old'));
    await chat.ask('c1');
    expect(core.count('getCompletion')).toBe(0);
  });

  it('sends no source as JSON null', async () => {
    await askWith(async () => ({ content: 'ok' }));
    const [, body] = nth(core.calls, 0).args as [string, { toJson(): unknown }];
    expect(body.toJson()).toEqual({ prompt: 'hi', source: null, cid: null, tag: null });
  });
});

describe('stored chats', () => {
  // Spellings are folded to one form before the lookup. `APIError` is the hard case: the split
  // falls before the last capital of the run, giving api and error.
  it.each([
    ['snake case', 'sensitive_error', ChatErrorType.sensitiveError],
    ['camel case', 'serverError', ChatErrorType.serverError],
    ['upper snake case', 'SENSITIVE_ERROR', ChatErrorType.sensitiveError],
    ['kebab case', 'server-error', ChatErrorType.serverError],
    ['words', 'server error', ChatErrorType.serverError],
    ['pascal case', 'CompletionNotGreen', ChatErrorType.completionNotGreen],
    ['an acronym', 'API_ERROR', ChatErrorType.apiError],
    ['an acronym before a word', 'APIError', ChatErrorType.apiError],
    ['blanks around', ' cancel_error ', ChatErrorType.cancelError],
    ['unknown text', 'oops', ChatErrorType.unknown],
    ['empty text', '', ChatErrorType.unknown],
  ])('error type from %s: %j', (_l, text, type) => {
    expect(chatErrorTypeFromJson(text)).toBe(type);
  });

  // The type is the part before the colon. A stored completion wins over the error's text, so
  // nothing is appended to `partial` as it would be for a live answer.
  it('an error with a detail keeps the type and the stored completion', () => {
    const chat = Chat.fromJson(chatJson('p', { error: 'api_error: quota', completion: 'partial' }));
    expect(chat.error?.type).toBe(ChatErrorType.apiError);
    expect(chat.error?.content).toBe('[出错啦](qor://error/?message=ChatErrorType.apiError)');
    expect(chat.completion).toBe('partial');
  });

  // A missing source stays null, whereas text that names no source becomes `ChatSource.none`.
  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['known', 'proactive', ChatSource.proactive],
    ['wire text of voice calls', 'voice_call', ChatSource.voiceCall],
    ['unknown', 'telepathy', ChatSource.none],
  ])('source %s', (_l, source, expected) => {
    expect(Chat.fromJson(chatJson('p', { source })).source).toBe(expected);
  });

  it('stamps a chat without "prompt_at" with the current time and starts it as not asked', () => {
    const before = Date.now();
    const chat = Chat.fromJson({ prompt: 'p' });
    expect(chat.createAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(chat.completionState.value).toBe(CompletionState.none);
  });

  it.each([
    ['no prompt', { completion: 'x' }],
    ['a number prompt', { prompt: 1 }],
    ['a text "tag"', { prompt: 'p', tag: 'x' }],
    ['a bad date', { prompt: 'p', prompt_at: 'soon' }],
  ])('fails to read with %s', (_l, json) => {
    expect(() => Chat.fromJson(json)).toThrow(TypeError);
  });

  it('replies carrying the same private card share one skin object until the cache is cleared', () => {
    const skin = { id: 'p1', locked: true, price: 10, type: 'PRIVATE', url: 'https://img.test/p1.png' };
    const a = Chat.fromJson(chatJson('a', { skin }));
    const b = Chat.fromJson(chatJson('b', { skin }));
    // `toBe` compares identity: both chats must hold the same object, not equal copies. Clearing
    // the cache leaves `a` with its old skin.
    expect(a.privateSkin).toBe(b.privateSkin);
    PrivateSkin.clearCache();
    expect(Chat.fromJson(chatJson('c', { skin })).privateSkin).not.toBe(a.privateSkin);
  });
});

describe('talks', () => {
  const agent = Agent.fromJsonRaw({ id: 'x', name: 'X' });
  const otherAgent = Agent.fromJsonRaw({ id: 'y', name: 'Y' });
  class Person extends Talker {
    constructor(readonly id: string) {
      super();
    }
  }
  // Shares the id `x` with `agent`, so the order of a prompt and its reply cannot rest on ids, and
  // equality across the two classes can be tested.
  const me = new Person('x');
  const t = new Date(2024, 1, 1);

  it('puts the user line before the reply at the same time, and earlier lines first', () => {
    const reply = new Talk(agent, 'reply', t);
    const prompt = new Talk(me, 'prompt', t);
    const earlier = new Talk(agent, 'earlier', new Date(t.getTime() - 1));
    // The input has the reply before the prompt. Since sorting is stable, a tie in `compareTo`
    // would leave them in that order and fail the test.
    expect([reply, prompt, earlier].sort((a, b) => a.compareTo(b)).map((x) => x.text)).toEqual([
      'earlier',
      'prompt',
      'reply',
    ]);
    expect(new Talk(agent, 'a', t).compareTo(new Talk(otherAgent, 'b', t))).toBe(0);
  });

  it('talkers with equal ids are equal, also a user and an agent', () => {
    expect(me.equals(agent)).toBe(true);
    expect(me.hashCode).toBe(agent.hashCode);
    // The texts differ on purpose: talks are equal by talker and time.
    expect(new Talk(me, 'a', t).equals(new Talk(agent, 'b', t))).toBe(true);
  });

  it('a chat settles after a failure even while its listeners run', async () => {
    const chat = new Chat({ prompt: 'p' });
    const seen: CompletionState[] = [];
    chat.completionState.addListener(() => seen.push(chat.completionState.value));
    core.completion = async () => {
      throw new Error('x');
    };
    await chat.ask('c');
    // Gives late notifications a chance to arrive, so a second `done` would show up in `seen`.
    await flush();
    expect(seen).toEqual([CompletionState.loading, CompletionState.done]);
  });
});

describe('completion state of chats read from a history', () => {
  // An empty reply still counts as a reply; just a chat with neither completion nor error starts
  // as not asked.
  it.each([
    ['a reply', { completion: 'hi' }, CompletionState.done],
    ['a stored error', { error: 'serverError: down' }, CompletionState.done],
    ['an empty reply', { completion: '' }, CompletionState.done],
    ['neither', {}, CompletionState.none],
  ])('%s starts as %s, one notifier for every reader', (_l, extra, expected) => {
    const chat = Chat.fromJson({ prompt: 'p', ...extra });
    const first = chat.completionState;
    expect(first.value).toBe(expected);
    expect(chat.completionState).toBe(first);
  });

  it('a settled chat is never asked again, whether or not its state was read first', async () => {
    // Both passes are needed because the refusal to ask again must not depend on someone having
    // read the notifier before.
    for (const readFirst of [false, true]) {
      const chat = Chat.fromJson({ prompt: 'p', completion: 'old' });
      if (readFirst) void chat.completionState.value;
      await chat.ask('conv');
      expect(chat.completion).toBe('old');
      expect(chat.completionState.value).toBe(CompletionState.done);
    }
    expect(core.calls).toHaveLength(0);
  });

  it('cancelling a settled chat that no one watched changes nothing', () => {
    const chat = Chat.fromJson({ prompt: 'p', completion: 'old' });
    chat.cancel();
    expect(chat.error).toBeNull();
    expect(chat.completionState.value).toBe(CompletionState.done);
  });
});
