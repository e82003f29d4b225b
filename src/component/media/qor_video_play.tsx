/**
 * Character art with its video: a cover picture with the video over it, looping, or
 * playing only while the view is on screen.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useRouteCovered } from '#/component/navigation.ts';
import { logError } from '#/util/log.ts';
import { Png } from '#/util/png.tsx';
import styles from './media.module.css';
import { CachedVideoPlayerService, type VideoPlayerController } from './video_player_service.ts';

/** The frame shown while a non-looping video waits for its next run. */
export const restFrameSeconds = 0.1;
/** After the player is ready, the view waits this long before it shows the video. */
const settleMs = 100;

function useController(url: string | null | undefined): VideoPlayerController | null {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    let got: VideoPlayerController | null = null;
    CachedVideoPlayerService.getController(url).then(
      (c) => {
        if (!live) return c.release();
        got = c;
        setController(c);
      },
      (e) => logError('video player', e),
    );
    return () => {
      live = false;
      got?.release();
      setController(null);
    };
  }, [url]);
  return controller;
}

/**
 * The cover picture with a looping video over it, once the video is ready. `seeThrough`
 * leaves the cover clear while it loads, so that the same picture drawn beneath shows.
 */
export function QorVideoPlay({
  videoUrl,
  coverUrl,
  seeThrough = false,
}: {
  videoUrl?: string | null;
  coverUrl: string;
  seeThrough?: boolean;
}) {
  const controller = useController(videoUrl);
  const [ready, setReady] = useState(false);
  return (
    <div className={styles.stack} data-testid="qor-video-play">
      <Png.networkImage
        url={coverUrl}
        className={styles.fill}
        placeholder={seeThrough ? <span /> : undefined}
      />
      {controller && (
        <video
          className={`${styles.fill} ${styles.video} ${ready ? '' : styles.hidden}`}
          src={controller.src}
          data-testid="qor-video-play-video"
          autoPlay
          loop
          muted
          playsInline
          onLoadedData={() => setTimeout(() => setReady(true), settleMs)}
        />
      )}
    </div>
  );
}

function VisiblePlayer({
  videoUrl,
  looping,
  playInterval,
}: {
  videoUrl: string;
  looping: boolean;
  playInterval?: number;
}) {
  const controller = useController(videoUrl);
  const [ready, setReady] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!controller) return null;
  const onEnded = (e: React.SyntheticEvent<HTMLVideoElement>) => {
    if (looping || playInterval === undefined) return;
    const video = e.currentTarget;
    video.currentTime = restFrameSeconds;
    video.pause();
    timer.current = setTimeout(() => {
      if (video.isConnected) void video.play().catch(() => {});
    }, playInterval);
  };
  return (
    <video
      className={`${styles.fill} ${styles.video} ${ready ? '' : styles.hidden}`}
      data-testid="qor-video"
      src={controller.src}
      autoPlay
      loop={looping}
      muted
      playsInline
      onLoadedData={() => setTimeout(() => setReady(true), settleMs)}
      onEnded={onEnded}
    />
  );
}

export interface QorVideoPlayVisibleProps {
  coverUrl: string;
  videoUrl?: string | null;
  placeholder?: ReactNode;
  looping: boolean;
  /** Milliseconds a non-looping video rests between runs. */
  playInterval?: number;
  /** Tells apart views of the same video. */
  viewKey?: string;
}

/**
 * The cover picture, and the video over it only while some of the view is on screen and
 * no route covers it:
 * leaving the screen drops the player, coming back starts the video from the beginning.
 */
export function QorVideoPlayVisible({
  coverUrl,
  videoUrl,
  placeholder,
  looping,
  playInterval,
  viewKey,
}: QorVideoPlayVisibleProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [inView, setVisible] = useState(false);
  // A page or dialog over this one hides it as surely as scrolling it away.
  const covered = useRouteCovered();
  const visible = inView && !covered;
  useEffect(() => {
    const el = box.current;
    if (!el || !videoUrl || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setVisible(last.isIntersecting && last.intersectionRatio > 0);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [videoUrl]);
  const cover = (
    <Png.networkImage url={coverUrl} className={styles.fill} placeholder={placeholder} error={placeholder} />
  );
  if (!videoUrl) return cover;
  return (
    <div
      ref={box}
      className={styles.stack}
      data-testid="qor-video-play-visible"
      data-key={`QorVideoPlayVisible=${viewKey ?? ''}=${videoUrl}`}
      data-visible={String(visible)}
    >
      {cover}
      {visible && <VisiblePlayer videoUrl={videoUrl} looping={looping} playInterval={playInterval} />}
    </div>
  );
}
