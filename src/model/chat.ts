/**
 * One exchange of a conversation: the user's prompt and the agent's reply, asked in
 * one round trip. Every failure ends as readable markdown inside the reply, with a
 * link of the app's own scheme that sends the prompt again; nothing here throws to
 * the screen.
 */
import axios from 'axios';
import { PromptRequest } from '#/api/records.ts';
import { buildQorUri } from '#/util/formats.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { privateSkinCards } from './conversation_shared.ts';
import { core } from './core_client.ts';
import { asMap, type JsonMap, optDate, optMap, optString, reqString } from './json_read.ts';
import { Skin } from './skin.ts';

export const CompletionState = {
  none: 'none',
  loading: 'loading',
  done: 'done',
} as const;
export type CompletionState = (typeof CompletionState)[keyof typeof CompletionState];

export const ChatSource = {
  none: 'none',
  greeting: 'greeting',
  proactive: 'proactive',
  inspiration: 'inspiration',
  speech: 'speech',
  voiceCall: 'voice_call',
} as const;
export type ChatSource = (typeof ChatSource)[keyof typeof ChatSource];

const chatSourceByWire = new Map<string, ChatSource>(Object.values(ChatSource).map((s) => [s, s]));

/** The wire text of a source; none travels as JSON null. */
export function chatSourceToJson(source: ChatSource | null): string | null {
  return source;
}

/** A missing value is no source; a text that names no member reads as `none`. */
export function chatSourceFromJson(v: string | null): ChatSource | null {
  if (v === null) return null;
  return chatSourceByWire.get(v) ?? ChatSource.none;
}

export const ChatErrorType = {
  sensitiveError: 'sensitiveError',
  completionNotGreen: 'completionNotGreen',
  serverError: 'serverError',
  apiError: 'apiError',
  cancelError: 'cancelError',
  dioError: 'dioError',
  unknown: 'unknown',
} as const;
export type ChatErrorType = (typeof ChatErrorType)[keyof typeof ChatErrorType];

/** Whether an error's content replaces the reply (true) or is appended to it. */
export function replacesCompletion(type: ChatErrorType): boolean {
  return type === ChatErrorType.sensitiveError || type === ChatErrorType.completionNotGreen;
}

const errorTypes = new Set<string>(Object.values(ChatErrorType));

/**
 * Any spelling to lower camel case: words split at blanks, underscores, hyphens and
 * case changes ("SENSITIVE_ERROR", "server-error", "APIError" all have two words).
 */
