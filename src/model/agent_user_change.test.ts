/*
 * Checks which agents stay in the static `Agent` cache when `User.changeIdNotifier` gets a new
 * value. Agents enter the cache through `Agent.fromJson`, and the second test starts with the
 * cache and the user that the first one left behind. A private agent stays when its creator equals
 * the user's `code`, not the `id`.
 */
import { describe, expect, it } from 'vitest';
import { Agent } from './agent.ts';
import { User } from './user.ts';

const user = (id: string, code: string) =>
  User.fromJson({ id, sid: 's', code, vip: {}, create_at: '2026-01-01T00:00:00Z' });
const read = (id: string, extra: Record<string, unknown>) => Agent.fromJson({ id, name: id, ...extra });

describe('the agent cache on a change of account', () => {
  it('drops private agents the new account did not create and keeps everything else', () => {
    read('public', { creator: 'u-old' });
    read('mine-old', { visibility: 'private', creator: 'u-old' });
    read('mine-new', { visibility: 'private', creator: 'u-new' });
    read('private-anon', { visibility: 'private' });
    User.changeIdNotifier.value = user('n1', 'u-new');
    const left = ['public', 'mine-old', 'mine-new', 'private-anon'].filter((id) => Agent.getCacheById(id));
    expect(left).toEqual(['public', 'mine-new']);
  });

  it('on sign-out keeps only private agents without a creator', () => {
    read('p1', { visibility: 'private', creator: 'u-new' });
    User.changeIdNotifier.value = user('n2', 'u-new');
    // Read after the switch to `n2`, since a signed-in account drops private agents without a
    // creator, as `private-anon` shows above.
    read('p2', { visibility: 'private' });
    User.changeIdNotifier.value = null;
    expect([Agent.getCacheById('p1'), Agent.getCacheById('p2')?.id]).toEqual([null, 'p2']);
  });
});
