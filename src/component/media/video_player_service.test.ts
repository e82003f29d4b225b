/*
 * Checks how the two video players choose between cached bytes, a download and the plain URL. Each
 * case runs on a fresh fake store that the `FileCache` statics are pointed at, with `download`
 * spied on so that no bytes come from the network. The lottery player needs `preLoadToCache`
 * before it plays a file, while the cached player fetches by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '#/platform/file_store.ts';
import { FileCache } from '#/util/file_cache.ts';
import {
  CachedVideoPlayerService,
  CustomCacheManager,
  LotteryVideoCacheManager,
  LotteryVideoPlayerService,
} from './video_player_service.ts';

const url = 'https://cdn.example/v/a.mp4';
const bytes = new Uint8Array([1, 2, 3]);

let store: FakeFileStore;

beforeEach(() => {
  store = new FakeFileStore();
  // The cache managers are module-level objects that outlive a single case, so the store and index
  // behind them are replaced here instead of building new managers.
  FileCache.store = () => store;
  FileCache.resetIndex();
  FileCache.now = () => 1_000_000;
  vi.restoreAllMocks();
});

describe('video players', () => {
  it('the lottery player streams a URL never preloaded and caches nothing', async () => {
    // The spy takes effect because the service looks `download` up on its own object at call time.
    const download = vi.spyOn(LotteryVideoPlayerService, 'download');
    const c = await LotteryVideoPlayerService.getController(url);
    expect(c.src).toBe(url);
    expect(download).not.toHaveBeenCalled();
    expect(await LotteryVideoCacheManager.instance.getBytes(url)).toBeNull();
  });

  it('the lottery player plays the preloaded file', async () => {
    vi.spyOn(LotteryVideoPlayerService, 'download').mockResolvedValue(bytes);
    await LotteryVideoPlayerService.preLoadToCache(url);
    const c = await LotteryVideoPlayerService.getController(url);
    expect(c.src.startsWith('blob:')).toBe(true);
    c.release();
  });

  it('the cached player downloads once, then plays from the cache', async () => {
    const download = vi.spyOn(CachedVideoPlayerService, 'download').mockResolvedValue(bytes);
    (await CachedVideoPlayerService.getController(url)).release();
    (await CachedVideoPlayerService.getController(url)).release();
    expect(download).toHaveBeenCalledTimes(1);
    expect(await CustomCacheManager.instance.getBytes(url)).toEqual(bytes);
  });

  it.each([
    [
      'the cached player',
      () => CachedVideoPlayerService.getController(url).then((c) => c.src),
      CachedVideoPlayerService,
    ],
    ['the lottery preload', () => LotteryVideoPlayerService.preLoadToCache(url), LotteryVideoPlayerService],
  ] as const)('%s uses the downloaded bytes when the store is full', async (_, use, service) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(service, 'download').mockResolvedValue(bytes);
    vi.spyOn(store, 'writeBytes').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const got = await use();
    // A string is the player's `src`; the lottery preload resolves with the bytes themselves.
    if (typeof got === 'string') expect(got.startsWith('blob:')).toBe(true);
    else expect(got).toEqual(bytes);
    // Nothing was stored, so the result above came from the download.
    expect(store.bytes.size).toBe(0);
  });
});
