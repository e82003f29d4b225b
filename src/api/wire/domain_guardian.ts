/**
 * The domain guard. Requests are built against the placeholder domain; the guard puts
 * the live one in. The shared master ring is built once from the metadata's domains,
 * starting at the domain that last answered (saved across launches); each client
 * works on its own clone, and a good answer makes that clone the new master.
 *
 * The guard also remembers which domains have failed since the last good answer, across
 * requests: a request that may not be sent again ends on its first failure, so no single
 * request may ever go round the whole ring, and only this record tells that every domain
 * is down.
 */
import { testBoot } from '#/config.ts';
import { Provider } from '#/util/provider.ts';
import { sp } from '#/util/shared_preferences.ts';
import { DomainPigeon } from './domain_pigeon.ts';
import { DomainRing } from './domain_ring.ts';

export const keyCurrentDomain = 'keyCurrentDomain';

/** Where the last good domain is kept: the preferences store, handed in at start-up. */
export interface CurrentDomainStore {
  get(key: string): string | null | undefined;
  set(key: string, value: string): Promise<unknown>;
}

export interface DomainSources {
  /** The metadata's "domains" item, read when the master ring is first built. */
  domains: () => readonly string[];
  /** The metadata's "pigeon-domains" item, read whenever a ring is built or cloned. */
  pigeonDomains: () => readonly string[];
  store?: CurrentDomainStore;
  /** The DNS-over-HTTPS resolver, replacing the setting. */
  resolver?: string;
}

/** The preferences store; before it has loaded, nothing is saved yet and nothing is read. */
const preferencesStore: CurrentDomainStore = {
  get: (k) => (sp.isInitialised ? sp.getString(k) : null),
  set: (k, v) => (sp.isInitialised ? sp.setString(k, v) : Promise.resolve(false)),
};

/** The composition root fills it through `DomainGuardian.configure`. */
const domainSources = new Provider<DomainSources>('DomainGuardian.sources');
const store = (): CurrentDomainStore => domainSources.get().store ?? preferencesStore;

export class DomainGuardian {
  private static _master: DomainRing | undefined;
  /** The domains that have failed since the last good answer. */
  private static readonly _failed = new Set<string>();

  readonly ring: DomainRing;

  /** Builds this guardian's ring as a clone of the master (building the master on first use). */
  constructor() {
    this.ring = DomainGuardian.master.clone();
  }

  /** The composition root hands in the metadata readers and the preferences store. */
  static configure(next: DomainSources): void {
    domainSources.provide(next);
    DomainPigeon.resolver = next.resolver;
  }

  /** The shared ring; fails while no API domain is known, and is tried again next time. */
  static get master(): DomainRing {
    if (!DomainGuardian._master) {
      const sources = domainSources.get();
      const domains = testBoot?.domains ?? sources.domains();
      DomainGuardian._master = new DomainRing(
        domains,
        store().get(keyCurrentDomain) ?? null,
        sources.pigeonDomains,
      );
    }
    return DomainGuardian._master;
  }

  /** A good answer: later clients start where this one succeeded and know what it learnt. */
  reportGood(): void {
    DomainGuardian._failed.clear();
    this._adopt();
  }

  /**
   * A failure that may mean a blocked domain ended a request that could not be sent again:
   * later clients, and the next launch, start at the domain this one moved on to.
   */
  reportMovedOn(): void {
    this._adopt();
  }

  /** A failure that may mean `domain` is blocked or down. */
  static reportFailed(domain: string): void {
    DomainGuardian._failed.add(domain);
  }

  /** Whether every domain of this guardian's ring has failed since the last good answer. */
  get ringFailed(): boolean {
    return this.ring.domains.every((d) => DomainGuardian._failed.has(d));
  }

  private _adopt(): void {
    DomainGuardian._master = this.ring.clone();
    void store()
      .set(keyCurrentDomain, this.ring.current)
      .catch(() => {
        // The domain only picks the next launch's start; a lost write costs nothing now.
      });
  }

  /** Forgets the master and the failures so the next client starts afresh (tests; a fresh launch in effect). */
  static _resetMaster(): void {
    DomainGuardian._master = undefined;
    DomainGuardian._failed.clear();
  }
}

/**
 * The part of a URL's host that the guard replaces: the host without its first label,
 * plus the port when the URL states one. None for IP addresses, which are never redirected.
 */
export function getTldFromUri(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname;
  if (host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return null;
  const rest = host.split('.').slice(1).join('.');
  // A one-label host ("localhost") has nothing to swap; an empty text would match anywhere.
  if (rest === '') return null;
  const port = statedPort(url);
  return port ? `${rest}:${port}` : rest;
}

/**
 * The port as the URL's text states it. URL drops a scheme's default port ("a.example:443"),
 * but a ring domain keeps it as the metadata wrote it, and the swap must find it whole.
 */
function statedPort(url: string): string {
  const authority = /^[a-z][a-z\d+\-.]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(url);
  return authority?.[1] ?? '';
}
