/*
 * Sends series of requests through the guard over a fake transport and checks which domains each
 * request reached and whether it succeeded. The adapter logs each send in `sends` and takes its
 * outcome from `states`, while the mocked pigeon flight returns `pigeonAnswer`. Each step builds a
 * new client, so whatever one step passes to the next lives outside the client. That is why the
 * set-up resets the guardian as well as these variables, and why the steps of a case must run in
 * order.
 */
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChain } from '#/api/chain.ts';
import { DomainGuardian } from './domain_guardian.ts';
import { DomainGuardianInterceptor } from './domain_guardian_interceptor.ts';
import { DomainPigeon } from './domain_pigeon.ts';

/** How a domain of the fake transport fails, or "up" when it answers. */
type State = 'up' | 'refused' | 'network';

/**
 * Only ring domains appear in the expected sends, so the guard must have replaced this host before
 * the adapter runs; left in place, it would be logged as "domain".
 */
const PLACEHOLDER = 'http://core.domain.placeholder/';

/**
 * Keyed by the bare label. A domain without an entry is up, which is why "d" answers although no
 * case sets it.
 */
let states: Record<string, State>;
/** Every send: method and domain. */
let sends: string[];
let pigeonAnswer: string[];

/** A client whose transport fails per domain as `states` says, with the guard as its only step. */
function client(): AxiosInstance {
  const dio = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      // "core.a.test" → "a"
      const domain = new URL(config.baseURL ?? '').host.split('.')[1] ?? '';
      const method = (config.method ?? 'get').toUpperCase();
      // Logged before the outcome is chosen, so failed sends count too.
      sends.push(`${method} ${domain}`);
      const state = states[domain] ?? 'up';
      if (state === 'up') return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
      const code = state === 'refused' ? 'ECONNREFUSED' : 'ERR_NETWORK';
      // The fourth argument is the request and no response follows, so the error reads as "sent,
      // nothing came back". The cases tell the two codes apart: a POST moves on after ECONNREFUSED
      // but stops after ERR_NETWORK.
      throw new AxiosError(state, code, config, {});
    },
  });
  installChain(dio, [new DomainGuardianInterceptor(dio, { wait: async () => {} })]);
  return dio;
}

beforeEach(() => {
  states = {};
  sends = [];
  pigeonAnswer = [];
  // The store finds nothing and drops what it is given, so after the reset below each case starts
  // at "a".
  DomainGuardian.configure({
    domains: () => ['a.test', 'b.test', 'c.test'],
    pigeonDomains: () => ['p1.pigeons.test', 'p2.pigeons.test'],
    store: { get: () => null, set: async () => true },
  });
  DomainGuardian._resetMaster();
  vi.spyOn(DomainPigeon.prototype, 'fly').mockImplementation(async () => pigeonAnswer);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** One request, and the sends it made. */
interface Step {
  method: 'GET' | 'POST';
  /** Domain states set before the request. */
  set?: Record<string, State>;
  sends: string[];
  ok: boolean;
}

/**
 * Leaves out "d", so a domain learnt from the pigeons still answers.
 */
const downAll = (s: State): Record<string, State> => ({ a: s, b: s, c: s });

describe('the guard’s record of failed domains', () => {
  // In the fourth case the POSTs fail on a and b, so the GET begins at c, wraps through a and b,
  // and only then reaches d.
  it.each<[string, string[], Step[]]>([
    [
      'bare network errors end each POST on its first domain; once all three failed, the next asks the pigeons',
      ['d'],
      [
        { method: 'POST', set: downAll('network'), sends: ['POST a'], ok: false },
        { method: 'POST', sends: ['POST b'], ok: false },
        { method: 'POST', sends: ['POST c'], ok: false },
        { method: 'POST', sends: ['POST d'], ok: true },
      ],
    ],
    [
      'a refused POST never reached a server: it goes round the ring and on to the pigeons itself',
      ['d'],
      [
        {
          method: 'POST',
          set: downAll('refused'),
          sends: ['POST a', 'POST b', 'POST c', 'POST d'],
          ok: true,
        },
      ],
    ],
    [
      'a GET goes round the ring on bare network errors',
      ['d'],
      [{ method: 'GET', set: downAll('network'), sends: ['GET a', 'GET b', 'GET c', 'GET d'], ok: true }],
    ],
    [
      'POSTs that failed on two domains leave a GET to try the rest of the ring first',
      ['d'],
      [
        { method: 'POST', set: downAll('network'), sends: ['POST a'], ok: false },
        { method: 'POST', sends: ['POST b'], ok: false },
        { method: 'GET', sends: ['GET c', 'GET a', 'GET b', 'GET d'], ok: true },
      ],
    ],
    [
      'a good answer clears the record: failures before it do not count towards a whole ring',
      ['d'],
      [
        { method: 'POST', set: { a: 'network' }, sends: ['POST a'], ok: false },
        { method: 'POST', sends: ['POST b'], ok: true },
        { method: 'POST', set: downAll('network'), sends: ['POST b'], ok: false },
        { method: 'POST', sends: ['POST c'], ok: false },
        { method: 'POST', sends: ['POST a'], ok: false },
        { method: 'POST', sends: ['POST d'], ok: true },
      ],
    ],
    [
      'pigeons that bring no new domain: the POST still goes to the ring, once',
      ['a', 'b'],
      [
        { method: 'POST', set: downAll('network'), sends: ['POST a'], ok: false },
        { method: 'POST', sends: ['POST b'], ok: false },
        { method: 'POST', sends: ['POST c'], ok: false },
        { method: 'POST', sends: ['POST a'], ok: false },
        { method: 'POST', set: { a: 'up' }, sends: ['POST b'], ok: false },
        { method: 'POST', sends: ['POST c'], ok: false },
        { method: 'POST', sends: ['POST a'], ok: true },
      ],
    ],
  ])('%s', async (_name, pigeon, steps) => {
    pigeonAnswer = pigeon.map((d) => `${d}.test`);
    const seen: { sends: string[]; ok: boolean }[] = [];
    for (const step of steps) {
      // Merged into the earlier states: a domain stays down until a later step sets it up.
      Object.assign(states, step.set ?? {});
      // Needs a new array: `seen` still holds the previous step's one, and emptying that in place
      // would erase its record.
      sends = [];
      const ok = await client()
        .request({ method: step.method, baseURL: PLACEHOLDER, url: '/api/x' })
        .then(
          () => true,
          () => false,
        );
      seen.push({ sends, ok });
    }
    expect(seen).toEqual(steps.map((s) => ({ sends: s.sends, ok: s.ok })));
  });
});
