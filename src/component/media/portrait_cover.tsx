/**
 * A character's full-screen cover, enlarged about its bottom centre so that the head
 * stays in the upper part of the screen, with a fade of the cover's bottom colour.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import type { Cover } from '#/model/agent.ts';
import { Png } from '#/util/png.tsx';
import styles from './media.module.css';
import { footerGradient, portraitScale, type Size } from './portrait_rule.ts';
import { QorVideoPlayVisible } from './qor_video_play.tsx';

/** The pixel size of `url`, asked once per URL for the life of the calling view. */
export function usePictureSize(url: string, enabled: boolean): Size | null {
  const sizes = useRef(new Map<string, Promise<Size>>()).current;
  const [known, setKnown] = useState<{ url: string; size: Size } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let pending = sizes.get(url);
    if (!pending) {
      pending = Png.getDimensionFromNetwork(url);
      sizes.set(url, pending);
    }
    let live = true;
    pending.then(
      (size) => {
        if (live) setKnown({ url, size });
      },
      // a picture that never loads leaves the portrait empty
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url, enabled, sizes]);
  return known?.url === url ? known.size : null;
}

export interface AdjustedPortraitProps {
  cover: Cover;
  video?: string | null;
  /** Highest place of the head's centre as a fraction of the screen height; none keeps the raw picture. */
  threshold?: number | null;
  looping: boolean;
  playInterval?: number;
  viewKey: string;
}

/** The raw or head-adjusted picture (or video) filling the screen. */
export function AdjustedPortrait({
  cover,
  video,
  threshold,
  looping,
  playInterval,
  viewKey,
}: AdjustedPortraitProps) {
  const { width, height } = useScreenMetrics();
  const measured = threshold !== null && threshold !== undefined;
  const size = usePictureSize(cover.url, measured);
  const raw = video ? (
    <QorVideoPlayVisible
      coverUrl={cover.url}
      videoUrl={video}
      looping={looping}
      playInterval={playInterval}
      viewKey={viewKey}
    />
  ) : (
    <Png.networkImage url={cover.url} className={styles.fill} />
  );
  if (!measured) return <div className={styles.cover}>{raw}</div>;
  if (!size) return <div className={styles.cover} data-testid="portrait-pending" />;
  const s = portraitScale({ width, height }, size, cover.heads, threshold);
  return (
    <div className={styles.cover} data-testid="portrait-adjusted" data-scale={s.toFixed(3)}>
      <div className={styles.adjusted} style={s === 1 ? undefined : { transform: `scale(${s})` }}>
        {raw}
      </div>
    </div>
  );
}

export interface PortraitCoverProps {
  cover: Cover;
  video?: string | null;
  footerHeight: number;
  threshold?: number | null;
}

export function PortraitCover({ cover, video, footerHeight, threshold }: PortraitCoverProps) {
  const { height } = useScreenMetrics();
  return (
    <div className={styles.stack} data-testid="portrait-cover">
      <AdjustedPortrait cover={cover} video={video} threshold={threshold} looping viewKey="PortraitCover" />
      <div
        className={styles.footer}
        style={{ background: footerGradient(cover.bottom, footerHeight, height) }}
      />
    </div>
  );
}
