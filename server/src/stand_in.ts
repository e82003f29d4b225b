/**
 * The stand-in service: its state, clock and request log, the ring's listeners, the pipeline
 * every request on them runs through, the test's fault rules and the control port, put together
 * and started and stopped as one.
 */
import type { Duplex } from 'node:stream';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { defaultAllowAnonymous, pigeonNames } from '../seed/metadata.ts';
import { notices } from '../seed/notices.ts';
import { versionPolicy } from '../seed/version.ts';
import { controlPortAnswer } from './control.ts';
import { type FailKind, FaultRules } from './fault_rules.ts';
import { ControlListener, DomainListener } from './listeners.ts';
import { type LogEntry, Pipeline } from './pipeline.ts';
import type { AnonymousEntry } from './services/context.ts';
import { State } from './state.ts';

export type { FailKind } from './fault_rules.ts';
export { type CdcVerdict, COMMON_PARAMETERS, type LogEntry, maskCookieParts } from './pipeline.ts';

export interface StandInOptions {
  /** How many ring domains (a, b, c, …); default 3. */
  domains?: number;
  /** Share of JSON answers sent sealed, 0..1; default 0.5. */
  sealShare?: number;
  /** Also run a domain that only a pigeon names; default false. */
  extraPigeonDomain?: boolean;
  /** Enables the test control. */
  test?: boolean;
  /** Fixed ports (development); free ports when absent. */
  controlPort?: number;
  domainPorts?: number[];
  /** The verification code every request gets; a fresh one per request when null. */
  fixedCode?: string | null;
  /**
   * Where anonymous accounts may chat ("allow-anonymous"). Tests keep the seed's narrow
   * default so the sign-in road is exercised; development opens it to the app's own build.
   */
  allowAnonymous?: AnonymousEntry[];
}

export class StandIn {
  readonly state: State;
  readonly log: LogEntry[] = [];
  private readonly faults = new FaultRules();
  private readonly pipeline: Pipeline;
  private readonly listeners: DomainListener[] = [];
  private extra: DomainListener | undefined;
  private readonly controlListener = new ControlListener(
    getRequestListener((req) => controlPortAnswer(req, this)),
  );
  private readonly sleepers = new Set<() => void>();
  private skew = 0;
  private policy: Record<string, unknown> | undefined;
  private noticeList: Record<string, unknown>[] | undefined;
  /** Pigeons whose DNS record a test replaced; null stands for no record at all. */
  private readonly pigeonOverrides = new Map<string, string[] | null>();

  constructor(readonly options: StandInOptions = {}) {
    this.state = new State(
      () => this.now(),
      options.fixedCode === undefined ? (options.test ? null : '1234') : options.fixedCode,
    );
    this.pipeline = new Pipeline({
      log: this.log,
      faults: this.faults,
      now: () => this.now(),
      sealShare: options.sealShare ?? 0.5,
      test: options.test === true,
      services: {
        state: this.state,
        sleep: (ms) => this.sleep(ms),
        domains: () => this.domains,
        versionPolicy: (platform) => this.policy ?? versionPolicy(platform),
        notices: () => this.noticeList ?? notices,
        allowAnonymous: options.allowAnonymous ?? defaultAllowAnonymous,
      },
    });
  }

  now(): number {
    return Date.now() + this.skew;
  }

  /** The ring's domains, as the metadata lists them. */
  get domains(): string[] {
    return this.listeners.map((l) => l.name);
  }

  get pigeonDomain(): string | undefined {
    return this.extra?.name;
  }

  get controlPort(): number {
    return this.controlListener.port;
  }

  get dohUrl(): string {
    return `http://127.0.0.1:${this.controlPort}/resolve`;
  }

  get controlUrl(): string {
    return `http://127.0.0.1:${this.controlPort}/control`;
  }

  async start(): Promise<void> {
    const n = this.options.domains ?? 3;
    const handler = getRequestListener((req, env) => this.pipeline.handle(req, env as HttpBindings), {
      errorHandler: (e) => this.pipeline.failed(e),
    });
    const refuse = (err: NodeJS.ErrnoException, socket: Duplex) => this.pipeline.refuseUnparsed(err, socket);
    for (let i = 0; i <= n; i++) {
      if (i === n && !this.options.extraPigeonDomain) break;
      const port = this.options.domainPorts?.[i];
      const l = new DomainListener(
        String.fromCharCode(97 + i),
        port ?? 0,
        handler,
        port !== undefined,
        refuse,
      );
      await l.open();
      if (i < n) this.listeners.push(l);
      else this.extra = l;
    }
    await this.controlListener.open(this.options.controlPort ?? 0);
  }

  async stop(): Promise<void> {
    for (const wake of this.sleepers) wake();
    this.sleepers.clear();
    await Promise.all([...this.listeners, ...(this.extra ? [this.extra] : [])].map((l) => l.close()));
    await this.controlListener.close();
  }

  private listenerOf(target: number | string): DomainListener {
    const all = [...this.listeners, ...(this.extra ? [this.extra] : [])];
    const l =
      typeof target === 'number'
        ? all[target]
        : all.find((x) => x.name === target || x.letter === target || `${x.letter}.localhost` === target);
    if (!l) throw new Error(`no domain ${String(target)}`);
    return l;
  }

  async domainDown(target: number | string): Promise<void> {
    await this.listenerOf(target).close();
  }

  async domainUp(target: number | string): Promise<void> {
    const l = this.listenerOf(target);
    l.fixed = true;
    await l.open();
  }

  failRoute(method: string, path: string, times: number, status: FailKind): void {
    this.faults.failRoute(method, path, times, status);
  }

  delayRoute(method: string, path: string, ms: number): void {
    this.faults.delayRoute(method, path, ms);
  }

  /** Replaces what a pigeon's DNS name answers (null: no record); undefined restores the seeded answer. */
  setPigeon(name: string, domains: string[] | null | undefined): void {
    const key = name.toLowerCase();
    if (domains === undefined) this.pigeonOverrides.delete(key);
    else this.pigeonOverrides.set(key, domains === null ? null : [...domains]);
  }

  skewClock(ms: number): void {
    this.skew = ms;
  }

  setVersionPolicy(policy: Record<string, unknown> | undefined): void {
    this.policy = policy;
  }

  /** Replaces the notices the operation service answers; undefined restores the seeded ones. */
  setNotices(list: Record<string, unknown>[] | undefined): void {
    this.noticeList = list;
  }

  clearLog(): void {
    this.log.length = 0;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(t);
        this.sleepers.delete(wake);
        resolve();
      };
      const t = setTimeout(wake, ms);
      t.unref();
      this.sleepers.add(wake);
    });
  }

  /** The pigeon's domain list: the discovering one names the extra domain beside a known one. */
  pigeonAnswer(name: string): string[] | undefined {
    if (this.pigeonOverrides.has(name)) return this.pigeonOverrides.get(name) ?? undefined;
    const known = this.domains;
    const beside = known[1] ?? known[0];
    if (name === pigeonNames.discover)
      return this.extra ? [...(beside ? [beside] : []), this.extra.name] : [];
    if (name === pigeonNames.known) return known.slice(0, 2);
    return undefined;
  }
}
