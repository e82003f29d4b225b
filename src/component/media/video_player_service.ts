/**
 * Video files kept on the device by URL, and the players made from them. A player here
 * is a source the video element plays, with the release that frees it.
 */
import { FileCache } from '#/util/file_cache.ts';

export interface VideoPlayerController {
  /** What the video element plays: a local object URL, or the network URL itself. */
  readonly src: string;
  release(): void;
}

export const CustomCacheManager = {
  instance: new FileCache({
    cacheKey: 'customVideoLibCachedData',
    stalePeriodMs: 2_592_000_000,
    maxNrOfCacheObjects: 200,
  }),
};

export const LotteryVideoCacheManager = {
  instance: new FileCache({
    cacheKey: 'lotteryVideoVideoLibCachedData',
    stalePeriodMs: 5_184_000_000,
    maxNrOfCacheObjects: 10,
  }),
};

/** Media lie on CDN hosts: a plain request, without the session or the signature. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`video download: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

function fromBytes(bytes: Uint8Array, url: string): VideoPlayerController {
  const type = url.toLowerCase().includes('.webm') ? 'video/webm' : 'video/mp4';
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  return { src, release: () => URL.revokeObjectURL(src) };
}

export const CachedVideoPlayerService = {
  download: downloadBytes,
  /** A player on the cached file, downloading the whole file into the cache first. */
  async getController(url: string): Promise<VideoPlayerController> {
    const bytes = await CustomCacheManager.instance.getSingleFile(url, () =>
      CachedVideoPlayerService.download(url),
    );
    return fromBytes(bytes, url);
  },
};

export const LotteryVideoPlayerService = {
  download: downloadBytes,
  /** The cached file of `url`, downloaded into the cache when missing. */
  preLoadToCache(url: string): Promise<Uint8Array> {
    return LotteryVideoCacheManager.instance.getSingleFile(url, () =>
      LotteryVideoPlayerService.download(url),
    );
  },
  /** A player on the cached file when there is one, else one that streams `url` and caches nothing. */
  async getController(url: string): Promise<VideoPlayerController> {
    const bytes = await LotteryVideoCacheManager.instance.getBytes(url);
    if (bytes) return fromBytes(bytes, url);
    return { src: url, release: () => {} };
  },
};
