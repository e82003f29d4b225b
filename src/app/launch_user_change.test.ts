/*
 * Checks that a change of the current account drops other people's private agents from the cache,
 * while public ones and the new account's own stay.
 */
import { describe, expect, it } from 'vitest';
import { Agent } from '#/model/agent.ts';
import { User } from '#/model/user.ts';
import { addEventListener } from './launch.ts';

describe('the start-up listener of account changes', () => {
  it("drops the agent cache's private agents of other accounts", () => {
    addEventListener();
    Agent.fromJson({ id: 'theirs', name: 't', visibility: 'private', creator: 'u-old' });
    Agent.fromJson({ id: 'mine', name: 'm', visibility: 'private', creator: 'u-new' });
    Agent.fromJson({ id: 'public', name: 'p', creator: 'u-old' });
    // The expectation below follows without an await, so the purge has to finish within this
    // assignment.
    User.changeIdNotifier.value = User.fromJson({
      id: 'n1',
      sid: 's',
      code: 'u-new',
      vip: {},
      create_at: '2026-01-01T00:00:00Z',
    });
    expect(['theirs', 'mine', 'public'].map((id) => Agent.getCacheById(id)?.id ?? null)).toEqual([
      null,
      'mine',
      'public',
    ]);
  });
});
