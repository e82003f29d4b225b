/**
 * The chat's full-screen portrait: the skin's or the agent's cover with the head kept
 * high, the footer fade behind the console, and the chat content over it through a
 * soft mask whose edge follows the list.
 */
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { assetImage } from '#/component/assets.ts';
import { AdjustedPortrait } from '#/component/media/portrait_cover.tsx';
import {
  footerGradient,
  maskLayout,
  portraitFaceThreshold,
  portraitFooterHeight,
} from '#/component/media/portrait_rule.ts';
import type { Cover } from '#/model/agent.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './portrait_mask.module.css';

/** The mask's state; the page writes it, the mask part alone redraws. */
export class PortraitMaskController {
  readonly enabledNotifier = new ValueNotifier(true);
  readonly maskNotifier = new ValueNotifier(0);

  get enabled(): boolean {
    return this.enabledNotifier.value;
  }
  set enabled(v: boolean) {
    this.enabledNotifier.value = v;
  }
  get mask(): number {
    return this.maskNotifier.value;
  }
  set mask(v: number) {
    this.maskNotifier.value = v;
  }
  setEnabled(v: boolean): void {
    this.enabled = v;
  }
  setMask(v: number): void {
    this.mask = v;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.enabledNotifier.addListener(l);
    this.maskNotifier.addListener(l);
    return () => {
      this.enabledNotifier.removeListener(l);
      this.maskNotifier.removeListener(l);
    };
  };
}

/** Seconds a portrait video rests on its early frame between runs. */
export const portraitVideoIntervalMs = 10_000;

function MaskPart({ controller, children }: { controller: PortraitMaskController; children: ReactNode }) {
  const snapshot = () => `${controller.enabled}:${controller.mask}`;
  useSyncExternalStore(controller.subscribe, snapshot, snapshot);
  const { visibleTo, fadeTo } = maskLayout(controller.mask, controller.enabled);
  const gradient =
    visibleTo >= 1
      ? 'none'
      : `linear-gradient(to top, #000 ${visibleTo * 100}%, transparent ${fadeTo * 100}%)`;
  return (
    <div
      className={styles.content}
      data-testid="portrait-mask-content"
      data-visible-to={visibleTo.toFixed(3)}
      style={{ maskImage: gradient, WebkitMaskImage: gradient }}
    >
      {children}
    </div>
  );
}

const Background = memo(function Background({ cover, video }: { cover: Cover; video: string | null }) {
  const { height } = useScreenMetrics();
  const watermark = assetImage('chat_page_cover_watermark');
  return (
    <>
      <div className={styles.portrait}>
        <AdjustedPortrait
          cover={cover}
          video={video}
          threshold={portraitFaceThreshold}
          looping={false}
          playInterval={portraitVideoIntervalMs}
          viewKey="PortraitMask"
        />
        <div
          className={styles.footer}
          style={{ background: footerGradient(cover.bottom, portraitFooterHeight, height) }}
        />
      </div>
      {watermark && <img className={styles.watermark} src={watermark} alt="" draggable={false} />}
    </>
  );
});

export function PortraitMask({
  cover,
  video,
  controller,
  children,
}: {
  cover: Cover;
  video: string | null;
  controller: PortraitMaskController;
  /** Covers the whole height, so background taps reach the page through it. */
  children: ReactNode;
}) {
  return (
    <div className={styles.mask} data-testid="portrait-mask">
      <Background cover={cover} video={video} />
      <MaskPart controller={controller}>{children}</MaskPart>
    </div>
  );
}
