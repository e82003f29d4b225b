import { type FailKind, type LogEntry, StandIn } from './stand_in.ts';

export type { FailKind, LogEntry } from './stand_in.ts';

export interface StandInControl {
  /** Closes a domain's listener: connections to it are refused. By index, name ("a.localhost:PORT") or letter. */
  domainDown(target: number | string): Promise<void>;
  domainUp(target: number | string): Promise<void>;
  /**
   * The next `times` requests to method + path (exact, or a prefix ending in "*") fail: with a
   * status, a dropped connection ("drop"), an answer cut off after the request was served in
   * full ("drop-after"), no answer at all after it was served in full ("lose-answer"), a
   * sealed body that does not open ("envelope"), the 403 of a
   * signature mismatch ("cdc") or a 302 to another address (`{ redirectTo }`).
   */
  failRoute(method: string, path: string, times: number, status: FailKind): Promise<void>;
  /** Every request to method + path waits `ms` first; 0 removes the delay. */
  delayRoute(method: string, path: string, ms: number): Promise<void>;
  /** Replaces a pigeon's DNS answer (null: no record); undefined restores the seeded one. */
  setPigeon(name: string, domains: string[] | null | undefined): Promise<void>;
  /** Moves the server clock (and so "ssts") by `ms`. */
  skewClock(ms: number): Promise<void>;
  /** Replaces the version policy of every platform; undefined restores the seeded one. */
  setVersionPolicy(policy: Record<string, unknown> | undefined): Promise<void>;
  /** Replaces the notices the operation service answers; undefined restores the seeded ones. */
  setNotices(notices: Record<string, unknown>[] | undefined): Promise<void>;
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** The last verification code sent. */
  lastCode(): string;
}

export interface RunningStandIn {
  /** The ring's domains, "a.localhost:PORT", as the metadata lists them. */
  domains: string[];
  /** The domain only a pigeon knows (with `extraPigeonDomain`). */
  pigeonDomain?: string;
  dohUrl: string;
  controlUrl: string;
  control: StandInControl;
  /** The server itself, for tests that look at its state. */
  server: StandIn;
  stop(): Promise<void>;
}

/** Starts a stand-in on free loopback ports with the test control on. */
export async function startStandIn(
  opts: { domains?: number; sealShare?: number; extraPigeonDomain?: boolean; test?: true } = {},
): Promise<RunningStandIn> {
  const s = new StandIn({ ...opts, test: true });
  await s.start();
  return {
    domains: s.domains,
    pigeonDomain: s.pigeonDomain,
    dohUrl: s.dohUrl,
    controlUrl: s.controlUrl,
    server: s,
    control: {
      domainDown: (t) => s.domainDown(t),
      domainUp: (t) => s.domainUp(t),
      failRoute: async (m, p, n, st) => s.failRoute(m, p, n, st),
      delayRoute: async (m, p, ms) => s.delayRoute(m, p, ms),
      setPigeon: async (n, d) => s.setPigeon(n, d),
      skewClock: async (ms) => s.skewClock(ms),
      setVersionPolicy: async (p) => s.setVersionPolicy(p),
      setNotices: async (n) => s.setNotices(n),
      log: async () => s.log.map((e) => ({ ...e })),
      clearLog: async () => s.clearLog(),
      lastCode: () => s.state.lastCode,
    },
    stop: () => s.stop(),
  };
}
