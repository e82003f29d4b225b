/*
 * Drives NetworkImageCache over an in-memory file store and SQLite index, with a mock in place of
 * the download. A test resolves a picture to the address to show, reports its arrival, and lets
 * the filing run in the background; a later session can then show it from a blob address. The
 * store, index opener, downloader and lookup budget are static and shared between tests, so they
 * are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '#/platform/file_store.ts';
import { FileCache } from './file_cache.ts';
import { openMemoryIndex } from './file_cache_memory.ts';
import { NetworkImageCache } from './network_image_cache.ts';

const url = 'https://cdn.example/avatar/a.svg';
const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
/**
 * Saved at load time, before the first beforeEach replaces it, so that afterEach can put it back.
 */
const openIndex = FileCache.openIndex;

let download: ReturnType<typeof vi.fn<(u: string) => Promise<Uint8Array>>>;

/** Until the idle filing queue has run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  // Made once per test, outside the arrow function, so that repeated calls share one store and
  // filed bytes can be found again.
  const store = new FakeFileStore();
  FileCache.store = () => store;
  FileCache.openIndex = openMemoryIndex;
  FileCache.resetIndex();
  NetworkImageCache.reset();
  download = vi.fn(async () => svg);
  NetworkImageCache.download = download;
  NetworkImageCache.lookupBudgetMs = 1000;
});

afterEach(() => {
  vi.restoreAllMocks();
  FileCache.openIndex = openIndex;
  NetworkImageCache.lookupBudgetMs = 80;
});

describe('network pictures through the file cache', () => {
  it('a picture first comes from the network, is filed once, and then shows from the file', async () => {
    expect(await NetworkImageCache.resolve(url)).toBe(url);
    NetworkImageCache.arrived(url, url);
    NetworkImageCache.arrived(url, url);
    await vi.waitFor(async () => expect(await NetworkImageCache.cache.getBytes(url)).toEqual(svg));
    // The bytes are already filed here; the pause gives a second download, from the repeated
    // arrival, time to show up before the count is checked.
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    // the same session already knows where to show it from
    expect(NetworkImageCache.peek(url)).toBe(url);

    // A new session: the first pictures do not wait for the cache to open, but its late
    // answer is kept for the next showing; once it answers, pictures come from it directly.
    NetworkImageCache.reset();
    expect(await NetworkImageCache.resolve(url)).toBe(url);
    await vi.waitFor(() => expect(NetworkImageCache.peek(url)).toMatch(/^blob:/));
    const other = 'https://cdn.example/avatar/b.svg';
    await NetworkImageCache.cache.putBytes(other, svg);
    expect(await NetworkImageCache.resolve(other)).toMatch(/^blob:/);
    // This arrival names the blob address, so the picture came from the file and must not be
    // downloaded again; the count stays at 1.
    NetworkImageCache.arrived(url, NetworkImageCache.peek(url)!);
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
  });

  // The second opener neither resolves nor rejects, so only the lookup budget, cut to 30 ms below,
  // can end the wait.
  it.each([
    ['an index that cannot open', () => Promise.reject(new Error('no OPFS'))],
    ['an index that never answers', () => new Promise<never>(() => {})],
  ])('%s leaves the pictures to the network', async (_name, open) => {
    FileCache.openIndex = open as typeof FileCache.openIndex;
    FileCache.resetIndex();
    NetworkImageCache.lookupBudgetMs = 30;
    expect(await NetworkImageCache.resolve(url)).toBe(url);
  });

  it('a picture that fails to file still shows from the network', async () => {
    download.mockRejectedValue(new Error('offline'));
    expect(await NetworkImageCache.resolve(url)).toBe(url);
    NetworkImageCache.arrived(url, url);
    await vi.waitFor(() => expect(download).toHaveBeenCalled());
    await settle();
    expect(await NetworkImageCache.cache.getBytes(url)).toBeNull();
    expect(NetworkImageCache.peek(url)).toBe(url);
  });

  it('a damaged file gives way to the network on the next showing', async () => {
    await NetworkImageCache.cache.putBytes(url, svg);
    // A session's first lookup does not wait for the index to open. This unrelated picture takes
    // that place, so the next resolve can answer from the file.
    await NetworkImageCache.resolve('https://cdn.example/warm-up.svg');
    await settle();
    const shown = await NetworkImageCache.resolve(url);
    expect(shown.startsWith('blob:')).toBe(true);
    NetworkImageCache.failed(url);
    expect(NetworkImageCache.peek(url)).toBe(url);
  });

  it('before the first screen is up the cache stays shut, and its pictures are looked up after', async () => {
    await NetworkImageCache.cache.putBytes(url, svg);
    const get = vi.spyOn(NetworkImageCache.cache, 'getBytes');
    // The promise executor runs at once and replaces this placeholder, so open is the real
    // resolver by the time it is called.
    let open = () => {};
    NetworkImageCache.openAfter(new Promise<void>((r) => (open = r)));
    expect(await NetworkImageCache.resolve(url)).toBe(url);
    expect(get).not.toHaveBeenCalled();
    open();
    // No second resolve is made: the picture asked for while the cache was shut is looked up once
    // the promise settles.
    await vi.waitFor(() => expect(NetworkImageCache.peek(url)).toMatch(/^blob:/));
  });

  it('local and bundled pictures never reach the cache', async () => {
    // The spy still calls the real method, so it only records whether the cache was asked.
    const get = vi.spyOn(NetworkImageCache.cache, 'getBytes');
    expect(await NetworkImageCache.resolve('/assets/images/a.svg')).toBe('/assets/images/a.svg');
    expect(NetworkImageCache.peek('blob:x')).toBe('blob:x');
    expect(get).not.toHaveBeenCalled();
  });
});