export function toLowerCamelCase(text: string): string {
  const words = text.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|[0-9]+/g) ?? [];
  return words
    .map((w, i) => {
      const lower = w.toLowerCase();
      return i === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}

/** The member named by the text in lower camel case, else `unknown`. */
export function chatErrorTypeFromJson(text: string): ChatErrorType {
  const name = toLowerCamelCase(text);
  return errorTypes.has(name) ? (name as ChatErrorType) : ChatErrorType.unknown;
}

/** The `qor://error/` link that explains a failure and offers to send `prompt` again. */
function errorLink(message: string | null, prompt?: string | null): string {
  const params: Record<string, string | null> = { message };
  if (prompt !== undefined) params.prompt = prompt;
  return buildQorUri(params);
}

export class ChatError extends Error {
  readonly content: string;

  constructor(
    content: string | null | undefined,
    readonly type: ChatErrorType,
  ) {
    const text =
      content === null || content === undefined || content === ''
        ? `[出错啦](${errorLink(`ChatErrorType.${type}`)})`
        : content;
    super(text);
    this.name = 'ChatError';
    this.content = text;
  }

  static fromString(text: string, content?: string | null): ChatError {
    return new ChatError(content, chatErrorTypeFromJson(text));
  }

  /** A readable reply for any failure of the completion request. */
  static fromError(error: unknown, prompt: string): ChatError {
    if (error instanceof ChatError) return error;
    if (axios.isAxiosError(error)) {
      const message = error.message === '' ? null : (error.message ?? null);
      return new ChatError(
        `网络似乎有错误 [点击重试](${errorLink(message, prompt)})`,
        ChatErrorType.dioError,
      );
    }
    return new ChatError(
      `出现了一个神秘的错误 [点击重试](${errorLink(String(error), prompt)})`,
      ChatErrorType.unknown,
    );
  }

  static cancel(prompt: string): ChatError {
    return new ChatError(`[点击重发](${errorLink('已取消', prompt)})`, ChatErrorType.cancelError);
  }
}

/** Reads a stored chat's "error": the text before the first ":" names the type. */
export function chatErrorFromStored(v: string | null): ChatError | null {
  if (v === null) return null;
  const i = v.indexOf(':');
  const head = (i >= 0 ? v.slice(0, i) : v).trim();
  return ChatError.fromString(head);
}

/** Private skin cards by id, so every reply carrying the same card shares one object. */
export const PrivateSkin = {
  _cache: privateSkinCards,

  getSameBySkin(skin: Skin | null): Skin | null {
    if (skin === null) return null;
    const held = PrivateSkin._cache.get(skin.id);
    if (held) return held;
    PrivateSkin._cache.set(skin.id, skin);
    return skin;
  },

  clearCache(): void {
    PrivateSkin._cache.clear();
  },
};

/** The answer of the completion request. */
export class Completion {
  constructor(
    readonly content: string | null,
    readonly skin: Skin | null,
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): Completion {
    const m = asMap(json, 'completion');
    const skin = optMap(m, 'skin');
    return new Completion(
      optString(m, 'content'),
      skin === null ? null : Skin.fromJson(skin),
      optString(m, 'error'),
    );
  }

  toJson(): JsonMap {
    return { content: this.content, skin: this.skin === null ? null : this.skin.toJson(), error: this.error };
  }
}

/** Receive timeout of the completion request. */
export const completionTimeoutMs = 15_000;

export interface ChatInit {
  prompt: string;
  createAt?: Date;
  completion?: string | null;
  privateSkin?: Skin | null;
  error?: ChatError | null;
  source?: ChatSource | null;
  cid?: string | null;
}

export class Chat {
  readonly createAt: Date;
  readonly prompt: string;
  completion: string | null;
  privateSkin: Skin | null;
  private _error: ChatError | null;
  readonly source: ChatSource | null;
  readonly cid: string | null;
  /** Made on first use: a long history mostly holds chats that no one ever watches. */
  private _completionState: ValueNotifier<CompletionState> | undefined;
  /** The running request's cancel handle, from the start of `ask`. */
  cancelToken: AbortController | null = null;

  constructor(init: ChatInit) {
    this.createAt = init.createAt ?? new Date();
    this.prompt = init.prompt;
    this.completion = init.completion ?? null;
    this.privateSkin = init.privateSkin ?? null;
    this._error = init.error ?? null;
    this.source = init.source ?? null;
    this.cid = init.cid ?? null;
    // Settled at birth is done for good; an unsettled chat gets its notifier at once, as
    // `ask` sends it on its way.
    if (this.completion === null && this._error === null) {
      this._completionState = new ValueNotifier<CompletionState>(CompletionState.none);
    }
  }

  get completionState(): ValueNotifier<CompletionState> {
    this._completionState ??= new ValueNotifier<CompletionState>(CompletionState.done);
    return this._completionState;
  }

  static fromJson(json: unknown): Chat {
    const m = asMap(json, 'chat');
    const skin = optMap(m, 'skin');
    optMap(m, 'tag');
    return new Chat({
      createAt: optDate(m, 'prompt_at') ?? undefined,
      prompt: reqString(m, 'prompt'),
      completion: optString(m, 'completion'),
      privateSkin: PrivateSkin.getSameBySkin(skin === null ? null : Skin.fromJson(skin)),
      error: chatErrorFromStored(optString(m, 'error')),
      source: chatSourceFromJson(optString(m, 'source')),
      cid: optString(m, 'cid'),
    });
  }

  get error(): ChatError | null {
    return this._error;
  }

  /** Stores the error and writes its content into the reply: replacing it or appended. */
  set error(e: ChatError | null) {
    this._error = e;
    if (e === null) return;
    this.completion = replacesCompletion(e.type) ? e.content : (this.completion ?? '') + e.content;
  }

  /** Posts the completion request, at most once per chat. Never throws. */
  async ask(conversationId: string): Promise<void> {
    if (this.completionState.value !== CompletionState.none) return;
    this.completionState.value = CompletionState.loading;
    const token = new AbortController();
    this.cancelToken = token;
    try {
      const client = core((dio) => {
        dio.defaults.timeout = completionTimeoutMs;
      });
      const body = new PromptRequest(this.prompt, chatSourceToJson(this.source), this.cid);
      const raw = await client.getCompletion(conversationId, body, token.signal);
      // An answer of the wrong shape fails here and ends as an `unknown` error below,
      // rather than as an empty reply that looks like success.
      const answer = Completion.fromJson(raw);
      if (answer.error === null) {
        this.completion = answer.content;
        this.privateSkin = PrivateSkin.getSameBySkin(answer.skin);
      } else {
        this.error = ChatError.fromString(answer.error, answer.content);
      }
    } catch (e) {
      this.error = token.signal.aborted ? ChatError.cancel(this.prompt) : ChatError.fromError(e, this.prompt);
    } finally {
      this.completionState.value = CompletionState.done;
    }
  }

  /** Aborts the running request; it then ends with the cancel error. */
  cancel(): void {
    if (this._completionState?.value === CompletionState.loading) this.cancelToken?.abort();
  }
}
