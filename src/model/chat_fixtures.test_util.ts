/**
 * Small JSON builders and a scripted core client for the chat model tests.
 */
import type { GenericAbortSignal } from 'axios';
import type { PromptRequest } from '#/api/records.ts';

/**
 * `extra` is spread last, so its keys win over the defaults: `agentJson('a1', { archived: true })`
 * keeps the name "Agent a1" and adds the flag.
 */
export function agentJson(id = 'a1', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Agent ${id}`, avatar: `https://img.test/${id}.png`, ...extra };
}

/**
 * No `source` is set unless `extra` brings one, so by default the chat reads as one without a
 * source. It already carries a reply, so `Chat` treats it as settled.
 */
export function chatJson(prompt: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { prompt, completion: `re: ${prompt}`, prompt_at: '2024-05-01T10:00:00.000Z', ...extra };
}

export function conversationJson(
  id: string,
  agentId = 'a1',
  history: Record<string, unknown>[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The merge is shallow: an `agent` in `extra` replaces the whole built agent, so callers must
  // pass a complete one from `agentJson`.
  return {
    id,
    agent: agentJson(agentId),
    create_at: '2024-05-01T09:00:00.000Z',
    history,
    attraction: { point: 0, level: 1, progress: 0 },
    ...extra,
  };
}

type CompletionAnswer = (request: PromptRequest, signal?: GenericAbortSignal) => Promise<unknown>;

/** A core client whose answers a test scripts; every call is recorded. */
export class ScriptedCore {
  /**
   * Calls are logged before their answer is looked up, so failing and unscripted calls count too.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  completion: CompletionAnswer = async (r) => ({ content: `re: ${r.prompt}` });
  answers = new Map<string, (...args: unknown[]) => unknown>();

  private _call(op: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ op, args });
    const a = this.answers.get(op);
    // An operation without a script rejects with its name, so an unexpected request can't pass for
    // an empty answer.
    if (!a) return Promise.reject(new Error(`no scripted answer for ${op}`));
    // Running the answer inside `then` turns a plain `throw` in a script into a rejected promise,
    // as a failing request would give.
    return Promise.resolve().then(() => a(...args));
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  getCompletion(id: string, request: PromptRequest, signal?: GenericAbortSignal): Promise<unknown> {
    // The signal is left out of the record, so `args[1]` is the request body that tests read back.
    this.calls.push({ op: 'getCompletion', args: [id, request] });
    return this.completion(request, signal);
  }
  getConversation = (...a: unknown[]) => this._call('getConversation', a);
  createConversation = (...a: unknown[]) => this._call('createConversation', a);
  getLatestAgentConversations = (...a: unknown[]) => this._call('getLatestAgentConversations', a);
  getAgentConversations = (...a: unknown[]) => this._call('getAgentConversations', a);
  removeConversation = (...a: unknown[]) => this._call('removeConversation', a);
  getConversationsAttraction = (...a: unknown[]) => this._call('getConversationsAttraction', a);
  setConversationsSkin = (...a: unknown[]) => this._call('setConversationsSkin', a);
  getAchievement = (...a: unknown[]) => this._call('getAchievement', a);
  getInspiration = (...a: unknown[]) => this._call('getInspiration', a);
  getAgent = (...a: unknown[]) => this._call('getAgent', a);
  getAgentSkins = (...a: unknown[]) => this._call('getAgentSkins', a);
}

/** Lets every pending promise callback run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a timer, which fires only after the promise callbacks queued so far.
  // Several rounds cover work that schedules further timers.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
