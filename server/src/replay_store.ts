/**
 * Signed POSTs the service has acted on, by service, path, "ts" and "cdc". A browser sends
 * a POST again by itself when its answer was lost before the first byte (same request, same
 * headers, on a new connection), and the client cannot tell or stop it. Such a replay gets
 * the answer the first request got, and nothing is done twice: no second completion, draw
 * or charge.
 *
 * A request counts as a replay only when its body is the same as well: "ts" has millisecond
 * steps, so two different POSTs to one path may well carry the same stamp.
 */
import { createHash } from 'node:crypto';

/** How long an answer is kept for replays, in ms. */
export const REPLAY_WINDOW_MS = 10 * 60_000;
/** At most this many answers are kept; the oldest go first. */
const MAX_KEPT = 2000;
/** How long a body may take to arrive before the request counts as a new one. */
const BODY_WAIT_MS = 2000;

interface StoredAnswer {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

interface Acted {
  at: number;
  /** The body's digest; null when it could not be read in time. */
  body: Promise<string | null>;
  answer: Promise<StoredAnswer>;
}

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), ms);
    t.unref();
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(null);
      },
    );
  });
}

/** Read from a copy, since the service reads the request itself; never awaited before acting. */
function digest(req: Request): Promise<string | null> {
  return req
    .clone()
    .arrayBuffer()
    .then((b) => createHash('sha256').update(new Uint8Array(b)).digest('base64'))
    .catch(() => null);
}

function toResponse(a: StoredAnswer): Response {
  return new Response(a.body.byteLength === 0 ? null : (a.body as BodyInit), {
    status: a.status,
    headers: a.headers,
  });
}

export class ReplayStore {
  private readonly acted = new Map<string, Acted>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Runs `act` for a signed request, or, for a replay of one already acted on within the
   * window, gives the first answer again without running it.
   */
  async once(
    key: string,
    req: Request,
    act: () => Promise<Response>,
  ): Promise<{ res: Response; replayed: boolean }> {
    this.prune();
    const known = this.acted.get(key);
    if (known) {
      const [mine, theirs] = await Promise.all([
        within(digest(req), BODY_WAIT_MS),
        within(known.body, BODY_WAIT_MS),
      ]);
      if (mine !== null && mine === theirs) return { res: toResponse(await known.answer), replayed: true };
      // Another request that happens to share the stamp: it is acted on, and not kept.
      return { res: await act(), replayed: false };
    }
    const body = digest(req);
    const answer = act().then(async (res) => ({
      status: res.status,
      headers: [...res.headers],
      body: new Uint8Array(await res.arrayBuffer()),
    }));
    this.acted.set(key, { at: this.now(), body, answer });
    // A request that failed to run leaves nothing to replay.
    answer.catch(() => this.acted.delete(key));
    return { res: toResponse(await answer), replayed: false };
  }

  private prune(): void {
    const oldest = this.now() - REPLAY_WINDOW_MS;
    for (const [key, a] of this.acted) {
      if (a.at >= oldest && this.acted.size < MAX_KEPT) break;
      this.acted.delete(key);
    }
  }
}
