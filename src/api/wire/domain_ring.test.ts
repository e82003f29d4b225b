/*
 * Tests the ring alone, then the guardian built on it, then the function that takes the domain out
 * of an address. No DNS request goes out: `pigeons` swaps the flight for a table lookup and
 * returns a log of the names flown, and `configure` gives the guardian its lists and a Map as
 * store, which it hands back for inspection. The guardian's settings and master are static, so a
 * test must configure before it builds a guardian.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomainGuardian, getTldFromUri, keyCurrentDomain } from './domain_guardian.ts';
import { DomainPigeon } from './domain_pigeon.ts';
import { DomainRing, NO_PIGEON_DOMAIN_FOUND } from './domain_ring.ts';

/** Pigeons answer from this table by name; a missing name is a failed flight. */
function pigeons(answers: Record<string, string[]>) {
  const flown: string[] = [];
  // A `function` rather than an arrow, because the mock reads the flying pigeon's name from
  // `this`.
  vi.spyOn(DomainPigeon.prototype, 'fly').mockImplementation(async function (this: DomainPigeon) {
    // Logged before the lookup, so a lost pigeon shows up in the list as well.
    flown.push(this.name);
    const a = answers[this.name];
    if (!a) throw new Error('lost');
    return a;
  });
  return flown;
}

function configure(domains: string[], pigeonNames: string[] = [], saved?: string) {
  const data = new Map<string, string>(saved ? [[keyCurrentDomain, saved]] : []);
  DomainGuardian.configure({
    domains: () => domains,
    pigeonDomains: () => pigeonNames,
    store: { get: (k) => data.get(k), set: async (k, v) => data.set(k, v) },
  });
  // Without the reset a second `configure` in the same test could still get a ring cloned from the
  // earlier master.
  DomainGuardian._resetMaster();
  return data;
}

afterEach(() => {
  vi.restoreAllMocks();
  DomainGuardian._resetMaster();
});

describe('DomainRing', () => {
  it('builds without repeats, starts at the given domain, and clones from the current one', () => {
    const ring = new DomainRing(['a', 'b', 'a', 'c'], 'b');
    expect(ring.domains).toEqual(['b', 'c', 'a']);
    expect(ring.toString()).toBe('b -> c, c -> a, a -> b');
    expect(new DomainRing(['a', 'b'], 'zz').current).toBe('a');
    expect(() => new DomainRing([])).toThrow();
  });

  it('walks A, B, C, then asks the pigeons before returning to A and tries the learnt domains next', async () => {
    const flown = pigeons({ p1: ['b', 'd', 'd', 'e'] });
    const ring = new DomainRing(['a', 'b', 'c'], null, () => ['p1']);
    const seen = [ring.current];
    // The moves to b and c need no flight. The third finds the start ahead and flies p1, whose
    // answer adds only d and e, since b is known and d comes twice. The fourth goes from d to e.
    for (let i = 0; i < 4; i++) {
      await ring.next();
      seen.push(ring.current);
    }
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(flown).toEqual(['p1']);
    expect(ring.domains).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Every domain tried and no pigeon left: the ring does not wrap, the failure stands.
    await expect(ring.next()).rejects.toThrow(NO_PIGEON_DOMAIN_FOUND);
    expect(ring.current).toBe('e');
  });

  it('with one domain the first failure sends the pigeons out; lost and empty pigeons are skipped', async () => {
    const flown = pigeons({ empty: [], good: ['z'] });
    const ring = new DomainRing(['a'], null, () => ['lost', 'empty', 'good', 'spare']);
    // A lone node is its own successor, so the first move already meets the start and needs a
    // pigeon.
    await ring.next();
    expect(ring.current).toBe('z');
    expect(flown).toEqual(['lost', 'empty', 'good']);
  });

  it('a pigeon that names only known domains fails the advance; the next one waits for the next failure', async () => {
    const flown = pigeons({ p1: ['a', 'b'], p2: ['d'] });
    const ring = new DomainRing(['a', 'b'], null, () => ['p1', 'p2']);
    await ring.next();
    expect(flown).toEqual([]);
    // p1 is used up, but nothing is left once known domains are removed, so building the new nodes
    // throws before the pointer moves. The ring stays on b, and the next call flies p2.
    await expect(ring.next()).rejects.toThrow();
    expect(ring.current).toBe('b');
    expect(flown).toEqual(['p1']);
    await ring.next();
    expect(ring.current).toBe('d');
    await expect(ring.next()).rejects.toThrow(NO_PIGEON_DOMAIN_FOUND);
  });
});

describe('DomainGuardian', () => {
  it('starts at the saved domain when the metadata knows it, else at the first', () => {
    configure(['a', 'b', 'c'], [], 'b');
    expect(new DomainGuardian().ring.current).toBe('b');
    configure(['a', 'b'], [], 'gone');
    expect(new DomainGuardian().ring.current).toBe('a');
  });

  it('a good answer makes the ring the master and saves its domain; clones get fresh pigeons', async () => {
    pigeons({ p: ['d'] });
    const saved = configure(['a', 'b'], ['p']);
    const g = new DomainGuardian();
    await g.ring.next();
    // The first move went from a to b; this one reaches the end, flies p and lands on d.
    await g.ring.next();
    expect(g.ring.current).toBe('d');
    g.reportGood();
    expect(saved.get(keyCurrentDomain)).toBe('d');
    const next = new DomainGuardian();
    expect(next.ring.current).toBe('d');
    expect(next.ring.domains).toEqual(['d', 'a', 'b']);
    // The first guardian's ring has used up its pigeon p; the clone reads the names again and gets
    // its own.
    expect(next.ring.pigeons.map((p) => p.name)).toEqual(['p']);
  });

  it('fails to build while no domain is known, and tries again next time', () => {
    let domains: string[] = [];
    DomainGuardian.configure({ domains: () => domains, pigeonDomains: () => [] });
    DomainGuardian._resetMaster();
    expect(() => new DomainGuardian()).toThrow();
    // The callback is read again on the next build, so neither a new `configure` nor a reset is
    // needed after the failure.
    domains = ['a'];
    expect(new DomainGuardian().ring.current).toBe('a');
  });
});

describe('getTldFromUri', () => {
  // The result is the host without its first label, with the port as written and any user info
  // dropped. IP addresses, one-label hosts and unparsable texts give null, and a ":443" inside the
  // path is not taken for a port.
  it.each([
    ['https://core.domain.placeholder/api', 'domain.placeholder'],
    ['http://core.a.localhost:4100/x?y=1', 'a.localhost:4100'],
    // A default port the metadata wrote stays, though URL itself would drop it.
    ['https://core.a.example:443/x', 'a.example:443'],
    ['http://u:p@core.a.example:80?q=1', 'a.example:80'],
    ['https://core.a.example/x:443', 'a.example'],
    ['http://127.0.0.1:8080/x', null],
    ['http://[::1]:8080/x', null],
    ['http://localhost/x', null],
    ['not a url', null],
  ])('%s → %s', (url, tld) => {
    expect(getTldFromUri(url)).toBe(tld);
  });
});
