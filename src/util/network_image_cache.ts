/**
 * Network pictures kept on the device by URL. A picture the cache holds is shown from its
 * file; any other is shown straight from the network (the browser streams and decodes it
 * as it arrives) and filed afterwards, in idle time, one at a time. The lookup never holds a
 * picture back for long: until the cache has answered once (its index opens in most of a
 * second on a cold start) pictures go to the network at once, and later a picture waits
 * for the cache only briefly; a cache that cannot work leaves every picture to the network.
 */
import { FileCache } from './file_cache.ts';
import { logError } from './log.ts';

/** How long a picture waits for an open cache before it loads from the network instead. */
const lookupBudgetMs = 300;
/** Object URLs kept for pictures already read from the cache this session. */
const maxRemembered = 300;

interface Record {
  /** What to show: an object URL of the cached file, or the URL itself. */
  shown?: string;
  /** The cache answered that it lacks the picture. */
  missed?: boolean;
  /** The picture arrived from the network. */
  arrived?: boolean;
  /** Filed, or being filed, this session. */
  filed?: boolean;
  pending?: Promise<string>;
  /** The lookup made while the cache was still opening. */
  lookedUp?: Promise<string | null>;
}

const records = new Map<string, Record>();
const queue: string[] = [];
let draining = false;
let failureLogged = false;
/** The cache has answered a lookup: its index is open (or known to be broken). */
let answering = false;

function record(url: string): Record {
  let r = records.get(url);
  if (!r) {
    r = {};
    records.set(url, r);
  }
  return r;
}

function remember(url: string, shown: string): void {
  const r = record(url);
  r.shown = shown;
  // most recently used last, so the oldest object URL is the one let go
  records.delete(url);
  records.set(url, r);
  let objects = 0;
  for (const v of records.values()) if (v.shown?.startsWith('blob:')) objects++;
  if (objects <= maxRemembered) return;
  for (const [k, v] of records) {
    if (!v.shown?.startsWith('blob:')) continue;
    URL.revokeObjectURL(v.shown);
    v.shown = undefined;
    records.delete(k);
    break;
  }
}

/** SVG needs its type on a blob to be drawn as a picture; raster formats are sniffed. */
function typeOf(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<') && head.includes('<svg') ? 'image/svg+xml' : '';
}

function objectUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(bytes) }));
}

const isNetwork = (url: string) => /^https?:/i.test(url);

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

function fileWhenDue(url: string): void {
  const r = record(url);
  if (!r.missed || !r.arrived || r.filed) return;
  r.filed = true;
  queue.push(url);
  if (!draining) {
    draining = true;
    idle(() => void drain());
  }
}

async function drain(): Promise<void> {
  for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
    try {
      const bytes = await NetworkImageCache.download(url);
      await NetworkImageCache.cache.putBytes(url, bytes);
    } catch (e) {
      // A picture that cannot be filed still shows from the network; one line is enough.
      if (!failureLogged) logError('image cache', e);
      failureLogged = true;
    }
  }
  draining = false;
}

/** Asks the cache for `url`: a hit is remembered, a miss makes the picture due for filing. */
function lookUp(url: string, r: Record): Promise<string | null> {
  return NetworkImageCache.cache.getBytes(url).then(
    (bytes) => {
      answering = true;
      if (!bytes) {
        r.missed = true;
        fileWhenDue(url);
        return null;
      }
      const shown = objectUrl(bytes);
      remember(url, shown);
      return shown;
    },
    () => {
      answering = true;
      return null;
    },
  );
}

let gateOpen = true;
const deferred = new Set<string>();

/** The picture's bytes, plain (no session, no signature), from the browser's cache when it has them. */
async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url, { cache: 'force-cache' });
  if (!res.ok) throw new Error(`image download: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export const NetworkImageCache = {
  cache: new FileCache({
    cacheKey: 'networkImageCachedData',
    stalePeriodMs: 30 * 24 * 3600 * 1000,
    maxNrOfCacheObjects: 500,
  }),
  download,
  lookupBudgetMs,

  /** Keeps the cache closed until `opened`: the first screen's pictures come from the network meanwhile. */
  openAfter(opened: Promise<unknown>): void {
    gateOpen = false;
    void opened.then(() => {
      gateOpen = true;
      for (const url of deferred)
        if (!records.get(url)?.shown?.startsWith('blob:')) void lookUp(url, record(url));
      deferred.clear();
    });
  },

  /**
   * What to show for `url` at once, when that is known without waiting: a picture seen
   * before, or any picture while the cache is shut or still opening (the first screen's
   * pictures load as soon as they are drawn, and are looked up behind them).
   */
  peek(url: string): string | null {
    if (!isNetwork(url)) return url;
    const r = records.get(url);
    if (r?.shown) return r.shown;
    if (!gateOpen) {
      deferred.add(url);
      return url;
    }
    if (!answering) {
      const rec = record(url);
      rec.lookedUp ??= lookUp(url, rec);
      return url;
    }
    return null;
  },

  /** What to show for `url`: its cached file when the cache has it in time, else the URL itself. */
  resolve(url: string): Promise<string> {
    // the first screen's pictures, and those of a cache still opening, go to the network at once
    const known = NetworkImageCache.peek(url);
    if (known !== null) return Promise.resolve(known);
    const r = record(url);
    if (r.pending) return r.pending;
    const lookup = lookUp(url, r);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), NetworkImageCache.lookupBudgetMs);
    });
    const pending = Promise.race([lookup, late]).then((shown) => {
      clearTimeout(timer);
      r.pending = undefined;
      return shown ?? url;
    });
    r.pending = pending;
    return pending;
  },

  /** `shown` has been drawn for `url`; a picture that came from the network is filed. */
  arrived(url: string, shown: string): void {
    if (!isNetwork(url) || shown !== url) return;
    const r = record(url);
    r.arrived = true;
    r.shown ??= url;
    fileWhenDue(url);
  },

  /** The shown file failed to draw (damaged): the next showing goes to the network. */
  failed(url: string): void {
    const r = records.get(url);
    if (r?.shown?.startsWith('blob:')) URL.revokeObjectURL(r.shown);
    if (r) r.shown = url;
  },

  /** Forgets what this session learnt (tests). */
  reset(): void {
    for (const r of records.values()) if (r.shown?.startsWith('blob:')) URL.revokeObjectURL(r.shown);
    records.clear();
    queue.length = 0;
    draining = false;
    failureLogged = false;
    answering = false;
    gateOpen = true;
    deferred.clear();
  },
};
