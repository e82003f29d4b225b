/*
 * Checks that a path supplied from outside cannot move a core request to another host. The adapter
 * answers every call with an empty list, so nothing touches the network and the address alone is
 * judged.
 */
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { nth } from '#/testing/present.ts';
import { _Core } from './core.ts';

/** A core client whose requests only record the address they would go to. */
function recordingCore() {
  const seen: URL[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // `getUri` resolves the config into the full address, so a path that replaced the host would
    // show up here.
    seen.push(new URL(axios.getUri(config)));
    return { data: [], status: 200, statusText: 'OK', headers: {}, config };
  };
  return { core: new _Core(axios.create({ adapter }), 'http://core.domain.placeholder/'), seen };
}

describe("a promotion's agent path", () => {
  it.each([
    ['v1/rankings/hot', '/api/v1/rankings/hot'],
    ['/v1/rankings/hot', '/api/v1/rankings/hot'],
    ['//evil.test/steal', '/api/evil.test/steal'],
    ['https://evil.test/steal', '/api/https://evil.test/steal'],
  ])('%j stays under the core service as %j', async (path, expected) => {
    const { core, seen } = recordingCore();
    await core.byPathGetAgents(path);
    expect(nth(seen, 0).host).toBe('core.domain.placeholder');
    expect(nth(seen, 0).pathname).toBe(expected);
  });
});
