/**
 * The install channel (sent as `ch` with every request) and the install attribution,
 * whose answer may refine the channel and adds the referrer of the first-run registration.
 */
import { platform } from '#/platform/index.ts';

/** How long the first-run registration waits for the attribution answer. */
export const traceWaitMs = 3000;
/** How long the attribution SDK itself is asked to wait. */
const traceSdkTimeoutSeconds = 10;

interface Completer {
  promise: Promise<void>;
  complete(): void;
  isCompleted: boolean;
}

function completer(): Completer {
  let resolve!: () => void;
  const c: Completer = {
    promise: new Promise<void>((r) => {
      resolve = r;
    }),
    complete() {
      if (c.isCompleted) return;
      c.isCompleted = true;
      resolve();
    },
    isCompleted: false,
  };
  return c;
}

function meaningful(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return text.toLowerCase() === 'null' ? null : text;
}

export class Channel {
  private static _instance: Channel | undefined;

  referrer: string | null = null;
  private _traceCompleter: Completer | null = null;

  private constructor(public channelId: string) {}

  static get instance(): Channel {
    if (!Channel._instance) throw new Error('Channel read before init');
    return Channel._instance;
  }
  static get isInitialised(): boolean {
    return Channel._instance !== undefined;
  }

  static async init(isStorePackage: boolean): Promise<void> {
    let id: string | null;
    try {
      id = await platform().apkChannel.getChannel();
      if (id === null) id = isStorePackage ? 'googleplay' : null;
    } catch {
      id = null;
    }
    Channel._instance = new Channel(id ?? 'unknown');
  }

  /** The chat's warning line and the about page differ for this store's channel. */
  get isOppo(): boolean {
    return this.channelId === 'oppo';
  }

  /** Starts the attribution query and returns at once. */
  initInstallTrace(): void {
    this._traceCompleter = completer();
    const sdk = platform().installAttribution;
    sdk.setClipboardEnabled(false);
    sdk.init();
    sdk.getInstallTrace(traceSdkTimeoutSeconds, (map) => this.responseHandler(map));
  }

  async responseHandler(map: Record<string, string> | null | undefined): Promise<void> {
    try {
      const data: unknown = JSON.parse(map?.paramsData ?? '');
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
        const o = data as Record<string, unknown>;
        const channel = meaningful(o.channel);
        const referrer = meaningful(o.referrer);
        if (channel !== null) this.channelId = channel;
        if (referrer !== null) this.referrer = referrer;
      }
    } catch {
      // a malformed answer changes nothing
    } finally {
      this._traceCompleter?.complete();
    }
  }

  /** (channel, referrer), after waiting at most 3 s for an attribution answer still due. */
  async getTrace(): Promise<[string, string | null]> {
    const c = this._traceCompleter;
    if (c && !c.isCompleted) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        c.promise,
        new Promise<void>((r) => {
          timer = setTimeout(r, traceWaitMs);
        }),
      ]);
      clearTimeout(timer);
    }
    return [this.channelId, this.referrer];
  }

  /** Forgets the instance, so a test can initialise again. */
  static resetForTesting(): void {
    Channel._instance = undefined;
  }
}
